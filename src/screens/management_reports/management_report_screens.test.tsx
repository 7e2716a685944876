// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import { Observable, firstValueFrom } from 'rxjs';
import { ProjectRole, type Defect } from '../../models';
import { DevicePhotoService } from '../../pictures/photos';
import { DevicePdfService } from '../../plan_import/pdf_service';
import { DeviceVoiceService } from '../../platform/voice';
import { NavigatorHost } from '../../widgets/nav';
import { markPhoto } from '../defects/photo_mark_screen';
import { ReportHomeScreen } from './report_home_screen';

// Unmounts the tree so that the next test's queries cannot find this one's elements, then takes
// the spies off.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Replaces the testing library's much shorter default wait. The tests with several such waits also
 * raise their own limit to 60 seconds, since a wait cannot outlast the test around it.
 */
const slow = { timeout: 30_000 };

/**
 * The window's history is shared by the tests of this file, so state left on the current entry is
 * cleared before mounting. The PDF viewer is stubbed and its spy returned, which lets a test read
 * what would have been shown.
 */
function show(session: DemoSession) {
  window.history.replaceState(null, '');
  const pdfService = new DevicePdfService();
  const view = vi.spyOn(pdfService, 'view').mockResolvedValue();
  const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService };
  render(<NavigatorHost homeKey="m" home={<ReportHomeScreen session={session} services={services} />} />);
  return { view };
}

/**
 * Takes the number out of a chip's text: "Sve (12)" gives 12. It throws while no such chip is
 * drawn, which inside `waitFor` just means another try.
 */
const chipCount = (label: string) => Number(new RegExp(`^${label} \\((\\d+)\\)$`).exec(screen.getByText(new RegExp(`^${label} \\(`)).textContent!)![1]);

