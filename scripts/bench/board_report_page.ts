// The page of the board report's browser part: signed in to the local backend with the board
// member's session, it gathers the report of March over every project, makes its PDF the way
// the report form does (on the app's worker) for a sixth of the projects and for all of them,
// and its workbook, and watches the page's thread through each step, timing the backend's
// answers meanwhile (it serves the page's reads, so nothing the report does may hold it).
import { boardReportPdf } from '../../src/board/board_report_pdf';
import { boardReportXlsxOffThread } from '../../src/board/board_report_xlsx_off_thread';
import { collectBoardData } from '../../src/board/collect_board_data';
import { createBackendClient } from '../../src/data/supabase/client';
import { SupabaseSession } from '../../src/data/supabase_session';
import { localDate } from '../../src/models';
import { MemoryPreferences } from '../../src/platform/preferences';
import { boardDataOf, boardSizes, defectRowsOf } from './board_sizes';

/** How the page's thread fared during one step. */
export interface ThreadWatch {
  readonly millis: number;
  /** The longest task the browser reported on the page's thread. */
  readonly longestTask: number;
  /** The widest gap between two animation frames. */
  readonly widestFrameGap: number;
  /** The backend's slowest answer to a small request sent every tenth of a second meanwhile, and its failures. */
  readonly slowestBackendAnswer: number;
  readonly failedBackendAnswers: number;
}

/** The PDF of the first `projects` projects. */
export interface BoardBrowserPdf {
  readonly projects: number;
  readonly rows: number;
  readonly bytes: number;
  readonly watch: ThreadWatch;
}

export interface BoardBrowserRun {
  readonly defectRows: number;
  readonly xlsxBytes: number;
  readonly collection: ThreadWatch;
  readonly pdfs: readonly BoardBrowserPdf[];
  readonly workbook: ThreadWatch;
}

export interface BoardBrowserSignIn {
  readonly url: string;
  readonly publishableKey: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

declare global {
  interface Window {
    benchReady?: boolean;
    benchBoard?: (signIn: BoardBrowserSignIn) => Promise<BoardBrowserRun>;
  }
}

const probeEveryMillis = 100;

/** Times a small request to the backend every tenth of a second until stopped. */
function probeBackend(signIn: BoardBrowserSignIn): () => Promise<{ slowest: number; failed: number }> {
  let running = true;
  let slowest = 0;
  let failed = 0;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      try {
        const response = await fetch(`${signIn.url}/auth/v1/settings`, { headers: { apikey: signIn.publishableKey } });
        await response.arrayBuffer();
        if (!response.ok) failed += 1;
      } catch {
        failed += 1;
      }
      slowest = Math.max(slowest, performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, probeEveryMillis));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return { slowest, failed };
  };
}

async function watched<T>(signIn: BoardBrowserSignIn, step: () => Promise<T>): Promise<{ value: T; watch: ThreadWatch }> {
  const stopProbe = probeBackend(signIn);
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let widestFrameGap = 0;
  let last = performance.now();
  let running = true;
  const frame = (now: number) => {
    widestFrameGap = Math.max(widestFrameGap, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const start = performance.now();
  try {
    const value = await step();
    const millis = performance.now() - start;
    // The frame after the step's last task closes the gap that task opened.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    widestFrameGap = Math.max(widestFrameGap, performance.now() - last);
    const backend = await stopProbe();
    return { value, watch: { millis, longestTask, widestFrameGap, slowestBackendAnswer: backend.slowest, failedBackendAnswers: backend.failed } };
  } finally {
    running = false;
    observer.disconnect();
    await stopProbe();
  }
}

window.benchBoard = async (signIn) => {
  const client = createBackendClient({ url: signIn.url, publishableKey: signIn.publishableKey, preferences: new MemoryPreferences(), detectSessionInUrl: false });
  const { error } = await client.auth.setSession({ access_token: signIn.accessToken, refresh_token: signIn.refreshToken });
  if (error) throw error;
  const session = await SupabaseSession.forCurrentUser(client);
  const title = 'Mesečni izveštaj';
  const collection = await watched(signIn, () => collectBoardData(session, localDate(2026, 3, 1), localDate(2026, 4, 1)));
  const data = collection.value;
  const pdfs: BoardBrowserPdf[] = [];
  for (const projects of boardSizes) {
    const part = boardDataOf(data, projects);
    const pdf = await watched(signIn, () => boardReportPdf(title, part, session.userName));
    pdfs.push({ projects: part.projects.length, rows: defectRowsOf(part), bytes: pdf.value.length, watch: pdf.watch });
  }
  const workbook = await watched(signIn, () => boardReportXlsxOffThread(data, title));
  return {
    defectRows: defectRowsOf(data),
    xlsxBytes: workbook.value.length,
    collection: collection.watch,
    pdfs,
    workbook: workbook.watch,
  };
};
window.benchReady = true;
