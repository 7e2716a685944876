import { isSqlError } from '../db/database.js';

// Errors in the body PostgREST sends: code, message, details, hint, with its status codes.

export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;
  readonly hint: string | null;
  constructor(status: number, code: string, message: string, details: unknown = null, hint: string | null = null) {
    super(message);
    this.name = 'RestError';
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
  body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/** The status PostgREST answers for a failed statement's SQLSTATE. */
export function statusOfSqlState(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (/^PT[0-9]{3}$/.test(code)) return Number(code.slice(2));
  const klass = code.slice(0, 2);
  if (klass === '08' || klass === '53') return 503;
  if (klass === '09' || klass === '0L' || klass === '0P' || klass === '28') return 403;
  if (klass === '23' || klass === '22' || klass === '42') return 400;
  return 500;
}

export function restErrorOf(error: unknown, authenticated: boolean): RestError {
  if (error instanceof RestError) return error;
  if (isSqlError(error)) {
    return new RestError(
      statusOfSqlState(error.code, authenticated),
      error.code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
    );
  }
  return new RestError(500, 'PGRST000', 'Internal server error');
}
