// The page part of `npm run bench:settings`: the units page of the complex (320 apartments,
// 1,280 rooms) in headless Chromium at phone size: the median time from rendering the page
// until its first rows are drawn, and the frame times while the list is scrolled 90 pixels a
// frame. The page runs on Vite's development server, so React runs in its slower development mode.
import { launchBrowser } from '../../tests/e2e/harness';
import { serveSourcePages } from '../../tests/e2e/source_server';

const runs = 7;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

export async function run(): Promise<void> {
  const server = await serveSourcePages({ '/bench-settings-units.html': "import '/scripts/bench/settings_units_page.tsx';" });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    page.on('pageerror', (error) => console.error(error.message));
    await page.goto(`${server.url}/bench-settings-units.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 120000 });
    const result = await page.evaluate(
      (count) => (window as unknown as { bench: (runs: number) => Promise<{ units: number; drawn: number[]; frames: number[] }> }).bench(count),
      runs,
    );
    const { drawn, frames } = result;
    console.log(`units page: ${result.units} units; headless Chromium, phone size 412 × 900`);
    console.log(`first rows drawn in median ${median(drawn).toFixed(0)} ms (longest ${Math.max(...drawn).toFixed(0)} ms, ${runs} runs)`);
    console.log(
      `scrolling: median frame ${median(frames).toFixed(1)} ms, 95th percentile ${percentile(frames, 0.95).toFixed(1)} ms, ` +
        `longest ${Math.max(...frames).toFixed(1)} ms, frames over 50 ms: ${frames.filter((gap) => gap > 50).length} of ${frames.length}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
