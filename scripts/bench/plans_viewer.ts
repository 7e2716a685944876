// The viewer part of `npm run bench:plans`: the plan viewer showing a 5000-pixel sheet with 1,000
// defect pins at phone size (412 × 915) in headless Chromium, zoomed with the wheel, panned with
// a drag and pinched with two fingers for a few seconds, and the time between animation frames
// meanwhile (goal: 95th percentile at most 16.7 ms). For reference, the same figures while the
// page stands still. The page is built once a run as the app is built (minified, production
// mode) and served as the app is, so what runs is what a phone runs.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../tests/e2e/harness';
import { bundledBenchPage } from './bench_page';

const viewport = { width: 412, height: 915 };
const frameGoal = 16.7;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

type BenchWindow = { startFrames: () => void; stopFrames: () => number[]; benchReady?: boolean };

async function framesWhile(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => (window as unknown as BenchWindow).startFrames());
  await work();
  return page.evaluate(() => (window as unknown as BenchWindow).stopFrames());
}

/** The centre of the drawing on the page. */
async function drawingCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('crtez').boundingBox();
  if (!box) throw new Error('the drawing is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function wheelZoom(page: Page, at: { x: number; y: number }, notches: number, delta: number) {
  await page.mouse.move(at.x, at.y);
  for (let n = 0; n < notches; n++) {
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(16);
  }
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, steps: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let n = 1; n <= steps; n++) {
    await page.mouse.move(from.x + (by.x * n) / steps, from.y + (by.y * n) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function pinch(cdp: CDPSession, page: Page, at: { x: number; y: number }, from: number, to: number, steps: number) {
  const points = (spread: number) => [
    { x: at.x - spread / 2, y: at.y, id: 1 },
    { x: at.x + spread / 2, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let n = 1; n <= steps; n++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * n) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Frame timestamps wander by a tenth of a millisecond about the display's 16.67 ms, so figures are compared as shown. */
function line(name: string, gaps: readonly number[]): string {
  const p95 = percentile(gaps, 0.95).toFixed(1);
  const dropped = gaps.filter((gap) => gap > 1.5 * frameGoal).length;
  return (
    `${name}: ${gaps.length} frames, median ${median(gaps).toFixed(1)} ms, 95th percentile ${p95} ms ` +
    `(goal ≤ ${frameGoal} ms: ${Number(p95) <= frameGoal ? 'met' : 'missed'}), longest ${Math.max(...gaps).toFixed(1)} ms, ` +
    `frames that missed a display refresh: ${dropped}`
  );
}

export async function run(): Promise<void> {
  const server = await bundledBenchPage('scripts/bench/plans_viewer_page.tsx');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport, hasTouch: true });
    page.on('pageerror', (error) => console.error(error.message));
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true, undefined, { timeout: 120000 });
    const cdp = await page.context().newCDPSession(page);
    const centre = await drawingCentre(page);

    const still = await framesWhile(page, () => page.waitForTimeout(1500));
    const moving = await framesWhile(page, async () => {
      await wheelZoom(page, centre, 25, -120);
      await drag(page, { x: centre.x + 120, y: centre.y + 150 }, { x: -240, y: -300 }, 60);
      await wheelZoom(page, { x: centre.x - 80, y: centre.y - 100 }, 15, 120);
      await pinch(cdp, page, centre, 60, 300, 60);
      await drag(page, { x: centre.x - 100, y: centre.y - 120 }, { x: 200, y: 240 }, 60);
      await pinch(cdp, page, centre, 300, 80, 40);
    });
    const scale = await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="crtez"]')?.parentElement?.style.transform ?? '');
    console.log(`plan viewer at ${viewport.width} × ${viewport.height}: a 5000 × 3536 sheet with 1,000 pins; last transform ${scale || 'none'}`);
    console.log(line('zooming, panning and pinching', moving));
    console.log(line('standing still (reference)', still));
  } finally {
    await browser.close();
    await server.close();
  }
}
