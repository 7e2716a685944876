// npx tsx scripts/bench_location.ts — the units grid and the location view over a demo project
// scaled up to 600 units and 5,000 defects (2,000 at one unit), in headless Chromium at phone
// size: the median time from rendering each until its first rows are drawn and until they show
// their live data, and the frame times while each is scrolled 90 pixels a frame. The pages run
// on Vite's development server, so React runs in its slower development mode.
import { launchBrowser } from '../tests/e2e/harness';
import { serveSourcePages } from '../tests/e2e/source_server';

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

interface Measured {
  drawn: number[];
  show: number[];
  frames: number[];
}

interface Result {
  units: number;
  defects: number;
  atPlace: number;
  grid: Measured;
  gridAlone: Measured;
  demoProgress: number;
  location: Measured;
}

function line(name: string, measured: Measured): string {
  const frames = measured.frames;
  return (
    `${name}: first rows drawn in median ${median(measured.drawn).toFixed(0)} ms, shown with their live data in ` +
    `median ${median(measured.show).toFixed(0)} ms (${measured.show.length} runs); ` +
    `scrolling: median frame ${median(frames).toFixed(1)} ms, 95th percentile ${percentile(frames, 0.95).toFixed(1)} ms, ` +
    `longest ${Math.max(...frames).toFixed(1)} ms, frames over 50 ms: ${frames.filter((gap) => gap > 50).length} of ${frames.length}`
  );
}

async function main() {
  const server = await serveSourcePages({ '/bench-location.html': "import '/scripts/bench_location_page.tsx';" });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    page.on('pageerror', (error) => console.error(error.message));
    await page.goto(`${server.url}/bench-location.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 120000 });
    const result = await page.evaluate((count) => (window as unknown as { bench: (runs: number) => Promise<Result> }).bench(count), runs);
    console.log(`${result.units} units, ${result.defects} defects, ${result.atPlace} at the busiest unit; phone size 412 × 900`);
    console.log(line('units grid', result.grid));
    console.log(`the demo world's own computation of the progress of every unit: ${result.demoProgress.toFixed(0)} ms`);
    console.log(line('units grid with that progress computed beforehand', result.gridAlone));
    console.log(line('location view with its defects', result.location));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
