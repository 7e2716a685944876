// Whether a failure means the network was gone rather than a refusal: the offline queue keeps such
// a write waiting, and the loaders keep what a page shows. Told by the error's name or code, and
// by the texts the platforms' clients write, also when another error quotes them from its cause.
import { errorText } from '../models/errors';

/** Texts that mean no network, also when another error quotes them from its cause. */
const networkTexts = [
  'SocketException',
  'Failed host lookup',
  'ClientException',
  'Connection closed',
  'Connection refused',
  'Connection reset',
  'Network is unreachable',
  'XMLHttpRequest error',
  // fetch in Chromium, Node, Firefox and Safari
  'Failed to fetch',
  'fetch failed',
  'NetworkError when attempting to fetch resource',
  'Load failed',
];

/**
 * An aborted or timed-out request (DOMException names of fetch and AbortSignal.timeout), and the
 * cloud layer's own failure of a request that got no answer, whatever text the client gave it.
 */
const networkErrorNames = new Set(['AbortError', 'TimeoutError', 'NetworkFailure']);

/** Node's socket and DNS errors and undici's connection and time-out errors. */
const networkErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_CLOSED',
]);

/**
 * Whether a failure means that there is no network: writes are queued and replays kept on it,
 * every other failure is reported. A fetch TypeError is told from a fault of our own by its
 * text, and causes are followed, as fetch wraps the socket error it met.
 */
export function isNetworkError(error: unknown): boolean {
  for (let current = error, depth = 0; current !== null && current !== undefined && depth < 5; depth++) {
    if (typeof current === 'object') {
      const { name, code } = current as { name?: unknown; code?: unknown };
      if (typeof name === 'string' && networkErrorNames.has(name)) return true;
      if (typeof code === 'string' && networkErrorCodes.has(code)) return true;
    }
    const text = errorText(current);
    if (networkTexts.some((part) => text.includes(part))) return true;
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return false;
}
