// npm run bench:reports — the contractor's defect list PDF over the demo project scaled to 100,
// 300 and 1,000 defects with two photos each (1600 × 1200 JPEGs, each at an address of its own
// and each different from every other photo of the report, served by a small local server) and
// one defect in four pinned on a real A1 sheet, built in headless Chromium, once with the picture
// pool of this machine as a desktop and once with a phone's (a phone's browser that tells 4 GB):
// the time to build it, its growth from 100 to 1,000 defects, the memory of the browser's
// processes at their peak, the longest stretch of the page's thread while it is built, and,
// once the report's workers have ended for want of work, the workers still alive and the memory
// the tab keeps. The pages run on Vite's development server. With BENCH_REPORTS_PDFS=<folder>
// the PDFs are written there, to be looked at (pdfimages -list, pdftoppm).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/harness';
import { paper, testPdf } from '../tests/fixtures/plan_pdfs';
import { serveSourcePages } from '../tests/e2e/source_server';
import type { ReportRun } from './bench_reports_page';

const sizes = [100, 300, 1000];

/** Photos differ in their scene and in the brightness and colour steps of their quantisation. */
const brightnessSteps = 5;
const colourSteps = 4;
/** Enough scenes for two distinct photos for each of 1,000 defects, and a few more. */
const scenes = 104;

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

/** The resident memory of this process's descendants (the browser and its helpers), and of its renderers alone, in bytes. */
interface BrowserMemory {
  readonly all: number;
  /** The renderer processes: the tab, with its workers, and a spare one the browser may keep. */
  readonly renderers: number;
  /** Of the renderers' memory, what lies in segments shared with the browser (decoded pictures it may discard, among them). */
  readonly rendererShared: number;
}

/** The resident bytes of a process's mappings of shared segments (Chromium's deleted files and memfds). */
async function sharedSegments(pid: number): Promise<number> {
  let shared = 0;
  let inSegment = false;
  try {
    for (const line of (await readFile(`/proc/${pid}/smaps`, 'utf8')).split('\n')) {
      if (/^[0-9a-f]+-[0-9a-f]+ /.test(line)) inSegment = /\(deleted\)$|memfd:|\/dev\/shm\//.test(line);
      else if (inSegment && line.startsWith('Rss:')) shared += Number(line.split(/\s+/)[1]) * 1024;
    }
  } catch {
    // The process ended meanwhile: it holds nothing.
  }
  return shared;
}

/** Asked without blocking: this process also serves the photos. */
async function browserMemory(): Promise<BrowserMemory> {
  const rows = (await promisify(execFile)('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 })).stdout
    .trim()
    .split('\n')
    .map((line) => {
      const [pid, ppid, kilobytes, ...args] = line.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), bytes: Number(kilobytes) * 1024, renderer: args.includes('--type=renderer') };
    });
  const children = new Map<number, typeof rows>();
  for (const row of rows) children.set(row.ppid, [...(children.get(row.ppid) ?? []), row]);
  let all = 0;
  let renderers = 0;
  const rendererPids: number[] = [];
  const stack = [...(children.get(process.pid) ?? [])];
  while (stack.length) {
    const row = stack.pop() as (typeof rows)[number];
    all += row.bytes;
    if (row.renderer) {
      renderers += row.bytes;
      rendererPids.push(row.pid);
    }
    stack.push(...(children.get(row.pid) ?? []));
  }
  const shared = await Promise.all(rendererPids.map(sharedSegments));
  return { all, renderers, rendererShared: shared.reduce((sum, bytes) => sum + bytes, 0) };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The report at 1,000 defects: its goals. */
const goalMillis = 5000;
const goalMemoryAfter = 300 * 1024 * 1024;
/** The longest the report workers are waited for to end once a report is done. */
const workersEndMillis = 60_000;

const phoneAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** The devices whose picture pool the report runs with: this machine as a desktop, and a phone of 4 GB. */
const devices: readonly { readonly name: string; readonly options: BrowserContextOptions; readonly memory?: number }[] = [
  { name: 'desktop', options: {} },
  { name: 'phone', options: { userAgent: phoneAgent, isMobile: true, hasTouch: true, viewport: { width: 412, height: 915 } }, memory: 4 },
];

interface Measured {
  readonly run: ReportRun;
  /** The tab's renderers once the report's workers ended, and its page's heap then. */
  readonly after: BrowserMemory;
  /** The memory once the browser was told memory runs short, as a phone's system tells it. */
  readonly pressed: BrowserMemory;
  readonly heapAfter: number;
  readonly workersEnded: boolean;
}

/** Signals critical memory pressure to the browser and waits until its renderers stop giving memory back, 10 s at most. */
async function afterPressure(session: CDPSession): Promise<BrowserMemory> {
  await session.send('Memory.simulatePressureNotification', { level: 'critical' });
  const until = Date.now() + 10_000;
  let last = await browserMemory();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = await browserMemory();
    if (last.renderers - now.renderers < 1024 * 1024 || Date.now() > until) return now;
    last = now;
  }
}

