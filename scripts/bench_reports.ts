// npm run bench:reports — the contractor's defect list PDF over the demo project scaled to 100, 300
// and 1,000 defects with two photos each (each at an address of its own, served by a small local
// server) and one defect in four pinned on a real A1 sheet, built in headless Chromium on a page
// built once per run as the app is built (the app's Vite config and plugins, its picture pool's and
// pdf.js's workers in the page's build, minified, in production mode; the build's time is printed)
// and served as the app is. The photos are the ones the app stores (the PNG its own stamping makes
// of a camera picture): taken by this build, with the small report picture the stamping makes
// beside the PNG, and stored before it, the PNG alone; and beside them, in the same run,
// 1600 × 1200 JPEGs that each decode to pixels of their own. Two budgets: the whole machine with a
// desktop's picture pool, and a phone's: the browser held to four cores (taskset -c 0-3) with a
// phone's pool (a browser that tells 4 GB). Printed: the time of the largest report, cold (the
// first in a fresh tab, which the goal judges, as a user meets it) and warm, its growth from 100 to
// 1,000 defects, the page's thread's longest task (which its goal judges) and longest timer gap,
// and the tab's own renderer process (page and workers): its peak resident memory while the report
// is built (the kernel's high-water mark, so nothing samples and slows the run) and what it keeps
// once the report's workers ended, after a forced collection and a memory-pressure signal; the load
// is printed beside each report. With BENCH_REPORTS_PDFS=<folder> the PDFs are written there, to be
// looked at (pdfimages -list, pdftoppm). BENCH_REPORTS_KIND and BENCH_REPORTS_BUDGET, a few words
// of a photo kind's or a budget's name ("stored before", "phone"), run only those that hold them.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/harness';
import { paper, testPdf } from '../tests/fixtures/plan_pdfs';
import { bundledBenchPage } from './bench/bench_page';
import { coldWarm, goal, median, warmMedian } from './bench/figures';
import { loadNow, printLoad, sized } from './bench/run_mode';
import { storedPhoto } from './bench/stored_photo';
import type { ReportRun } from './bench_reports_page';

const sizes = sized([100, 300, 1000], [10]);
/** The largest report is built this many times in its tab: the first cold, the others warm. */
const repeats = sized(3, 2);

/** Photos differ in their scene and in the brightness and colour steps of their quantisation. */
const brightnessSteps = 5;
const colourSteps = 4;
/** Enough scenes for two distinct photos for each of 1,000 defects, and a few more. */
const scenes = sized(104, 4);

/**
 * A site-like scene: tiles with joints and the grain of a camera, so the picture is as busy as a
 * photo, does not shrink to nothing, and every block of it carries detail.
 */
async function scene(shift: number): Promise<Buffer> {
  const canvas = createCanvas(1600, 1200);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, 1600, 1200);
  gradient.addColorStop(0, '#8D6E63');
  gradient.addColorStop(1, '#CFD8DC');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 1600, 1200);
  for (let y = 0; y < 1200; y += 40) {
    for (let x = 0; x < 1600; x += 40) {
      ctx.fillStyle = `hsl(${(x * 7 + y * 3 + shift * 37) % 360}, 25%, ${45 + ((x + y + shift) % 30)}%)`;
      ctx.fillRect(x + 2, y + 2, 36, 36);
    }
  }
  const pixels = ctx.getImageData(0, 0, 1600, 1200);
  let seed = 7 + shift;
  for (let at = 0; at < pixels.data.length; at += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const grain = ((seed >>> 16) % 13) - 6;
    for (let channel = 0; channel < 3; channel++) pixels.data[at + channel] = Math.max(0, Math.min(255, pixels.data[at + channel] + grain));
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas.encode('jpeg', 85);
}

/** Where each quantisation table's 64 steps begin in a JPEG. */
function quantisationTables(jpeg: Buffer): number[] {
  const tables: number[] = [];
  for (let at = 2; at + 4 < jpeg.length && jpeg[at + 1] !== 0xda; at += 2 + jpeg.readUInt16BE(at + 2)) {
    if (jpeg[at + 1] !== 0xdb) continue;
    const end = at + 2 + jpeg.readUInt16BE(at + 2);
    for (let table = at + 4; table < end; table += 1 + 64 * ((jpeg[table] >> 4) + 1)) tables.push(table + 1);
  }
  return tables;
}

/**
 * Photo `n` of a report: a scene with its brightness and colour steps raised by a few, so each
 * of the first 2,080 photos decodes to pixels of its own at the cost and size of a camera JPEG,
 * and a cache of decoded photos cannot stand in for the decoding. Only the steps of the mean of
 * each block change: a decoder that scales while it decodes reads little more.
 */
