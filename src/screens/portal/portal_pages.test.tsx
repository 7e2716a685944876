// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createCanvas } from '@napi-rs/canvas';
import { mountNavigator } from '../../../tests/fixtures/defect_world';
import { BackendError } from '../../models/errors';
import { NetworkFailure } from '../../data/supabase/failures';
import { readSignatureSvg } from '../../models/signature_svg';
import type { ChosenFile } from '../../platform/file_picker';
import { reporterComplaintState, ComplaintReportPortal } from './complaint_report_portal';
import { ComplaintSignPortal } from './complaint_sign_portal';
import type { ComplaintReport, PortalCalls } from '../../data/supabase/portal_calls';
import { PortalScreen } from './portal_screen';

/**
 * vi.mock is lifted above the imports, so the queue its replacement reads is made through
 * vi.hoisted, which is lifted with it. Each inner array answers one call of pickFiles, in order,
 * and an empty queue answers like a picker closed without a choice.
 */
const picker = vi.hoisted(() => ({ next: [] as ChosenFile[][] }));
vi.mock('../../platform/file_picker', () => ({ pickFiles: async () => picker.next.shift() ?? [] }));

// The page's canvases get a null context, so the components run without drawing, while pictures
// made with createCanvas come from another library and still draw. `void` drops the spy, because
// vitest takes a function returned from beforeEach for a teardown and would call it.
beforeEach(() => void vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
// Unmounts the page, gives getContext back and replaces the queue, so files left over by a failed
// case are not picked in the next one. The mock looks up picker.next at each call, so assigning a
// new array is enough.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  picker.next = [];
});

/**
 * Rejects when called, not when defined, so a call the case did not plan for fails there, and one
 * that is not made leaves no unhandled rejection.
 */
const unexpected = () => Promise.reject(new Error('not asked for'));

/** The portal calls with every one refused unless the case gives it. */
function fakeCalls(given: Partial<PortalCalls>): PortalCalls {
  // The spread comes last, so what the case gives replaces the rejecting default of the same name.
  return {
    buyer: unexpected,
    performer: unexpected,
    confirmFix: unexpected,
    complaints: unexpected,
    filesUrl: unexpected,
    uploadPhoto: unexpected,
    submitComplaint: unexpected,
    complaint: unexpected,
    signComplaint: unexpected,
    handover: unexpected,
    signHandover: unexpected,
    ...given,
  };
}

/**
 * An open dialog hides the rest of the page from the accessibility tree, and a role query skips
 * hidden elements unless told otherwise. The name must match in full, so 'Ispravljeno' does not
 * find 'Da, ispravljeno'.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true }) as HTMLButtonElement;
/**
 * Sets the field's whole value in one event: a second call replaces the text instead of adding to
 * it, and maxLength does not cut it.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The pages take their navigator from context, so they are pushed onto a mounted one instead of
 * being rendered bare. `void` keeps the result of push from act, which would turn asynchronous if
 * it were handed a promise.
 */
function show(page: React.ReactNode) {
  const navigator = mountNavigator();
  act(() => void navigator.push(page));
}

/**
 * One defect for each outcome of PerformerState: d1 is open and unreported, so it has the button;
 * d2 is resolved and also carries a report date, so the status must win; d3 is open but reported,
 * so the date is told. d1 alone has a deadline.
 */
const performerPortal = {
  org: 'Vodoinstalater Jovanović',
  project: 'Sunčani breg',
  defects: [
    { id: 'd1', title: 'Curi slavina', description: '', place: 'A03 kupatilo', due: '2026-05-10', status: 'open' },
    { id: 'd2', title: 'Odvod', description: 'Sporo otiče', place: 'A04', status: 'resolved', confirmed: '2026-04-01T10:00:00Z' },
    { id: 'd3', title: 'Bojler', description: '', place: 'A05', status: 'open', confirmed: '2026-04-02T09:00:00Z' },
  ],
};

