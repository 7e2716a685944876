// npm run bench:reports — the contractor's defect list PDF over the demo project scaled to 100,
// 300 and 1,000 defects with two photos each (1600 × 1200 JPEGs, each at an address of its own,
// served by a small local server), built in headless Chromium: the time to build it, its growth
// from 100 to 1,000 defects, the memory of the browser's processes at their peak, and the longest
// stretch of the page's thread while it is built (the layout runs in the report worker). The
// pages run on Vite's development server.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { createCanvas } from '@napi-rs/canvas';
import { launchBrowser } from '../tests/e2e/harness';
import { serveSourcePages } from '../tests/e2e/source_server';
import type { ReportRun } from './bench_reports_page';

const sizes = [100, 300, 1000];

function samplePhoto(): Buffer {
  const canvas = createCanvas(1600, 1200);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, 1600, 1200);
  gradient.addColorStop(0, '#8D6E63');
  gradient.addColorStop(1, '#CFD8DC');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 1600, 1200);
  // Tiles with joints, so the picture is as busy as a site photo and does not shrink to nothing.
  for (let y = 0; y < 1200; y += 40) {
    for (let x = 0; x < 1600; x += 40) {
      ctx.fillStyle = `hsl(${(x * 7 + y * 3) % 360}, 25%, ${45 + ((x + y) % 30)}%)`;
      ctx.fillRect(x + 2, y + 2, 36, 36);
    }
  }
  return canvas.toBuffer('image/jpeg', 85);
}

/** The resident memory of this process's descendants (the browser and its helpers), in bytes. */
function browserMemory(): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const [pid, ppid, kilobytes] of rows) {
    rss.set(pid, kilobytes * 1024);
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  let total = 0;
  const stack = [...(children.get(process.pid) ?? [])];
  while (stack.length) {
    const pid = stack.pop() as number;
    total += rss.get(pid) ?? 0;
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main() {
  const photo = samplePhoto();
  let photosServed = 0;
  const photos = createServer((request, response) => {
    photosServed += 1;
    if (request.url?.startsWith('/foto/')) response.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' }).end(photo);
    else response.writeHead(404, { 'access-control-allow-origin': '*' }).end();
  });
  await new Promise<void>((resolve) => photos.listen(0, '127.0.0.1', resolve));
  const address = photos.address();
  const photoBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const server = await serveSourcePages({ '/bench-reports.html': "import '/scripts/bench_reports_page.ts';" });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error.message));
    await page.goto(`${server.url}/bench-reports.html`);
    await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 120000 });
    // The first report loads the layout library into the worker; it is not counted.
    await page.evaluate(([count, base]) => window.benchReport!(count, base), [10, photoBase] as const);
    console.log(`photo: ${photo.length} bytes, 1600 × 1200 JPEG; two per defect, each at its own address`);
    const runs: ReportRun[] = [];
    for (const size of sizes) {
      const before = browserMemory();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, browserMemory())), 100);
      photosServed = 0;
      const run = await page.evaluate(([count, base]) => window.benchReport!(count, base), [size, photoBase] as const);
      clearInterval(sampler);
      runs.push(run);
      console.log(
        `${run.defects} defects: ${(run.millis / 1000).toFixed(2)} s, ${run.pages} pages, ${mb(run.bytes)} PDF, ${photosServed} photos fetched; ` +
          `longest task on the page's thread ${run.longestTask.toFixed(0)} ms (longest timer gap ${run.longestGap.toFixed(0)} ms); ` +
          `browser memory at its peak ${mb(peak)} (${mb(peak - before)} above its start), page heap at its peak ${mb(run.heapPeak)}; ` +
          `of the build, the plan crops alone take ${(run.cropMillis / 1000).toFixed(2)} s`,
      );
    }
    const [small, , large] = runs;
    console.log(
      `growth from ${small.defects} to ${large.defects} defects: ${(large.millis / small.millis).toFixed(1)} × the time for ` +
        `${large.defects / small.defects} × the defects (${((large.millis / large.defects) * 1000).toFixed(0)} µs a defect at ${large.defects}, ` +
        `${((small.millis / small.defects) * 1000).toFixed(0)} µs at ${small.defects})`,
    );
  } finally {
    await browser.close();
    await server.close();
    await new Promise((resolve) => photos.close(resolve));
  }
}

await main();
