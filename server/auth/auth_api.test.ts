import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend.js';
import { startBackend } from '../backend.js';
import { clientOf, FIXTURE_MIGRATIONS, rawRequest, TEST_AUTH_LIMITS } from '../../tests/support/backend_clients.js';
import { signJwt } from './jwt.js';

const SECRET = 'a-test-only-signing-secret-of-enough-length';
let backend: Backend;

beforeAll(async () => {
  // Sign-up signs in at once here; what a backend does by default is tried in default_guards.test.ts.
  backend = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, jwtSecret: SECRET, confirmEmail: false, googleStandIn: true, authLimits: TEST_AUTH_LIMITS });
});

afterAll(async () => {
  await backend?.stop();
});

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

async function signedIn(email: string, password = 'secret123', data: Record<string, unknown> = {}): Promise<SupabaseClient> {
  const client = clientOf(backend);
  const { error } = await client.auth.signUp({ email, password, options: { data } });
  if (error) throw error;
  return client;
}

/** Follows a redirect by hand: where the server sends the browser. */
async function locationOf(url: string, init: RequestInit = {}): Promise<URL> {
  const response = await fetch(url, { ...init, redirect: 'manual' });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location') as string);
}

describe('sign-up and password sign-in', () => {
  it('signs up with metadata and gives a session whose token names the user', async () => {
    const client = clientOf(backend);
    const { data, error } = await client.auth.signUp({ email: 'Ana@Example.com', password: 'secret123', options: { data: { full_name: 'Ana' } } });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: 'ana@example.com', user_metadata: { full_name: 'Ana' }, app_metadata: { provider: 'email' } });
    expect(claimsOf(data.session?.access_token as string)).toMatchObject({ sub: data.user?.id, role: 'authenticated', email: 'ana@example.com' });
    const who = await client.rpc('whoami');
    expect(who.data).toEqual({ uid: data.user?.id, role: 'authenticated', email: 'ana@example.com' });
  });

  it('keeps only a salted slow hash of the password', async () => {
    await signedIn('hash@example.com', 'same-password');
    await signedIn('hash2@example.com', 'same-password');
    const rows = await backend.sql<{ encrypted_password: string }>(
      `select encrypted_password from auth.users where email in ('hash@example.com', 'hash2@example.com')`,
    );
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.encrypted_password).toMatch(/^\$scrypt\$/);
      expect(row.encrypted_password).not.toContain('same-password');
    }
    expect(rows[0].encrypted_password).not.toBe(rows[1].encrypted_password);
  });

  it('refuses a taken e-mail, a short password and wrong credentials with the service codes', async () => {
    await signedIn('taken@example.com');
    const client = clientOf(backend);
    const taken = await client.auth.signUp({ email: 'taken@example.com', password: 'secret123' });
    expect(taken.error).toMatchObject({ status: 422, code: 'user_already_exists' });
    const weak = await client.auth.signUp({ email: 'weak@example.com', password: '123' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });
    const wrong = await client.auth.signInWithPassword({ email: 'taken@example.com', password: 'not-it' });
    expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    const nobody = await client.auth.signInWithPassword({ email: 'nobody@example.com', password: 'secret123' });
    expect(nobody.error?.code).toBe('invalid_credentials');
    const right = await client.auth.signInWithPassword({ email: 'TAKEN@example.com', password: 'secret123' });
    expect(right.error).toBeNull();
    expect(right.data.session?.user.email).toBe('taken@example.com');
  });

  it('signs in an account a SQL seed made with a bcrypt hash', async () => {
    await backend.sql(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values (gen_random_uuid(), 'authenticated', 'authenticated', 'seeded@example.com', extensions.crypt('seeded-pw', extensions.gen_salt('bf')), now(), '{"provider":"email"}', '{}')`,
    );
    const { error } = await clientOf(backend).auth.signInWithPassword({ email: 'seeded@example.com', password: 'seeded-pw' });
    expect(error).toBeNull();
  });
});

describe('sessions', () => {
  it('refreshes the session with a rotated refresh token and refuses the used one', async () => {
    const client = await signedIn('refresh@example.com');
    const first = (await client.auth.getSession()).data.session;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first?.refresh_token);
    expect(claimsOf(refreshed.data.session?.access_token as string).session_id).toBe(claimsOf(first?.access_token as string).session_id);
    const reused = await clientOf(backend).auth.refreshSession({ refresh_token: first?.refresh_token as string });
    expect(reused.error?.code).toBe('refresh_token_already_used');
  });

  it('reads and updates the user, its password and merged metadata', async () => {
    const client = await signedIn('update@example.com', 'secret123', { full_name: 'Up', keep: 1 });
    const updated = await client.auth.updateUser({ password: 'new-secret', data: { full_name: 'Updated', password_set: true } });
    expect(updated.error).toBeNull();
    expect(updated.data.user?.user_metadata).toMatchObject({ full_name: 'Updated', keep: 1, password_set: true });
    const fetched = await client.auth.getUser();
    expect(fetched.data.user?.user_metadata.full_name).toBe('Updated');
    const again = await clientOf(backend).auth.signInWithPassword({ email: 'update@example.com', password: 'new-secret' });
    expect(again.error).toBeNull();
  });

  it('signs out: the session and its refresh token stop working', async () => {
    const client = await signedIn('logout@example.com');
    const session = (await client.auth.getSession()).data.session;
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const other = clientOf(backend);
    const user = await other.auth.getUser(session?.access_token);
    expect(user.error).not.toBeNull();
    const refreshed = await other.auth.refreshSession({ refresh_token: session?.refresh_token as string });
    expect(refreshed.error?.code).toBe('refresh_token_not_found');
  });

  it('answers REST with 401 for an expired or foreign-signed token', async () => {
    const now = Math.floor(Date.now() / 1000);
    const expired = signJwt({ sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated', exp: now - 10 }, SECRET);
    const foreign = signJwt({ sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated', exp: now + 100 }, 'some-other-secret-of-enough-length!!');
    for (const [token, code] of [[expired, 'PGRST303'], [foreign, 'PGRST301']]) {
      const response = await fetch(`${backend.url}/rest/v1/notes?select=id`, { headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` } });
      expect(response.status).toBe(401);
      expect((await response.json()).code).toBe(code);
    }
  });
});

