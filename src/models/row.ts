// Typed access to one backend row keyed by snake-case column names. A required column that is
// missing or of another type fails the reading, so a bad row never becomes a half-filled record.
import { readDate } from './format';

export type Row = Readonly<Record<string, unknown>>;

export class RowReadError extends TypeError {
  constructor(column: string, expected: string, value: unknown) {
    super(`column "${column}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'RowReadError';
  }
}

export function asRow(value: unknown, what = 'row'): Row {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new RowReadError(what, 'an object', value);
  return value as Row;
}

export function reqString(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RowReadError(column, 'text', value);
  return value;
}

export function optString(row: Row, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new RowReadError(column, 'text', value);
  return value;
}

/** Text that may be missing, read as "" then. */
export function textOrEmpty(row: Row, column: string): string {
  return optString(row, column) ?? '';
}

export function reqNumber(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || Number.isNaN(value)) throw new RowReadError(column, 'a number', value);
  return value;
}

export function optNumber(row: Row, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || Number.isNaN(value)) throw new RowReadError(column, 'a number', value);
  return value;
}

/** A count from a numeric column, truncated to a whole number; missing reads as `fallback`. */
export function count(row: Row, column: string, fallback = 0): number {
  const value = optNumber(row, column);
  return value === undefined ? fallback : Math.trunc(value);
}

export function reqInt(row: Row, column: string): number {
  return Math.trunc(reqNumber(row, column));
}

export function optInt(row: Row, column: string): number | undefined {
  const value = optNumber(row, column);
  return value === undefined ? undefined : Math.trunc(value);
}

export function reqBool(row: Row, column: string): boolean {
  const value = row[column];
  if (typeof value !== 'boolean') throw new RowReadError(column, 'true or false', value);
  return value;
}

function optBool(row: Row, column: string): boolean | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new RowReadError(column, 'true or false', value);
  return value;
}

export function boolOr(row: Row, column: string, fallback: boolean): boolean {
  return optBool(row, column) ?? fallback;
}

export function reqDate(row: Row, column: string): Date {
  const value = readDate(row[column]);
  if (!value) throw new RowReadError(column, 'a date', row[column]);
  return value;
}

export function optDate(row: Row, column: string): Date | undefined {
  return readDate(row[column]);
}

/** A list column (JSON array or an embedded relation); missing reads as an empty list. */
export function list(row: Row, column: string): readonly unknown[] {
  const value = row[column];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new RowReadError(column, 'a list', value);
  return value;
}

/** An embedded single row (many-to-one relation); missing reads as none. */
export function optRow(row: Row, column: string): Row | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) return value.length > 0 ? asRow(value[0], column) : undefined;
  return asRow(value, column);
}
