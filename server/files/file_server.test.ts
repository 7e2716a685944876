import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend.js';
import { DEFAULT_MAX_FILE_SERVER_BYTES } from '../settings.js';
import { clientOf, rawRequest, startFixtureBackend } from '../../tests/support/backend_clients.js';

let backend: Backend;
let token: string;
let own: string;
let otherToken: string;
let other: string;

// What the file server asks the database before it serves or stores a file, for this small
// schema: one reads one's own folder and "shared", and stores only in one's own folder.
const fileRules = `
  create function public.can_read_file(p_path text) returns boolean
  language sql stable as $$ select split_part(p_path, '/', 1) in (auth.uid()::text, 'shared') $$;
  create function public.can_store_file(p_path text) returns boolean
  language sql stable as $$ select split_part(p_path, '/', 1) = auth.uid()::text $$;
`;

async function signedUp(email: string): Promise<{ token: string; id: string }> {
  const { data, error } = await clientOf(backend).auth.signUp({ email, password: 'secret123' });
  if (error) throw error;
  return { token: data.session?.access_token as string, id: data.user?.id as string };
}

function put(path: string, bearer: string, body: Uint8Array, contentType?: string): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${bearer}` };
  if (contentType !== undefined) headers['Content-Type'] = contentType;
  return fetch(`${backend.filesUrl}/${path}`, { method: 'PUT', headers, body: body as Uint8Array<ArrayBuffer> });
}

function get(path: string, bearer: string): Promise<Response> {
  return fetch(`${backend.filesUrl}/${path}`, { headers: { Authorization: `Bearer ${bearer}` } });
}

async function bytesOf(response: Response): Promise<number[]> {
  return [...new Uint8Array(await response.arrayBuffer())];
}

beforeAll(async () => {
  backend = await startFixtureBackend();
  await backend.exec(fileRules);
  ({ token, id: own } = await signedUp('files@example.com'));
  ({ token: otherToken, id: other } = await signedUp('other@example.com'));
});

afterAll(async () => {
  await backend?.stop();
});

describe('file server', () => {
  it('stores with 201 and gives the bytes back by bearer header or token parameter', async () => {
    const path = `${own}/foto/123-45.png`;
    expect((await put(path, token, new Uint8Array([7, 8, 9]), 'image/png')).status).toBe(201);
    const byHeader = await get(path, token);
    expect(byHeader.status).toBe(200);
    expect(byHeader.headers.get('content-type')).toBe('image/png');
    expect(await bytesOf(byHeader)).toEqual([7, 8, 9]);
    const byToken = await fetch(`${backend.filesUrl}/${path}?token=${encodeURIComponent(token)}`);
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

  it('answers a missing file with a 404 the browser keeps as it keeps a file, and an empty path segment with 400', async () => {
    const missing = await get(`${own}/none.png`, token);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('cache-control')).toBe('private, max-age=3600');
    expect(await missing.json()).toMatchObject({ error: 'not_found' });
    // Asked as a page's image: plain text, which a browser keeps where it blocks JSON.
    const asImage = await fetch(`${backend.filesUrl}/${own}/none-izvestaj.jpg?token=${encodeURIComponent(token)}`, { headers: { Accept: 'image/avif,image/webp,*/*;q=0.8' } });
    expect([asImage.status, asImage.headers.get('content-type'), asImage.headers.get('cache-control')]).toEqual([404, 'text/plain; charset=utf-8', 'private, max-age=3600']);
    const escaped = await rawRequest(backend.url, `/files/v1/${own}//x.png`, { headers: { Authorization: `Bearer ${token}` } });
    expect(escaped.status).toBe(400);
  });
});

describe('who may read and store', () => {
  it('serves and stores only what the database lets the caller read and store, refusing the rest with 403', async () => {
    const theirs = `${other}/foto/a.png`;
    const shared = 'shared/plan.pdf';
    expect((await put(theirs, otherToken, new Uint8Array([1, 2]), 'image/png')).status).toBe(201);
    await backend.sql(`insert into _backend.files (path, content_type, data) values ($1, 'application/pdf', '\\x0304')`, [shared]);
    const cases: [string, () => Promise<Response>, number][] = [
      ['reading another user\'s file', () => get(theirs, token), 403],
      ['overwriting another user\'s file', () => put(theirs, token, new Uint8Array([9]), 'image/png'), 403],
      ['storing a new file in another user\'s folder', () => put(`${other}/foto/b.png`, token, new Uint8Array([9]), 'image/png'), 403],
      ['storing where one may only read', () => put('shared/new.pdf', token, new Uint8Array([9]), 'application/pdf'), 403],
      ['storing outside any folder', () => put('loose.png', token, new Uint8Array([9]), 'image/png'), 403],
      ['reading where one may read', () => get(shared, token), 200],
    ];
    const answered = [];
    for (const [name, request] of cases) answered.push([name, (await request()).status]);
    expect(answered).toEqual(cases.map(([name, , status]) => [name, status]));
    expect(await bytesOf(await get(theirs, otherToken))).toEqual([1, 2]);
    expect((await backend.sql('select path from _backend.files where path like $1', [`${other}/%`])).length).toBe(1);
  });

  it('keeps what is stored: a second store at the same path is refused with 409', async () => {
    const path = `${own}/foto/once.png`;
    expect((await put(path, token, new Uint8Array([1]), 'image/png')).status).toBe(201);
    const again = await put(path, token, new Uint8Array([2]), 'text/html');
    expect(again.status).toBe(409);
    const kept = await get(path, token);
    expect(kept.headers.get('content-type')).toBe('image/png');
    expect(await bytesOf(kept)).toEqual([1]);
  });

  it('refuses an object larger than the limit with 413 and stores nothing', async () => {
    const path = `${own}/foto/huge.png`;
    const response = await put(path, token, new Uint8Array(DEFAULT_MAX_FILE_SERVER_BYTES + 1), 'image/png');
    expect(response.status).toBe(413);
    expect((await get(path, token)).status).toBe(404);
  });
});

describe('what a stored file is served as', () => {
  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['IMAGE/WEBP; charset=binary', 'image/webp'],
    ['image/heic', 'image/heic'],
    ['application/pdf', 'application/pdf'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['text/html', undefined],
    ['text/html; charset=utf-8', undefined],
    ['image/svg+xml', undefined],
    ['application/javascript', undefined],
    [undefined, undefined],
  ])('stored as %s, it is served as a listed type or else as a download', async (stored, served) => {
    const path = `${own}/types/${(stored ?? 'none').replace(/[^a-z0-9]+/gi, '-')}`;
    expect((await put(path, token, new TextEncoder().encode('<script>alert(1)</script>'), stored)).status).toBe(201);
    const response = await get(path, token);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-type')).toBe(served ?? 'application/octet-stream');
    expect(response.headers.get('content-disposition')).toBe(served === undefined ? 'attachment' : null);
  });
});