async function photoMaker(): Promise<(n: number) => Buffer> {
  const bases = await Promise.all(Array.from({ length: scenes }, (_, shift) => scene(shift)));
  return (n) => {
    const photo = Buffer.from(bases[n % scenes]);
    const [brightness, colour] = quantisationTables(photo);
    if (colour === undefined) throw new Error('the sample JPEG has no colour quantisation table');
    const variant = Math.floor(n / scenes);
    photo[brightness] += variant % brightnessSteps;
    photo[colour] += Math.floor(variant / brightnessSteps) % colourSteps;
    return photo;
  };
}

/** The tab's renderer process: its resident memory now and at its peak since the peak was last reset. */
interface TabMemory {
  readonly now: number;
  readonly peak: number;
}

const kilobytesOf = (status: string, field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;

async function tabMemory(pid: number): Promise<TabMemory> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return { now: kilobytesOf(status, 'VmRSS'), peak: kilobytesOf(status, 'VmHWM') };
}

/** From now on the process's peak counts afresh (the kernel's "clear_refs" 5). */
const resetPeak = (pid: number) => writeFile(`/proc/${pid}/clear_refs`, '5');

/** The processes descending from this one (the browser and its helpers), with their command lines. */
async function descendants(): Promise<{ pid: number; args: string }[]> {
  const parents = new Map<number, number>();
  const args = new Map<number, string>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      args.set(Number(name), (await readFile(`/proc/${name}/cmdline`, 'utf8')).replace(/\0/g, ' '));
    } catch {
      // The process ended meanwhile.
    }
  }
  const found: { pid: number; args: string }[] = [];
  const stack = [process.pid];
  while (stack.length) {
    const parent = stack.pop() as number;
    for (const [pid, ppid] of parents) {
      if (ppid !== parent) continue;
      found.push({ pid, args: args.get(pid) ?? '' });
      stack.push(pid);
    }
  }
  return found;
}

const cpuTicks = async (pid: number) => {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
};

/** The renderer process of `page`: the one whose processor time grows while the page spins. */
async function tabRenderer(page: Page): Promise<number> {
  const renderers = (await descendants()).filter((process) => process.args.includes('--type=renderer')).map((process) => process.pid);
  const before = await Promise.all(renderers.map(cpuTicks));
  await page.evaluate(() => {
    const until = performance.now() + 400;
    while (performance.now() < until);
  });
  const after = await Promise.all(renderers.map(cpuTicks));
  let best = -1;
  renderers.forEach((_, at) => {
    if (best < 0 || after[at] - before[at] > after[best] - before[best]) best = at;
  });
  if (best < 0) throw new Error("the tab's renderer process is not found");
  return renderers[best];
}

/** Holds the browser and every helper it starts from now on to the phone budget's cores. */
async function holdToCores(cores: string): Promise<void> {
  // Chromium's own processes (its launcher may be a script in front of it).
  const processes = (await descendants()).filter((process) => process.args.includes('chromium'));
  // A helper that ended meanwhile cannot be held, and need not be.
  for (const { pid } of processes) await promisify(execFile)('taskset', ['-a', '-p', '-c', cores, String(pid)]).catch(() => undefined);
  // The browser itself must be held, or the phone budget's figures would be the whole machine's.
  const browser = processes.find((process) => process.args.includes('--remote-debugging-pipe') && !process.args.includes('--type='));
  const allowed = browser && /^Cpus_allowed_list:\s*(\S+)/m.exec(await readFile(`/proc/${browser.pid}/status`, 'utf8'))?.[1];
  if (allowed !== cores) throw new Error(`the browser could not be held to cores ${cores} (taskset): it may use ${allowed ?? 'unknown cores'}`);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The report at 1,000 defects: its goals. */
const goalMillis = 10_000;
const goalMemoryAbove = 300 * 1024 * 1024;
/** The longest the report workers are waited for to end once a report is done. */
const workersEndMillis = 60_000;

const phoneAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

interface Budget {
  readonly name: string;
  readonly options: BrowserContextOptions;
  /** The memory the phone's browser tells, in GB. */
  readonly memory?: number;
  /** The cores the browser is held to; none: the whole machine. */
  readonly cores?: string;
}

const phoneBudget: Budget = {
  name: '4 cores (taskset -c 0-3), phone pool',
  options: { userAgent: phoneAgent, isMobile: true, hasTouch: true, viewport: { width: 412, height: 915 } },
  memory: 4,
  cores: '0-3',
};
/** A quick run proves the bench works under the budget that binds; the whole machine would only repeat it. */
const budgets: readonly Budget[] = sized([{ name: 'whole machine, desktop pool', options: {} }, phoneBudget], [phoneBudget]).filter(({ name }) =>
  name.includes(process.env.BENCH_REPORTS_BUDGET ?? ''),
);

/** The photos a report's defects carry: the ones the app stores, and camera-like JPEGs. */
interface PhotoKind {
  readonly name: string;
  readonly type: string;
  readonly extension: string;
  readonly bytes: (n: number) => Buffer;
  /** The report picture stored beside each photo; none for photos stored before such pictures were made. */
  readonly report?: Buffer;
}

/** Waits until the page has no report worker left, within a bound; whether it came to that. */
async function reportWorkersEnded(page: Page): Promise<boolean> {
  const until = Date.now() + workersEndMillis;
  const reportWorkers = () => page.workers().filter((worker) => worker.url().includes('report_worker')).length;
  while (reportWorkers() > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 250));
  return reportWorkers() === 0;
}

