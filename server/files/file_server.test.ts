import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend.js';
import { clientOf, rawRequest, startFixtureBackend } from '../test_support.js';

let backend: Backend;
let token: string;

beforeAll(async () => {
  backend = await startFixtureBackend();
  const { data, error } = await clientOf(backend).auth.signUp({ email: 'files@example.com', password: 'secret123' });
  if (error) throw error;
  token = data.session?.access_token as string;
});

afterAll(async () => {
  await backend?.stop();
});

describe('file server', () => {
  it('stores with 201 and gives the bytes back by bearer header or token parameter', async () => {
    const address = `${backend.filesUrl}/p1/foto/123-45.png`;
    const stored = await fetch(address, { method: 'PUT', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' }, body: new Uint8Array([7, 8, 9]) });
    expect(stored.status).toBe(201);
    const byHeader = await fetch(address, { headers: { Authorization: `Bearer ${token}` } });
    expect(byHeader.status).toBe(200);
    expect(byHeader.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await byHeader.arrayBuffer())]).toEqual([7, 8, 9]);
    const byToken = await fetch(`${address}?token=${encodeURIComponent(token)}`);
    expect(byToken.status).toBe(200);
  });

  it.each([
    ['no token', {}, ''],
    ['the publishable key', { Authorization: 'Bearer PUBLISHABLE' }, ''],
    ['a forged token', { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.c2ln' }, ''],
    ['an empty token parameter', {}, '?token='],
  ])('refuses %s with 401', async (_name, headers, query) => {
    const resolved = Object.fromEntries(Object.entries(headers).map(([key, value]) => [key, value.replace('PUBLISHABLE', backend.anonKey)]));
    const response = await fetch(`${backend.filesUrl}/p1/secret.png${query}`, { method: 'PUT', headers: resolved, body: new Uint8Array([1]) });
    expect(response.status).toBe(401);
  });

  it('answers a missing file with 404 and an empty path segment with 400', async () => {
    expect((await fetch(`${backend.filesUrl}/p1/none.png`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(404);
    const escaped = await rawRequest(backend.url, '/files/v1/p1//x.png', { headers: { Authorization: `Bearer ${token}` } });
    expect(escaped.status).toBe(400);
  });
});
