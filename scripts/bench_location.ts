// npx tsx scripts/bench_location.ts — the units grid and the location view over a demo project
// scaled up to 600 units and 5,000 defects (2,000 at one unit), in headless Chromium at phone
// size: the median time from rendering each until its first rows are drawn and until they show
// their live data, and the frame times while each is scrolled 90 pixels a frame. The pages run
// on Vite's development server, so React runs in its slower development mode.
import { phone } from '../tests/e2e/harness';
import { runBenchPage } from './bench/bench_page';
import { median, scrollingFigures } from './bench/figures';

const runs = 7;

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
    `${name}: first rows drawn in median ${median(measured.drawn).toFixed(0)} ms, shown with their live data in ` +
    `median ${median(measured.show).toFixed(0)} ms (${measured.show.length} runs); ${scrollingFigures(measured.frames)}`
  );
}

const result = await runBenchPage<Result>(
  { path: '/bench-location.html', script: "import '/scripts/bench_location_page.tsx';", viewport: phone, readyTimeout: 120000 },
  runs,
);
console.log(`${result.units} units, ${result.defects} defects, ${result.atPlace} at the busiest unit; phone size 412 × 900`);
console.log(line('units grid', result.grid));
console.log(`the demo world's own computation of the progress of every unit: ${result.demoProgress.toFixed(0)} ms`);
console.log(line('units grid with that progress computed beforehand', result.gridAlone));
console.log(line('location view with its defects', result.location));
