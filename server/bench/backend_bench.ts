import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { runnerImport } from 'vite';
import { startBackend, type Backend } from '../backend.js';
import { clientOf, FIXTURE_MIGRATIONS } from '../../tests/support/backend_clients.js';
import { coldWarm, goal, median, percentile, spread } from '../../scripts/bench/figures.js';
import { loadNow, printLoad, sized } from '../../scripts/bench/run_mode.js';

// `npm run bench:backend`: median latencies through the real client over loopback
// (a 50-row select with one embedding, an insert returning its row, a procedure
// call; 500 requests each), the start time with the app's own migrations, the app's
// defect list on a project of 5,000 defects (the cold first read and the spread of the warm ones,
// beside the same statements sent straight to the database, the peer, with the ratio, and how soon
// an open list shows another's change), and 50
// readers of that project's live list with one writer (the spread of the writer's latencies, the
// lists the readers read again after the writes, and the failed reads), and the largest calls the
// forms can send while a board member reads (each call's time, the reads' longest wait and the
// failed reads).
// It runs on PGlite and, when DATABASE_URL names a PostgreSQL server, on PostgreSQL too; each
// figure with a goal is printed beside it, and every figure beside the machine's load when it was
// printed. It fails only on an error, never on a slow figure.
//
// The defect list is read by the app's own modules, which take the build's settings from
// `import.meta.env`, which only Vite provides: run by tsx, this file loads itself once more
// through Vite's module runner.

const REQUESTS = sized(500, 20);
/** Fresh sessions whose first read of the defect list is timed, and reads of one session after its first. */
const LIST_SESSIONS = sized(15, 2);
const LIST_READS = sized(100, 3);
const READERS = sized(50, 5);
const WRITES = sized(100, 5);
/** The goals: the list's first screenful and the whole list, judged by the medians of first reads of a session; the writer's p99 among the readers. */
const FIRST_SCREEN_GOAL_MS = 150;
const LIST_GOAL_MS = 300;
const WRITER_GOAL_MS = 100;
/**
 * The parts measured: all of them, or those BENCH_BACKEND_PARTS names (comma-separated), so one
 * part can be measured before and after a change; BENCH_BACKEND_POSTGRES_ONLY leaves PGlite out.
 */
const PARTS = ['requests', 'list', 'readers', 'largest'];
const parts = new Set(process.env.BENCH_BACKEND_PARTS ? process.env.BENCH_BACKEND_PARTS.split(',').map((part) => part.trim()) : PARTS);
for (const part of parts) if (!PARTS.includes(part)) throw new Error(`BENCH_BACKEND_PARTS: no part "${part}" (${PARTS.join(', ')})`);
/** The largest call the forms can send, while others wait. */
const LARGEST_CALL_GOAL_MS = 2000;

async function timed(run: () => PromiseLike<{ error: unknown }>): Promise<readonly number[]> {
  const samples: number[] = [];
  for (let index = 0; index < REQUESTS; index += 1) {
    const started = performance.now();
    const { error } = await run();
    samples.push(performance.now() - started);
    if (error) throw new Error(`request failed: ${JSON.stringify(error)}`);
  }
  return samples;
}

async function latencies(databaseUrl: string | undefined): Promise<Record<string, readonly number[]>> {
  const backend: Backend = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, databaseUrl });
  try {
    await backend.exec(`
      insert into projects (id, name) values ('bench', 'Bench');
      insert into tasks (project_id, title) select 'bench', 'task ' || n from generate_series(1, 50) n;`);
    const client = clientOf(backend);
    await client.from('tasks').select('id').limit(1);
    return {
      'select 50 rows + embed': await timed(() => client.from('tasks').select('id, title, done, projects(name)').eq('project_id', 'bench').limit(50)),
      'insert returning row': await timed(() => client.from('tasks').insert({ project_id: 'bench', title: 'new' }).select().single()),
      'procedure call': await timed(() => client.rpc('add_numbers', { p_a: 1, p_b: 2 })),
    };
  } finally {
    await backend.stop();
  }
}

async function startTime(databaseUrl: string | undefined): Promise<{ ms: number; migrations: number }> {
  const started = performance.now();
  const backend = await startBackend({ databaseUrl });
  const elapsed = performance.now() - started;
  const migrations = backend.appliedMigrations.length;
  await backend.stop();
  return { ms: elapsed, migrations };
}

