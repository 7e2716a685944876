import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { makeDefectWorld, newDefect, openProject, people } from '../../tests/support/cloud_defect_world';
import { TASK_VARIABLE, type ReaderReport, type ReaderTask, type StopAsked } from './reader_task';
import { DEFECTS, seedDefects, startOn } from './defect_list_bench';
import { sized } from '../../scripts/bench/run_mode';

// Many readers of a 5,000-defect project and one writer: the readers keep the app's live list
// open (each change makes every one of them read the list again), in a few processes of
// their own; the writer, in this process beside the backend, files defects one after another as
// the app files them. What counts is how long the writer waits and whether any read fails, among
// them the realtime joins that time out. Bounded in writes and in time; loopback only.

export interface ReadersFigures {
  /** How long each write took, in milliseconds. */
  readonly writes: readonly number[];
  /** Lists the readers received, their first ones included. */
  readonly lists: number;
  readonly failures: readonly string[];
  readonly readers: number;
  /** Readers whose list held every write when the run ended, and how long after the last write that took. */
  readonly caughtUp: number;
  readonly catchUpMs: number;
}

const READER_PROCESSES = 5;
/** The writer files a defect this often. */
const WRITE_EVERY_MS = 200;
/** However far the writes have come, the run ends after this long. */
const WRITING_MS = sized(30_000, 5_000);
/** After the last write, the readers' lists may take this long to hold every write. */
const CATCHING_UP_MS = sized(120_000, 30_000);
/** The readers' first lists must have come by then. */
const STARTING_MS = 180_000;

function readersProcess(task: ReaderTask): { child: ChildProcess; ready: Promise<void>; done: Promise<ReaderReport> } {
  const child = fork(fileURLToPath(new URL('./defect_readers.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [TASK_VARIABLE]: JSON.stringify(task) },
    stdio: 'inherit',
  });
  let markReady: () => void = () => undefined;
  let markDone: (report: ReaderReport) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    child.once('exit', (code) => reject(new Error(`a readers' process ended with code ${code}`)));
  });
  const done = new Promise<ReaderReport>((resolve) => (markDone = resolve));
  ready.catch(() => undefined);
  child.on('message', (report: ReaderReport) => (report.kind === 'ready' ? markReady() : markDone(report)));
  return { child, ready, done };
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export async function readersBench(databaseUrl: string | undefined, readers: number, writes: number): Promise<ReadersFigures> {
  const test = await startOn(databaseUrl);
  const children: ChildProcess[] = [];
  try {
    const world = await makeDefectWorld(test);
    await seedDefects(test, world);
    const sessions: ReaderTask['sessions'][number][] = [];
    for (let reader = 0; reader < readers; reader += 1) {
      const email = `citalac${reader}@stavor.test`;
      await test.member(world.project, await test.account(email, { fullName: `Čitalac ${reader}` }), 'contractor', 'view');
      const session = (await (await test.signIn(email)).auth.getSession()).data.session;
      if (!session) throw new Error('a reader is not signed in');
      sessions.push({ access_token: session.access_token, refresh_token: session.refresh_token });
    }
    const groups = Array.from({ length: READER_PROCESSES }, (_, index) => sessions.filter((_, reader) => reader % READER_PROCESSES === index));
    const processes = groups
      .filter((group) => group.length > 0)
      .map((group) => readersProcess({ url: test.backend.url, anonKey: test.backend.anonKey, projectId: world.project, sessions: group }));
    children.push(...processes.map(({ child }) => child));
    await within(Promise.all(processes.map(({ ready }) => ready)), STARTING_MS, 'the readers\' first lists');

    const writer = await openProject(await test.signIn(people.contractor), world.project);
    const took: number[] = [];
    const started = performance.now();
    for (let write = 0; write < writes && performance.now() - started < WRITING_MS; write += 1) {
      const at = performance.now();
      await writer.defects.createDefect(newDefect(world, { title: `Nova primedba ${write}` }));
      const ms = performance.now() - at;
      took.push(ms);
      if (ms < WRITE_EVERY_MS) await new Promise((resolve) => setTimeout(resolve, WRITE_EVERY_MS - ms));
    }

    const stop: StopAsked = { stop: true, defects: DEFECTS + took.length, waitMs: CATCHING_UP_MS };
    for (const { child } of processes) child.send(stop);
    const reports = await within(Promise.all(processes.map(({ done }) => done)), STARTING_MS + CATCHING_UP_MS, 'the readers\' reports');
    let lists = 0;
    let caughtUp = 0;
    let catchUpMs = 0;
    const failures: string[] = [];
    for (const report of reports) {
      if (report.kind !== 'done') continue;
      lists += report.lists;
      caughtUp += report.caughtUp;
      catchUpMs = Math.max(catchUpMs, report.catchUpMs);
      failures.push(...report.failures);
    }
    return { writes: took, lists, failures, readers, caughtUp, catchUpMs };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
    await test.stop();
  }
}
