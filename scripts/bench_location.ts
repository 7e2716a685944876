// npx tsx scripts/bench_location.ts — the units grid and the location view over a demo project
// scaled up to 600 units and 5,000 defects (2,000 at one unit), in headless Chromium at phone
// size: the time from the tap that opens each until its first rows are drawn and until they show
// their live data, and the frame times while each is scrolled 90 pixels a frame. Then the same
// at four times slower processing (a cheap phone), and there a site manager's taps from a
// project's lamellas to one unit's defects, over 320 units with 200 defects at the unit. Every
// run is a fresh browser context, whose first opening of each view is cold, as a user meets it
// (the modules' first run, the first styles and layout of the grid); the goals are judged by the
// median of those, with the openings after them in the same page printed beside as warm. The
// tap is made on a page of the app's frame already shown, as in the app. The page is built once
// per run as the app is built (the app's Vite config and plugins, minified, in production mode)
// and served as the app is, so what runs is what a phone runs; the build's time is printed.
import { phone } from '../tests/e2e/harness';
import { bundledBenchPage, runServedPages } from './bench/bench_page';
import { coldPagesWarm, goal, median, percentile, scrollingFigures } from './bench/figures';
import { loadNow, printLoad, quick, sized } from './bench/run_mode';
import type { TapTimes } from './bench/unit_taps_page';

/** Fresh pages, each with one cold opening of every view and warm ones after it. */
const pages = sized(5, 1);
const mounts = sized(3, 2);
const throttling = 4;
const goals = { tap: 400, firstRows: 200, p95Frame: 16.7 };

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

const cold = (values: readonly number[][]) => values.map((runs) => runs[0]);
const warm = (values: readonly number[][]) => values.flatMap((runs) => runs.slice(1));

function line(name: string, measured: readonly Measured[]): string {
  const drawn = measured.map((view) => view.drawn);
  const show = measured.map((view) => view.show);
  return (
    `${name}: first rows drawn ${coldPagesWarm(cold(drawn), warm(drawn))}; shown with their live data ` +
    `${coldPagesWarm(cold(show), warm(show))}; ${scrollingFigures(measured.flatMap((view) => view.frames))}`
  );
}

function gridGoals(name: string, measured: readonly Measured[]): string {
  const firstRows = median(cold(measured.map((view) => view.show)));
  const p95 = percentile(
    measured.flatMap((view) => view.frames),
    0.95,
  );
  return (
    `${name} against the goals: first rows with their live data, cold median ${firstRows.toFixed(0)} ms ${goal(firstRows, goals.firstRows)}; ` +
    `95th percentile frame ${p95.toFixed(1)} ms ${goal(p95, goals.p95Frame)}; ${loadNow()}`
  );
}

function views(results: readonly Result[], speed: string): void {
  const [first] = results;
  console.log(`${speed}: ${first.units} units, ${first.defects} defects, ${first.atPlace} at the busiest unit; phone size 412 × 900`);
  const grids = results.map((result) => result.grid);
  console.log(line('units grid', grids));
  console.log(gridGoals('units grid', grids));
  console.log(`the demo world's own computation of the progress of every unit: median ${median(results.map((result) => result.demoProgress)).toFixed(0)} ms`);
  console.log(line('units grid with that progress computed beforehand', results.map((result) => result.gridAlone)));
  console.log(line('location view with its defects', results.map((result) => result.location)));
}

const pageRuns = (cpuThrottling?: number) => ({ viewport: phone, readyTimeout: 120000, cpuThrottling });

function taps(results: readonly TapTimes[]): void {
  const [{ units, atUnit }] = results;
  console.log(`${throttling}× CPU throttling, taps over ${units} units with ${atUnit} defects at the unit (the median of the cold taps is judged):`);
  for (const [name, times] of [
    ['open lamella (its units grid with live progress)', results.map((run) => run.lamella)],
    ['open unit (its page with the checklist)', results.map((run) => run.unit)],
    ['defect list (its first rows)', results.map((run) => run.defects)],
  ] as const) {
    console.log(`  ${name}: ${coldPagesWarm(cold(times), warm(times))} ${goal(median(cold(times)), goals.tap)}; ${loadNow()}`);
  }
}

printLoad('before');
const built = await bundledBenchPage('scripts/bench_location_page.tsx');
try {
  views(await runServedPages<Result>(built.url, pageRuns(), pages, mounts, 'views'), 'full speed');
  // A quick run proves the page still works; the throttled views would only repeat it, slower.
  if (!quick) views(await runServedPages<Result>(built.url, pageRuns(throttling), pages, mounts, 'views'), `${throttling}× CPU throttling`);
  taps(await runServedPages<TapTimes>(built.url, pageRuns(throttling), pages, mounts, 'taps'));
} finally {
  await built.close();
}
printLoad('after');