/** What the tab keeps once the browser collected its garbage and was told memory runs short, as a phone's system tells it. */
async function afterCollection(session: CDPSession, pid: number): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Memory.simulatePressureNotification', { level: 'critical' });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return (await tabMemory(pid)).now;
}

interface Measured {
  readonly run: ReportRun;
  readonly peak: number;
  readonly kept: number;
  readonly collected: number;
  readonly workersEnded: boolean;
}

/** The reports of one photo kind in a fresh tab under one budget. */
async function tabReports(browser: Browser, url: string, budget: Budget, kind: PhotoKind, photoBase: string, pdfFolder: string | undefined): Promise<Measured[]> {
  const context = await browser.newContext(budget.options);
  try {
    if (budget.memory !== undefined) {
      await context.addInitScript(`Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => ${budget.memory} });`);
    }
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(error.message));
    await page.goto(url);
    await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 120000 });
    const pid = await tabRenderer(page);
    const pool = await page.evaluate(() => window.benchPool);
    const session = await context.newCDPSession(page);
    const rest = (await tabMemory(pid)).now;
    console.log(`  ${kind.name}: a pool of ${pool} picture workers; the tab's renderer at rest ${mb(rest)}`);
    const order = [...Array.from({ length: repeats }, () => sizes[sizes.length - 1]), ...sizes.slice(0, -1)];
    const runs: Measured[] = [];
    for (const size of order) {
      await resetPeak(pid);
      const run = await page.evaluate(([count, base, extension, withReport, keep]) => window.benchReport!(count, base, extension, withReport, keep), [
        size,
        photoBase,
        kind.extension,
        kind.report !== undefined,
        pdfFolder !== undefined,
      ] as const);
      const peak = (await tabMemory(pid)).peak;
      const workersEnded = await reportWorkersEnded(page);
      const kept = (await tabMemory(pid)).now;
      const collected = await afterCollection(session, pid);
      runs.push({ run, peak, kept, collected, workersEnded });
      const file = `primedbe-${budget.cores ? 'phone' : 'desktop'}-${kind.extension}${kind.report ? '-izvestaj' : ''}-${size}.pdf`;
      if (pdfFolder && run.pdf) writeFileSync(join(pdfFolder, file), Buffer.from(run.pdf, 'base64'));
      console.log(
        `    ${run.defects} defects: ${(run.millis / 1000).toFixed(2)} s, ${run.pages} pages, ${run.pictures} pictures, ${mb(run.bytes)} PDF, ${run.crops} plan crops (alone ${(run.cropMillis / 1000).toFixed(2)} s); ` +
          `page's thread: longest task ${run.longestTask.toFixed(0)} ms, timer gap ${run.longestGap.toFixed(0)} ms; ` +
          `tab at its peak ${mb(peak)}, after it ${mb(kept)}, after a collection and a pressure signal ${mb(collected)} (${mb(collected - rest)} above rest)` +
          `${workersEnded ? '' : `; report workers still alive after ${workersEndMillis / 1000} s`}; ${loadNow()}`,
      );
    }
    return runs.map((measured) => ({ ...measured, kept: measured.kept - rest, collected: measured.collected - rest }));
  } finally {
    await context.close();
  }
}

