// The board report's browser part: the same report built in headless Chromium against the
// seeded backend, with the page's longest task and widest frame gap during the collection, the
// PDF at both sizes and the workbook, and the backend's slowest answer to a small request sent
// every tenth of a second meanwhile. The page is built once a run as the app is built (its
// workers in the page's build, minified, production mode) and served as the app is.
import { launchBrowser } from '../../tests/e2e/harness';
import { bundledBenchPage } from './bench_page';
import type { TestBackend } from '../../tests/support/test_backend';
import type { BoardBrowserRun, ThreadWatch } from './board_report_page';
import { sizedLines } from './board_sizes';

/** The page's thread may be held this long at most. */
const threadGoalMillis = 100;
/** The PDF of all projects in the browser, at most. */
const pdfGoalMillis = 30_000;

function line(step: string, watch: ThreadWatch): string {
  const held = Math.max(watch.longestTask, watch.widestFrameGap) > threadGoalMillis ? ` — over ${threadGoalMillis} ms` : '';
  const backend = `backend's slowest answer ${watch.slowestBackendAnswer.toFixed(0)} ms${watch.failedBackendAnswers > 0 ? `, ${watch.failedBackendAnswers} failed` : ''}`;
  return `  ${step}: ${(watch.millis / 1000).toFixed(1)} s; longest task ${watch.longestTask.toFixed(0)} ms, widest frame gap ${watch.widestFrameGap.toFixed(0)} ms${held}; ${backend}`;
}

/** Builds the board member's report in the browser; `email` has to be signed in on `test`. */
export async function runInBrowser(test: TestBackend, email: string): Promise<void> {
  const { data } = await (await test.signIn(email)).auth.getSession();
  if (!data.session) throw new Error(`${email} is not signed in`);
  const server = await bundledBenchPage('scripts/bench/board_report_page.ts');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error.message));
    await page.goto(server.url);
    await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 120_000 });
    const signIn = { url: test.backend.url, publishableKey: test.backend.anonKey, accessToken: data.session.access_token, refreshToken: data.session.refresh_token };
    const run: BoardBrowserRun = await page.evaluate((given) => window.benchBoard!(given), signIn);
    const full = run.pdfs[run.pdfs.length - 1];
    console.log(`in headless Chromium: ${run.defectRows} rows in the defect list, PDF ${(full.bytes / 1024).toFixed(0)} KiB, workbook ${(run.xlsxBytes / 1024).toFixed(0)} KiB`);
    console.log(line('collection', run.collection));
    for (const pdf of run.pdfs) console.log(line(`PDF of ${pdf.projects} projects`, pdf.watch));
    const sized = run.pdfs.map((pdf) => ({ projects: pdf.projects, rows: pdf.rows, millis: pdf.watch.millis }));
    for (const text of sizedLines('on the page\'s worker', sized, pdfGoalMillis)) console.log(text);
    console.log(line('workbook', run.workbook));
  } finally {
    await browser.close();
    await server.close();
  }
}
