// How the backend client's failures reach the caller: a request that got an answer becomes a
// `BackendError` with the backend's own message, code, details and hint; a request that never
// reached the server becomes a `NetworkFailure`, which `isNetworkError` recognises, so writes
// can wait in the offline queue.
import { BackendError, unknownServerFailure } from '../../models/errors';
import { isNetworkError } from '../network_errors';

/**
 * A request that never reached the backend. The page says only that; the client's own account
 * of it (a browser's "TypeError: Failed to fetch") means nothing to a user and stays in the cause.
 */
export class NetworkFailure extends Error {
  constructor(message: string, cause: unknown) {
    super('Nema veze sa serverom', { cause: cause ?? message });
    this.name = 'NetworkFailure';
  }
}

/** What the table and procedure requests of the client report. */
interface ClientFailure {
  readonly message?: unknown;
  readonly code?: unknown;
  readonly details?: unknown;
  readonly hint?: unknown;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** What PostgreSQL answers for a statement its time-out cancelled, and the code it comes with. */
const statementTimeout = { code: '57014', message: 'canceling statement due to statement timeout' };

/** The sentences shown in place of the backend's English refusals. */
const backendRefusals = Object.freeze({
  timedOut: 'Upit je trajao predugo; pokušajte ponovo',
  fileNotAllowed: 'Nemate pravo da sačuvate ovu datoteku',
});

const timedOut = (message: string, code: string | undefined) => code === statementTimeout.code || message === statementTimeout.message;

/**
 * The failure of a table or procedure request answered with `status`. The client answers 0
 * when no response came back at all.
 */
export function requestFailure(error: ClientFailure, status: number): Error {
  // An answer without a body (a proxy's refusal of a too long address) has no message of its own.
  const message = text(error.message) || (status > 0 ? `${unknownServerFailure} (${status})` : unknownServerFailure);
  if (status === 0) return new NetworkFailure(message, error);
  const code = text(error.code);
  const shown = timedOut(message, code) ? backendRefusals.timedOut : message;
  return new BackendError({ message: shown, code, details: text(error.details), hint: text(error.hint), status });
}

/** The failure of a storage or authentication call, told apart by the marks the client sets. */
export function serviceFailure(error: unknown): Error {
  if (typeof error !== 'object' || error === null) {
    return new BackendError({ message: typeof error === 'string' ? error : unknownServerFailure });
  }
  const failure = error as {
    message?: unknown;
    name?: unknown;
    status?: unknown;
    statusCode?: unknown;
    code?: unknown;
    originalError?: unknown;
    __isStorageError?: unknown;
    __isAuthError?: unknown;
  };
  const message = text(failure.message) || unknownServerFailure;
  if (failure.__isStorageError === true) {
    if (failure.name === 'StorageUnknownError') {
      return isNetworkError(failure.originalError) ? new NetworkFailure(message, failure.originalError) : new BackendError({ message });
    }
    const status = typeof failure.status === 'number' ? failure.status : undefined;
    const code = text(failure.statusCode);
    // Storage answers a refused write with the policies' own English words.
    const shown = timedOut(message, undefined)
      ? backendRefusals.timedOut
      : /row-level security/i.test(message)
        ? backendRefusals.fileNotAllowed
        : message;
    return new BackendError({ message: shown, code, status });
  }
  if (failure.__isAuthError === true) {
    if (failure.name === 'AuthRetryableFetchError' || failure.status === 0) return new NetworkFailure(message, error);
    const status = typeof failure.status === 'number' ? failure.status : undefined;
    return new BackendError({ message, code: text(failure.code), status });
  }
  if (error instanceof Error) return error;
  return new BackendError({ message });
}