describe('the management overview', () => {
  it('adds up the projects, sorts their cards by name and opens a project whose problems filter by subcontractor', { timeout: 60_000 }, async () => {
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    show(session);
    const totals = await screen.findByLabelText('Ukupno', {}, slow);
    // The expected figures come from the same session the screen reads, so the test holds no fixed
    // numbers of the demo data.
    const reports = await session.projects.report();
    const open = reports.reduce((sum, report) => sum + report.openDefects, 0);
    expect(within(totals).getByText(String(reports.length))).toBeTruthy();
    // The sum may equal another total on the panel, so more than one match is accepted here.
    expect(within(totals).getAllByText(String(open)).length).toBeGreaterThan(0);
    // Buttons without a title inside yield undefined and are filtered out, leaving the card names
    // in page order.
    const names = screen.getAllByRole('button').map((button) => button.querySelector('h6, .MuiTypography-subtitle1')?.textContent).filter(Boolean);
    expect(names).toEqual([...names].sort());
    expect(screen.getByRole('button', { name: 'Novi objekat' })).toBeTruthy();

    // A project with open defects is needed, or the problem list and the subcontractor rows below
    // could be empty.
    const first = reports.find((report) => report.openDefects > 0)!;
    fireEvent.click(screen.getByText(first.project.name));
    await screen.findByRole('heading', { name: 'Problemi' }, slow);
    await waitFor(() => expect(chipCount('Sve')).toBeGreaterThan(0), slow);
    const all = chipCount('Sve');
    const unresolved = chipCount('Nije otklonjeno');
    // The chip counts whatever is not closed, while the report keeps open and awaiting apart: 3
    // open and 2 awaiting must show as 5.
    expect(unresolved).toBe(first.openDefects + first.awaitingClose);

    // A subcontractor's row narrows the list and shows his closed defects too.
    const section = screen.getByRole('list', { name: 'Po podizvođačima' });
    const row = within(section).getAllByRole('button').find((button) => button.textContent?.includes('otvoreno'))!;
    const name = row.querySelector('.MuiListItemText-primary')!.textContent!;
    fireEvent.click(row);
    // Choosing the row also moves the status filter to 'Sve', seen by the filled chip; that is
    // what brings in the closed defects.
    expect(screen.getByText(/^Sve \(/).closest('.MuiChip-root')!.className).toMatch(/MuiChip-filled/);
    expect(chipCount('Sve')).toBeLessThanOrEqual(all);
    const listed = within(screen.getByRole('list', { name: 'Problemi' })).getAllByText(/Ko: /);
    // The trailing separator is part of the match, so a longer name that begins with this one does
    // not pass.
    for (const line of listed) expect(line.textContent).toContain(`Ko: ${name} · `);
    expect(screen.queryByRole('button', { name: 'PDF izveštaj za investitora' })).toBeNull();
  });

  it("shows a project's first defects while the rest of its list is read, then counts the whole list", { timeout: 60_000 }, async () => {
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver after this
    // line.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is set, so the mock reaches the real `open` instead of calling itself.
    const open = session.projects.open.bind(session.projects);
    vi.spyOn(session.projects, 'open').mockImplementation(async (project) => {
      const repository = await open(project);
      const defects = repository.defects;
      // The list's first two rows first, as a long list's first page comes; the whole list once released.
      const firstRowsFirst = () =>
        new Observable<readonly Defect[]>((subscriber) => {
          // Takes the current list once, emits its first two defects and then holds the rest until
          // the test calls `release`.
          void firstValueFrom(defects.watchDefects()).then(async (whole) => {
            subscriber.next(whole.slice(0, 2));
            await released;
            subscriber.next(whole);
          });
        });
      // The new object inherits everything else from the real repository and overrides only
      // `defects`, leaving the repository itself unchanged.
      return Object.assign(Object.create(repository) as typeof repository, { defects: { ...defects, watchDefectsFirstRowsFirst: firstRowsFirst } });
    });
    show(session);
    await screen.findByLabelText('Ukupno', {}, slow);
    // More than two unresolved defects are required, so that the count after the release must
    // differ from the two rows shown first.
    const report = (await session.projects.report()).find((entry) => entry.openDefects + entry.awaitingClose > 2)!;
    fireEvent.click(screen.getByText(report.project.name));
    await waitFor(() => expect(chipCount('Sve')).toBe(2), slow);
    release();
    await waitFor(() => expect(chipCount('Nije otklonjeno')).toBe(report.openDefects + report.awaitingClose), slow);
  });

  it('shows a failed read with a retry', async () => {
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    // Only the first call rejects; the retry button's call reaches the real `report` and succeeds.
    vi.spyOn(session.projects, 'report').mockRejectedValueOnce(new Error('nema mreže'));
    show(session);
    expect(await screen.findByText('Greška pri učitavanju: nema mreže')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByLabelText('Ukupno', {}, slow)).toBeTruthy();
  });

  it('gives the board the investor PDF of a project, without group actions', { timeout: 60_000 }, async () => {
    const session = new DemoSession(ProjectRole.board, new DemoWorld());
    const { view } = show(session);
    await screen.findByLabelText('Ukupno', {}, slow);
    expect(screen.queryByRole('button', { name: 'Novi objekat' })).toBeNull();
    const [report] = await session.projects.report();
    fireEvent.click(screen.getByText(report.project.name));
    await screen.findByRole('heading', { name: 'Problemi' }, slow);
    expect(screen.queryByText('Dug pritisak na primedbu: označavanje za grupne radnje')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'PDF izveštaj za investitora' }));
    await waitFor(() => expect(view).toHaveBeenCalledOnce(), slow);
    // The third argument of `view` is the document's title, which must carry the name of the
    // project that was opened.
    expect(view.mock.calls[0][2]).toBe(`Izveštaj investitoru: ${report.project.name}`);
  });

  it('marks defects by a long press for management and selects only those listed', { timeout: 60_000 }, async () => {
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    show(session);
    await screen.findByLabelText('Ukupno', {}, slow);
    // With at least two open defects, selecting all marks more than the single row pressed first.
    const report = (await session.projects.report()).find((entry) => entry.openDefects >= 2)!;
    fireEvent.click(screen.getByText(report.project.name));
    expect(await screen.findByText('Dug pritisak na primedbu: označavanje za grupne radnje', {}, slow)).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Problemi' })).getAllByRole('button');
    // A long press reaches the page as a `contextmenu` event, so firing that event stands in for
    // holding the row.
    fireEvent.contextMenu(rows[0]);
    expect(screen.getByText('Označeno: 1')).toBeTruthy();
    // A string name must match in full, so this finds the selection's 'Sve' button and not a chip
    // reading "Sve (12)".
    fireEvent.click(screen.getByRole('button', { name: 'Sve' }));
    expect(screen.getByText(`Označeno: ${rows.length}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Poništi' }));
    // Cancelling must remove the whole selection line, not leave it at zero.
    expect(screen.queryByText(/^Označeno:/)).toBeNull();
  });
});
