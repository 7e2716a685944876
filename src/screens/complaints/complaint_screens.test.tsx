// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountNavigator, openPrimer, takeTestPhoto, type DefectWorld } from '../../../tests/fixtures/defect_world';
import { complaintPdf } from '../../reports/complaint_pdf';
import { DemoWorld } from '../../data/demo/world';
import { DemoSession } from '../../data/demo_session';
import { ComplaintSource, ComplaintStatus, Duty, ProjectRole, ReportKind, type Complaint, type NewComplaint } from '../../models/index';
import { recordAndShare } from '../../widgets/report_send';
import { signatureSvg } from '../../models/signature_svg';
import type { Navigator } from '../../widgets/nav';
import { ComplaintDetailScreen } from './complaint_detail_screen';
import { ComplaintsProjectPicker } from './complaints_project_picker';
import { ComplaintsScreen } from './complaints_screen';

vi.mock('../../reports/complaint_pdf', () => ({ complaintPdf: vi.fn(async () => new Uint8Array([37, 80, 68, 70])) }));
// Resolves without sharing anything, so a test learns what would have been sent by reading the
// mock's calls.
vi.mock('../../widgets/report_send', () => ({ recordAndShare: vi.fn(async () => {}) }));

// `mockClear` forgets the recorded calls but keeps the implementations given above. Without it, a
// count such as `toHaveBeenCalledTimes(1)` would also take in calls from earlier tests.
beforeEach(() => {
  vi.mocked(complaintPdf).mockClear();
  vi.mocked(recordAndShare).mockClear();
  // jsdom has no drawing context of its own, so the signature pad must work with null here. The
  // spy is set anew for each test because the teardown removes it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Unmounts first, while the spies still stand, and only then puts the real methods back.
// Properties set with `Object.defineProperty` are not undone here; the tests that do so change the
// repository they got from `openPrimer` themselves.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Also behind an open dialog, which hides the page from the accessibility tree. */
const button = (name: string | RegExp) => screen.getByRole('button', { name, hidden: true }) as HTMLButtonElement;
/**
 * `getByRole` throws unless exactly one dialog is open, so each use also checks that. It does not
 * wait: after a click, await the dialog with `findByRole` first.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Searches inside the dialog alone, so a button of the same name on the page behind it cannot be
 * taken by mistake.
 */
const inDialog = (name: string) => within(dialog()).getByRole('button', { name }) as HTMLButtonElement;
/**
 * Replaces the whole value in one change event, with no single keystrokes. Pass the dialog as
 * `within_` when the field belongs to it; otherwise the whole body is searched, and a label found
 * twice throws.
 */
const type = (label: string, text: string, within_: HTMLElement = document.body) =>
  fireEvent.change(within(within_).getByLabelText(label), { target: { value: text } });

/**
 * One stroke from (10, 10) to (40, 30). The three events share `pointerId` 1 so that they belong
 * to the same pointer, and the `canvas` selector passes over other elements with the same label.
 */
function draw(label: string) {
  const pad = screen.getByLabelText(label, { selector: 'canvas' });
  fireEvent.pointerDown(pad, { pointerId: 1, clientX: 10, clientY: 10, button: 0 });
  fireEvent.pointerMove(pad, { pointerId: 1, clientX: 40, clientY: 30 });
  fireEvent.pointerUp(pad, { pointerId: 1 });
}

/**
 * The base input for the tests, which spread it and override single fields. Other expectations
 * lean on its values: unit `u-14` appears as "Stan 14", and the reporter's name is prefilled as
 * the signer.
 */
const leak: NewComplaint = {
  source: ComplaintSource.owner,
  title: 'Curi voda ispod lavaboa',
  unitId: 'u-14',
  reporterName: 'Ana Petrović',
  structural: false,
  tradeId: 't-plumbing',
  photos: [],
};

/**
 * Reads through `complaints()`, so it cannot be used once a test has made that method reject. The
 * `!` only quiets the compiler: an unknown id gives undefined at run time.
 */
async function stored(world: DefectWorld, id: string): Promise<Complaint> {
  return (await world.repository.complaints.complaints()).find((complaint) => complaint.id === id)!;
}

/** A complaint of the demo project brought to `status` by the repository's own steps. */
async function complaintAt(world: DefectWorld, status: ComplaintStatus, input: NewComplaint = leak): Promise<Complaint> {
  const { repository } = world;
  // The steps run in order, each condition letting through the statuses that lie beyond it. For
  // `closed` that is create, inspect, fix, close; for `inspected` it is create and inspect;
  // `received` stops right after creation.
  const { id } = await repository.complaints.createComplaint(input);
  if (status === ComplaintStatus.rejected) await repository.complaints.rejectComplaint(id, 'Oštećenje od stanara');
  if (status !== ComplaintStatus.received && status !== ComplaintStatus.rejected) {
    // Passes on the trade of the input, so a complaint created without one is still without one
    // after the inspection.
    await repository.complaints.inspectComplaint(id, 'Popustio sifon', [], false, input.tradeId);
  }
  if (status === ComplaintStatus.fixed || status === ComplaintStatus.closed) await repository.complaints.fixComplaint(id, undefined, undefined);
  // `drawn` is declared further down, which works because this body first runs inside a test,
  // after the module has been evaluated.
  if (status === ComplaintStatus.closed) await repository.complaints.closeComplaint(id, undefined, 'Ana Petrović', drawn);
  return stored(world, id);
}

/**
 * Shows the complaint object as passed, so a change stored after it was read needs a fresh
 * `stored()` first. With the empty `handovers`, `complaintHandedOver` finds no date to count a
 * warranty from. Waiting for the title lets callers query the page at once.
 */
async function openDetail(world: DefectWorld, complaint: Complaint): Promise<Navigator> {
  const navigator = mountNavigator();
  // `void` drops what `push` returns, so `act` gets undefined and runs as a synchronous call. The
  // cast to `never` lets a firm with just the two warranty fields pass the type check.
  act(() => void navigator.push(<ComplaintDetailScreen data={world.data} complaint={complaint} handovers={[]} firm={{ warrantyYears: 2, warrantyStructureYears: 5 } as never} />));
  await screen.findByText(complaint.title);
  return navigator;
}

const drawn = signatureSvg([[{ x: 1, y: 1 }, { x: 9, y: 9 }]], { width: 300, height: 140 });

const managed = () => openPrimer(ProjectRole.management);

/** The row of the "Konstrukcija" switch stays inside its column: no pull over the left edge. */
function expectSwitchInside() {
  // The switch itself says nothing about the row's offset, so the enclosing label is measured.
  // jsdom does no layout, which leaves the computed margin to check: "-11px" parses to -11 and
  // fails, "0px" passes, and an empty value gives NaN and fails too.
  const row = screen.getByRole('switch', { hidden: true }).closest('label') as HTMLElement;
  expect(row.textContent).toMatch(/^Konstrukcija/);
  expect(parseFloat(getComputedStyle(row).marginLeft)).toBeGreaterThanOrEqual(0);
}

describe('the project picker', () => {
  // Each call builds its own demo world. The services are empty objects, enough as long as the
  // path tested calls none of their methods.
  async function openPicker(role: ProjectRole) {
    const session = new DemoSession(role, new DemoWorld());
    const navigator = mountNavigator();
    act(() => void navigator.push(<ComplaintsProjectPicker session={session} services={{ photoService: {}, voiceService: {}, pdfService: {} } as never} />));
    await screen.findByText('Izbor gradilišta');
    return { session, navigator };
  }

  it('lists the projects A to Z and opens one into its complaints', async () => {
    await openPicker(ProjectRole.management);
    await screen.findByText('Stambeni objekat Primer');
    // `querySelectorAll` returns the elements in document order, so comparing the array checks the
    // sorting as well as the names.
    const names = [...document.querySelectorAll('main .MuiListItemText-primary')].map((element) => element.textContent);
    expect(names).toEqual(['Lamela C, Novi Sad', 'Stambeni objekat Primer']);
    fireEvent.click(screen.getByText('Stambeni objekat Primer'));
    expect(await screen.findByText('Nema reklamacija')).toBeTruthy();
    expect(button('Nova reklamacija')).toBeTruthy();
    expect(button('Otvorene (0)')).toBeTruthy();
  });

  it('refuses a site manager without the complaints duty and stays', async () => {
    // For this role `seesComplaints` depends on the duty being in `duties` or `viewDuties`; the
    // role alone opens the complaints just for management and the board.
    await openPicker(ProjectRole.handover);
    fireEvent.click(await screen.findByText('Stambeni objekat Primer'));
    expect(
      await screen.findByText('Reklamacije na gradilištu Stambeni objekat Primer: nemate pristup. Pristup i zaduženja odobrava uprava.'),
    ).toBeTruthy();
    // The picker's heading is still there, so the refusal did not replace the page.
    expect(screen.getByText('Izbor gradilišta')).toBeTruthy();
  });
});

describe('the complaint list', () => {
  async function openList(world: DefectWorld) {
    const navigator = mountNavigator();
    // The session is built over the same demo world as the repository and takes its role as it is
    // at this moment, so overrides belong before `openList`. Nothing is awaited for the list
    // itself, so tests start with a `findBy` query.
    const session = new DemoSession(world.repository.role, world.world);
    act(() => void navigator.push(<ComplaintsScreen data={world.data} session={session} />));
    return navigator;
  }

  it('gives a site manager with the duty to view the list without the buttons that write', async () => {
    const world = await openPrimer(ProjectRole.handover);
    // `canEditComplaints` looks at `duties` and not at `viewDuties`, so this duty opens the list
    // without giving the right to write.
    vi.spyOn(world.repository, 'viewDuties', 'get').mockReturnValue(new Set([Duty.complaints]));
    await openList(world);
    expect(await screen.findByText('Nema reklamacija')).toBeTruthy();
    // Checked after the list has appeared; on a page still loading, a missing button would prove
    // nothing.
    expect(screen.queryByRole('button', { name: 'Nova reklamacija' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Link za prijavu/ })).toBeNull();
  });

  it('gives a manager who only views the list without the buttons that write', async () => {
    const world = await managed();
    // The role stays management and only this flag changes, so the missing buttons below come from
    // `viewOnly`.
    Object.defineProperty(world.repository, 'viewOnly', { value: true });
    await openList(world);
    expect(await screen.findByText('Nema reklamacija')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nova reklamacija' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Link za prijavu/ })).toBeNull();
  });

  it('counts open and all, and shows only the open ones at first', async () => {
    const world = await managed();
    // Closed and rejected both fail `isOpenComplaint`, so two stored complaints give "Otvorene
    // (0)" and "Sve (2)", and the list starts out empty.
    await complaintAt(world, ComplaintStatus.closed, { ...leak, title: 'Zatvorena' });
    await complaintAt(world, ComplaintStatus.rejected, { ...leak, title: 'Odbijena' });
    await openList(world);
    expect(await screen.findByText('Nema reklamacija')).toBeTruthy();
    expect(button('Otvorene (0)').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('Sve (2)'));
    expect(await screen.findByText('Zatvorena')).toBeTruthy();
    expect(screen.getByText('Odbijena')).toBeTruthy();
  });

  it('keeps the last list under a notice when the network is gone, and tells any other failure', async () => {
    const world = await managed();
    await complaintAt(world, ComplaintStatus.received);
    const navigator = await openList(world);
    fireEvent.click(await screen.findByText('Curi voda ispod lavaboa'));
    await screen.findByRole('heading', { name: 'Reklamacija' });
    // Set after the first read has succeeded, so there is a list to keep. Returning from the
    // complaint page triggers the next read, which then fails. A `TypeError` is what `fetch`
    // rejects with when the network is gone.
    vi.spyOn(world.repository.complaints, 'complaints').mockRejectedValue(new TypeError('Failed to fetch'));
    act(() => navigator.pop());
    expect(await screen.findByText(/^Bez signala: prikazana je poslednja učitana lista/)).toBeTruthy();
    expect(screen.getByText('Curi voda ispod lavaboa')).toBeTruthy();

    // Swaps the rejection on the spy already in place. A plain `Error` is not taken for a lost
    // signal, so its message is shown instead of the notice.
    vi.mocked(world.repository.complaints.complaints).mockRejectedValue(new Error('permission denied'));
    fireEvent.click(screen.getByText('Curi voda ispod lavaboa'));
    await screen.findByRole('heading', { name: 'Reklamacija' });
    act(() => navigator.pop());
    expect(await screen.findByText('Greška pri učitavanju: permission denied')).toBeTruthy();
  });

  it('records a new complaint: the owner needs a unit, the photo is stamped, the list shows it', async () => {
    const world = await managed();
    await openList(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Nova reklamacija' }));
    await screen.findByRole('heading', { name: 'Nova reklamacija' });
    expectSwitchInside();
    type('Šta je problem (npr. curi voda u kupatilu)', 'Vlaga na zidu');
    // The title is filled in, but the form starts with the owner as the source and no unit is
    // chosen yet.
    expect(button('Sačuvaj reklamaciju').disabled).toBe(true);
    await takeTestPhoto(() => button('Slikaj'));
    // The photo is taken before the source changes, so its stamp names the apartment as the place,
    // not the common parts.
    expect(world.photos.stamped[0].stamp).toMatch(/^Stambeni objekat Primer · reklamacija: stan\n/);
    // The assembly needs no unit, so this choice alone makes the form ready to save.
    fireEvent.click(screen.getByRole('button', { name: 'Skupština stanara' }));
    expect(button('Sačuvaj reklamaciju').disabled).toBe(false);
    // The spaces around the name are deliberate: the stored `reporterName` is expected without
    // them.
    type('Predstavnik skupštine', ' Marko Marković ');
    fireEvent.click(button('Sačuvaj reklamaciju'));
    expect(await screen.findByText('Reklamacija upisana')).toBeTruthy();
    expect(await screen.findByText('Vlaga na zidu')).toBeTruthy();
    const [saved] = await world.repository.complaints.complaints();
    expect(saved).toMatchObject({ source: ComplaintSource.assembly, unitId: undefined, section: undefined, reporterName: 'Marko Marković' });
    expect(saved.photos.map((photo) => photo.kind)).toEqual(['report']);
  });

  it('keeps the form as it was when saving fails', async () => {
    const world = await managed();
    vi.spyOn(world.repository.complaints, 'createComplaint').mockRejectedValue(new Error('Nema mesta'));
    await openList(world);
    fireEvent.click(await screen.findByRole('button', { name: 'Nova reklamacija' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Skupština stanara' }));
    type('Šta je problem (npr. curi voda u kupatilu)', 'Vlaga na zidu');
    fireEvent.click(button('Sačuvaj reklamaciju'));
    expect(await screen.findByText('Nije sačuvano: Nema mesta')).toBeTruthy();
    // The text is still there and the button is enabled again, so the user can retry without
    // typing anew.
    expect((screen.getByLabelText('Šta je problem (npr. curi voda u kupatilu)') as HTMLTextAreaElement).value).toBe('Vlaga na zidu');
    expect(button('Sačuvaj reklamaciju').disabled).toBe(false);
  });
});

describe('the complaint page', () => {
  // `queryByRole` gives null when the page has no group of steps; the empty div then yields []
  // where `getByRole` would throw. `hidden` also finds the steps behind an open dialog.
  const stepNames = () =>
    within(screen.queryByRole('group', { name: 'Koraci reklamacije', hidden: true }) ?? document.createElement('div'))
      .queryAllByRole('button', { hidden: true })
      .map((element) => element.textContent);

  // The arrays are compared in order, so a row fixes the sequence of the buttons as well as their
  // names. Closed and rejected complaints offer no step, yet still have the PDF.
  it.each([
    [ComplaintStatus.received, ['Zapisnik o šteti', 'Odbij reklamaciju']],
    [ComplaintStatus.inspected, ['Ko otklanja i rok', 'Otklonjeno']],
    [ComplaintStatus.fixed, ['Pošalji link za potpis', 'Potpis na ovom telefonu', 'Potpisano na papiru: ubaci sliku']],
    [ComplaintStatus.closed, []],
    [ComplaintStatus.rejected, []],
  ])('offers the steps of a %s complaint', async (status, steps) => {
    const world = await managed();
    await openDetail(world, await complaintAt(world, status));
    expect(stepNames()).toEqual(steps);
    expect(button(/^PDF /)).toBeTruthy();
  });

  it('offers a manager who only views no step, as the database refuses him every one', async () => {
    const world = await managed();
    // Recorded before `viewOnly` is set, so the preparation itself runs with the manager's full
    // rights.
    const complaint = await complaintAt(world, ComplaintStatus.received);
    Object.defineProperty(world.repository, 'viewOnly', { value: true });
    await openDetail(world, complaint);
    expect(stepNames()).toEqual([]);
    expect(button(/^PDF /)).toBeTruthy();
  });

  it('shows a user without the right to edit every fact and the PDF, and no step', async () => {
    const world = await managed();
    const complaint = await complaintAt(world, ComplaintStatus.inspected);
    // Switched after the complaint was prepared. `canEditComplaints` turns the board down even
    // when it holds the complaints duty.
    vi.spyOn(world.repository, 'role', 'get').mockReturnValue(ProjectRole.board);
    await openDetail(world, complaint);
    expect(screen.getByText('Popustio sifon')).toBeTruthy();
    expect(stepNames()).toEqual([]);
    fireEvent.click(button('PDF zapisnik (i nalog za otklanjanje)'));
    await waitFor(() => expect(recordAndShare).toHaveBeenCalledTimes(1));
    expect(complaintPdf).toHaveBeenCalledWith(world.data, complaint, '-', 'Stan 14', undefined);
    // The third argument of the first call. `toEqual` treats a missing key like an undefined one,
    // so `orgId` may be either.
    expect(vi.mocked(recordAndShare).mock.calls[0][2]).toEqual({
      kind: ReportKind.complaint,
      title: 'Zapisnik o reklamaciji: Stan 14',
      bytes: new Uint8Array([37, 80, 68, 70]),
      unitId: 'u-14',
      orgId: undefined,
      defectIds: [],
    });
  });

  it('keeps the damage record closed while its note is blank, and holds the buttons while it is open', async () => {
    const world = await managed();
    const complaint = await complaintAt(world, ComplaintStatus.received);
    await openDetail(world, complaint);
    fireEvent.click(button('Zapisnik o šteti'));
    await screen.findByRole('dialog');
    expectSwitchInside();
    await takeTestPhoto(() => button('Slika štete'));
    // A photo alone is not enough; the note is what unlocks saving.
    expect(inDialog('Sačuvaj zapisnik').disabled).toBe(true);
    expect(button('Odbij reklamaciju').disabled).toBe(true);
    type('Šta je pregledom utvrđeno', 'Popustio spoj', dialog());
    fireEvent.click(inDialog('Sačuvaj zapisnik'));
    expect(await screen.findByText('Zapisnik o šteti sačuvan')).toBeTruthy();
    expect(await screen.findByText('Slike štete')).toBeTruthy();
    expect(button('Otklonjeno').disabled).toBe(false);
    expect((await stored(world, complaint.id)).status).toBe(ComplaintStatus.inspected);
  });

  it('tells a step done when only the read after it fails, and a failed step as an error', async () => {
    const world = await managed();
    const complaint = await complaintAt(world, ComplaintStatus.received);
    await openDetail(world, complaint);
    // Makes just the read fail, while the rejection itself still goes through and must be reported
    // as done.
    vi.spyOn(world.repository.complaints, 'complaints').mockRejectedValue(new TypeError('Failed to fetch'));
    fireEvent.click(button('Odbij reklamaciju'));
    type('Razlog (ide u zapisnik)', 'Nije u garanciji', await screen.findByRole('dialog'));
    fireEvent.click(inDialog('Odbij'));
    expect(await screen.findByText('Reklamacija odbijena')).toBeTruthy();
    expect(screen.queryByText(/^Greška/)).toBeNull();
    // `stored()` would reject here because it reads through the mocked method, so the demo
    // repository's own list is searched.
    expect((await world.repository._complaints.find((candidate) => candidate.id === complaint.id))!.status).toBe(ComplaintStatus.rejected);

    // The complaint is rejected now, so the demo refuses a damage record on the page still showing it.
    fireEvent.click(button('Zapisnik o šteti'));
    type('Šta je pregledom utvrđeno', 'Kasno', await screen.findByRole('dialog'));
    fireEvent.click(inDialog('Sačuvaj zapisnik'));
    expect(await screen.findByText('Greška: Bad state: Reklamacija je zatvorena ili odbijena i više se ne menja')).toBeTruthy();
    // A failed step must release the buttons again, or the page would stay locked after the error.
    expect(button('Zapisnik o šteti').disabled).toBe(false);
  });

  it('assigns our team when the complaint has no trade, and offers no suggestion', async () => {
    const world = await managed();
    const complaint = await complaintAt(world, ComplaintStatus.inspected, { ...leak, tradeId: undefined });
    // A spy without its own implementation lets calls through, so it merely records whether the
    // look-up was made.
    const lookup = vi.spyOn(world.repository.performers, 'findPerformer');
    await openDetail(world, complaint);
    fireEvent.click(button('Ko otklanja i rok'));
    await screen.findByRole('dialog');
    expect(screen.getByText('Vrsta radova nije upisana (upiše se u zapisniku o šteti), pa se ne zna ko je radio.')).toBeTruthy();
    // The one choice is our own team; a suggested subcontractor would add a second radio button.
    expect(within(dialog()).getAllByRole('radio').length).toBe(1);
    fireEvent.click(inDialog('Sačuvaj'));
    expect(await screen.findByText('Otklanja: naš tim')).toBeTruthy();
    expect(button('Promeni ko otklanja i rok')).toBeTruthy();
    expect(lookup).not.toHaveBeenCalled();
    expect((await stored(world, complaint.id)).executorInternal).toBe(true);
  });

  it('opens the assign dialog without a suggestion when the look-up fails', async () => {
    const world = await managed();
    const complaint = await complaintAt(world, ComplaintStatus.inspected);
    vi.spyOn(world.repository.performers, 'findPerformer').mockRejectedValue(new TypeError('Failed to fetch'));
    await openDetail(world, complaint);
    fireEvent.click(button('Ko otklanja i rok'));
    expect(await screen.findByText('Za to mesto nije upisan podizvođač za Vodovod i kanalizacija.')).toBeTruthy();
    fireEvent.click(inDialog('Otkaži'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must store nothing, so the complaint is still not assigned to our team.
    expect((await stored(world, complaint.id)).executorInternal).toBe(false);
  });

  it('keeps a chosen subcontractor that is not the suggested one', async () => {
    const world = await managed();
    const complaint = await complaintAt(world, ComplaintStatus.inspected);
    await world.repository.complaints.assignComplaint(complaint.id, undefined, 'o-ristic');
    // Read again after the assignment, because the object from `complaintAt` was fetched before it
    // and does not hold the executor.
    await openDetail(world, await stored(world, complaint.id));
    fireEvent.click(button('Promeni ko otklanja i rok'));
    await screen.findByText('radio na tom mestu (Vodovod i kanalizacija)');
    // The stored subcontractor is neither our team nor the suggested one, so neither radio may be
    // checked. Saving like this has to keep `o-ristic` and not overwrite it with a default.
    expect(within(dialog()).getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked)).toEqual([false, false]);
    fireEvent.click(inDialog('Sačuvaj'));
    expect(await screen.findByText('Sačuvano')).toBeTruthy();
    expect((await stored(world, complaint.id)).executorOrgId).toBe('o-ristic');
  });

  it('closes on paper only with the photo of the signed page', async () => {
    const world = await managed();
    const complaint = await complaintAt(world, ComplaintStatus.fixed);
    await openDetail(world, complaint);
    fireEvent.click(button('Potpisano na papiru: ubaci sliku'));
    await screen.findByRole('dialog');
    expect((within(dialog()).getByLabelText('Vlasnik stana') as HTMLInputElement).value).toBe('Ana Petrović');
    // The name is already prefilled from the reporter, so it is the missing photo that holds the
    // button back.
    expect(inDialog('Sačuvaj').disabled).toBe(true);
    await takeTestPhoto(() => button('Slika potpisane strane'));
    fireEvent.click(inDialog('Sačuvaj'));
    expect(await screen.findByText('Završni zapisnik potpisan, reklamacija zatvorena')).toBeTruthy();
    expect(await screen.findByText(/^Završni zapisnik potpisao: Ana Petrović \(na papiru\), /)).toBeTruthy();
    expect(screen.getByText('Potpisana strana')).toBeTruthy();
    expect(await stored(world, complaint.id)).toMatchObject({ status: ComplaintStatus.closed, finalMethod: 'paper' });
  });

  it('signs on this phone only with a name and a drawing', async () => {
    const world = await managed();
    // An empty reporter leaves the signer's field blank, which lets the test show that a drawing
    // without a name does not suffice.
    const complaint = await complaintAt(world, ComplaintStatus.fixed, { ...leak, reporterName: '' });
    await openDetail(world, complaint);
    fireEvent.click(button('Potpis na ovom telefonu'));
    await screen.findByRole('dialog');
    draw('Potpis');
    expect(inDialog('Sačuvaj').disabled).toBe(true);
    type('Vlasnik stana', 'Ana Petrović', dialog());
    fireEvent.click(inDialog('Sačuvaj'));
    expect(await screen.findByText('Završni zapisnik potpisan, reklamacija zatvorena')).toBeTruthy();
    const closed = await stored(world, complaint.id);
    expect(closed).toMatchObject({ finalMethod: 'device', finalSignerName: 'Ana Petrović' });
    expect(closed.finalSignatureSvg).toMatch(/^<svg /);
  });

  it("shows the reporter's refusal of the final record and still offers the final record", async () => {
    const world = await managed();
    // The note is added to a copy and never stored; that is enough because the page shows the
    // object it is given. The status remains `fixed`, so the same three signing steps are
    // expected.
    const complaint = { ...(await complaintAt(world, ComplaintStatus.fixed)), finalNote: 'Još kaplje' };
    await openDetail(world, complaint);
    expect(screen.getByText('Završni zapisnik nije potvrđen')).toBeTruthy();
    expect(screen.getByText('Još kaplje')).toBeTruthy();
    expect(stepNames()).toEqual(['Pošalji link za potpis', 'Potpis na ovom telefonu', 'Potpisano na papiru: ubaci sliku']);
  });
});
