// One small interface over PGlite and node-postgres, so every other module is
// written once. Values come back in the same shapes from both engines: text for
// timestamps, int8 and numeric, numbers for int2/int4/float, parsed json, bytes
// as Uint8Array.
import type { Lane } from './turns.js';

export type Row = Record<string, unknown>;

export interface SqlRunner {
  query<R = Row>(sql: string, params?: unknown[]): Promise<R[]>;
}

export interface Database extends SqlRunner {
  readonly kind: 'pglite' | 'postgres';
  /** Runs several statements without parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
  /** Reads that may wait for others (`'read'`) say so; the rest goes first (see turns.ts). */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>, lane?: Lane): Promise<T>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
}

/** The error shape both engines raise for a failed statement. */
export interface SqlError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isSqlError(error: unknown): error is SqlError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code) &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** Quotes an identifier. Only names taken from the catalogue or from our own code reach it. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
