// npx tsx scripts/bench_location.ts — the units grid and the location view over a demo project
// scaled up to 600 units and 5,000 defects (2,000 at one unit), in headless Chromium at phone
// size: the median time from rendering each until its first rows are drawn and until they show
// their live data, and the frame times while each is scrolled 90 pixels a frame. Then the same
// at four times slower processing (a cheap phone), and there a site manager's taps from a
// project's lamellas to one unit's defects, over 320 units with 200 defects at the unit. Each
// view's first mount in its page is cold, as a user meets it (the modules' first run, the first
// layout of the grid); its goals are judged by that, with the warm mounts beside it. The
// pages run on Vite's development server: at full speed with React in its slower development
// mode, as before; throttled with the production builds of the libraries, as a phone runs the app.
import { phone } from '../tests/e2e/harness';
import { runBenchPage } from './bench/bench_page';
import { coldWarm, goal, percentile, scrollingFigures } from './bench/figures';
import { printLoad, quick, sized } from './bench/run_mode';
import type { TapTimes } from './bench/unit_taps_page';

const runs = sized(7, 2);
const throttledRuns = sized(5, 2);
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

function line(name: string, measured: Measured): string {
  return (
    `${name}: first rows drawn ${coldWarm(measured.drawn)}; shown with their live data ` +
    `${coldWarm(measured.show)} (${measured.show.length} mounts); ${scrollingFigures(measured.frames)}`
  );
}

function gridGoals(name: string, measured: Measured): string {
  const p95 = percentile(measured.frames, 0.95);
  return (
    `${name} against the goals: first rows with their live data, cold, ${measured.show[0].toFixed(0)} ms ${goal(measured.show[0], goals.firstRows)}; ` +
    `95th percentile frame ${p95.toFixed(1)} ms ${goal(p95, goals.p95Frame)}`
  );
}

function views(result: Result, speed: string): void {
  console.log(`${speed}: ${result.units} units, ${result.defects} defects, ${result.atPlace} at the busiest unit; phone size 412 × 900`);
  console.log(line('units grid', result.grid));
  console.log(gridGoals('units grid', result.grid));
  console.log(`the demo world's own computation of the progress of every unit: ${result.demoProgress.toFixed(0)} ms`);
  console.log(line('units grid with that progress computed beforehand', result.gridAlone));
  console.log(line('location view with its defects', result.location));
}

const page = (cpuThrottling?: number) => ({
  path: '/bench-location.html',
  script: "import '/scripts/bench_location_page.tsx';",
  viewport: phone,
  readyTimeout: 120000,
  cpuThrottling,
  production: cpuThrottling !== undefined,
});

printLoad('before');
views(await runBenchPage<Result>(page(), runs, 'views'), 'full speed');
// A quick run proves the page still works; the throttled views would only repeat it, slower.
if (!quick) views(await runBenchPage<Result>(page(throttling), throttledRuns, 'views'), `${throttling}× CPU throttling, production builds of the libraries`);
const taps = await runBenchPage<TapTimes>(page(throttling), throttledRuns, 'taps');
console.log(`${throttling}× CPU throttling, taps over ${taps.units} units with ${taps.atUnit} defects at the unit (${taps.lamella.length} runs; the first is cold and judged):`);
for (const [name, times] of [
  ['open lamella (its units grid with live progress)', taps.lamella],
  ['open unit (its page with the checklist)', taps.unit],
  ['defect list (its first rows)', taps.defects],
] as const) {
  console.log(`  ${name}: ${coldWarm(times)} ${goal(times[0], goals.tap)}`);
}
printLoad('after');
