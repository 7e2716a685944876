import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { fileURLToPath } from 'node:url';
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import { startBackend, type Backend } from '../../server/backend.js';
import type { AuthLimits } from '../../server/settings.js';

// Shared by the backend's own tests: one backend on the tests' small schema, and
// clients made the way the app makes them.

export const FIXTURE_MIGRATIONS = fileURLToPath(new URL('../../server/test_fixtures/migrations', import.meta.url));

/** Limits no test file reaches, for test backends that sign in far more often than people do. */
export const TEST_AUTH_LIMITS: Partial<AuthLimits> = {
  signInsPerAddress: 1_000_000,
  signInsPerCaller: 1_000_000,
  emailsPerAddress: 1_000_000,
  emailsPerCaller: 1_000_000,
  verificationsPerCaller: 1_000_000,
};

/** Accounts made by sign-up are confirmed at once, so a test signs up and is signed in. */
export function startFixtureBackend(): Promise<Backend> {
  return startBackend({ migrationsDir: FIXTURE_MIGRATIONS, confirmEmail: false, authLimits: TEST_AUTH_LIMITS });
}

export function clientOf(backend: Backend, key = backend.anonKey, flowType: 'pkce' | 'implicit' = 'implicit'): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType },
    realtime: { transport: WebSocket as never },
  });
}

/** A request whose path is sent exactly as written (fetch would resolve "%2E%2E" first). */
export function rawRequest(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Uint8Array } = {},
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ hostname, port, path, method: init.method ?? 'GET', headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end(init.body);
  });
}
