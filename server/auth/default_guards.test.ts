/*
 * Runs one real backend for the whole file and calls it over HTTP, through the Supabase client or
 * with plain requests where headers and bodies matter. The backend is reset before each test, and
 * the limit tests rely on that to start with unused counters. Where a reply alone would not prove
 * the outcome, the tests also read the outbox or query the database directly.
 */
import type { AuthError } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../backend.js';
import { startBackend } from '../backend.js';
import { DEFAULT_AUTH_LIMITS } from '../settings.js';
import { clientOf, FIXTURE_MIGRATIONS, rawRequest } from '../../tests/support/backend_clients.js';

// A backend started with nothing but its defaults, tried the way an outsider would: sign-up
// without the mailbox, Google without a key, guessing and hammering, another page reading the outbox.

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS });
});

beforeEach(async () => {
  await backend.reset();
});

afterAll(async () => {
  // If the start failed, backend is still undefined; the optional call then keeps this hook from
  // adding a second error.
  await backend?.stop();
});

/**
 * Reads the column from the table itself, so a test need not trust what the API reports. The
 * account must exist: with no row, reading the field throws.
 */
async function confirmedAt(email: string): Promise<string | null> {
  const [row] = await backend.sql<{ email_confirmed_at: string | null }>('select email_confirmed_at from auth.users where email = $1', [email]);
  return row.email_confirmed_at;
}

describe('e-mail confirmation', () => {
  it('gives a password sign-up no session until the link from the outbox is opened', async () => {
    const client = clientOf(backend);
    const signedUp = await client.auth.signUp({ email: 'novi.sef@example.com', password: 'secret123' });
    expect(signedUp.error).toBeNull();
    expect(signedUp.data.session).toBeNull();
    // A reply may leave the field out instead of sending null; the fallback lets both count as
    // unconfirmed.
    expect(signedUp.data.user?.email_confirmed_at ?? null).toBeNull();
    expect(await confirmedAt('novi.sef@example.com')).toBeNull();
    // The password is the right one, so the refusal comes from the missing confirmation and not
    // from the credentials.
    const early = await client.auth.signInWithPassword({ email: 'novi.sef@example.com', password: 'secret123' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const message = backend.outbox.latest('novi.sef@example.com');
    expect(message?.type).toBe('signup');
    // Following the redirect would lose the Location header, whose fragment carries the tokens.
    // Opening the link is also what sets the confirmation time checked next.
    const opened = await fetch(message?.link as string, { redirect: 'manual' });
    expect(new URL(opened.headers.get('location') as string).hash).toContain('access_token=');
    expect(await confirmedAt('novi.sef@example.com')).not.toBeNull();
    expect((await client.auth.signInWithPassword({ email: 'novi.sef@example.com', password: 'secret123' })).error).toBeNull();
  });

  it('confirms an unconfirmed address by a one-time code sent to it', async () => {
    const client = clientOf(backend);
    await client.auth.signUp({ email: 'code@example.com', password: 'secret123' });
    // With shouldCreateUser off, the request has to find the account that sign-up left unconfirmed
    // instead of making another.
    expect((await client.auth.signInWithOtp({ email: 'code@example.com', options: { shouldCreateUser: false } })).error).toBeNull();
    // Sign-up comes before the code request, so the latest message is taken to get the code that
    // belongs to the second one.
    const verified = await client.auth.verifyOtp({ email: 'code@example.com', token: backend.outbox.latest('code@example.com')?.code as string, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    expect(await confirmedAt('code@example.com')).not.toBeNull();
  });

  it('tells the client that sign-up needs the confirmation and Google is not offered', async () => {
    const response = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } });
    expect(await response.json()).toMatchObject({ mailer_autoconfirm: false, external: { google: false } });
  });
});

describe('Google stand-in', () => {
  it('is off: neither its page nor its callback signs anyone in', async () => {
    // skipBrowserRedirect makes the client hand back the provider URL, which the test then opens
    // itself.
    const { data } = await clientOf(backend, backend.anonKey, 'pkce').auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } });
    const page = await fetch(data.url as string);
    expect(page.status).toBe(400);
    expect(await page.json()).toMatchObject({ code: 'provider_disabled' });
    // Posts straight to the callback, skipping the page, because refusing only the page would
    // still leave this way in.
    const callback = await fetch(`${backend.url}/auth/v1/local-google/callback`, {
      method: 'POST',
      body: new URLSearchParams({ email: 'owner@example.com' }),
      redirect: 'manual',
    });
    expect(callback.status).toBe(404);
    expect(callback.headers.get('location')).toBeNull();
    // The empty result shows that the refused callback created no account either.
    expect(await backend.sql(`select 1 from auth.users where email = 'owner@example.com'`)).toEqual([]);
  });

  // The first two are the wildcard addresses of IPv4 and IPv6, the third a private network
  // address. All reach beyond loopback, so startup must reject, which also leaves no second
  // backend to stop.
  it.each(['0.0.0.0', '::', '192.168.1.20'])('refuses to start at all on a backend that listens on %s', async (host) => {
    await expect(startBackend({ migrationsDir: FIXTURE_MIGRATIONS, host, googleStandIn: true })).rejects.toThrow(/only on a backend that listens on loopback/);
  });
});

