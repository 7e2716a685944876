import type { Caller } from '../http/caller.js';
import type { Database, SqlRunner } from './database.js';

// Every request runs in one transaction as the caller's role with the caller's
// claims set, the way PostgREST does it, so row-level security, auth.uid() and
// auth.jwt() answer as on a hosted project.

export interface RequestInfo {
  readonly method?: string;
  readonly path?: string;
  readonly headers?: Record<string, string>;
  readonly readOnly?: boolean;
  /** Schemas searched first for unqualified names (the exposed schema). */
  readonly searchPath?: readonly string[];
  /** The longest a statement of the transaction may run, in milliseconds. */
  readonly statementTimeoutMs?: number;
}

export async function enterCaller(tx: SqlRunner, caller: Caller, info: RequestInfo = {}): Promise<void> {
  const searchPath = [...(info.searchPath ?? ['public']), 'extensions'].map((schema) => `"${schema.replace(/"/g, '""')}"`).join(', ');
  // One statement sets it all: a request's fixed cost is a few statements on top of its own.
  const readOnly = info.readOnly ? ", set_config('transaction_read_only', 'on', true)" : '';
  const timeout = info.statementTimeoutMs === undefined ? '' : ", set_config('statement_timeout', $9, true)";
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('request.jwt.claim.email', $4, true), set_config('request.method', $5, true),
            set_config('request.path', $6, true), set_config('request.headers', $7, true),
            set_config('search_path', $8, true)${readOnly}${timeout}`,
    [
      caller.role,
      JSON.stringify(caller.claims),
      caller.userId ?? '',
      typeof caller.claims.email === 'string' ? caller.claims.email : '',
      info.method ?? '',
      info.path ?? '',
      JSON.stringify(info.headers ?? {}),
      searchPath,
      ...(info.statementTimeoutMs === undefined ? [] : [String(info.statementTimeoutMs)]),
    ],
  );
}

// A hosted project gives each API role a statement time-out (`alter role anon set
// statement_timeout = …`). A role's settings apply when one logs in as it, and a request only
// switches to the role inside a transaction, so the time-out is set here for each request, read
// once per database from the roles' own settings.
const roleTimeouts = new WeakMap<Database, Promise<ReadonlyMap<string, number>>>();

const UNIT_MS: Readonly<Record<string, number>> = { us: 0.001, ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 };

/** A time setting as PostgreSQL writes it ("3s", "1500", "2min") in milliseconds; none for 0 or what it cannot read. */
function settingMilliseconds(setting: string): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(us|ms|s|min|h|d)?\s*$/.exec(setting);
  if (!match) return undefined;
  const ms = Number(match[1]) * UNIT_MS[match[2] ?? 'ms'];
  return ms > 0 ? Math.ceil(ms) : undefined;
}

async function readRoleTimeouts(db: Database): Promise<ReadonlyMap<string, number>> {
  // A setting for the role in this database comes after the role's own, and wins, as at a login.
  const rows = await db.query<{ role: string; setting: string }>(
    `select r.rolname as role, substr(c.entry, length('statement_timeout=') + 1) as setting
       from pg_db_role_setting s
       join pg_roles r on r.oid = s.setrole
       cross join lateral unnest(s.setconfig) as c(entry)
      where c.entry like 'statement\\_timeout=%'
        and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
      order by s.setdatabase <> 0`,
  );
  const timeouts = new Map<string, number>();
  for (const row of rows) {
    const ms = settingMilliseconds(row.setting);
    if (ms === undefined) timeouts.delete(row.role);
    else timeouts.set(row.role, ms);
  }
  return timeouts;
}

function timeoutsOf(db: Database): Promise<ReadonlyMap<string, number>> {
  let known = roleTimeouts.get(db);
  if (!known) {
    known = readRoleTimeouts(db);
    known.catch(() => roleTimeouts.delete(db));
    roleTimeouts.set(db, known);
  }
  return known;
}

/** What PostgreSQL raises for a statement cancelled by its time-out. */
class StatementTimeoutError extends Error {
  readonly code = '57014';
  constructor() {
    super('canceling statement due to statement timeout');
    this.name = 'StatementTimeoutError';
  }
}

/**
 * PGlite runs in this process and cannot interrupt a statement, so it ignores the time-out; here a
 * statement that ran longer fails after it ends, and its transaction is rolled back, as it would
 * be on PostgreSQL. What keeps a statement from running long at all are the REST API's bounds.
 */
function timedRunner(tx: SqlRunner, timeoutMs: number): SqlRunner {
  return {
    async query<R>(sql: string, params?: unknown[]): Promise<R[]> {
      const started = performance.now();
      const rows = await tx.query<R>(sql, params);
      if (performance.now() - started > timeoutMs) throw new StatementTimeoutError();
      return rows;
    },
  };
}

export async function asCaller<T>(db: Database, caller: Caller, work: (tx: SqlRunner) => Promise<T>, info: RequestInfo = {}): Promise<T> {
  const statementTimeoutMs = (await timeoutsOf(db)).get(caller.role);
  return db.transaction(
    async (tx) => {
      await enterCaller(tx, caller, { ...info, statementTimeoutMs });
      return work(statementTimeoutMs !== undefined && db.kind === 'pglite' ? timedRunner(tx, statementTimeoutMs) : tx);
    },
    info.readOnly ? 'read' : 'first',
  );
}
