import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startBackend, type Backend } from './backend.js';

// Shared by the backend's own tests: one backend on the tests' small schema, and
// clients made the way the app makes them.

export const FIXTURE_MIGRATIONS = fileURLToPath(new URL('./test_fixtures/migrations', import.meta.url));

export function startFixtureBackend(): Promise<Backend> {
  return startBackend({ migrationsDir: FIXTURE_MIGRATIONS });
}

export function clientOf(backend: Backend, key = backend.anonKey, flowType: 'pkce' | 'implicit' = 'implicit'): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType },
    realtime: { transport: WebSocket as never },
  });
}
