import type { IncomingMessage } from 'node:http';
import type { AuthLimits } from '../settings.js';
import { connectingAddress } from '../http/http_io.js';
import { AuthError } from './auth_error.js';

// How often auth answers one caller and about one e-mail address before it refuses with 429, as
// a hosted project does. Counts live in memory: a restart starts them afresh.

const FIVE_MINUTES = 5 * 60 * 1000;
const ONE_HOUR = 60 * 60 * 1000;
/** Above this many keys, windows that have run out are dropped before a new one is counted. */
const SWEEP_ABOVE = 10_000;

interface Window {
  readonly endsAt: number;
  count: number;
}

/** Fixed windows per key, each opened by the key's first request. */
export class RateCounter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one request under `key`; false, counting nothing, when its window is already full. */
  take(key: string, limit: number, windowMillis: number): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      if (this.windows.size >= SWEEP_ABOVE) this.sweep(now);
      window = { endsAt: now + windowMillis, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= limit) return false;
    window.count += 1;
    return true;
  }

  clear(): void {
    this.windows.clear();
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

const requestLimitReached = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
const emailLimitReached = () => new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');


function addressOf(email: unknown): string | undefined {
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : undefined;
}

export interface AuthThrottle {
  /** A password sign-in or a sign-up. */
  signIn(request: IncomingMessage, email: unknown): void;
  /** A request that sends an e-mail with a link and a code. */
  email(request: IncomingMessage, email: unknown): void;
  /** A code or a link being checked. */
  verification(request: IncomingMessage): void;
  clear(): void;
}

export function authThrottle(limits: AuthLimits, counter = new RateCounter()): AuthThrottle {
  function count(key: string, limit: number, windowMillis: number, refusal: () => AuthError): void {
    if (!counter.take(key, limit, windowMillis)) throw refusal();
  }
  // The caller is counted first, so a caller already refused adds nothing to an address's count.
  function countBoth(kind: string, request: IncomingMessage, email: unknown, perCaller: number, perAddress: number, windowMillis: number, refusal: () => AuthError) {
    count(`${kind} caller ${connectingAddress(request)}`, perCaller, windowMillis, refusal);
    const address = addressOf(email);
    if (address !== undefined) count(`${kind} address ${address}`, perAddress, windowMillis, refusal);
  }
  return {
    signIn: (request, email) => countBoth('sign-in', request, email, limits.signInsPerCaller, limits.signInsPerAddress, FIVE_MINUTES, requestLimitReached),
    email: (request, email) => countBoth('e-mail', request, email, limits.emailsPerCaller, limits.emailsPerAddress, ONE_HOUR, emailLimitReached),
    verification: (request) => count(`verification caller ${connectingAddress(request)}`, limits.verificationsPerCaller, FIVE_MINUTES, requestLimitReached),
    clear: () => counter.clear(),
  };
}
