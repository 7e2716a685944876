import { performance } from 'node:perf_hooks';
import { startBackend, type Backend } from '../backend.js';
import { clientOf, FIXTURE_MIGRATIONS } from '../test_support.js';

// `npm run bench:backend`: median latencies through the real client over loopback
// (a 50-row select with one embedding, an insert returning its row, a procedure
// call; 500 requests each), and the start time with the app's own migrations, on
// PGlite and, when DATABASE_URL is set, on PostgreSQL.

const REQUESTS = 500;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 0 ? (sorted[middle - 1] + sorted[middle]) / 2 : sorted[middle];
}

async function timed(run: () => PromiseLike<{ error: unknown }>): Promise<number> {
  const samples: number[] = [];
  for (let index = 0; index < REQUESTS; index += 1) {
    const started = performance.now();
    const { error } = await run();
    samples.push(performance.now() - started);
    if (error) throw new Error(`request failed: ${JSON.stringify(error)}`);
  }
  return median(samples);
}

async function latencies(databaseUrl: string | undefined): Promise<Record<string, number>> {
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
  const engines: [string, string | undefined][] = [['PGlite', undefined]];
  if (process.env.DATABASE_URL) engines.push(['PostgreSQL', process.env.DATABASE_URL]);
  const rows: string[] = [];
  for (const [name, url] of engines) {
    // The start comes first, so PGlite's is measured cold, as `npm run backend` meets it.
    const start = await startTime(url);
    const measured = await latencies(url);
    for (const [what, ms] of Object.entries(measured)) rows.push(`${name.padEnd(11)} ${what.padEnd(27)} median ${ms.toFixed(2)} ms`);
    rows.push(`${name.padEnd(11)} ${`start (${start.migrations} app migrations)`.padEnd(27)} ${start.ms.toFixed(0)} ms`);
  }
  if (!process.env.DATABASE_URL) rows.push('PostgreSQL  (skipped: set DATABASE_URL to measure it)');
  process.stdout.write(`${REQUESTS} requests each, through @supabase/supabase-js over loopback\n${rows.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:backend failed: ${error instanceof Error ? error.message : 'unknown error'}\n`);
  process.exit(1);
});
