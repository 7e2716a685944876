// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { openDemo, primerProject } from '../../tests/support/demo_project';
import { ProjectRole, ReportKind, type NewReport } from '../models/index';
import { DevicePhotoService } from '../pictures/photos';
import { DevicePdfService } from '../platform/pdf_service';
import { recordAndShare, reportGuard } from './report_send';
import { markPhoto } from '../screens/defects/photo_mark_screen';
import { ProjectData } from '../project/project_data';
import { DeviceVoiceService } from '../platform/voice';
import { NavigatorHost, type Navigator } from './navigator';

// Unmounting keeps a sheet or message of one test out of the text queries of the next, and
// restoring puts back the methods spied on below.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The title matters beyond display, as the shared file's name is made from it: "Reklamacija: Firma
 * A d.o.o." is expected as "reklamacija-firma-a-d-o-o.pdf".
 */
const report: NewReport = { kind: ReportKind.performer, title: 'Reklamacija: Firma A d.o.o.', bytes: new Uint8Array([37, 80, 68, 70]), orgId: 'o1', defectIds: ['d1'] };

/**
 * Mounts a real navigator, so sheets and messages appear in the document, over a demo repository
 * opened with the given role. Only the viewer and the share sheet are replaced, on the same
 * service instance that the project data holds, so the calls made by the code under test reach the
 * spies.
 */
async function world(role: ProjectRole) {
  // The tests of this file share one jsdom window, so the history state an earlier one left is
  // cleared before the navigator mounts.
  window.history.replaceState(null, '');
  const key = createRef<Navigator>() as React.RefObject<Navigator | null>;
  render(<NavigatorHost home={<p>stranica</p>} homeKey="home" navigatorKey={key} />);
  const pdfService = new DevicePdfService();
  const repo = openDemo(primerProject, role);
  const data = await ProjectData.load(repo, { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService });
  const view = vi.spyOn(pdfService, 'view').mockResolvedValue();
  const share = vi.spyOn(pdfService, 'shareFile').mockResolvedValue();
  // The navigator reference is filled by the render above, so the page can only be built after it.
  const page = { navigator: key.current!, stillShown: () => true };
  return { repo, data, view, share, page };
}

/**
 * Starts the action inside `act`, so the updates it makes at once are applied, and hands back its
 * promise without waiting for it. Waiting here would hang: `recordAndShare` settles only after a
 * choice on the sheet, which the test makes later.
 */
const send = (run: () => Promise<void>) => {
  let done: Promise<void> | undefined;
  act(() => {
    done = run();
  });
  return done!;
};

describe('recordAndShare', () => {
  // One row for each side of the condition that skips the sheet: the board role with `view` false,
  // then another role with `view` true.
  it.each([
    ['a board member, whatever view says', ProjectRole.board, false],
    ['view set', ProjectRole.management, true],
  ])('only opens the viewer, without a send action, for %s', async (_case, role, view) => {
    const w = await world(role);
    await send(() => recordAndShare(w.page, w.data, report, { view }));
    // The match covers the whole argument list, so a send callback passed as a fourth argument
    // would fail it.
    expect(w.view).toHaveBeenCalledWith(w.page.navigator, report.bytes, report.title);
    expect(screen.queryByText('Pošalji PDF')).toBeNull();
    expect(w.share).not.toHaveBeenCalled();
    expect(w.repo._sentReports).toHaveLength(0);
  });

  it('records and then shares the PDF named after its title on "Pošalji PDF"', async () => {
    const w = await world(ProjectRole.handover);
    const done = send(() => recordAndShare(w.page, w.data, report));
    expect(await screen.findByText('Samo pregled, ništa se ne šalje')).toBeTruthy();
    fireEvent.click(screen.getByText('Pošalji PDF'));
    await done;
    expect(w.repo._sentReports.map((sent) => [sent.kind, sent.title, sent.orgId, sent.defectIds])).toEqual([[ReportKind.performer, report.title, 'o1', ['d1']]]);
    expect(w.share).toHaveBeenCalledWith(report.bytes, 'reklamacija-firma-a-d-o-o.pdf', 'application/pdf');
    expect(w.view).not.toHaveBeenCalled();
  });

  it('tells a failed record and shares the PDF all the same', async () => {
    const w = await world(ProjectRole.handover);
    // `runAction` turns this rejection into a message, so the share that follows the record still
    // runs.
    vi.spyOn(w.repo.sentReports, 'saveReport').mockRejectedValue(new Error('nema mreže'));
    const done = send(() => recordAndShare(w.page, w.data, report));
    fireEvent.click(await screen.findByText('Pošalji PDF'));
    await done;
    expect(await screen.findByText('PDF nije upisan u pregled: nema mreže')).toBeTruthy();
    expect(w.share).toHaveBeenCalledOnce();
  });

  it('offers the send step in the viewer on "Pogledaj PDF"; only that records', async () => {
    const w = await world(ProjectRole.management);
    const done = send(() => recordAndShare(w.page, w.data, report));
    fireEvent.click(await screen.findByText('Pogledaj PDF'));
    await done;
    expect(w.repo._sentReports).toHaveLength(0);
    // The send step is the viewer's fourth argument. The viewer is stubbed and draws no button, so
    // the test calls the callback itself.
    const onSend = w.view.mock.calls[0][3];
    expect(onSend).toBeTypeOf('function');
    await onSend!();
    expect(w.repo._sentReports).toHaveLength(1);
    expect(w.share).toHaveBeenCalledOnce();
  });

  it('does nothing when the sheet is dismissed, or the page went away meanwhile', async () => {
    const w = await world(ProjectRole.management);
    let shown = true;
    const done = send(() => recordAndShare({ ...w.page, stillShown: () => shown }, w.data, report));
    await screen.findByText('Pošalji PDF');
    // Turned off after the sheet is up and before the tap: "send" is really chosen, and the check
    // made after the choice is what stops it.
    shown = false;
    fireEvent.click(screen.getByText('Pošalji PDF'));
    await done;
    const dismissed = send(() => recordAndShare(w.page, w.data, report));
    await screen.findByText('Pošalji PDF');
    // Popping the sheet ends it with no choice, the other way out of the same check.
    act(() => w.page.navigator.pop());
    await dismissed;
    expect(w.repo._sentReports).toHaveLength(0);
    expect(w.share).not.toHaveBeenCalled();
    expect(w.view).not.toHaveBeenCalled();
  });
});

describe('reportGuard', () => {
  it('tells a send that failed before anything was recorded', async () => {
    const w = await world(ProjectRole.management);
    // This await would reject if the guard let the error through.
    await send(() =>
      reportGuard(w.page, async () => {
        throw new Error('slika nije učitana');
      }),
    );
    await waitFor(() => expect(screen.getByText('PDF nije napravljen: slika nije učitana')).toBeTruthy());
  });
});