describe('e-mail links', () => {
  it('signs in through the PKCE e-mail link that lands in the outbox', async () => {
    await signedIn('link@example.com');
    const client = clientOf(backend, backend.anonKey, 'pkce');
    const sent = await client.auth.signInWithOtp({ email: 'link@example.com', options: { emailRedirectTo: 'http://localhost:5173/app/', shouldCreateUser: false } });
    expect(sent.error).toBeNull();
    const message = backend.outbox.latest('link@example.com');
    expect(message?.type).toBe('magiclink');
    const target = await locationOf(message?.link as string);
    expect(target.origin + target.pathname).toBe('http://localhost:5173/app/');
    const code = target.searchParams.get('code') as string;
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe('link@example.com');
    // The code works once only, and the link too.
    const again = await clientOf(backend, backend.anonKey, 'pkce').auth.exchangeCodeForSession(code);
    expect(again.error).not.toBeNull();
    const reopened = await locationOf(message?.link as string);
    expect(reopened.hash).toContain('error_code=otp_expired');
  });

  it('verifies the six-digit code, and creates the account only when asked to', async () => {
    const client = clientOf(backend);
    expect((await client.auth.signInWithOtp({ email: 'new@example.com', options: { shouldCreateUser: false } })).error?.code).toBe('otp_disabled');
    expect((await client.auth.signInWithOtp({ email: 'new@example.com' })).error).toBeNull();
    const message = backend.outbox.latest('new@example.com');
    expect(message?.code).toMatch(/^\d{6}$/);
    const wrong = await client.auth.verifyOtp({ email: 'new@example.com', token: message?.code === '000000' ? '000001' : '000000', type: 'email' });
    expect(wrong.error?.code).toBe('otp_expired');
    const right = await client.auth.verifyOtp({ email: 'new@example.com', token: message?.code as string, type: 'email' });
    expect(right.error).toBeNull();
    expect(right.data.user?.email_confirmed_at).not.toBeNull();
  });

  it('lets a code die after five wrong tries, while its link still signs in', async () => {
    const client = clientOf(backend);
    await client.auth.signInWithOtp({ email: 'guessed@example.com' });
    const message = backend.outbox.latest('guessed@example.com');
    const right = message?.code as string;
    const wrong = Array.from({ length: 5 }, (_, index) => String((Number(right) + 1 + index) % 1_000_000).padStart(6, '0'));
    for (const token of wrong) {
      expect((await client.auth.verifyOtp({ email: 'guessed@example.com', token, type: 'email' })).error?.code).toBe('otp_expired');
    }
    const late = await client.auth.verifyOtp({ email: 'guessed@example.com', token: right, type: 'email' });
    expect(late.error?.code).toBe('otp_expired');
    const target = await locationOf(message?.link as string);
    expect(target.hash).toContain('access_token=');
    // A new code starts with all its tries.
    await client.auth.signInWithOtp({ email: 'guessed@example.com' });
    const fresh = backend.outbox.latest('guessed@example.com')?.code as string;
    expect((await client.auth.verifyOtp({ email: 'guessed@example.com', token: fresh, type: 'email' })).error).toBeNull();
  });

  it('sends a link that leads elsewhere than the allowed addresses to the site address', async () => {
    await signedIn('redirect@example.com');
    await clientOf(backend).auth.signInWithOtp({ email: 'redirect@example.com', options: { emailRedirectTo: 'https://evil.example/steal' } });
    const message = backend.outbox.latest('redirect@example.com');
    expect(message?.redirectTo).toBe('http://localhost:5173');
    const target = await locationOf(message?.link as string);
    expect(target.origin).toBe('http://localhost:5173');
    expect(target.hash).toContain('access_token=');
  });

  it('serves the outbox over HTTP to this machine', async () => {
    const response = await fetch(`${backend.url}/_local/outbox`);
    expect(response.status).toBe(200);
    const messages = (await response.json()) as { to: string }[];
    expect(messages.some((message) => message.to === 'new@example.com')).toBe(true);
  });
});