/** Waits until the page has no report worker left, within a bound; whether it came to that. */
async function reportWorkersEnded(page: Page): Promise<boolean> {
  const until = Date.now() + workersEndMillis;
  const reportWorkers = () => page.workers().filter((worker) => worker.url().includes('report_worker')).length;
  while (reportWorkers() > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 250));
  return reportWorkers() === 0;
}

async function main() {
  const photo = await photoMaker();
  const pdfFolder = process.env.BENCH_REPORTS_PDFS;
  if (pdfFolder) mkdirSync(pdfFolder, { recursive: true });
  const sheet = await testPdf(paper.a1);
  let photosServed = 0;
  const photos = createServer((request, response) => {
    if (request.url === '/plan/list.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf', 'access-control-allow-origin': '*' }).end(sheet);
      return;
    }
    photosServed += 1;
    // "/foto/<report>-<defect>-<photo>.jpg": the defect's photos are numbered 1 and 2.
    const address = /^\/foto\/\d+-(\d+)-(\d+)\.jpg$/.exec(request.url ?? '');
    if (address) response.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' }).end(photo(Number(address[1]) * 2 + Number(address[2]) - 1));
    else response.writeHead(404, { 'access-control-allow-origin': '*' }).end();
  });
  await new Promise<void>((resolve) => photos.listen(0, '127.0.0.1', resolve));
  const address = photos.address();
  const photoBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const server = await serveSourcePages({ '/bench-reports.html': "import '/scripts/bench_reports_page.ts';" });
  const browser = await launchBrowser();
  try {
    console.log(`photos: about ${photo(0).length} bytes each, 1600 × 1200 JPEGs; two per defect, each at its own address and with pixels of its own`);
    const measured = new Map<string, Measured[]>();
    for (const device of devices) {
      const context = await browser.newContext(device.options);
      if (device.memory !== undefined) {
        await context.addInitScript(`Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => ${device.memory} });`);
      }
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(error.message));
      await page.goto(`${server.url}/bench-reports.html`);
      await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 120000 });
      const pool = await page.evaluate(() => window.benchPool);
      const heap = await context.newCDPSession(page);
      const pageHeap = async () => ((await heap.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      const atRest = await browserMemory();
      console.log(
        `${device.name}: a pool of ${pool} picture workers (${device.memory === undefined ? "the browser's own cores and memory" : `${device.memory} GB told by the phone`}); ` +
          `before any report the tab's renderers take ${mb(atRest.renderers)} (${mb(atRest.rendererShared)} in shared segments), the whole browser ${mb(atRest.all)}, page heap ${mb(await pageHeap())}`,
      );
      // The first report loads the layout library into the worker; it is not counted.
      await page.evaluate(([count, base]) => window.benchReport!(count, base, false), [10, photoBase] as const);
      await reportWorkersEnded(page);
      const runs: Measured[] = [];
      for (const size of sizes) {
        const before = await browserMemory();
        let peak = before.all;
        const sampler = setInterval(() => void browserMemory().then((now) => (peak = Math.max(peak, now.all))), 100);
        photosServed = 0;
        const run = await page.evaluate(([count, base, keep]) => window.benchReport!(count, base, keep), [size, photoBase, pdfFolder !== undefined] as const);
        clearInterval(sampler);
        const workersAtEnd = page.workers().length;
        const workerNames = () => page.workers().map((worker) => /([^/]+?)\.[jt]s(\?|$)/.exec(worker.url())?.[1] ?? worker.url());
        const workersEnded = await reportWorkersEnded(page);
        const after = await browserMemory();
        const heapAfter = await pageHeap();
        const pressed = await afterPressure(heap);
        runs.push({ run, after, pressed, heapAfter, workersEnded });
        if (pdfFolder && run.pdf) writeFileSync(join(pdfFolder, `primedbe-${device.name}-${size}.pdf`), Buffer.from(run.pdf, 'base64'));
        console.log(
          `  ${run.defects} defects: ${(run.millis / 1000).toFixed(2)} s, ${run.pages} pages, ${mb(run.bytes)} PDF, ${photosServed} photos fetched, ${run.crops} plan crops; ` +
            `longest task on the page's thread ${run.longestTask.toFixed(0)} ms (longest timer gap ${run.longestGap.toFixed(0)} ms); ` +
            `browser memory at its peak ${mb(peak)} (${mb(peak - before.all)} above its start), page heap at its peak ${mb(run.heapPeak)}; ` +
            `of the build, the plan crops alone take ${(run.cropMillis / 1000).toFixed(2)} s`,
        );
        console.log(
          `    after it: ${workersAtEnd} workers alive at its end, ${page.workers().length} once idle (${workerNames().join(', ')})${workersEnded ? '' : ` (report workers still alive after ${workersEndMillis / 1000} s)`}; ` +
            `the tab's renderers ${mb(after.renderers)} (${mb(after.rendererShared)} of it in segments shared with the browser), the whole browser ${mb(after.all)}, page heap ${mb(heapAfter)}; ` +
            `after a memory-pressure signal the tab's renderers ${mb(pressed.renderers)}, the whole browser ${mb(pressed.all)}`,
        );
      }
      const [small, , large] = runs.map(({ run }) => run);
      console.log(
        `  growth from ${small.defects} to ${large.defects} defects: ${(large.millis / small.millis).toFixed(1)} × the time for ` +
          `${large.defects / small.defects} × the defects (${((large.millis / large.defects) * 1000).toFixed(0)} µs a defect at ${large.defects}, ` +
          `${((small.millis / small.defects) * 1000).toFixed(0)} µs at ${small.defects})`,
      );
      measured.set(device.name, runs);
      await context.close();
    }
    const desktop = measured.get('desktop') ?? [];
    const phone = measured.get('phone') ?? [];
    sizes.forEach((size, index) => {
      console.log(`${size} defects: phone's pool ${(phone[index].run.millis / 1000).toFixed(2)} s, desktop's ${(desktop[index].run.millis / 1000).toFixed(2)} s, ratio ${(phone[index].run.millis / desktop[index].run.millis).toFixed(2)}`);
    });
    for (const [name, runs] of measured) {
      const { run, after, pressed } = runs[runs.length - 1];
      console.log(
        `goal at ${run.defects} defects, ${name}'s pool: ${(run.millis / 1000).toFixed(2)} s (goal ≤ ${goalMillis / 1000} s), ` +
          `the tab after it ${mb(after.renderers)}, ${mb(pressed.renderers)} after a memory-pressure signal (goal < ${mb(goalMemoryAfter)})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await new Promise((resolve) => photos.close(resolve));
  }
}

await main();
