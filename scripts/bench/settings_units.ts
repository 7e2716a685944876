// The page part of `npm run bench:settings`: the units page of the complex (320 apartments,
// 1,280 rooms) in headless Chromium at phone size: the median time from rendering the page
// until its first rows are drawn, and the frame times while the list is scrolled 90 pixels a
// frame. The page is built once a run as the app is built (minified, production mode) and served
// as the app is.
import { phone } from '../../tests/e2e/harness';
import { runBenchPage } from './bench_page';
import { coldWarm, scrollingFigures } from './figures';
import { sized } from './run_mode';

const runs = sized(7, 2);

export async function run(): Promise<void> {
  const { units, drawn, frames } = await runBenchPage<{ units: number; drawn: number[]; frames: number[] }>(
    { module: 'scripts/bench/settings_units_page.tsx', viewport: phone, readyTimeout: 120000 },
    runs,
  );
  console.log(`units page: ${units} units; headless Chromium, phone size 412 × 900`);
  console.log(`first rows drawn (${runs} mounts): ${coldWarm(drawn)}`);
  console.log(scrollingFigures(frames));
}