describe('Google stand-in', () => {
  it('lets a test choose the identity and completes the PKCE flow', async () => {
    const client = clientOf(backend, backend.anonKey, 'pkce');
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'rs.veltrin://login-callback', skipBrowserRedirect: true } });
    const page = await fetch(data.url as string);
    expect(page.status).toBe(200);
    const html = await page.text();
    const form = new URLSearchParams({ email: 'gina@example.com', name: 'Gina G' });
    for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) form.set(name, value.replace(/&amp;/g, '&'));
    const target = await locationOf(`${backend.url}/auth/v1/local-google/callback`, { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(target.protocol).toBe('rs.veltrin:');
    const exchanged = await client.auth.exchangeCodeForSession(target.searchParams.get('code') as string);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user).toMatchObject({ email: 'gina@example.com', app_metadata: { provider: 'google' }, user_metadata: { full_name: 'Gina G' } });
  });

  it('answers no page that reached this machine under another name', async () => {
    const host = `rebound.example:${new URL(backend.url).port}`;
    const page = await rawRequest(backend.url, '/auth/v1/authorize?provider=google', { headers: { host } });
    expect(page.status).toBe(403);
    const body = new TextEncoder().encode(new URLSearchParams({ email: 'owner@example.com' }).toString());
    const callback = await rawRequest(backend.url, '/auth/v1/local-google/callback', {
      method: 'POST',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(callback.status).toBe(403);
    expect(await backend.sql(`select 1 from auth.users where email = 'owner@example.com'`)).toEqual([]);
  });
});

describe('row-level security per user', () => {
  it('lets owners see and change only their own rows', async () => {
    const ana = await signedIn('rls-ana@example.com');
    const bob = await signedIn('rls-bob@example.com');
    const anaNote = await ana.from('notes').insert({ body: 'Ana only' }).select().single();
    expect(anaNote.error).toBeNull();
    await bob.from('notes').insert({ body: 'Bob only' });
    expect((await ana.from('notes').select('body')).data).toEqual([{ body: 'Ana only' }]);
    expect((await bob.from('notes').select('body')).data).toEqual([{ body: 'Bob only' }]);
    expect((await clientOf(backend).from('notes').select('body')).data).toEqual([]);
    const hijack = await bob.from('notes').update({ body: 'taken' }).eq('id', anaNote.data.id).select();
    expect(hijack.data).toEqual([]);
    const forged = await bob.from('notes').insert({ body: 'forged', owner_id: anaNote.data.owner_id });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    const service = clientOf(backend, backend.serviceKey);
    expect((await service.from('notes').select('body').eq('id', anaNote.data.id).single()).data).toEqual({ body: 'Ana only' });
  });

  it('allows a write the caller may not read back only without representation', async () => {
    const ana = await signedIn('audit@example.com');
    expect((await ana.from('audit').insert({ note: 'written' })).error).toBeNull();
    const readBack = await ana.from('audit').insert({ note: 'and read' }).select();
    expect(readBack.error?.code).toBe('42501');
    const anon = await clientOf(backend).from('audit').insert({ note: 'anon' });
    expect(anon.status).toBe(401);
  });
});

describe('admin calls', () => {
  it('creates and removes users with the secret key only', async () => {
    const service = clientOf(backend, backend.serviceKey);
    const created = await service.auth.admin.createUser({ email: 'made@example.com', password: 'secret123', email_confirm: true, user_metadata: { full_name: 'Made' } });
    expect(created.error).toBeNull();
    expect((await clientOf(backend).auth.signInWithPassword({ email: 'made@example.com', password: 'secret123' })).error).toBeNull();
    const refused = await clientOf(backend).auth.admin.createUser({ email: 'no@example.com', password: 'secret123' });
    expect(refused.error?.status).toBe(403);
    expect((await service.auth.admin.deleteUser(created.data.user?.id as string)).error).toBeNull();
  });
});
