// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import { ProjectRole } from '../../models';
import { DevicePhotoService } from '../../pictures/photos';
import { DevicePdfService } from '../../plan_import/pdf_service';
import { DeviceVoiceService } from '../../platform/voice';
import { NavigatorHost } from '../../widgets/nav';
import { markPhoto } from '../defects/photo_mark_screen';
import { BoardHomeScreen } from './board_home_screen';
import { BoardWarningsScreen } from './board_warnings_screen';

/**
 * Vitest lifts vi.mock above the imports, so the function its factory hands out must be made with
 * vi.hoisted; an ordinary constant would not be initialised yet when the factory runs. Tests set
 * how sharing ends through mail.share and read from it what would have been mailed.
 */
const mail = vi.hoisted(() => ({ share: vi.fn(async () => {}) }));
vi.mock('./warning_mail_share', () => ({ shareWarningMail: mail.share }));

// Unmounting first keeps one test's page out of the next one's queries. The mail function is made
// once for the whole file, so its recorded calls and any rejection set by a test are reset here by
// name.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  mail.share.mockReset();
});

const slow = { timeout: 30_000 };
/**
 * Handed back by the stubbed stamp step as a finished photo. The assertions there look at
 * attachment names and counts, not at the picture's content.
 */
const pngSignature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Each call builds new service objects, so a spy set on one test's services does not reach
 * another's.
 */
function services() {
  const pdfService = new DevicePdfService();
  const photoService = new DevicePhotoService(markPhoto);
  return { photoService, voiceService: new DeviceVoiceService(), pdfService };
}

/**
 * Clears the history state an earlier test may have left, since jsdom keeps one window for the
 * file. Viewing and sharing are stubbed before the render and resolve at once; the returned spies
 * let a test read the bytes, name and type that a report was opened or shared with.
 */
function showHome(session: DemoSession) {
  window.history.replaceState(null, '');
  const shown = services();
  const view = vi.spyOn(shown.pdfService, 'view').mockResolvedValue();
  const share = vi.spyOn(shown.pdfService, 'shareFile').mockResolvedValue();
  render(<NavigatorHost homeKey="b" home={<BoardHomeScreen session={session} services={shown} />} />);
  return { view, share, shown };
}

