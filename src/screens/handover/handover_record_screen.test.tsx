// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { of, throwError } from 'rxjs';
import { mountNavigator, openPrimer, type DefectWorld } from '../../../tests/fixtures/defect_world';
import { recordHandoverCopy, sendHandoverRecord } from './handover_pdf';
import { AppModule, ProjectRole, ReportKind, type HandoverRecord, type Unit } from '../../models/index';
import { signatureSvg } from '../../models/signature_svg';
import type { Navigator } from '../../widgets/nav';
import { HandoverRecordScreen } from './handover_record_screen';

// Drives the handover record page as a user would, against a prepared project world, and checks
// both what the page says and what the repository then holds. A test opens a world for one role,
// puts records or failing streams in place, and only then mounts the page, so that the page meets
// them from its start. Names are typed and signatures drawn with simulated pointer events, and
// results are read back through the handover stream. The PDF module is replaced by functions that
// do nothing, so filing and sending are judged by their calls; Vitest lifts this mock above the
// imports, so the page gets it too.
vi.mock('./handover_pdf', () => ({
  recordHandoverCopy: vi.fn(async () => {}),
  sendHandoverRecord: vi.fn(async () => {}),
}));

// The mocked PDF functions are shared by the whole file, so their calls are cleared before each
// test; otherwise a count of 1 would include earlier tests. jsdom has no canvas drawing of its
// own, so getContext is made to return null and the signature pads work from pointer events alone.
beforeEach(() => {
  vi.mocked(recordHandoverCopy).mockClear();
  vi.mocked(sendHandoverRecord).mockClear();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Unmounting comes first, while the spies still stand, so that no mounted page meets the real
// methods halfway. It also keeps this page out of the next test's queries.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A single stroke of two points on a 300 by 140 pad, for records that are built directly and never
 * pass through a pad.
 */
const drawn = signatureSvg(
  [
    [
      { x: 1, y: 1 },
      { x: 9, y: 9 },
    ],
  ],
  { width: 300, height: 140 },
);

/**
 * Draws one stroke, 30 to the right and 20 down. The canvas selector is needed because a group
 * around the pad can carry the same label, as "Predaje: izvođač" does, and the query would then
 * find two elements.
 */
function draw(label: string) {
  const pad = screen.getByLabelText(label, { selector: 'canvas' });
  fireEvent.pointerDown(pad, { pointerId: 1, clientX: 10, clientY: 10, button: 0 });
  fireEvent.pointerMove(pad, { pointerId: 1, clientX: 40, clientY: 30 });
  fireEvent.pointerUp(pad, { pointerId: 1 });
}

/**
 * Sets the whole value in one change event, so text the form filled in beforehand is replaced and
 * not added to.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/** Also behind an open dialog, which hides the page from the accessibility tree. */
const button = (name: string) => screen.getByRole('button', { name, hidden: true }) as HTMLButtonElement;

/**
 * Returns once the page's title is on screen, so the tests can query the form straight away. The
 * apartment title is matched as part of a longer text, the building title in full.
 */
async function openPage(world: DefectWorld, module: AppModule, unit?: Unit): Promise<Navigator> {
  const navigator = mountNavigator();
  // The braces and void keep act synchronous. Handing it the promise of push would make it wait
  // for a page that stays open during the test.
  act(() => void navigator.push(<HandoverRecordScreen data={world.data} module={module} unit={unit} />));
  await screen.findByText(module === AppModule.unitHandover ? /Zapisnik za kupca/ : 'Zapisnik o primopredaji objekta');
  return navigator;
}

/**
 * Relies on the prepared world holding this unit; the first test also expects it to have exactly
 * one open defect.
 */
const unit14 = (world: DefectWorld) => world.data.units.find((unit) => unit.id === 'u-14')!;

/**
 * Resolves with the first list the stream emits, which is the state at the time of the call. Later
 * emissions change nothing, since a promise settles once.
 */
async function storedRecords(world: DefectWorld): Promise<readonly HandoverRecord[]> {
  return new Promise((resolve) => {
    const subscription = world.repository.handover.watchHandovers().subscribe((records) => {
      resolve(records);
      // Deferred because the stream may emit while subscribe is still running, when the constant
      // is not assigned yet and reading it would throw.
      setTimeout(() => subscription.unsubscribe());
    });
  });
}

/**
 * The role strings matter more than the names here: they decide which signature a building record
 * still lacks.
 */
const investorSignature = { signerRole: 'investitor', signerName: 'Milan Đorđević', signatureSvg: drawn, method: 'device' };
const contractorSignature = { ...investorSignature, signerRole: 'izvodjac', signerName: 'Stefan Ilić' };

/** A building record as saved from the form. */
const buildingRecord = (signatures: HandoverRecord['signatures']): HandoverRecord => ({
  id: '',
  module: AppModule.buildingHandover,
  signed: false,
  heldAt: new Date(),
  keysHanded: [],
  documentsHanded: [],
  meterReadings: [],
  signatures,
  defectIds: [],
  photos: [],
});

describe('the apartment record form', () => {
  // Walks the full path of an apartment record: names, both signatures, the way of sending, then
  // signing.
  it('signs the record, turns to the signed view and files its PDF copy once', async () => {
    const world = await openPrimer(ProjectRole.contractor);
    await openPage(world, AppModule.unitHandover, unit14(world));
    expect(screen.getByText('Zamerke (1)')).toBeTruthy();
    // The name of the one handing over is already filled in from the user, so the test types just
    // the buyer's.
    expect((screen.getByLabelText('Ime i prezime onoga ko predaje') as HTMLInputElement).value).toBe('Stefan Ilić');
    type('Kupac (ime i prezime)', 'Ana Kupac');
    draw('Predaje: izvođač');
    draw('Kupac');
    // Names and signatures are complete at this point, so the button is held back by the missing
    // way of sending alone.
    expect(button('Potpiši i zaključi zapisnik').disabled).toBe(true);
    expect(screen.getByText('Izaberite način slanja pre potpisa.')).toBeTruthy();
    fireEvent.click(screen.getByText('Štampano, u ruke'));
    fireEvent.click(button('Potpiši i zaključi zapisnik'));

    expect(await screen.findByText('Zapisnik je potpisan i sačuvan. Kopija je u PDF izveštajima.')).toBeTruthy();
    expect(await screen.findByText('Odštampati i predati u ruke.')).toBeTruthy();
    expect(screen.getByText('Zamerke u zapisniku: 1')).toBeTruthy();
    // Filing follows the signing on its own, so the call is waited for; a second call would fail
    // the count.
    await waitFor(() => expect(recordHandoverCopy).toHaveBeenCalledTimes(1));
    const [stored] = await storedRecords(world);
    // The test never touches the keys, so the count of 3 is what the form fills in by itself.
    expect(stored).toMatchObject({ signed: true, unitId: 'u-14', keysHanded: [{ count: 3 }] });
    // The order is fixed too: the one handing over first, then the buyer.
    expect(stored.signatures.map((signature) => signature.signerName)).toEqual(['Stefan Ilić', 'Ana Kupac']);
  });

  // The role of the user picks who hands over: the investor's choice is pressed from the start,
  // and both the name and the pad's label follow it.
  it('lets an investor hand the unit over in his own name', async () => {
    const world = await openPrimer(ProjectRole.investor);
    await openPage(world, AppModule.unitHandover, unit14(world));
    expect(screen.getByRole('button', { name: 'Predaje investitor', pressed: true })).toBeTruthy();
    expect((screen.getByLabelText('Ime i prezime onoga ko predaje') as HTMLInputElement).value).toBe('Milan Đorđević');
    expect(screen.getByLabelText('Predaje: investitor', { selector: 'canvas' })).toBeTruthy();
  });

  // Everything else the form needs is given, so the incomplete meter is the one reason left for
  // the refusal.
  it('refuses a meter number without its reading, and saves nothing', async () => {
    const world = await openPrimer(ProjectRole.contractor);
    await openPage(world, AppModule.unitHandover, unit14(world));
    type('Kupac (ime i prezime)', 'Ana Kupac');
    // Looked up inside the water group, so that the number lands on this meter and the message can
    // be checked for its name.
    fireEvent.change(within(screen.getByRole('group', { name: 'Voda' })).getByLabelText('Broj brojila'), { target: { value: 'V-1' } });
    draw('Predaje: izvođač');
    draw('Kupac');
    fireEvent.click(screen.getByText('Štampano, u ruke'));
    fireEvent.click(button('Potpiši i zaključi zapisnik'));
    expect(await screen.findByText('Upišite stanje brojila: Voda')).toBeTruthy();
    // The message alone would not prove that the check comes before the save; the empty store
    // does.
    expect(await storedRecords(world)).toEqual([]);
  });

  it('says the record is saved when only the defect list for its copy fails', async () => {
    const world = await openPrimer(ProjectRole.contractor);
    // Set before the page opens, so the form meets the failing stream from its first subscription.
    // The factory makes a new error for each subscriber.
    vi.spyOn(world.repository.defects, 'watchDefects').mockReturnValue(throwError(() => new Error('mreža')));
    await openPage(world, AppModule.unitHandover, unit14(world));
    type('Kupac (ime i prezime)', 'Ana Kupac');
    draw('Predaje: izvođač');
    draw('Kupac');
    fireEvent.click(screen.getByText('Štampano, u ruke'));
    fireEvent.click(button('Potpiši i zaključi zapisnik'));
    expect(await screen.findByText('Zapisnik je potpisan i sačuvan. Kopija je u PDF izveštajima.')).toBeTruthy();
    // A failure after the save must not be reported as a failed save, or the user would sign the
    // same record again.
    expect(screen.queryByText(/Nije sačuvano/)).toBeNull();
    expect((await storedRecords(world))[0].signed).toBe(true);
  });
});

describe('the building record form', () => {
  // The final button is disabled while a signature is missing, but the draft button stays usable
  // and checks its input when pressed.
  it('offers the draft while the record is incomplete and refuses a drawing whose name was erased', async () => {
    const world = await openPrimer(ProjectRole.contractor);
    await openPage(world, AppModule.buildingHandover);
    // A single space replaces the name filled in beforehand: blank text counts as no name, while
    // the drawing is still there.
    type('Za izvođača predaje (ime i prezime)', ' ');
    draw('Predaje: izvođač');
    expect(button('Potpiši i zaključi zapisnik').disabled).toBe(true);
    fireEvent.click(button('Sačuvaj kao nacrt (za proveru)'));
    expect(await screen.findByText('Upišite ime i prezime uz potpis (Predaje: izvođač).')).toBeTruthy();
    expect(await storedRecords(world)).toEqual([]);
  });

  // One of the two signatures is enough for a draft, with the contractor's name taken from the
  // user.
  it('saves a draft with the contractor\'s signature and shows what is still missing', async () => {
    const world = await openPrimer(ProjectRole.contractor);
    await openPage(world, AppModule.buildingHandover);
    draw('Predaje: izvođač');
    fireEvent.click(button('Sačuvaj kao nacrt (za proveru)'));
    expect(await screen.findByText('Nacrt je sačuvan (za proveru). Kad se doda potpis koji fali, zapisnik je konačan.')).toBeTruthy();
    expect(await screen.findByText(/Potpisao: Izvođač Stefan Ilić\s+Nedostaje potpis: preuzima: investitor/)).toBeTruthy();
    // After saving, the page offers a place to sign just for the role still missing: the
    // contractor's group is gone, the investor's remains.
    expect(screen.queryByRole('group', { name: 'Predaje: izvođač' })).toBeNull();
    expect(screen.getByRole('group', { name: 'Preuzima: investitor' })).toBeTruthy();
    // A copy is filed for a signed record, not for a draft.
    expect(recordHandoverCopy).not.toHaveBeenCalled();
  });
});

describe('the draft view', () => {
  // Saves a draft straight through the repository and then opens the page on it, which skips the
  // form. Without an argument the draft holds the contractor's signature, so the investor's is the
  // one missing.
  async function draftPage(signatures: HandoverRecord['signatures'] = [contractorSignature]) {
    const world = await openPrimer(ProjectRole.contractor);
    await world.repository.handover.signHandover(buildingRecord(signatures), []);
    await openPage(world, AppModule.buildingHandover);
    await screen.findByText(/Nacrt za proveru · sačuvan/);
    return world;
  }

  // The second of two signatures makes the draft final, which is when the copy has to be filed.
  it('adds the missing signature drawn on this phone and files the copy of the record as now stored', async () => {
    const world = await draftPage();
    fireEvent.click(within(screen.getByRole('group', { name: 'Preuzima: investitor' })).getByRole('button', { name: 'Potpis na ovom telefonu' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Ime i prezime'), { target: { value: 'Milan Đorđević' } });
    // A name without a drawing is not enough to sign.
    expect((within(dialog).getByRole('button', { name: 'Potpiši' }) as HTMLButtonElement).disabled).toBe(true);
    draw('Potpis');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Potpiši' }));
    expect(await screen.findByText('Zapisnik je potpisan i konačan. Kopija je u PDF izveštajima.')).toBeTruthy();
    expect(await screen.findByText(/Potpisan \d\d\.\d\d\.\d{4}\./)).toBeTruthy();
    await waitFor(() => expect(recordHandoverCopy).toHaveBeenCalledTimes(1));
    // The second argument is the record handed over for filing. It has to be the stored one, with
    // signed true and both signatures; the draft the page was opened with would give a PDF without
    // the investor.
    const filed = vi.mocked(recordHandoverCopy).mock.calls[0][1];
    expect(filed.signed).toBe(true);
    expect(filed.signatures.map((signature) => signature.signerRole)).toEqual(['izvodjac', 'investitor']);
    expect((await storedRecords(world))[0].signed).toBe(true);
  });

  // An empty draft needs two signatures, so after the first it is still a draft: the message is
  // the plain "Potpis dodat" and no copy is filed.
  it('tells a first signature added to an empty draft from a final one', async () => {
    await draftPage([]);
    fireEvent.click(within(screen.getByRole('group', { name: 'Predaje: izvođač' })).getByRole('button', { name: 'Potpis na ovom telefonu' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Ime i prezime'), { target: { value: 'Stefan Ilić' } });
    draw('Potpis');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Potpiši' }));
    expect(await screen.findByText('Potpis dodat')).toBeTruthy();
    expect(recordHandoverCopy).not.toHaveBeenCalled();
  });

  // The question counts as part of the running action, so the page's other buttons are held from
  // the moment it opens until it is answered.
  it('holds its buttons while an action runs, and deletes the draft on yes', async () => {
    const world = await draftPage();
    fireEvent.click(button('Obriši nacrt'));
    await screen.findByText('Obrisati nacrt zapisnika?');
    // These buttons lie behind the dialog, which is why they are found through the helper that
    // also looks at hidden elements.
    for (const name of ['PDF nacrt (pregled ili slanje na proveru)', 'Potpis na ovom telefonu', 'Potpisano na papiru: ubaci sliku']) {
      expect(button(name).disabled).toBe(true);
    }
    // A string name has to match in full, so this finds the dialog's answer and not "Obriši nacrt"
    // on the page.
    fireEvent.click(screen.getByRole('button', { name: 'Obriši' }));
    // With the draft gone the page turns back to the empty form by itself, without being opened
    // again.
    expect(await screen.findByText('Za izvođača predaje (ime i prezime)', { selector: 'label' })).toBeTruthy();
    expect(await storedRecords(world)).toEqual([]);
  });

  // The supervisor sees the draft and the reason it was refused, but neither signing nor deleting
  // is offered.
  it('shows a refusal by link and offers only the PDF to a user who may not work in the module', async () => {
    const world = await openPrimer(ProjectRole.supervisor);
    const refused = { ...buildingRecord([contractorSignature]), id: 'h-9', remoteNote: 'Fasada nije završena', remoteNoteBy: 'Milan' };
    // The stream is replaced before the page opens and emits this one record, since a refusal by
    // link cannot be produced from the form.
    vi.spyOn(world.repository.handover, 'watchHandovers').mockReturnValue(of([refused]));
    await openPage(world, AppModule.buildingHandover);
    expect(screen.getByText('Nije potvrđeno (Milan)')).toBeTruthy();
    expect(screen.getByText('Fasada nije završena')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Potpis na ovom telefonu' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Obriši nacrt' })).toBeNull();
    fireEvent.click(button('PDF nacrt (pregled ili slanje na proveru)'));
    await waitFor(() => expect(sendHandoverRecord).toHaveBeenCalledTimes(1));
  });
});

describe('the PDF copy of a signed record', () => {
  // Both roles have signed and the flag is set, so the page opens in its signed view. The id is
  // what the sent reports are matched against.
  const signedRecord = { ...buildingRecord([contractorSignature, investorSignature]), id: 'h-7', signed: true };

  // Opens the page on a record that was signed earlier, so a filing seen here comes from the page
  // opening and not from a press. The sent reports are set per test and default to none.
  async function signedPage(role: ProjectRole, sent: { handoverRecordId?: string }[] = []) {
    const world = await openPrimer(role);
    vi.spyOn(world.repository.handover, 'watchHandovers').mockReturnValue(of([signedRecord]));
    vi.spyOn(world.repository.defects, 'watchDefects').mockReturnValue(of([]));
    vi.spyOn(world.repository.sentReports, 'sentReports').mockResolvedValue(
      sent.map((report, index) => ({ id: `s-${index}`, kind: ReportKind.buildingHandover, title: 'x', createdByName: 'x', createdAt: new Date(), defectIds: [], ...report })),
    );
    await openPage(world, AppModule.buildingHandover);
    // The signed view with its count of 0 shows that the empty defect list has arrived.
    await screen.findByText('Zamerke u zapisniku: 0');
    return world;
  }

  it('is filed for a project without any defect', async () => {
    await signedPage(ProjectRole.contractor);
    await waitFor(() => expect(recordHandoverCopy).toHaveBeenCalledTimes(1));
    // The third argument is the defect list: an empty one is a loaded result and must not hold the
    // filing back.
    expect(vi.mocked(recordHandoverCopy).mock.calls[0][2]).toEqual([]);
  });

  // Two separate reasons not to file: a role that does not file copies, and a sent report that
  // already names this record.
  it.each([
    ['the board', ProjectRole.board, []],
    ['a record whose copy is already sent', ProjectRole.contractor, [{ handoverRecordId: 'h-7' }]],
  ])('is not filed for %s', async (_case, role, sent) => {
    const world = await signedPage(role, sent);
    // For the contractor the page has to have asked for the sent reports first; otherwise the
    // check below would pass before the decision was made. For the board the condition holds at
    // once, without requiring such a call.
    await waitFor(() => expect(role === ProjectRole.board || vi.mocked(world.repository.sentReports.sentReports).mock.calls.length > 0).toBe(true));
    // Lets pending promises and the updates they cause run out, so that a late filing would still
    // be caught.
    await act(async () => {});
    expect(recordHandoverCopy).not.toHaveBeenCalled();
  });
});
