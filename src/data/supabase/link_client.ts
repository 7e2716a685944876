// The backend client of the link pages: nobody is signed in, nothing is kept on the device, and
// no request names the page it came from, so the token in the page's address never travels in a
// Referer header.
import { createClient } from '@supabase/supabase-js';
import { supabasePublishableKey, supabaseUrl } from '../../platform/config';
import type { BackendClient } from './client';
import { NetworkFailure } from './failures';
import { requestLimitMs, timeLimitedFetch } from './request_time_limit';

/** The build's backend settings as the link pages need them. */
export interface LinkBackend {
  readonly url: string;
  readonly publishableKey: string;
}

/** A fetch that sends no referrer, within the app's time limit. */
export function noReferrerFetch(limitMs = requestLimitMs): typeof fetch {
  const limited = timeLimitedFetch(limitMs);
  return (input, init) => limited(input, { ...init, referrerPolicy: 'no-referrer' });
}

let shared: BackendClient | undefined;

/**
 * The anonymous client of the run, made at its first use. A build without a backend address
 * reaches no server, which the page tells as it tells a lost network.
 */
export function linkClient(backend: LinkBackend = { url: supabaseUrl, publishableKey: supabasePublishableKey }): BackendClient {
  if (backend.url === '' || backend.publishableKey === '') throw new NetworkFailure('server nije podešen', undefined);
  shared ??= createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: noReferrerFetch() },
  });
  return shared;
}