async function main(): Promise<void> {
  const { DEFECTS, defectListBench } = await import('./defect_list_bench.js');
  const { readersBench } = await import('./readers_bench.js');
  const { largestCallBench } = await import('./largest_call_bench.js');
  const databaseUrl = process.env.DATABASE_URL || undefined;
  // Each engine is named to the backends explicitly; an address in the environment would
  // otherwise put the PGlite runs on PostgreSQL too.
  delete process.env.DATABASE_URL;
  const engines: [string, string | undefined][] = [];
  if (!process.env.BENCH_BACKEND_POSTGRES_ONLY) engines.push(['PGlite', undefined]);
  if (databaseUrl) engines.push(['PostgreSQL', databaseUrl]);
  else process.stdout.write('DATABASE_URL is not set: PGlite only, PostgreSQL is not measured.\n');
  const rows: string[] = [];
  const line = (engine: string, what: string, figures: string) => rows.push(`${engine.padEnd(11)} ${what.padEnd(31)} ${figures} [${loadNow()}]`);
  printLoad('before');
  for (const [name, url] of engines) {
    if (parts.has('requests')) {
      // The start comes first, so PGlite's is measured cold, as `npm run backend` meets it.
      const start = await startTime(url);
      const measured = await latencies(url);
      for (const [what, samples] of Object.entries(measured)) line(name, what, coldWarm(samples, 'ms', 2));
      line(name, `start (${start.migrations} app migrations)`, `${start.ms.toFixed(0)} ms`);
    }
    if (parts.has('list')) {
      const list = await defectListBench(url, LIST_SESSIONS, LIST_READS);
      const coldFirst = median(list.cold.firstScreen);
      const coldWhole = median(list.cold.whole);
      const warmFirst = median(list.warm.firstScreen);
      const warmWhole = median(list.warm.whole);
      line(name, `defect list, ${DEFECTS} defects`, `the page's first screenful, then the whole list (${list.requests.cold} requests on a first read, ${list.requests.warm} after it)`);
      line(name, '  first screenful, cold', `${spread(list.cold.firstScreen)} (${list.cold.firstScreen.length} fresh sessions) ${goal(coldFirst, FIRST_SCREEN_GOAL_MS)}`);
      line(name, '  first screenful, warm', `${spread(list.warm.firstScreen)} (${list.warm.firstScreen.length} reads)`);
      line(name, '  whole list, cold', `${spread(list.cold.whole)} (${list.cold.whole.length} fresh sessions) ${goal(coldWhole, LIST_GOAL_MS)}`);
      line(name, '  whole list, warm', `${spread(list.warm.whole)}, p99 ${percentile(list.warm.whole, 0.99).toFixed(0)} ms (${list.warm.whole.length} reads)`);
      line(name, '  peer: the first page alone', spread(list.direct.firstScreen));
      line(name, '  peer: the statements alone', spread(list.direct.whole));
      line(
        name,
        '  app / database',
        `first screenful ${(warmFirst / median(list.direct.firstScreen)).toFixed(2)} x, whole list ${(warmWhole / median(list.direct.whole)).toFixed(2)} x at the warm medians`,
      );
      line(name, '  a change shown by an open list', `${coldWarm(list.changes)}, p99 ${percentile(list.changes, 0.99).toFixed(0)} ms (${list.changes.length} changes)`);
    }
    if (parts.has('readers')) {
      const load = await readersBench(url, READERS, WRITES);
      const writerP99 = percentile(load.writes, 0.99);
      line(name, `${load.readers} readers, one writer`, `writer ${coldWarm(load.writes)}, p99 ${writerP99.toFixed(0)} ms (${load.writes.length} writes) ${goal(writerP99, WRITER_GOAL_MS)}`);
      line(name, '  writer, all writes', spread(load.writes));
      line(name, '  readers', `${load.lists} lists read, ${load.lists - load.readers} of them again after writes; ${load.failures.length} failed reads (goal: none)`);
      line(name, '  readers caught up', `${load.caughtUp} of ${load.readers} held every write ${(load.catchUpMs / 1000).toFixed(1)} s after the last`);
      const kinds = new Map<string, number>();
      for (const failure of load.failures) kinds.set(failure, (kinds.get(failure) ?? 0) + 1);
      for (const [failure, count] of kinds) line(name, '    failed', `${count} x ${failure}`);
    }
    if (parts.has('largest')) {
      const largest = await largestCallBench(url);
      for (const { what, ms } of largest.calls) line(name, what, `${ms.toFixed(0)} ms ${goal(ms, LARGEST_CALL_GOAL_MS)}`);
      line(name, '  reads meanwhile', `${spread(largest.reads)}, ${largest.failures.length} failed (goal: none)`);
    }
  }
  if (!databaseUrl) rows.push('PostgreSQL  (not measured: set DATABASE_URL to a PostgreSQL server to measure it)');
  process.stdout.write(
    `${REQUESTS} requests each, through @supabase/supabase-js over loopback; the defect list ${LIST_READS} times, through the app's client\n${rows.join('\n')}\n`,
  );
  printLoad('after');
}

if (import.meta.env === undefined) {
  await runnerImport(fileURLToPath(import.meta.url), { configFile: false, logLevel: 'error' });
} else {
  await main().then(
    // What the backends and their clients leave behind (timers of signed-out sessions, idle
    // connections) would keep the process waiting long after the figures are out.
    () => new Promise<void>((resolve) => process.stdout.write('', () => resolve())).then(() => process.exit(0)),
    (error: unknown) => {
      process.stderr.write(`bench:backend failed: ${error instanceof Error ? error.message : 'unknown error'}\n`);
      process.exit(1);
    },
  );
}
