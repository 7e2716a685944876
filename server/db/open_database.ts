import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import type { Database } from './database.js';
import { BASELINE_SQL, ROLES_SQL } from './hosted_baseline.js';
import { openPglite } from './pglite_database.js';
import { openPostgres } from './postgres_database.js';

// Opens the database a backend runs on and gives it what a hosted project has.

export interface OpenedDatabase {
  readonly db: Database;
  /** True when the database had never been set up before (the seed then runs). */
  readonly fresh: boolean;
  /** Closes the connection, and drops the database when it was made for this backend only. */
  close(): Promise<void>;
}

async function withMaintenance<T>(databaseUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Roles are shared by the whole server; creating them is serialised so parallel test files do not collide. */
async function createRoles(client: pg.Client): Promise<void> {
  await client.query('begin');
  try {
    await client.query('select pg_advisory_xact_lock(54321)');
    await client.query(ROLES_SQL);
    await client.query('commit');
  } catch (error) {
    await client.query('rollback');
    throw error;
  }
}

export async function openDatabase(options: {
  databaseUrl?: string;
  isolate: boolean;
  dataDir?: string;
}): Promise<OpenedDatabase> {
  if (!options.databaseUrl) {
    const db = await openPglite(options.dataDir ? join(options.dataDir, 'pgdata') : undefined);
    const fresh = await prepare(db, true);
    return { db, fresh, close: () => db.close() };
  }
  const baseUrl = options.databaseUrl;
  let url = baseUrl;
  let dropName: string | undefined;
  await withMaintenance(baseUrl, async (client) => {
    await createRoles(client);
    if (options.isolate) {
      const current = new URL(baseUrl).pathname.replace(/^\//, '') || 'postgres';
      dropName = `${current}_${randomBytes(6).toString('hex')}`.slice(0, 63);
      await client.query(`create database "${dropName}"`);
      const isolated = new URL(baseUrl);
      isolated.pathname = `/${dropName}`;
      url = isolated.toString();
    }
  });
  const db = await openPostgres(url);
  const fresh = await prepare(db, false);
  return {
    db,
    fresh,
    async close() {
      await db.close();
      if (dropName) {
        const name = dropName;
        await withMaintenance(baseUrl, (client) => client.query(`drop database if exists "${name}" with (force)`));
      }
    },
  };
}

async function prepare(db: Database, createRolesHere: boolean): Promise<boolean> {
  const [{ fresh }] = await db.query<{ fresh: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is null as fresh`,
  );
  if (createRolesHere) await db.exec(ROLES_SQL);
  await db.exec(BASELINE_SQL);
  await db.exec('set search_path to "$user", public, extensions');
  return fresh;
}
