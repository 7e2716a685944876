// The list part of `npm run bench:plans`: the plans list over 500 sheet versions (400 current
// sheets, 100 of them in a second version) of a demo project of 600 units, in headless Chromium
// at phone size: the median time from rendering the page until its first rows are drawn, a search
// keystroke until the heading counts the rows found, the frame times while the list is scrolled
// 90 pixels a frame, and a unit's list (its boxes read first). The page is built once a run as
// the app is built (minified, production mode) and served as the app is.
import { phone } from '../../tests/e2e/harness';
import { runBenchPage } from './bench_page';
import { coldWarm, scrollingFigures } from './figures';
import { sized } from './run_mode';

const runs = sized(7, 2);

interface Result {
  versions: number;
  current: number;
  whole: { drawn: number[]; counted: number[]; search: number[] };
  frames: number[];
  ofUnit: number[];
}

export async function run(): Promise<void> {
  const result = await runBenchPage<Result>(
    { module: 'scripts/bench/plans_list_page.tsx', viewport: phone, readyTimeout: 120000 },
    runs,
  );
  const { whole, frames } = result;
  console.log(`plans list: ${result.versions} sheet versions, ${result.current} current; headless Chromium, phone size 412 × 900`);
  console.log(
    `whole project (${runs} mounts): first rows drawn ${coldWarm(whole.drawn)}; settled a frame later ${coldWarm(whole.counted)}`,
  );
  console.log(`search "list 1" until the heading counts 111 rows: ${coldWarm(whole.search)}`);
  console.log(scrollingFigures(frames));
  console.log(`one unit's list: first rows drawn ${coldWarm(result.ofUnit)}`);
}