describe('rate limits', () => {
  const client = () => clientOf(backend);
  const signIn = (email: string) => client().auth.signInWithPassword({ email, password: 'not-the-password' });
  const code = (email: string) => client().auth.verifyOtp({ email, token: '123456', type: 'email' });
  const limits = DEFAULT_AUTH_LIMITS;
  // Each attempt gets its index so that the per-caller cases can use a new address every time;
  // otherwise the per-address limit could answer first. The per-address cases ignore the index and
  // repeat one address.
  const cases: { name: string; limit: number; attempt: (index: number) => Promise<{ error: AuthError | null }>; code: string }[] = [
    { name: 'password sign-ins to one address', limit: limits.signInsPerAddress, attempt: () => signIn('target@example.com'), code: 'over_request_rate_limit' },
    {
      name: 'password sign-ins and sign-ups from one caller',
      limit: limits.signInsPerCaller,
      // Even indexes sign in and odd ones sign up: 0 tries a0, 1 registers b1. Both kinds must
      // draw on one shared count for the limit to be reached.
      attempt: (index) => (index % 2 === 0 ? signIn(`a${index}@example.com`) : client().auth.signUp({ email: `b${index}@example.com`, password: 'secret123' })),
      code: 'over_request_rate_limit',
    },
    { name: 'sign-in codes to one address', limit: limits.emailsPerAddress, attempt: () => client().auth.signInWithOtp({ email: 'target@example.com' }), code: 'over_email_send_rate_limit' },
    {
      name: 'recovery e-mails from one caller',
      limit: limits.emailsPerCaller,
      attempt: (index) => client().auth.resetPasswordForEmail(`r${index}@example.com`),
      code: 'over_email_send_rate_limit',
    },
    { name: 'codes checked from one caller', limit: limits.verificationsPerCaller, attempt: (index) => code(`v${index}@example.com`), code: 'over_request_rate_limit' },
  ];

  it.each(cases)('answers $name beyond the default limit with 429', async ({ limit, attempt, code: errorCode }) => {
    // These attempts may fail for other reasons, such as a wrong password; only 429 is ruled out.
    // With a limit of 3, indexes 0, 1 and 2 pass here and index 3 is the one refused below.
    for (let index = 0; index < limit; index += 1) expect((await attempt(index)).error?.status).not.toBe(429);
    const refused = await attempt(limit);
    expect(refused.error).toMatchObject({ status: 429, code: errorCode });
  });

  it('counts one address apart from the others', async () => {
    // Uses up the allowance of one address. The test makes two more sign-ins than the per-address
    // limit, all from one caller, so the per-caller limit must leave room for them.
    for (let index = 0; index < limits.signInsPerAddress; index += 1) await signIn('target@example.com');
    expect((await signIn('target@example.com')).error?.status).toBe(429);
    // An invalid_credentials answer means the request got as far as the credential check, so the
    // other address was not held back.
    expect((await signIn('other@example.com')).error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  it('answers in the body a hosted project sends', async () => {
    for (let index = 0; index < limits.signInsPerAddress; index += 1) await signIn('target@example.com');
    // A plain request shows the raw body, including the duplicate code fields and msg, which the
    // client would turn into its own error object.
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'target@example.com', password: 'x' }),
    });
    expect(response.status).toBe(429);
    expect(await response.json()).toMatchObject({ code: 'over_request_rate_limit', error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' });
  });
});

describe('e-mail outbox', () => {
  it('sends no cross-origin headers, and refuses the preflight another page would need', async () => {
    // Node's fetch does not enforce the cross-origin rule, so the read succeeds here with 200. In
    // a browser, the missing headers are what keep the reply from the other page.
    const read = await fetch(`${backend.url}/_local/outbox`, { headers: { origin: 'http://elsewhere.example' } });
    expect(read.status).toBe(200);
    expect([...read.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    // DELETE is not a method a page may send across origins unasked, so a browser sends this
    // preflight first and gives up when it is refused.
    const preflight = await fetch(`${backend.url}/_local/outbox`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'DELETE' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The API itself stays open to the app's pages.
    const api = await fetch(`${backend.url}/rest/v1/notes`, { method: 'OPTIONS', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' } });
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers no page that reached this machine under another name', async () => {
    // The connection goes to the real address and port while the Host header carries a foreign
    // name, as happens when an outside domain resolves to this machine. Only the name differs, so
    // it alone causes the 403.
    const response = await rawRequest(backend.url, '/_local/outbox', { headers: { host: `rebound.example:${new URL(backend.url).port}` } });
    expect(response.status).toBe(403);
  });
});
