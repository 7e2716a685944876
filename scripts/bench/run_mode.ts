// How a bench was asked to run, and what the machine was doing meanwhile. `--quick` (or
// BENCH_QUICK=1) makes every bench a small run that only proves it still works end to end: CI
// runs them all that way, so none can rot unseen. Its figures are not the bench's figures.
import { availableParallelism, loadavg } from 'node:os';

export const quick = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';

/** `full` on a real run, `small` in quick mode. */
export function sized<T>(full: T, small: T): T {
  return quick ? small : full;
}

/** The machine's load beside its cores, printed with every figure: a figure taken on a busy machine says so. */
export function machineLoad(): string {
  const [one, five] = loadavg();
  return `load ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${availableParallelism()} cores${quick ? '; QUICK MODE, figures not comparable' : ''}`;
}

/** The one-minute load, short enough to stand beside each figure. */
export function loadNow(): string {
  return `load ${loadavg()[0].toFixed(1)}`;
}

/** Prints the load line; a bench calls this before and after it measures. */
export function printLoad(when: string): void {
  console.log(`machine ${when}: ${machineLoad()}`);
}
