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

/** A request body that is not the JSON the request needs. */
export function invalidJson(details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json', details, null);
}

// PostgREST's statuses for a failed statement: whole codes first, then the code's class (its
// first two characters); a class it does not name is the client's fault.
const STATUS_OF_CODE: Readonly<Record<string, number>> = {
  '23503': 409, '23505': 409, '25006': 405, '42883': 404, '42P01': 404, '42P17': 500, '53400': 500, P0001: 400,
};
const STATUS_OF_CLASS: Readonly<Record<string, number>> = {
  '08': 503, '09': 500, '0L': 403, '0P': 403, '25': 500, '28': 403, '2D': 500, '38': 500, '39': 500, '3B': 500,
  '40': 500, '53': 503, '54': 500, '55': 500, '57': 500, '58': 500, F0: 500, HV: 500, P0: 500, XX: 500,
};

/** The status PostgREST answers for a failed statement's SQLSTATE. */
function statusOfSqlState(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  // A procedure picks its own status by raising "PT" and the status's three digits.
  if (/^PT[0-9]{3}$/.test(code)) return Number(code.slice(2));
  return STATUS_OF_CODE[code] ?? STATUS_OF_CLASS[code.slice(0, 2)] ?? 400;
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
