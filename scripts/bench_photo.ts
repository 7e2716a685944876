// npm run bench:photo — the cost of turning a 4000 × 3000 camera picture into the stored photo
// (decode, scale to 1600 × 1200, marks, stamp band, PNG) in headless Chromium. Prints the app's
// own stamping (in the photo worker), cold and warm, with the longest stretch the page's own
// thread was busy meanwhile; then its peer, the same work done on the page itself, and the ratio.
// Both run in the same page, built once a run as the app is built (the photo worker in the page's
// build, minified, production mode) and served as the app is.
import { runBenchPage } from './bench/bench_page';
import { coldWarm, median } from './bench/figures';
import { printLoad, sized } from './bench/run_mode';
import type { PhotoRun } from './bench_photo_page';

const runs = sized(8, 2);

printLoad('before');
const result = await runBenchPage<{ input: number; worker: PhotoRun[]; page: PhotoRun[]; output: number[] }>(
  { module: 'scripts/bench_photo_page.ts', readyTimeout: 60000 },
  runs,
);
const line = (name: string, list: readonly PhotoRun[]) =>
  `${name}: ${coldWarm(list.map((run) => run.millis))}; longest busy stretch of the page ` +
  `${Math.max(...list.map((run) => run.longest)).toFixed(0)} ms (goal ≤ 100 ms: ${list.some((run) => run.longest > 100) ? 'not met' : 'met'}), ` +
  `PNG ${(list[0].size / 1024).toFixed(0)} KB`;
console.log(`4000 × 3000 JPEG of ${(result.input / 1024).toFixed(0)} KB → ${result.output.join(' × ')} PNG, ${runs} runs each`);
console.log(line('the app (photo worker)', result.worker));
console.log(line('peer: same work on the page', result.page));
const warm = (list: readonly PhotoRun[]) => median(list.slice(1).map((run) => run.millis));
console.log(`the app / peer, warm medians: ${(warm(result.worker) / warm(result.page)).toFixed(2)} x`);
printLoad('after');
