// The list part of `npm run bench:plans`: the plans list over 500 sheet versions (400 current
// sheets, 100 of them in a second version) of a demo project of 600 units, in headless Chromium
// at phone size: the median time from rendering the page until its first rows are drawn, a search
// keystroke until the heading counts the rows found, the frame times while the list is scrolled
// 90 pixels a frame, and a unit's list (its boxes read first). The page runs on Vite's
// development server, so React runs in its slower development mode.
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

interface Result {
  versions: number;
  current: number;
  whole: { drawn: number[]; counted: number[]; search: number[] };
  frames: number[];
  ofUnit: number[];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function run(): Promise<void> {
  const server = await serveSourcePages({ '/bench-plans-list.html': "import '/scripts/bench/plans_list_page.tsx';" });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    page.on('pageerror', (error) => console.error(error.message));
    await page.goto(`${server.url}/bench-plans-list.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 120000 });
    const result = await page.evaluate((count) => (window as unknown as { bench: (runs: number) => Promise<Result> }).bench(count), runs);
    const { whole, frames } = result;
    console.log(`plans list: ${result.versions} sheet versions, ${result.current} current; headless Chromium, phone size 412 × 900`);
    console.log(
      `whole project: first rows drawn in median ${ms(median(whole.drawn))} (longest ${ms(Math.max(...whole.drawn))}), ` +
        `settled a frame later in median ${ms(median(whole.counted))} (${runs} runs)`,
    );
    console.log(`search "list 1" until the heading counts 111 rows: median ${ms(median(whole.search))}`);
    console.log(
      `scrolling: median frame ${median(frames).toFixed(1)} ms, 95th percentile ${percentile(frames, 0.95).toFixed(1)} ms, ` +
        `longest ${Math.max(...frames).toFixed(1)} ms, frames over 50 ms: ${frames.filter((gap) => gap > 50).length} of ${frames.length}`,
    );
    console.log(`one unit's list: first rows drawn in median ${ms(median(result.ofUnit))}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