describe('the board home', () => {
  it('completes the weekly row at its first opening and shows the list read again', { timeout: 60_000 }, async () => {
    const session = new DemoSession(ProjectRole.board, new DemoWorld());
    // A spy without a replacement still runs the real method, so the report is truly stored while
    // its saves are counted. The second half of the test depends on that stored copy.
    const save = vi.spyOn(session.board, 'saveBoardReport');
    const { view } = showHome(session);
    expect(await screen.findByText('Nedeljni (1)', {}, slow)).toBeTruthy();
    expect(screen.getByText('Svi (1)')).toBeTruthy();
    expect(screen.getByText(/^Nedeljni izveštaj .* · sva gradilišta$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Otvori' }));
    await waitFor(() => expect(view).toHaveBeenCalledOnce(), slow);
    // The viewer is called with the navigator, the bytes and the title, so index 2 is the title.
    expect(view.mock.calls[0][2]).toMatch(/^Nedeljni izveštaj/);
    expect(save).toHaveBeenCalledOnce();
    // Read again, the tile tells its alerts; opened again it is not gathered anew.
    expect(await screen.findByText(/ · (upozorenja: \d+|bez upozorenja)$/, {}, slow)).toBeTruthy();
    // The button is looked up again because the list was read anew after the first opening, and
    // the wait above makes sure the new tile is the one clicked.
    fireEvent.click(screen.getByRole('button', { name: 'Otvori' }));
    await waitFor(() => expect(view).toHaveBeenCalledTimes(2), slow);
    // The count covers both openings: two views but one save means the second opening used what
    // the first had stored.
    expect(save).toHaveBeenCalledOnce();
  });

  it('completes a custom row left without data under the board\'s own label, not as an automatic report', { timeout: 60_000 }, async () => {
    const session = new DemoSession(ProjectRole.board, new DemoWorld());
    // Months count from zero in a JavaScript Date, so 0 is January and 1 is February. The row is
    // created without report bytes, which leaves the gathering to the first opening.
    await session.board.createBoardReport(new Date(2026, 0, 1), { parts: ['defects'] }, 'Izveštaj po meri', new Date(2026, 1, 1));
    const { view } = showHome(session);
    // The weekly row stands in the same list with its own "Otvori" button, so the click is
    // confined to the card that holds the custom title.
    const tile = (await screen.findByText(/^Izveštaj po meri/, {}, slow)).closest('.MuiCard-root') as HTMLElement;
    fireEvent.click(within(tile).getByRole('button', { name: 'Otvori' }));
    await waitFor(() => expect(view).toHaveBeenCalledOnce(), slow);
    // pdftotext reads from a file, so the PDF goes into a uniquely named temporary folder, which
    // the finally block removes even when an assertion fails. The command must be installed where
    // the tests run, or execFileSync throws.
    const folder = mkdtempSync(join(tmpdir(), 'board-label-'));
    try {
      const file = join(folder, 'report.pdf');
      // Index 1 holds the bytes the viewer was given, so the check reads the very document a user
      // would see.
      writeFileSync(file, view.mock.calls[0][1]);
      // The header's label is drawn in spaced capitals.
      const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
      // All whitespace was taken out of the extracted text, so letters drawn apart, such as "I Z
      // V", join to "IZV", and the gaps between words vanish too. The expected labels are
      // therefore written as one run.
      expect(text).toContain('IZVEŠTAJUPRAVNOGODBORA');
      expect(text).not.toContain('AUTOMATSKIIZVEŠTAJ');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('shows a failed read with a retry that reads again', async () => {
    const session = new DemoSession(ProjectRole.board, new DemoWorld());
    // Only the first read fails; later calls fall through to the real method, which lets the retry
    // succeed with the demo data. The two calls counted below are the failed read and the retry.
    const read = vi.spyOn(session.board, 'boardReports').mockRejectedValueOnce(new Error('nema mreže'));
    showHome(session);
    expect(await screen.findByText('Greška pri učitavanju: nema mreže')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByText('Nedeljni (1)', {}, slow)).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/Greška pri učitavanju/)).toBeNull();
  });

  it('makes a report for two projects on the form, which then stands among the board reports', { timeout: 90_000 }, async () => {
    const world = new DemoWorld();
    const session = new DemoSession(ProjectRole.board, world);
    const { view, share } = showHome(session);
    fireEvent.click(await screen.findByRole('button', { name: 'Napravi izveštaj' }, slow));
    await screen.findByText('Sva gradilišta', {}, slow);
    const projects = await session.projects.projects();
    // The steps below tick the projects at index 0 and 1, so a demo world with fewer than two
    // would fail here with a clear reason.
    expect(projects.length).toBeGreaterThanOrEqual(2);

    // With no part ticked nothing can be made.
    const partBoxes = ['Napredak po lamelama', 'Primedbe po podizvođaču i lameli', 'Spisak primedbi (otvorene i nove)', 'Primopredaja stanova i objekta', 'Reklamacije podizvođačima', 'Izmene na terenu', 'Predmer (izvedeno, bez cena)'];
    // The boxes start ticked, so one click on each clears them all. A part missing from this list
    // would stay ticked and keep the buttons enabled.
    for (const part of partBoxes) fireEvent.click(screen.getByRole('checkbox', { name: part }));
    expect((screen.getByRole('button', { name: 'Napravi PDF' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Napravi Excel' }) as HTMLButtonElement).disabled).toBe(true);
    // Ticked in the reverse of the form's order: the stored parts are expected as "boq" before
    // "progress", which shows that they keep the order of ticking.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Predmer (izvedeno, bez cena)' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Napredak po lamelama' }));

    // The second project is ticked before the first, so that the order of ticking can be told
    // apart from the order of the project list.
    fireEvent.click(screen.getByRole('checkbox', { name: projects[1].name }));
    fireEvent.click(screen.getByRole('checkbox', { name: projects[0].name }));
    fireEvent.click(screen.getByText('poslednjih 30 dana'));
    fireEvent.click(screen.getByRole('button', { name: 'Napravi Excel' }));
    await waitFor(() => expect(share).toHaveBeenCalledOnce(), slow);
    // The arguments are the file's bytes, its name and its MIME type; the type and the .xlsx
    // ending must agree that this is a workbook.
    const [bytes, name, mime] = share.mock.calls[0];
    expect(mime).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(name).toMatch(/^izvestaj-odbora-.*\.xlsx$/);
    expect(bytes.length).toBeGreaterThan(0);

    // The form closed; the home read its list again.
    expect(await screen.findByText('Izveštaji odbora (1)', {}, slow)).toBeTruthy();
    // The world is the store behind the session, so reading it directly checks what was saved
    // rather than what the page shows.
    const made = world.boardReports.find((report) => report.kind === 'custom')!;
    // The ids follow the order of ticking, second project first, and sections stays an empty list
    // because the form was given none.
    expect(made.params).toEqual({ projects: [projects[1].id, projects[0].id], sections: [], parts: ['boq', 'progress'] });
    // The title depends on how many projects exist: with exactly two, both ticked means all of
    // them and it says "sva gradilišta"; with more, it names the two in project list order, not in
    // the order they were ticked.
    expect(made.title).toBe(`Izveštaj odbora: ${projects.length === 2 ? 'sva gradilišta' : `${projects[0].name}, ${projects[1].name}`}`);
    // A PDF is stored with the report even though Excel was asked for, while the viewer stays
    // closed because the workbook goes to sharing.
    expect(made.pdfPath).toBeDefined();
    expect(view).not.toHaveBeenCalled();
  });

  it('keeps the form open with its choice when making fails, and writes no row', { timeout: 60_000 }, async () => {
    const world = new DemoWorld();
    const session = new DemoSession(ProjectRole.board, world);
    vi.spyOn(session.board, 'createBoardReport').mockRejectedValue(new Error('odbijeno'));
    showHome(session);
    fireEvent.click(await screen.findByRole('button', { name: 'Napravi izveštaj' }, slow));
    await screen.findByText('Sva gradilišta', {}, slow);
    fireEvent.click(screen.getByText('poslednjih 7 dana'));
    fireEvent.click(screen.getByRole('button', { name: 'Napravi PDF' }));
    expect(await screen.findByText('Izveštaj nije napravljen: odbijeno', {}, slow)).toBeTruthy();
    // The home's button carries the same words, so the heading role is what proves that the form
    // is still open.
    expect(screen.getByRole('heading', { name: 'Napravi izveštaj' })).toBeTruthy();
    // Material UI shows the variant in the chip's class name; the filled chip is the chosen
    // period, which must outlive the failure.
    expect(screen.getByText('poslednjih 7 dana').closest('.MuiChip-root')!.className).toMatch(/MuiChip-filled/);
    // The demo world also holds a weekly row, so only custom reports are looked at.
    expect(world.boardReports.filter((report) => report.kind === 'custom')).toEqual([]);
  });

  it('finds a report by the date its tile shows, and says when nothing passes', async () => {
    const session = new DemoSession(ProjectRole.board, new DemoWorld());
    showHome(session);
    await screen.findByText('Nedeljni (1)', {}, slow);
    // The day is taken from the tile instead of being computed, so the test does not depend on
    // today's date. From "period A - B" the expression captures B, the text after the last dash
    // and space.
    const line = screen.getByText(/^period /).textContent!;
    const lastDay = /- (\S+)$/.exec(line)![1];
    fireEvent.change(screen.getByLabelText('Pretraga (gradilište, lamela, datum)'), { target: { value: lastDay } });
    expect(screen.getByText(/^Nedeljni izveštaj/)).toBeTruthy();
    // The search text is still in place here; the monthly group has no rows, so the message for an
    // empty choice must appear.
    fireEvent.click(screen.getByText('Mesečni (0)'));
    expect(screen.getByText('Nema izveštaja za ovaj izbor.')).toBeTruthy();
  });
});

/**
 * Returns the services the screen was given. A test may stub their methods after the render, since
 * they are looked up on the same objects when a button is pressed.
 */
function showWarnings(session: DemoSession) {
  window.history.replaceState(null, '');
  const shown = services();
  render(<NavigatorHost homeKey="w" home={<BoardWarningsScreen session={session} services={shown} />} />);
  return shown;
}

describe('board warnings', () => {
  it('sends a warning with two photos, names the next one after a removal anew, and closes even when the e-mail fails', { timeout: 60_000 }, async () => {
    const world = new DemoWorld();
    const board = new DemoSession(ProjectRole.board, world);
    const shown = showWarnings(board);
    // Taking a photo goes through pick, mark and stamp. All three are stubbed, so no camera,
    // drawing or canvas is needed in jsdom.
    vi.spyOn(shown.photoService, 'pick').mockResolvedValue(new Uint8Array([1, 2, 3]));
    vi.spyOn(shown.photoService, 'mark').mockResolvedValue({ lines: [], arrows: [] } as never);
    vi.spyOn(shown.photoService, 'stamp').mockResolvedValue({ png: pngSignature });
    // Sharing fails on every call, yet the warning must be stored and the form must close: the
    // e-mail comes after the save and cannot undo it.
    mail.share.mockRejectedValue(new Error('nema programa'));

    fireEvent.click(await screen.findByRole('button', { name: 'Nova opomena upravi' }));
    const send = await screen.findByRole('button', { name: 'Pošalji upravi' });
    expect((screen.getByRole('switch', { name: 'Hitno' }) as HTMLInputElement).checked).toBe(true);
    // A title of spaces alone counts as empty and keeps sending disabled. The next title has
    // spaces around it, and the stored one is expected without them.
    fireEvent.change(screen.getByLabelText('Na šta upozoravate (naslov)'), { target: { value: '   ' } });
    expect((send as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Na šta upozoravate (naslov)'), { target: { value: ' Kasni fasada ' } });

    // Waits for the new name before returning, so that each photo is on the list before the next
    // one is begun.
    const takePhoto = async (name: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Slikaj' }));
      await screen.findByText(name);
    };
    await takePhoto('slika-1.png');
    await takePhoto('slika-2.png');
    // Index 0 is the first attachment, so slika-1.png goes and slika-2.png stays.
    fireEvent.click(within(screen.getByRole('list', { name: 'Dokazi' })).getAllByRole('button', { name: 'Ukloni' })[0]);
    // Two photos were added before this one, so photoName(2) gives slika-3.png. Naming by the
    // list's present length, which is 1, would give slika-2.png a second time.
    await takePhoto('slika-3.png');
    expect(screen.queryByText('slika-1.png')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Pošalji upravi' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Pošalji e-poštom' }));
    expect(await screen.findByText('Opomena je sačuvana, ali e-pošta nije otvorena: nema programa')).toBeTruthy();
    // Closed, and the list read again shows it waiting.
    expect(await screen.findByText('Kasni fasada')).toBeTruthy();
    expect(screen.getByText('Čeka potvrdu uprave')).toBeTruthy();
    expect(world.warnings).toHaveLength(1);
    expect(world.warnings[0]).toMatchObject({ title: 'Kasni fasada', urgent: true, body: '' });
    expect(world.warnings[0].files.map((file) => file.name)).toEqual(['slika-2.png', 'slika-3.png']);
    // The double cast is needed because the mock was declared without parameters, so TypeScript
    // sees its calls as empty tuples. The first argument is skipped; the mail text and the
    // attachments follow.
    const [, mailText, attachments] = mail.share.mock.calls[0] as unknown as [unknown, { subject: string }, unknown[]];
    expect(mailText.subject).toBe('HITNO - Opomena upravnog odbora: Kasni fasada');
    expect(attachments).toHaveLength(2);
  });

  it('keeps the form when the warning is refused', async () => {
    const board = new DemoSession(ProjectRole.board, new DemoWorld());
    // The refusal comes from the save itself, unlike the failed e-mail above, so nothing is stored
    // and the typed title must remain for another try.
    vi.spyOn(board.board, 'createBoardWarning').mockRejectedValue(new Error('odbijeno'));
    showWarnings(board);
    fireEvent.click(await screen.findByRole('button', { name: 'Nova opomena upravi' }));
    fireEvent.change(await screen.findByLabelText('Na šta upozoravate (naslov)'), { target: { value: 'Kasni fasada' } });
    fireEvent.click(screen.getByRole('button', { name: 'Pošalji upravi' }));
    expect(await screen.findByText('Nije poslato: odbijeno')).toBeTruthy();
    expect((screen.getByLabelText('Na šta upozoravate (naslov)') as HTMLInputElement).value).toBe('Kasni fasada');
  });

  it('lets management confirm receipt with an answer, which the board then reads', async () => {
    const world = new DemoWorld();
    const board = new DemoSession(ProjectRole.board, world);
    await board.board.createBoardWarning('Ubrzati radove.', [], undefined, 'Kasni fasada', false);
    // Both sessions share one world, so what the board stores is there for management, and the
    // answer finds its way back.
    const manager = new DemoSession(ProjectRole.management, world);
    showWarnings(manager);
    expect(await screen.findByRole('heading', { name: 'Opomene odbora' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nova opomena upravi' })).toBeNull();
    fireEvent.click(await screen.findByText('Kasni fasada'));
    fireEvent.click(await screen.findByRole('button', { name: 'Potvrđujem da sam primio' }));
    // The spaces around the answer are there to be trimmed: the page must show it without them.
    fireEvent.change(await screen.findByLabelText('Odgovor odboru (nije obavezno)'), { target: { value: '  Fasader dobija rok.  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Potvrđujem prijem' }));
    expect(await screen.findByText('Prijem je potvrđen; odbor to vidi.')).toBeTruthy();
    expect(screen.getByText('Odgovor uprave: Fasader dobija rok.')).toBeTruthy();
    expect(screen.getByText(/^Uprava je potvrdila prijem /)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Potvrđujem da sam primio' })).toBeNull();

    // Takes management's page down before the board's is drawn; otherwise the answer could be
    // found on the old page and the last check would prove nothing.
    cleanup();
    showWarnings(board);
    fireEvent.click(await screen.findByText('Kasni fasada'));
    expect(await screen.findByText('Odgovor uprave: Fasader dobija rok.')).toBeTruthy();
  });
});
