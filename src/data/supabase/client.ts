// The one backend client of a run: the project address and publishable key of the build, the
// PKCE sign-in flow, and the signed-in session kept in the device preferences.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { supabasePublishableKey, supabaseUrl } from '../../platform/config';
import { StateError } from '../../models/errors';
import type { AppPreferences } from '../../platform/preferences';
import { devicePreferences } from '../../platform/preferences_device';
import { requestLimitMs, timeLimitedFetch } from './request_time_limit';

export type BackendClient = SupabaseClient;

type AuthStorage = NonNullable<NonNullable<SupabaseClientOptions<'public'>['auth']>['storage']>;
type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

/** The authentication's session store over the device preferences. */
function preferencesAuthStorage(preferences: AppPreferences): AuthStorage {
  return {
    getItem: async (key) => (await preferences.get(key)) ?? null,
    setItem: (key, value) => preferences.set(key, value),
    removeItem: (key) => preferences.remove(key),
  };
}

export interface BackendClientOptions {
  readonly url: string;
  readonly publishableKey: string;
  readonly preferences: AppPreferences;
  /** The WebSocket class for realtime streams where the runtime has none (Node). */
  readonly transport?: RealtimeTransport;
  /** Whether a sign-in code in the page address is taken up at start (a browser's default). */
  readonly detectSessionInUrl?: boolean;
  /** The longest a request may stay unanswered (`requestLimitMs` unless a test needs it short). */
  readonly requestLimitMs?: number;
}

const clientPreferences = new WeakMap<BackendClient, AppPreferences>();

/** The preferences in which the client keeps its sign-in, and the app what it knows of that sign-in. */
export function preferencesOf(client: BackendClient): AppPreferences | undefined {
  return clientPreferences.get(client);
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const client = createClient(options.url, options.publishableKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: options.detectSessionInUrl ?? true,
      storage: preferencesAuthStorage(options.preferences),
    },
    realtime: options.transport ? { transport: options.transport } : undefined,
    global: { fetch: timeLimitedFetch(options.requestLimitMs ?? requestLimitMs) },
  });
  clientPreferences.set(client, options.preferences);
  return client;
}

/** The write path's view of each client, made once. */
const withoutRepeatsOf = new WeakMap<BackendClient, BackendClient>();

/**
 * The client as the write path uses it: its table and procedure requests do not repeat a read
 * that met no network. The client repeats such a read three times, a second, two and four apart,
 * before it fails, which held every save made without signal seven seconds before the queue heard
 * of it; the queue repeats on its own terms. Pages keep the client's repeats, which carry a read
 * over a short gap. The view shares the client's sign-in, storage and realtime; supabase-js takes
 * the setting only per client, so the view's REST part is the client's with the repeats off.
 */
function withoutRepeats(client: BackendClient): BackendClient {
  let view = withoutRepeatsOf.get(client);
  if (!view) {
    const rest = (client as unknown as { rest: object }).rest;
    view = Object.create(client, { rest: { value: Object.create(rest, { retry: { value: false } }) } }) as BackendClient;
    withoutRepeatsOf.set(client, view);
  }
  return view;
}

/** Each host as its writes see it, made once. */
const sendingViews = new WeakMap<object, object>();

/** `host` in all but its client, which leaves repeating to the queue (`withoutRepeats`). */
export function sendingView<H extends { readonly client: BackendClient }>(host: H): H {
  let view = sendingViews.get(host) as H | undefined;
  if (!view) {
    view = Object.create(host, { client: { value: withoutRepeats(host.client) } }) as H;
    sendingViews.set(host, view);
  }
  return view;
}

let appClient: BackendClient | undefined;

/** The app's client, made at its first use from the build's settings. */
export function appBackendClient(): BackendClient {
  if (!appClient) {
    if (supabaseUrl === '' || supabasePublishableKey === '') {
      throw new StateError('Adresa servera ili ključ nisu podešeni (VITE_SUPABASE_URL, VITE_SUPABASE_PUBLISHABLE_KEY).');
    }
    appClient = createBackendClient({ url: supabaseUrl, publishableKey: supabasePublishableKey, preferences: devicePreferences() });
  }
  return appClient;
}
