/*
 * Brings a database up to date with a folder of SQL files and matches its change triggers to a
 * publication. Both functions first read what the database already has, then carry out just the
 * difference. They need the baseline in place: it creates the table that records migrations and
 * the function that the triggers call.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database.js';

// Applies the project's migrations in name order, each exactly as written, and
// records them where the Supabase CLI does, so a kept database only takes new ones.

export async function applyMigrations(db: Database, directory: string): Promise<string[]> {
  if (!existsSync(directory)) return [];
  // Names sort as text, so `10_b.sql` runs before `2_a.sql`; number prefixes need equal width to
  // run in numeric order.
  const files = readdirSync(directory).filter((file) => file.endsWith('.sql')).sort();
  const applied = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).map((row) => row.version),
  );
  const newlyApplied: string[] = [];
  for (const file of files) {
    const underscore = file.indexOf('_');
    // `0002_add_users.sql` gives version `0002` and, further down, the name `add_users`. Without
    // an underscore, or with one in first place, the whole name less `.sql` is the version and the
    // recorded name is empty.
    const version = underscore > 0 ? file.slice(0, underscore) : file.replace(/\.sql$/, '');
    if (applied.has(version)) continue;
    const sql = readFileSync(join(directory, file), 'utf8');
    try {
      await db.exec(sql);
    } catch (error) {
      const message = error instanceof Error ? error.message : 'unknown error';
      throw new Error(`Migration ${file} failed: ${message}`, { cause: error });
    }
    // Recorded after the SQL has succeeded, so a failed migration is not marked as applied and is
    // tried again at the next call.
    await db.query('insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)', [
      version,
      underscore > 0 ? file.slice(underscore + 1).replace(/\.sql$/, '') : '',
      [sql],
    ]);
    newlyApplied.push(file);
  }
  return newlyApplied;
}

/** Puts the change-capture trigger on exactly the tables in the realtime publication. */
export async function syncRealtimeTriggers(db: Database): Promise<void> {
  const published = await db.query<{ schema: string; table: string }>(
    `select schemaname as schema, tablename as table from pg_publication_tables where pubname = 'supabase_realtime'`,
  );
  const existing = await db.query<{ schema: string; table: string }>(
    `select n.nspname as schema, c.relname as table from pg_trigger t
       join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where t.tgname = '_backend_realtime'`,
  );
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
  const key = (row: { schema: string; table: string }) => `${row.schema}.${row.table}`;
  const wanted = new Set(published.map(key));
  for (const row of existing) {
    if (!wanted.has(key(row))) await db.exec(`drop trigger _backend_realtime on ${quote(row.schema)}.${quote(row.table)}`);
  }
  const present = new Set(existing.map(key));
  for (const row of published) {
    // Creating a trigger under a name the table already has would fail, so such tables are passed
    // over.
    if (present.has(key(row))) continue;
    await db.exec(
      `create trigger _backend_realtime after insert or update or delete on ${quote(row.schema)}.${quote(row.table)}
         for each row execute function _backend.capture_change()`,
    );
  }
}
