import type { Catalogue, Relation } from '../db/catalogue.js';
import { ident, type Database, type SqlRunner } from '../db/database.js';
import { enterCaller } from '../db/as_caller.js';
import type { Caller } from '../http/caller.js';
import { inRolledBackTransaction } from './rolled_back.js';

// Changes captured by the triggers on published tables, and who may read them. A
// changed row is put in place as the change left it and looked up as each reader, so
// row-level security decides; nothing is kept. Later changes to the same row (it may be
// gone by now) therefore do not change the answer. One transaction answers many
// changes and many readers: every reader of every change costs a lookup, not a
// transaction of its own.

export interface Change {
  readonly id: number;
  readonly schema: string;
  readonly table: string;
  readonly type: 'INSERT' | 'UPDATE' | 'DELETE';
  readonly record: Record<string, unknown> | null;
  readonly oldRecord: Record<string, unknown> | null;
  readonly committedAt: string;
}

export interface RowFilter {
  readonly column: string;
  readonly operator: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  readonly values: readonly string[];
}

/** One caller who listens to a change, with the distinct filters of its subscriptions. */
export interface Reader {
  readonly caller: Caller;
  readonly filters: readonly RowFilter[];
}

/** Whether the reader may read the changed row, and for each of its filters whether the row passes it. */
export interface Reading {
  readonly visible: boolean;
  readonly passes: readonly boolean[];
}

export interface ReadersOfChange {
  readonly change: Change;
  readonly readers: readonly Reader[];
}

const OPERATOR_SQL = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' } as const;
// Postgres allows 1664 columns in a result; filters are looked up in groups well below that.
const FILTERS_PER_LOOKUP = 200;

/** Takes the oldest captured changes off the feed, at most `limit`, oldest first. */
export async function takeChanges(db: Database, limit: number): Promise<Change[]> {
  const rows = await db.query<{ id: string; schema_name: string; table_name: string; change_type: Change['type']; record: Change['record']; old_record: Change['oldRecord']; committed_at: string }>(
    `delete from _backend.changes where id in (select id from _backend.changes order by id limit $1)
     returning id::text, schema_name, table_name, change_type, record, old_record, committed_at::text`,
    [limit],
  );
  return rows
    .map((row) => ({
      id: Number(row.id),
      schema: row.schema_name,
      table: row.table_name,
      type: row.change_type,
      record: row.record,
      oldRecord: row.old_record,
      committedAt: new Date(row.committed_at.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00')).toISOString(),
    }))
    .sort((a, b) => a.id - b.id);
}

function relationSql(relation: Relation): string {
  return `${ident(relation.schema)}.${ident(relation.name)}`;
}

function rowSource(relation: Relation): string {
  return `(select * from jsonb_populate_record(null::${relationSql(relation)}, $1::jsonb))`;
}

/** The condition that finds the changed row (given as $1) in its table, as `t`. */
function rowMatch(relation: Relation): string {
  return relation.primaryKey.length > 0
    ? `(${relation.primaryKey.map((column) => `t.${ident(column)}`).join(', ')}) = (select ${relation.primaryKey.map((column) => `r.${ident(column)}`).join(', ')} from ${rowSource(relation)} r)`
    : `t is not distinct from jsonb_populate_record(null::${relationSql(relation)}, $1::jsonb)`;
}

/** Puts the row as the change left it in its table; triggers (our capture among them) and foreign-key actions are off. */
async function putInPlace(tx: SqlRunner, relation: Relation, change: Change, rowJson: string): Promise<void> {
  if (relation.primaryKey.length === 0 && change.type !== 'DELETE') return;
  const columns = relation.columns.filter((column) => !column.generated).map((column) => ident(column.name));
  if (relation.primaryKey.length > 0) await tx.query(`delete from ${relationSql(relation)} t where ${rowMatch(relation)}`, [rowJson]);
  await tx.query(
    `insert into ${relationSql(relation)} (${columns.join(', ')}) overriding system value select ${columns.join(', ')} from ${rowSource(relation)} r`,
    [rowJson],
  );
}

/** Looks the row up as the caller set on `tx`: absent when the caller may not read it. */
async function lookUp(tx: SqlRunner, relation: Relation, filters: readonly RowFilter[], rowJson: string): Promise<Reading> {
  const groups: RowFilter[][] = [];
  for (let start = 0; start < filters.length; start += FILTERS_PER_LOOKUP) groups.push(filters.slice(start, start + FILTERS_PER_LOOKUP));
  const passes: boolean[] = [];
  for (const group of groups.length === 0 ? [[]] : groups) {
    const params: unknown[] = [rowJson];
    const add = (value: unknown) => {
      params.push(value);
      return `$${params.length}`;
    };
    const tests = group.map((filter) => {
      const column = relation.columns.find((candidate) => candidate.name === filter.column);
      if (!column) return 'false';
      return filter.operator === 'in'
        ? `t.${ident(column.name)} in (${filter.values.map(add).join(', ')})`
        : `t.${ident(column.name)} ${OPERATOR_SQL[filter.operator]} ${add(filter.values[0])}`;
    });
    const [row] = await tx.query<Record<string, boolean | null>>(
      `select ${['true as visible', ...tests.map((test, index) => `coalesce(${test}, false) as f${index}`)].join(', ')}
         from ${relationSql(relation)} t where ${rowMatch(relation)} limit 1`,
      params,
    );
    if (!row) return { visible: false, passes: filters.map(() => false) };
    passes.push(...group.map((_, index) => row[`f${index}`] === true));
  }
  return { visible: true, passes };
}

const UNREAD: Reading = { visible: false, passes: [] };

/**
 * What each reader of each change may see, in one transaction. A reader whose lookup
 * fails (a policy raising, a column gone) sees nothing of that change.
 */
export async function readingsOf(db: Database, catalogue: Catalogue, work: readonly ReadersOfChange[]): Promise<Reading[][]> {
  const readings = work.map(({ readers }) => readers.map(() => UNREAD));
  try {
    await inRolledBackTransaction(db, async (tx) => {
      await tx.query('set local session_replication_role = replica');
      await tx.query('savepoint feed');
      for (const [changeIndex, { change, readers }] of work.entries()) {
        const relation = catalogue.relation(change.schema, change.table);
        const row = change.type === 'DELETE' ? change.oldRecord : change.record;
        if (!relation || !row) continue;
        const rowJson = JSON.stringify(row);
        try {
          await putInPlace(tx, relation, change, rowJson);
          // Rolling back to this point also takes the reader's role and claims back.
          await tx.query('savepoint reader');
          for (const [readerIndex, reader] of readers.entries()) {
            try {
              await enterCaller(tx, reader.caller);
              readings[changeIndex][readerIndex] = await lookUp(tx, relation, reader.filters, rowJson);
            } catch {
              // This reader sees nothing of the change.
            }
            await tx.query('rollback to savepoint reader');
          }
        } catch {
          // The row could not be put in place: nobody sees this change.
        } finally {
          await tx.query('rollback to savepoint feed');
        }
      }
    });
  } catch {
    // The database went away (a stop): what was read so far stands.
  }
  return readings;
}
