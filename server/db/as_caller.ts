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
}

export async function enterCaller(tx: SqlRunner, caller: Caller, info: RequestInfo = {}): Promise<void> {
  if (info.readOnly) await tx.query('set transaction read only');
  const searchPath = [...(info.searchPath ?? ['public']), 'extensions'].map((schema) => `"${schema.replace(/"/g, '""')}"`).join(', ');
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('request.jwt.claim.email', $4, true), set_config('request.method', $5, true),
            set_config('request.path', $6, true), set_config('request.headers', $7, true),
            set_config('search_path', $8, true)`,
    [
      caller.role,
      JSON.stringify(caller.claims),
      caller.userId ?? '',
      typeof caller.claims.email === 'string' ? caller.claims.email : '',
      info.method ?? '',
      info.path ?? '',
      JSON.stringify(info.headers ?? {}),
      searchPath,
    ],
  );
}

export function asCaller<T>(db: Database, caller: Caller, work: (tx: SqlRunner) => Promise<T>, info: RequestInfo = {}): Promise<T> {
  return db.transaction(async (tx) => {
    await enterCaller(tx, caller, info);
    return work(tx);
  });
}
