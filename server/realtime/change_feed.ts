import type { Catalogue, Relation } from '../db/catalogue.js';
import { ident, type Database } from '../db/database.js';
import { enterCaller } from '../db/as_caller.js';
import type { Caller } from '../http/caller.js';

// Changes captured by the triggers on published tables, and the check whether a
// subscriber may read a changed row: the row as the change left it is put in
// place, looked up as the subscriber, so row-level security decides, and the
// transaction is always rolled back. Later changes to the same row (it may be
// gone by now) therefore do not change the answer.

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

const OPERATOR_SQL = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' } as const;

class RolledBack extends Error {
  constructor(readonly visible: boolean) {
    super('rolled back on purpose');
  }
}

/** Takes every captured change off the feed, oldest first. */
export async function takeChanges(db: Database): Promise<Change[]> {
  const rows = await db.query<{ id: string; schema_name: string; table_name: string; change_type: Change['type']; record: Change['record']; old_record: Change['oldRecord']; committed_at: string }>(
    'delete from _backend.changes returning id::text, schema_name, table_name, change_type, record, old_record, committed_at::text',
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

/** Whether `caller` may read the changed row and it passes the subscription's filter. */
export async function visibleTo(db: Database, catalogue: Catalogue, caller: Caller, change: Change, filter: RowFilter | undefined): Promise<boolean> {
  const relation = catalogue.relation(change.schema, change.table);
  const row = change.type === 'DELETE' ? change.oldRecord : change.record;
  if (!relation || !row) return false;
  const params: unknown[] = [JSON.stringify(row)];
  const add = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  const source = `(select * from jsonb_populate_record(null::${relationSql(relation)}, $1::jsonb))`;
  const match = relation.primaryKey.length > 0
    ? `(${relation.primaryKey.map((column) => `t.${ident(column)}`).join(', ')}) = (select ${relation.primaryKey.map((column) => `r.${ident(column)}`).join(', ')} from ${source} r)`
    : `t is not distinct from jsonb_populate_record(null::${relationSql(relation)}, $1::jsonb)`;
  const conditions = [match];
  if (filter) {
    const column = relation.columns.find((candidate) => candidate.name === filter.column);
    if (!column) return false;
    conditions.push(
      filter.operator === 'in'
        ? `t.${ident(column.name)} in (${filter.values.map(add).join(', ')})`
        : `t.${ident(column.name)} ${OPERATOR_SQL[filter.operator]} ${add(filter.values[0])}`,
    );
  }
  const check = `select exists (select 1 from ${relationSql(relation)} t where ${conditions.join(' and ')}) as visible`;
  try {
    await db.transaction(async (tx) => {
      if (relation.primaryKey.length > 0 || change.type === 'DELETE') {
        const columns = relation.columns.filter((column) => !column.generated).map((column) => ident(column.name));
        // Triggers (our capture among them) and foreign-key actions stay off meanwhile.
        await tx.query('set local session_replication_role = replica');
        if (relation.primaryKey.length > 0) await tx.query(`delete from ${relationSql(relation)} t where ${match}`, [params[0]]);
        await tx.query(
          `insert into ${relationSql(relation)} (${columns.join(', ')}) overriding system value select ${columns.join(', ')} from ${source} r`,
          [params[0]],
        );
      }
      await enterCaller(tx, caller, { readOnly: false });
      const [result] = await tx.query<{ visible: boolean }>(check, params);
      throw new RolledBack(result?.visible === true);
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.visible;
    return false;
  }
  return false;
}
