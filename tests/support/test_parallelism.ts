import { availableParallelism, totalmem } from 'node:os';

// How many test files run side by side, from what this run really has: the cores it may use
// (`taskset` and container limits count, which `os.cpus()` ignores) and the memory. A fixed
// number is too many on a small or shared machine, where the pages' timers starve, and wastes a
// large one.

/** Bytes one worker may take at its peak: a page test's jsdom, or a backend on PGlite. */
const unitWorkerBytes = 1.5 * 1024 ** 3;
/** One journey file: its served build, a Chromium with its renderers, and on a cloud build a backend. */
const journeyWorkerBytes = 3 * 1024 ** 3;
/** Cores one journey file keeps busy: the browser's page, GPU and network processes beside Node. */
const journeyWorkerCores = 4;

function fitted(byCores: number, workerBytes: number): number {
  const byMemory = Math.floor(totalmem() / workerBytes);
  return Math.max(1, Math.min(byCores, byMemory, availableParallelism()));
}

/** Unit and backend test files at once: one core stays with the runner, the rest take a file each. */
export function unitTestWorkers(): number {
  return fitted(availableParallelism() - 1, unitWorkerBytes);
}

/** Journey files at once. */
export function journeyWorkers(): number {
  return fitted(Math.floor(availableParallelism() / journeyWorkerCores), journeyWorkerBytes);
}