describe('the subcontractor\'s page', () => {
  it('shows each defect\'s state: waiting when resolved (also once confirmed), the date it was reported, else the button', async () => {
    show(<PortalScreen performer token="t" calls={fakeCalls({ performer: async () => performerPortal })} />);
    await screen.findByText('Neotklonjene primedbe (3)');
    expect(screen.getByText('Rok: 10.05.2026.')).toBeTruthy();
    expect(screen.getByText('Prijavljeno kao ispravljeno, čeka proveru.')).toBeTruthy();
    expect(screen.getByText('Javili ste da je ispravljeno 02.04.2026.; čeka proveru.')).toBeTruthy();
    // Three defects but one button: d2 and d3 already wait for a check and must not be reported
    // again.
    expect(screen.getAllByRole('button', { name: 'Ispravljeno' })).toHaveLength(1);
  });

  // Cancelling and an empty note are different answers of the dialog: the first gives undefined
  // and stops, the second gives '' and is sent.
  it('sends nothing when the question is cancelled, an empty note as empty text, and reads the page again', async () => {
    const confirmFix = vi.fn(async () => {});
    const performer = vi.fn(async () => performerPortal);
    show(<PortalScreen performer token="t" calls={fakeCalls({ performer, confirmFix })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Ispravljeno' }));
    expect(await screen.findByText('A03 kupatilo: Curi slavina')).toBeTruthy();
    fireEvent.click(button('Otkaži'));
    // The dialog may leave with a transition, so the case waits until it is gone before claiming
    // that nothing was sent and opening it again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(confirmFix).not.toHaveBeenCalled();
    fireEvent.click(button('Ispravljeno'));
    fireEvent.click(await screen.findByRole('button', { name: 'Da, ispravljeno' }));
    await screen.findByText('Hvala. Šef gradilišta će proveriti ispravku.');
    expect(confirmFix).toHaveBeenCalledWith('t', 'd1', '');
    // Two reads: the first load and the one after the successful report. The cancelled question
    // must not add a third.
    await waitFor(() => expect(performer).toHaveBeenCalledTimes(2));
  });

  it('tells a refused confirmation and keeps the page', async () => {
    show(<PortalScreen performer token="t" calls={fakeCalls({ performer: async () => performerPortal, confirmFix: () => Promise.reject(new BackendError({ message: 'Link ne važi' })) })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Ispravljeno' }));
    type('Napomena (nije obavezno)', '  zamenjen ventil ');
    fireEvent.click(await screen.findByRole('button', { name: 'Da, ispravljeno' }));
    // The pattern is tied to the start of the message but not to its end, so further text after
    // the backend's reason does not fail the case.
    expect(await screen.findByText(/^Nije sačuvano: Link ne važi/)).toBeTruthy();
    // A failed report does not reload or replace the loaded defects, so the button is still there
    // for another try.
    expect(button('Ispravljeno')).toBeTruthy();
  });
});

describe('the buyer\'s page', () => {
  it('shows the handover when signed, else that it is not closed, and each defect closed or in work', async () => {
    // The two defects part on the status alone: 'closed' is told with its date, while 'resolved'
    // still reads as in work to the buyer, although the subcontractor sees it as waiting for a
    // check.
    const buyer = {
      unit: 'Stan A03',
      project: 'Sunčani breg',
      handover: { signed: true, at: '2026-03-15T12:00:00Z' },
      defects: [
        { title: 'Pločice', description: 'Napukla', place: 'Kuhinja', status: 'closed', closed: '2026-03-20T08:00:00Z' },
        { title: 'Vrata', description: '', place: 'Hodnik', status: 'resolved' },
      ],
    };
    show(<PortalScreen performer={false} token="t" calls={fakeCalls({ buyer: async () => buyer })} />);
    expect(await screen.findByText('Zapisnik o primopredaji potpisan 15.03.2026.')).toBeTruthy();
    expect(screen.getByText('Zamerke (2)')).toBeTruthy();
    expect(screen.getByText('Otklonjeno 20.03.2026.')).toBeTruthy();
    expect(screen.getByText('U radu')).toBeTruthy();
    // Without unmounting the first page, the queries below would search both pages at once.
    cleanup();
    // A missing handover must read like an unsigned one, and an empty defect list gets a sentence
    // of its own.
    show(<PortalScreen performer={false} token="t" calls={fakeCalls({ buyer: async () => ({ ...buyer, handover: undefined, defects: [] }) })} />);
    expect(await screen.findByText('Primopredaja stana još nije zaključena')).toBeTruthy();
    expect(screen.getByText('Nema otvorenih primedbi.')).toBeTruthy();
  });
});

describe('a link page that does not load', () => {
  it('tells an invalid link only when the backend refused it or answered what the page cannot read', async () => {
    // fetch itself rejects with a TypeError when the network fails, so the second failure also
    // shows that the error's class alone does not earn a retry button.
    for (const failure of [new BackendError({ message: 'invalid token', code: '42501' }), new TypeError('portal_buyer: neispravan odgovor')]) {
      show(<PortalScreen performer={false} token="t" calls={fakeCalls({ buyer: () => Promise.reject(failure) })} />);
      expect(await screen.findByText('Link ne važi ili je istekao.')).toBeTruthy();
      expect(screen.getByText('Zatražite novi link od šefa gradilišta.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Pokušaj ponovo' })).toBeNull();
      cleanup();
    }
  });

  // Each row holds the page's name for the title, a function that builds the page, the call it
  // loads through and a text that appears once that call has answered.
  it.each([
    ['the complaint report', (calls: PortalCalls) => <ComplaintReportPortal token="t" calls={calls} />, 'complaints' as const, 'Vaše reklamacije (0)'],
    ['the final record', (calls: PortalCalls) => <ComplaintSignPortal token="t" calls={calls} />, 'complaint' as const, 'Otklonjeno 02.04.2026.'],
  ])('offers another try on %s when the backend was not reached', async (_page, page, call, loaded) => {
    // Fails once and then answers, so the loaded text can come only from the retry. The answer
    // carries the fields of both pages, which lets one mock serve both rows: the empty complaints
    // give '(0)', the fixed date gives 'Otklonjeno 02.04.2026.'.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new NetworkFailure('Failed to fetch', undefined))
      .mockResolvedValueOnce({ place: 'Stan A03', project: 'Sunčani breg', assembly: false, complaints: [], title: 'Curi', fixed: '2026-04-02', closed: false });
    show(page(fakeCalls({ [call]: load })));
    fireEvent.click(await screen.findByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByText(loaded)).toBeTruthy();
    expect(screen.queryByText(/Link ne važi/)).toBeNull();
  });
});

/**
 * Bytes of a real PNG instead of an invented array, because the report page refuses a file that it
 * cannot read as a picture.
 */
function png(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * Both complaints carry a deadline but differ in status, so a single deadline on the page shows
 * that the status decides. `assembly` being true is what the label 'Predstavnik skupštine' is
 * checked against.
 */
const complaintsPortal = {
  place: 'Lamela B',
  project: 'Sunčani breg',
  assembly: true,
  complaints: [
    { title: 'Lift', created: '2026-04-01T09:00:00Z', status: 'inspected', due: '2026-04-20' },
    { title: 'Krov', created: '2026-03-01T09:00:00Z', status: 'fixed', due: '2026-03-20' },
  ],
};

/**
 * Adds the files one by one. Each is queued before the click, since the mock takes from the queue
 * when it is called, and the wait for one more thumbnail than before keeps the next click from
 * coming while the last file is still being prepared.
 */
async function addPhotos(files: ChosenFile[]) {
  for (const file of files) {
    picker.next.push([file]);
    const before = screen.queryAllByAltText('Slika reklamacije').length;
    fireEvent.click(button('Dodaj sliku'));
    await waitFor(() => expect(screen.queryAllByAltText('Slika reklamacije')).toHaveLength(before + 1));
  }
}

describe('the complaint report page', () => {
  it('lists the complaints with the reporter\'s wording and the deadline only while inspected', async () => {
    show(<ComplaintReportPortal token="t" calls={fakeCalls({ complaints: async () => complaintsPortal })} />);
    expect(await screen.findByText('Vaše reklamacije (2)')).toBeTruthy();
    expect(screen.getByLabelText('Predstavnik skupštine (ime i prezime)')).toBeTruthy();
    expect(screen.getByText('Prijavljeno 01.04.2026. · pregledana, u otklanjanju')).toBeTruthy();
    expect(screen.getByText('Rok otklanjanja: 20.04.2026.')).toBeTruthy();
    // 'Krov' has a deadline too, but it is already fixed, so its deadline must stay off the page.
    expect(screen.getAllByText(/^Rok otklanjanja/)).toHaveLength(1);
    expect((screen.getByLabelText('Opis (nije obavezno)') as HTMLTextAreaElement).maxLength).toBe(4000);
  });

  // The last two rows are the edges: a status the page has no wording for is shown as it came, and
  // a missing one gives an empty text.
  it.each([
    ['received', 'primljena'],
    ['fixed', 'otklonjena, čeka Vašu potvrdu'],
    ['closed', 'zatvorena'],
    ['rejected', 'odbijena'],
    ['na_cekanju', 'na_cekanju'],
    [undefined, ''],
  ])('tells the state %s as "%s"', (status, shown) => expect(reporterComplaintState(status)).toBe(shown));

  it('refuses a file that is no picture, takes four photos and offers no fifth', async () => {
    show(<ComplaintReportPortal token="t" calls={fakeCalls({ complaints: async () => complaintsPortal })} />);
    await screen.findByText('Vaše reklamacije (2)');
    // The name says JPEG but the bytes start like a PDF, so the refusal has to come from the
    // content and not from the extension.
    picker.next.push([{ name: 'racun.jpg', bytes: new TextEncoder().encode('%PDF-1.7 nije slika') }]);
    fireEvent.click(button('Dodaj sliku'));
    expect(await screen.findByText('Fajl nije slika (PNG ili JPEG).')).toBeTruthy();
    // The button has to be enabled again before photos are added, since a click on a disabled
    // button does nothing.
    await waitFor(() => expect(button('Dodaj sliku').disabled).toBe(false));
    expect(screen.queryAllByAltText('Slika reklamacije')).toHaveLength(0);
    await addPhotos([1, 2, 3, 4].map((n) => ({ name: `${n}.png`, bytes: png(40, 30) })));
    expect(screen.getAllByAltText('Slika reklamacije')).toHaveLength(4);
    // At four photos the button is gone, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Dodaj sliku' })).toBeNull();
  });

  it('sends inline when the file server is not at hand, keeps the stored paths and the report\'s key for a retry, and empties the complaint once sent', async () => {
    const complaints = vi.fn(async () => complaintsPortal);
    // The mock records a call before running its body, so the first photo gets link/1.jpg and the
    // second link/2.jpg. A repeated upload would show up as link/3.jpg.
    const uploadPhoto = vi.fn(async (_url: string, _token: string, jpeg: Uint8Array) => (jpeg.length > 0 ? `link/${uploadPhoto.mock.calls.length}.jpg` : undefined));
    // The first sending fails as a lost connection and the later ones succeed, so the same report
    // goes out twice.
    const submitComplaint = vi
      .fn(async (_token: string, _report: ComplaintReport) => {})
      .mockRejectedValueOnce(new NetworkFailure('Failed to fetch', undefined));
    show(<ComplaintReportPortal token="tok" calls={fakeCalls({ complaints, filesUrl: async () => 'https://f.rs', uploadPhoto, submitComplaint })} />);
    await screen.findByText('Vaše reklamacije (2)');
    expect(button('Pošalji reklamaciju').disabled).toBe(true);
    type('Predstavnik skupštine (ime i prezime)', ' Ana Petrović ');
    // A title of nothing but spaces counts as empty and keeps the button disabled, even with the
    // name filled in.
    type('Šta je problem (npr. curi voda ispod sudopere)', '   ');
    expect(button('Pošalji reklamaciju').disabled).toBe(true);
    type('Šta je problem (npr. curi voda ispod sudopere)', ' Lift ne radi ');
    type('Opis (nije obavezno)', ' Od ponedeljka ');
    await addPhotos([1, 2].map((n) => ({ name: `${n}.png`, bytes: png(40, 30) })));

    fireEvent.click(button('Pošalji reklamaciju'));
    expect(await screen.findByText(/^Nije poslato: Nema veze sa serverom/)).toBeTruthy();
    // Both photos were stored before the report itself failed, so the retry has paths to reuse.
    expect(uploadPhoto).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(button('Pošalji reklamaciju').disabled).toBe(false));
    fireEvent.click(button('Pošalji reklamaciju'));
    await screen.findByText('Hvala. Reklamacija je primljena; javićemo Vam se.');
    // Still two after the retry: the stored photos are not uploaded again.
    expect(uploadPhoto).toHaveBeenCalledTimes(2);
    // The texts go out trimmed, the untouched contact goes as '', and photos is empty because both
    // pictures travel as paths. clientKey is compared with that of the failed first call: both
    // attempts must carry the same key to be recognisable as one report.
    expect(submitComplaint).toHaveBeenLastCalledWith('tok', {
      name: 'Ana Petrović',
      contact: '',
      title: 'Lift ne radi',
      description: 'Od ponedeljka',
      photos: [],
      paths: ['link/1.jpg', 'link/2.jpg'],
      clientKey: submitComplaint.mock.calls[0][1].clientKey,
    });
    await waitFor(() => expect(complaints).toHaveBeenCalledTimes(2));
    // The name stays for the next report just as it was typed, spaces included, since trimming
    // touches what is sent and not the field. The title and the photos belong to the sent
    // complaint and are emptied.
    expect((screen.getByLabelText('Predstavnik skupštine (ime i prezime)') as HTMLInputElement).value).toBe(' Ana Petrović ');
    expect((screen.getByLabelText('Šta je problem (npr. curi voda ispod sudopere)') as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryAllByAltText('Slika reklamacije')).toHaveLength(0);

    // The next report is one of its own.
    type('Šta je problem (npr. curi voda ispod sudopere)', 'Svetlo u hodniku');
    // The third call in all, after the failed one and its retry, so index 2 is the new report,
    // which must have a key different from the first one's.
    fireEvent.click(button('Pošalji reklamaciju'));
    await waitFor(() => expect(submitComplaint).toHaveBeenCalledTimes(3));
    expect(submitComplaint.mock.calls[2][1].clientKey).not.toBe(submitComplaint.mock.calls[0][1].clientKey);
  });

  it('sends every photo inline when the file server address cannot be had or refuses them', async () => {
    // Two ways for the file server to be of no use: its address cannot be had, or the upload
    // answers undefined instead of a path. Both must end in a sent report with the photo inside
    // it.
    for (const given of [{ filesUrl: () => Promise.reject(new Error('nema')) }, { filesUrl: async () => 'https://f.rs', uploadPhoto: async () => undefined }]) {
      const submitComplaint = vi.fn(async (_token: string, _report: ComplaintReport) => {});
      show(<ComplaintReportPortal token="tok" calls={fakeCalls({ complaints: async () => complaintsPortal, submitComplaint, ...given })} />);
      await screen.findByText('Vaše reklamacije (2)');
      type('Predstavnik skupštine (ime i prezime)', 'Ana');
      type('Šta je problem (npr. curi voda ispod sudopere)', 'Lift');
      await addPhotos([{ name: 'a.png', bytes: png(40, 30) }]);
      fireEvent.click(button('Pošalji reklamaciju'));
      await screen.findByText('Hvala. Reklamacija je primljena; javićemo Vam se.');
      const report = submitComplaint.mock.calls[0][1];
      expect(report.paths).toEqual([]);
      expect(report.photos).toHaveLength(1);
      // atob gives one character for each byte, so this compares the first three bytes with ff d8
      // ff, the start of a JPEG. The picked file was a PNG, so it was encoded again before
      // sending.
      expect(atob(report.photos[0]).slice(0, 3)).toBe('\xff\xd8\xff');
      cleanup();
    }
  });
});

/**
 * One press, one move and one release with the same pointer id make a single stroke, which the
 * signing case later counts. The selector keeps the label query to the canvas itself.
 */
function draw() {
  const pad = screen.getByLabelText('Potpis (prstom ili mišem)', { selector: 'canvas' });
  fireEvent.pointerDown(pad, { pointerId: 1, clientX: 10, clientY: 10, button: 0 });
  fireEvent.pointerMove(pad, { pointerId: 1, clientX: 40, clientY: 30 });
  fireEvent.pointerUp(pad, { pointerId: 1 });
}

/**
 * An open record with all its texts filled in. `closed` being false is what brings up the signing
 * area, and the last case flips just that field.
 */
const sheet = {
  place: 'Stan A03',
  project: 'Sunčani breg',
  created: '2026-03-01T09:00:00Z',
  title: 'Curi voda',
  description: 'Ispod sudopere',
  inspection: 'Popustila spojnica',
  fixed: '2026-03-05T09:00:00Z',
  fixedNote: 'Zamenjena spojnica',
  closed: false,
};

describe('the final record of a complaint', () => {
  it('shows the record; a name alone enables only the refusal, a cancelled reason sends nothing', async () => {
    const signComplaint = vi.fn(async () => {});
    show(<ComplaintSignPortal token="t" calls={fakeCalls({ complaint: async () => sheet, signComplaint })} />);
    expect(await screen.findByText('Stan A03 · Sunčani breg')).toBeTruthy();
    expect(screen.getByText('Reklamacija (01.03.2026.)')).toBeTruthy();
    expect(screen.getByText('Popustila spojnica')).toBeTruthy();
    expect(screen.getByText('Otklonjeno 05.03.2026.')).toBeTruthy();
    type('Ime i prezime', ' Ana ');
    // The name is there but nothing is drawn, so signing stays disabled, while the refusal below
    // needs no signature.
    expect(button('Potvrđujem i potpisujem').disabled).toBe(true);
    fireEvent.click(button('Nije otklonjeno (upišite razlog)'));
    fireEvent.click(await screen.findByRole('button', { name: 'Otkaži' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signComplaint).not.toHaveBeenCalled();
    fireEvent.click(button('Nije otklonjeno (upišite razlog)'));
    const dialog = await screen.findByRole('dialog');
    // The query is limited to the dialog, so a field of the page behind it cannot be matched by
    // mistake.
    fireEvent.change(within(dialog).getByLabelText('Šta nije u redu'), { target: { value: ' Još kaplje ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Pošalji' }));
    await screen.findByText('Hvala. Vaša primedba je poslata izvođaču.');
    // A refusal carries no drawing, so svg is undefined, and both the name and the reason are
    // trimmed.
    expect(signComplaint).toHaveBeenCalledWith('t', { agree: false, name: 'Ana', svg: undefined, note: 'Još kaplje' });
  });

  it('signs with the pad\'s own signature, keeps everything after a refused answer, and shows a signed record without the signing area', async () => {
    const signComplaint = vi.fn(async () => {}).mockRejectedValueOnce(new BackendError({ message: 'Potpis nije ispravan' }));
    show(<ComplaintSignPortal token="t" calls={fakeCalls({ complaint: async () => sheet, signComplaint })} />);
    await screen.findByLabelText('Ime i prezime');
    type('Ime i prezime', 'Ana Petrović');
    draw();
    fireEvent.click(button('Potvrđujem i potpisujem'));
    expect(await screen.findByText(/^Nije sačuvano: Potpis nije ispravan/)).toBeTruthy();
    await waitFor(() => expect(button('Potvrđujem i potpisujem').disabled).toBe(false));
    // Nothing is typed or drawn again before this second click, so it succeeds only if the name
    // and the stroke outlived the refused answer.
    fireEvent.click(button('Potvrđujem i potpisujem'));
    await screen.findByText('Hvala. Reklamacija je zatvorena.');
    // Index 1 is the accepted second attempt. The mock is declared without parameters, so the type
    // of its recorded calls has to be cast before the answer can be read.
    const answer = (signComplaint.mock.calls[1] as unknown as [string, { svg: string; agree: boolean }])[1];
    expect(answer.agree).toBe(true);
    // Reads the sent SVG back through the signature reader, which must find the one stroke made by
    // draw().
    expect(readSignatureSvg(answer.svg)?.strokes).toHaveLength(1);
    cleanup();
    show(<ComplaintSignPortal token="t" calls={fakeCalls({ complaint: async () => ({ ...sheet, closed: true }) })} />);
    expect(await screen.findByText('Zapisnik je već potpisan.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Potvrđujem i potpisujem' })).toBeNull();
  });
});
