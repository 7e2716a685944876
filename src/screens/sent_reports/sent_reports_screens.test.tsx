// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import { ProjectRole, ReportKind } from '../../models/index';
import { DevicePhotoService } from '../../pictures/photos';
import { DevicePdfService } from '../../platform/pdf_service';
import { DeviceVoiceService } from '../../platform/voice';
import { NavigatorHost } from '../../widgets/nav';
import { markPhoto } from '../defects/photo_mark_screen';
import { SentReportsScreen } from './sent_reports_screens';

// Removing the rendered tree keeps a heading of one test from answering a query of the next.
// Restoring the mocks gives back the real methods that the tests replaced with spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the real page inside a navigator, with only the PDF hand-over replaced. Without a world
 * argument each call starts from a fresh one; a test that needs earlier records fills a world
 * through another session and passes it in. The history state is cleared first because the tests
 * share one window.
 */
function show(role: ProjectRole, kind?: ReportKind, world = new DemoWorld()) {
  window.history.replaceState(null, '');
  const pdfService = new DevicePdfService();
  const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService };
  const session = new DemoSession(role, world);
  // Both spies resolve at once, so the page goes on as after a successful share or view while the
  // calls stay countable.
  const share = vi.spyOn(pdfService, 'shareFile').mockResolvedValue();
  const view = vi.spyOn(pdfService, 'view').mockResolvedValue();
  render(<NavigatorHost homeKey="r" home={<SentReportsScreen session={session} services={services} kind={kind} />} />);
  return { session, share, view };
}

/**
 * The query form returns null for a missing button instead of throwing, so the same helper serves
 * the checks for presence and for absence.
 */
const liveButton = () => screen.queryByRole('button', { name: 'Stanje na današnji dan (PDF, po lamelama)' });
/**
 * Reads the number between the parentheses of a heading, so "Treba poslati (3)" gives 3.
 */
const headingCount = (name: RegExp) => Number(/\((\d+)\)/.exec(screen.getByRole('heading', { name }).textContent ?? '')?.[1]);

describe('SentReportsScreen', () => {
  it('makes a claim from the list to send, then shows it under "Poslato", where it opens and is passed on without a new record', { timeout: 40_000 }, async () => {
    const { share, view } = show(ProjectRole.management);
    expect(await screen.findByRole('heading', { name: 'Trenutno stanje' }, { timeout: 10_000 })).toBeTruthy();
    expect(liveButton()).toBeTruthy();
    expect(screen.getByText('Još nije poslat nijedan PDF.')).toBeTruthy();
    // Read before the click, because sending reloads the page. Comparing with this number later,
    // as one less, keeps the test free of how many reports the demo data holds.
    const toSend = headingCount(/^Treba poslati/);
    const claim = screen.getAllByRole('button', { name: 'Napravi i pošalji' })[0];
    // ReportCard renders the title before the subtitle, so the first element with text in the card
    // is the title.
    const title = within(claim.closest('.MuiCard-root') as HTMLElement).getAllByText(/./)[0].textContent!;
    fireEvent.click(claim);
    fireEvent.click(await screen.findByText('Pošalji PDF', {}, { timeout: 20_000 }));
    expect(await screen.findByRole('heading', { name: 'Poslato (1)' }, { timeout: 10_000 })).toBeTruthy();
    expect(headingCount(/^Treba poslati/)).toBe(toSend - 1);
    expect(share).toHaveBeenCalledOnce();
    const sentCard = screen.getByRole('button', { name: 'Otvori' }).closest('.MuiCard-root') as HTMLElement;
    expect(within(sentCard).getByText(title)).toBeTruthy();
    fireEvent.click(within(sentCard).getByRole('button', { name: 'Otvori' }));
    // The page awaits the stored file before it calls the viewer, so the call has to be waited
    // for; the same holds for the share below.
    await vi.waitFor(() => expect(view).toHaveBeenCalledWith(expect.anything(), expect.any(Uint8Array), title));
    fireEvent.click(within(sentCard).getByRole('button', { name: 'Prosledi' }));
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    // Index 1 is the second share, made by "Prosledi"; the first came from sending. Its second
    // argument is the file name derived from the title.
    expect(share.mock.calls[1][1]).toMatch(/^reklamacija-.*\.pdf$/);
    expect(screen.getByRole('heading', { name: 'Poslato (1)' })).toBeTruthy();
  });

  it('shows the board the current state, with the state of the day over every project, but no list to send', { timeout: 20_000 }, async () => {
    show(ProjectRole.board);
    expect(await screen.findByRole('heading', { name: 'Trenutno stanje' }, { timeout: 10_000 })).toBeTruthy();
    expect(liveButton()).toBeTruthy();
    // For the board the heading is left out altogether, not shown with 0, and the text for an
    // empty list goes with it.
    expect(screen.queryByRole('heading', { name: /^Treba poslati/ })).toBeNull();
    expect(screen.queryByText('Sve je poslato.')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Poslato (0)' })).toBeTruthy();
  });

  it('shows the board the claims a site manager sent to subcontractors, without the state of the day of every kind', { timeout: 20_000 }, async () => {
    // Both sessions work on this one world: the handover session writes the report and the board
    // session, created in show, reads it.
    const world = new DemoWorld();
    const site = new DemoSession(ProjectRole.handover, world);
    const [project] = await site.projects.projects();
    await (await site.projects.open(project)).sentReports.saveReport({ kind: ReportKind.performer, title: 'Reklamacija: Keramika', bytes: new Uint8Array([37, 80, 68, 70]), defectIds: [] });
    show(ProjectRole.board, ReportKind.performer, world);
    expect(await screen.findByRole('heading', { name: 'Poslato (1)' }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Reklamacija: Keramika')).toBeTruthy();
    // The board would get this button on the page of every kind; here it is missing because a kind
    // is given.
    expect(liveButton()).toBeNull();
  });

  it('shows one kind under its label, and a supervisor nothing to send', { timeout: 20_000 }, async () => {
    show(ProjectRole.supervisor, ReportKind.performer);
    // Unlike the board, a supervisor keeps the heading, with 0, and the text that says everything
    // is sent.
    expect(await screen.findByRole('heading', { name: 'Treba poslati (0)' }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Sve je poslato.')).toBeTruthy();
    // The label is the page title here. The query accepts one match only, which holds while the
    // history has no heading of the same kind.
    expect(screen.getByText(ReportKind.performer.label)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Trenutno stanje' })).toBeNull();
    expect(liveButton()).toBeNull();
  });

  it('tells a failed load in place of the lists', async () => {
    window.history.replaceState(null, '');
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    // The rejection has to be in place before rendering, as the page starts loading when it
    // mounts. That is why this test builds its session itself instead of calling show.
    vi.spyOn(session.projects, 'projects').mockRejectedValue(new Error('nema mreže'));
    const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };
    render(<NavigatorHost homeKey="r" home={<SentReportsScreen session={session} services={services} />} />);
    expect(await screen.findByText('Greška pri učitavanju: nema mreže')).toBeTruthy();
  });
});
