import type { Database } from './database.js';
import { ident } from './database.js';

// Puts the database back to how it was right after the migrations and the seed,
// so a test file can share one backend and start each test from the same rows.
// The rows present at start are copied into a private schema; a reset empties
// every table and copies them back, with the key sequences moved past them.

interface TableRow {
  schema: string;
  table: string;
  columns: string[];
  serials: string[];
}

const SKIPPED = ['pg_catalog', 'information_schema', 'pg_toast', 'supabase_migrations', '_backend_snapshot'];

function tableSql(row: TableRow): string {
  return `${ident(row.schema)}.${ident(row.table)}`;
}

export interface Snapshot {
  restore(): Promise<void>;
}

export async function takeSnapshot(db: Database): Promise<Snapshot> {
  const tables = await db.query<TableRow>(
    `select n.nspname as schema, c.relname as table,
            array(select a.attname::text from pg_attribute a
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
                   order by a.attnum) as columns,
            array(select a.attname::text from pg_attribute a
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                     and pg_get_serial_sequence(quote_ident(n.nspname) || '.' || quote_ident(c.relname), a.attname) is not null) as serials
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p') and not (n.nspname = any($1)) and n.nspname not like 'pg_temp%' and n.nspname not like 'pg_toast%'
      order by n.nspname, c.relname`,
    [SKIPPED],
  );
  await db.exec('drop schema if exists _backend_snapshot cascade; create schema _backend_snapshot; revoke all on schema _backend_snapshot from public');
  const kept: { table: TableRow; copy: string }[] = [];
  for (const [index, table] of tables.entries()) {
    const [{ present }] = await db.query<{ present: boolean }>(`select exists (select 1 from ${tableSql(table)}) as present`);
    if (!present) continue;
    const copy = `_backend_snapshot.${ident(`t${index}`)}`;
    await db.exec(`create table ${copy} as select * from ${tableSql(table)}`);
    kept.push({ table, copy });
  }
  return {
    async restore() {
      await db.transaction(async (tx) => {
        // Triggers and foreign-key checks stay off while the rows go back.
        await tx.query('set local session_replication_role = replica');
        await tx.query(`truncate ${tables.map(tableSql).join(', ')} restart identity`);
        for (const { table, copy } of kept) {
          const columns = table.columns.map(ident).join(', ');
          await tx.query(`insert into ${tableSql(table)} (${columns}) overriding system value select ${columns} from ${copy}`);
          for (const serial of table.serials) {
            await tx.query(
              `select setval(pg_get_serial_sequence($1, $2), coalesce(max(${ident(serial)}), 1), max(${ident(serial)}) is not null) from ${tableSql(table)}`,
              [tableSql(table), serial],
            );
          }
        }
      });
    },
  };
}
