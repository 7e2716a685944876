// The import page's part of `npm run bench:pdfimport`: a drawing set picked and imported on the
// production demo build in headless Chromium. Prints, for reading the PDF and for importing it,
// the longest stretch the page's thread was held (long tasks and the widest gap between two
// animation frames; the goal is 100 ms or less) with the busy overlay's line it was held under,
// and the time each sheet took from one status line of the busy overlay to the next (drawn at
// 4500 pixels, encoded as WebP, stored).
// Alone: `npx tsx scripts/bench_pdfimport_page.ts <set.pdf>`; a build folder in BENCH_DIST is
// used as it is instead of building one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser, passSplash, serveBuiltApp } from '../tests/e2e/harness';
import { coldWarm } from './bench/figures';

const root = resolve(import.meta.dirname, '..');
const uiGoalMs = 100;

// In the page: long tasks, the gaps between animation frames and every status line of the busy
// overlay with its moment; `__bench.reset()` starts a phase afresh.
const monitor = `
  window.__bench = {};
  window.__bench.reset = () => { Object.assign(window.__bench, { longest: 0, longestDuring: '', gap: 0, gapDuring: '', statuses: [], last: undefined }); };
  window.__bench.reset();
  const during = () => window.__bench.statuses[window.__bench.statuses.length - 1]?.text ?? '';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > window.__bench.longest) Object.assign(window.__bench, { longest: entry.duration, longestDuring: during() });
    }
  }).observe({ type: 'longtask', buffered: true });
  const frame = (now) => {
    const bench = window.__bench;
    if (bench.last !== undefined && now - bench.last > bench.gap) Object.assign(bench, { gap: now - bench.last, gapDuring: during() });
    bench.last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(() => {
    const overlay = document.querySelector('[role="alertdialog"][aria-busy]');
    const text = overlay?.getAttribute('aria-label');
    const statuses = window.__bench.statuses;
    if (text && statuses[statuses.length - 1]?.text !== text) statuses.push({ text, at: performance.now() });
    if (!overlay && statuses.length > 0 && statuses[statuses.length - 1].text !== '') statuses.push({ text: '', at: performance.now() });
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
`;

interface Phase {
  readonly longest: number;
  /** The busy overlay's line when the longest task ended ('' before it showed or after it went). */
  readonly longestDuring: string;
  readonly gap: number;
  readonly gapDuring: string;
  readonly statuses: readonly { text: string; at: number }[];
}

const ms = (value: number) => `${Math.round(value)} ms`;

const line = (status: string) => (status === '' ? 'no busy line' : `"${status.replace(/\n/g, ' / ')}"`);

function printPhase(name: string, phase: Phase) {
  const held = Math.max(phase.longest, phase.gap);
  console.log(
    `  ${name}: longest long task ${ms(phase.longest)}, widest frame gap ${ms(phase.gap)} (goal ≤ ${uiGoalMs} ms: ${held <= uiGoalMs ? 'met' : 'NOT met'})`,
  );
  // Where the page was held, so a figure over the goal points at the step to look at.
  console.log(`    longest task under ${line(phase.longestDuring)}, widest gap under ${line(phase.gapDuring)}`);
}

/** Times from each "list i/n" line to the line after it. */
function sheetTimes(statuses: Phase['statuses']): number[] {
  const times: number[] = [];
  statuses.forEach((status, index) => {
    const next = statuses[index + 1];
    if (/\nlist \d+\/\d+: /.test(status.text) && next) times.push(next.at - status.at);
  });
  return times;
}

async function demoBuild(): Promise<{ dir: string; made: boolean }> {
  if (process.env.BENCH_DIST) return { dir: resolve(process.env.BENCH_DIST), made: false };
  const dir = mkdtempSync(join(tmpdir(), 'bench-pdfimport-'));
  process.env.VITE_BACKEND = 'demo';
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: false } });
  return { dir, made: true };
}

/** Imports every drawing of `pdfPath` into the sample project's lamella A and prints the figures. */
export async function run(pdfPath: string): Promise<void> {
  const built = await demoBuild();
  const app = await serveBuiltApp(built.dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(monitor);
    await page.goto(app.url);
    await passSplash(page);
    await page.getByRole('button', { name: 'Uprava izvođača (svi objekti)' }).click();
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText('Lamela A', { exact: true }).click();
    const menu = async (entry: RegExp) => {
      await page.getByRole('button', { name: 'Meni' }).last().click();
      await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: entry }).click();
    };
    await menu(/^Projekti( lamele A)? \(crteži\)$/);
    await menu(/^Uvezi projekat sa više listova \(PDF\)/);

    await page.evaluate('window.__bench.reset()');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Izaberi PDF projekte' }).click();
    await (await chooser).setFiles(pdfPath);
    await page.getByRole('button', { name: /^Uvezi izabrano/ }).waitFor({ timeout: 600_000 });
    const reading = (await page.evaluate('window.__bench')) as Phase;

    await page.evaluate('window.__bench.reset()');
    await page.getByRole('button', { name: /^Uvezi izabrano/ }).click();
    await page.getByRole('dialog', { name: 'Uvesti projekte?' }).getByRole('button', { name: 'Uvezi' }).click();
    const summary = page.getByRole('dialog', { name: /^(Projekti su uvezeni|Uvoz nije završen)$/ });
    await summary.waitFor({ timeout: 3_600_000 });
    const importing = (await page.evaluate('window.__bench')) as Phase;
    const times = sheetTimes(importing.statuses);

    console.log(`import page, ${pdfPath.split('/').pop()}:`);
    printPhase('reading the PDF', reading);
    printPhase('importing', importing);
    if (times.length > 0) {
      // The first sheet is cold: it starts the drawing worker and its encoder.
      console.log(`  per sheet (${times.length}): ${coldWarm(times)}`);
    }
    console.log(`  summary: ${(await summary.innerText()).replace(/\s+/g, ' ').trim()}`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    if (built.made) rmSync(built.dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const pdf = process.argv[2];
  if (!pdf) throw new Error('usage: tsx scripts/bench_pdfimport_page.ts <set.pdf>');
  await run(resolve(pdf));
}