async function main() {
  printLoad('before');
  const jpeg = await photoMaker();
  const stored = await storedPhoto();
  const storedBytes = Buffer.from(stored.bytes);
  const storedName = `${stored.width} × ${stored.height} PNG, ${(stored.bytes.length / 1024).toFixed(0)} KB`;
  const report = Buffer.from(stored.reportJpeg);
  const allKinds: readonly PhotoKind[] = [
    {
      name: `photos taken by this build (${storedName}, its report picture beside it, ${(report.length / 1024).toFixed(0)} KB)`,
      type: 'image/png',
      extension: 'png',
      bytes: () => storedBytes,
      report,
    },
    { name: `photos stored before this build (${storedName} alone)`, type: 'image/png', extension: 'png', bytes: () => storedBytes },
    { name: `1600 × 1200 JPEGs (about ${(jpeg(0).length / 1024).toFixed(0)} KB, each with pixels of its own)`, type: 'image/jpeg', extension: 'jpg', bytes: jpeg },
  ];
  const kinds = allKinds.filter(({ name }) => name.includes(process.env.BENCH_REPORTS_KIND ?? ''));
  const pdfFolder = process.env.BENCH_REPORTS_PDFS;
  if (pdfFolder) mkdirSync(pdfFolder, { recursive: true });
  const sheet = await testPdf(paper.a1);
  const photos = createServer((request, response) => {
    if (request.url === '/plan/list.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf', 'access-control-allow-origin': '*' }).end(sheet);
      return;
    }
    // "/foto/<report>-<defect>-<photo>.<extension>": the defect's photos are numbered 1 and 2;
    // "-izvestaj.jpg" in place of ".png" names a stored photo's report picture.
    const address = /^\/foto\/\d+-(\d+)-(\d+)\.(png|jpg)$/.exec(request.url ?? '');
    const kind = allKinds.find((candidate) => candidate.extension === address?.[3]);
    if (/^\/foto\/\d+-\d+-\d+-izvestaj\.jpg$/.test(request.url ?? '')) response.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' }).end(report);
    else if (address && kind) response.writeHead(200, { 'content-type': kind.type, 'access-control-allow-origin': '*' }).end(kind.bytes(Number(address[1]) * 2 + Number(address[2]) - 1));
    else response.writeHead(404, { 'access-control-allow-origin': '*' }).end();
  });
  await new Promise<void>((resolve) => photos.listen(0, '127.0.0.1', resolve));
  const address = photos.address();
  const photoBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const server = await bundledBenchPage('scripts/bench_reports_page.ts');
  const largest = sizes[sizes.length - 1];
  const summary: string[] = [];
  try {
    for (const budget of budgets) {
      const browser = await launchBrowser();
      try {
        if (budget.cores) await holdToCores(budget.cores);
        console.log(`${budget.name}:`);
        const byKind: Measured[][] = [];
        for (const kind of kinds) {
          const runs = await tabReports(browser, server.url, budget, kind, photoBase, pdfFolder);
          byKind.push(runs);
          const big = runs.slice(0, repeats);
          const times = big.map(({ run }) => run.millis);
          const small = sizes.length > 1 ? runs.find(({ run }) => run.defects === sizes[0])?.run : undefined;
          const growth = small ? `; ${(warmMedian(times) / small.millis).toFixed(1)} × the time of ${small.defects} defects for ${largest / small.defects} × the defects` : '';
          summary.push(
            `${budget.name}, ${kind.name}, ${largest} defects: ${coldWarm(times)}, the cold time judged ${goal(times[0] / 1000, goalMillis / 1000, 's')}; median of all ${(median(times) / 1000).toFixed(1)} s${growth}; ` +
              `page's thread: longest task ${Math.max(...big.map(({ run }) => run.longestTask)).toFixed(0)} ms ${goal(Math.max(...big.map(({ run }) => run.longestTask)), 100)}, ` +
              `longest timer gap ${Math.max(...big.map(({ run }) => run.longestGap)).toFixed(0)} ms; ` +
              `the tab's peak ${mb(Math.max(...big.map(({ peak }) => peak)))}, kept above rest after a collection ${mb(median(big.map(({ collected }) => collected)))} ` +
              `${goal(median(big.map(({ collected }) => collected)) / 1024 / 1024, goalMemoryAbove / 1024 / 1024, 'MB')}; ${loadNow()} at its end`,
          );
        }
        const [taken, before, jpegs] = byKind.map((runs) => warmMedian(runs.slice(0, repeats).map(({ run }) => run.millis)));
        if (kinds.length === allKinds.length) {
          summary.push(
            `${budget.name}, warm medians at ${largest} defects: photos stored before this build / taken by it ${(before / taken).toFixed(1)} x; ` +
              `the app's photos taken by this build / camera JPEGs ${(taken / jpegs).toFixed(2)} x`,
          );
        }
      } finally {
        await browser.close();
      }
    }
    for (const line of summary) console.log(line);
    printLoad('after');
  } finally {
    await server.close();
    await new Promise((resolve) => photos.close(resolve));
  }
}

await main();
