/*
 * Gives auth code one error type to throw, and turns such an error into a JSON reply with its own
 * status.
 */
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/http_io.js';

// Errors in the body the auth service sends with API version 2024-01-01.

export const API_VERSION_HEADERS = { 'x-supabase-api-version': '2024-01-01' };

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export function sendAuthError(response: ServerResponse, error: AuthError): void {
  // The code and the text each go out under two names. The extra fields are spread last, so a key
  // there replaces a standard one.
  sendJson(
    response,
    error.status,
    { code: error.errorCode, error_code: error.errorCode, msg: error.message, message: error.message, ...error.extra },
    API_VERSION_HEADERS,
  );
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
