// The deploy path of a hosted project, checked on a throwaway PostgreSQL: the Supabase CLI pushes
// supabase/migrations into a database that has what a hosted project has (roles, the auth and
// storage schemas), and the schema it leaves must be the very one the local backend makes, on
// which the whole suite runs. Usage: tsx scripts/migrations_by_cli.ts <postgres url> [name prefix]
import { execFileSync } from 'node:child_process';
import { openDatabase } from '../server/db/open_database.js';
import { applyMigrations } from '../server/db/migrations.js';

const baseUrl = process.argv[2];
// Its databases are named after the run, so that two runs on one server leave each other alone.
const prefix = process.argv[3] ? `${process.argv[3]}_` : '';
const cliDatabase = `${prefix}migrations_by_cli`;
const backendDatabase = `${prefix}migrations_by_backend`;
if (!baseUrl) throw new Error('Give the address of a PostgreSQL server whose databases may be made and dropped.');

function databaseUrl(name: string): string {
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function maintenance(sql: string): void {
  execFileSync('psql', ['-q', '-v', 'ON_ERROR_STOP=1', baseUrl, '-c', sql], { stdio: 'inherit' });
}

/** A fresh database with what a hosted project has before its first migration. */
async function hostedLike(name: string): Promise<string> {
  maintenance(`drop database if exists "${name}" with (force)`);
  maintenance(`create database "${name}"`);
  const url = databaseUrl(name);
  const opened = await openDatabase({ databaseUrl: url, isolate: false });
  await opened.close();
  return url;
}

/** The schema as pg_dump prints it, without the lines that name the database or its run. */
function schemaOf(url: string): string {
  const dump = execFileSync('pg_dump', ['--schema-only', '--no-owner', '--no-privileges', '--exclude-schema=supabase_migrations', url], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  return dump
    .split('\n')
    .filter((line) => !line.startsWith('--') && !line.startsWith('\\restrict') && !line.startsWith('\\unrestrict'))
    .join('\n');
}

const byCli = await hostedLike(cliDatabase);
// The throwaway server speaks no TLS; a hosted project's address would.
const cliUrl = new URL(byCli);
cliUrl.searchParams.set('sslmode', 'disable');
execFileSync('npx', ['supabase', 'db', 'push', '--db-url', cliUrl.toString(), '--include-all', '--yes'], { stdio: 'inherit' });

const byBackend = await hostedLike(backendDatabase);
const opened = await openDatabase({ databaseUrl: byBackend, isolate: false });
await applyMigrations(opened.db, 'supabase/migrations');
await opened.close();

const [cliSchema, backendSchema] = [schemaOf(byCli), schemaOf(byBackend)];
maintenance(`drop database if exists "${cliDatabase}" with (force)`);
maintenance(`drop database if exists "${backendDatabase}" with (force)`);
if (cliSchema !== backendSchema) {
  console.error('The Supabase CLI left another schema than the local backend makes.');
  process.exit(1);
}
console.log(`The Supabase CLI applied supabase/migrations; the schema matches the local backend's (${cliSchema.length} characters).`);
