import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startFixtureBackend } from '../../../tests/support/backend_clients';
import type { Backend } from '../../../server/index';
import { MemoryPreferences } from '../../platform/preferences';
import { isNetworkError } from '../network_errors';
import { createBackendClient } from './client';
import { requestFailure } from './failures';
import { startTestProxy, type TestProxy } from '../../../tests/support/test_proxy';

let backend: Backend;
let proxy: TestProxy;

beforeAll(async () => {
  backend = await startFixtureBackend();
  proxy = await startTestProxy(backend.url);
}, 60_000);

afterAll(async () => {
  await proxy?.stop();
  await backend?.stop();
});

it('ends a request that the backend takes and never answers, as a cut-off connection', async () => {
  // Short beside the app's own two minutes, yet longer than a healthy answer of a loaded machine
  // takes: the same client is asked again once the line answers, under the same limit.
  const limitMs = 3_000;
  const client = createBackendClient({
    url: proxy.url,
    publishableKey: backend.anonKey,
    preferences: new MemoryPreferences(),
    transport: WebSocket as never,
    detectSessionInUrl: false,
    requestLimitMs: limitMs,
  });
  proxy.silence((method, path) => method === 'POST' && path.startsWith('/rest/v1/rpc/'));
  const started = Date.now();
  const { error, status } = await client.rpc('add_numbers', { p_a: 1, p_b: 2 });
  // Ended by the limit rather than at once; had the short limit no effect, the app's own two
  // minutes would outlast the test.
  expect(Date.now() - started).toBeGreaterThan(limitMs / 2);
  expect(error).not.toBeNull();
  expect(isNetworkError(requestFailure(error!, status))).toBe(true);

  proxy.silence(undefined);
  const { data, error: later } = await client.rpc('add_numbers', { p_a: 1, p_b: 2 });
  expect(later).toBeNull();
  expect(data).toBe(3);
});
