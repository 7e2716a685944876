import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestProxy, type TestProxy } from '../../../tests/support/test_proxy';
import { MemoryPreferences, type AppPreferences } from '../../platform/preferences';
import { SupabaseSession } from '../supabase_session';
import type { BackendClient } from './client';
import { createNodeBackendClient } from './node_client';
import { checkedAtStart, heldSignIn, recheckDelayMs, recheckUntilAnswered } from './offline_start';
import { keepsSignIn } from './kept_sign_in';
import { approvedSession, signOutHere, type ApprovalNotice } from './sign_in';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// The sample firm of supabase/seed.sql: its site manager and supervisor sign in through a door
// that can be shut, with the preferences a phone keeps across runs.
const siteManager = 'sef@stavor.test';
const supervisor = 'nadzor@stavor.test';

let test: TestBackend;
let door: TestProxy;
const clients: BackendClient[] = [];

beforeAll(async () => {
  test = await startTestBackend({ seed: true });
  await test.givePasswords([siteManager, supervisor]);
  door = await startTestProxy(test.backend.url);
}, 60_000);

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await door?.stop();
  await test?.stop();
});

beforeEach(async () => {
  await door.open();
});

/** A run of the app on the phone whose preferences these are: its client reaches the backend through the door. */
function run(preferences: AppPreferences): BackendClient {
  const client = createNodeBackendClient(door.url, test.backend.anonKey, preferences);
  clients.push(client);
  return client;
}

/** Signs the account in on the phone, as the sign-in page does, and gives the client. */
async function signIn(preferences: AppPreferences, email: string): Promise<BackendClient> {
  const session = (await (await test.signIn(email)).auth.getSession()).data.session!;
  const client = run(preferences);
  const { error } = await client.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
  if (error) throw error;
  return client;
}

const notice: ApprovalNotice = { approved: () => undefined, refused: () => undefined };
const check = (client: BackendClient) => () => approvedSession(client, notice);

/** The stored sign-in of the phone made to need a renewal at the backend, as after an hour away. */
async function expire(preferences: AppPreferences): Promise<void> {
  const key = (await preferences.keys()).find((name) => name.endsWith('-auth-token'))!;
  const stored = JSON.parse((await preferences.get(key))!) as { expires_at: number };
  stored.expires_at = Math.floor(Date.now() / 1000) - 60;
  await preferences.set(key, JSON.stringify(stored));
}

// The start shows the sign-in form at once, before the client loads, only where the phone keeps
// no sign-in: the test must see the key the client itself writes, and lose it at a sign-out.
describe('whether the phone keeps a sign-in for the start to check', () => {
  it('sees the sign-in the client keeps, and none before it or after a sign-out', async () => {
    const preferences = new MemoryPreferences();
    expect(await keepsSignIn(preferences)).toBe(false);
    const client = await signIn(preferences, siteManager);
    expect(await keepsSignIn(preferences)).toBe(true);
    await signOutHere(client);
    expect(await keepsSignIn(preferences)).toBe(false);
  });
});

describe('a start that cannot reach the backend', () => {
  it.each([
    ['a remembered sign-in', async () => undefined],
    ['a sign-in that the backend would have to renew first', expire],
  ])('keeps %s signed in on the last approval the phone kept', { timeout: 30_000 }, async (_case, before) => {
    const preferences = new MemoryPreferences();
    await SupabaseSession.forCurrentUser(await signIn(preferences, siteManager));
    await before(preferences);
    await door.shut();

    const client = run(preferences);
    const held = await heldSignIn(client);
    expect(held).toBeDefined();
    const started = await checkedAtStart(client, held!, check(client));
    expect(started?.offline).toBe(true);
    expect(started?.session).toMatchObject({ userName: 'Petar Šefić', email: siteManager, isManagement: false });
  });

  it.each([
    ['the phone kept no approval', async () => undefined],
    ['the phone kept the approval of another account', (preferences: AppPreferences) => signIn(preferences, supervisor).then(SupabaseSession.forCurrentUser)],
  ])('keeps nobody signed in when %s', async (_case, earlier) => {
    const preferences = new MemoryPreferences();
    await earlier(preferences);
    await signIn(preferences, siteManager);
    await door.shut();

    const client = run(preferences);
    expect(await checkedAtStart(client, (await heldSignIn(client))!, check(client))).toBeUndefined();
  });
});

describe('the check once the backend answers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['approves the account the backend still approves', true, 'approved'],
    ['ends the sign-in of an account the backend refused since', false, 'ended'],
  ])('%s, after trying for as long as it does not answer', async (_case, approved, outcome) => {
    const preferences = new MemoryPreferences();
    await SupabaseSession.forCurrentUser(await signIn(preferences, siteManager));
    await door.shut();
    const client = run(preferences);
    await test.sql('update public.profiles set approved = $2 where email = $1', [siteManager, approved]);
    try {
      const told: string[] = [];
      const stop = recheckUntilAnswered(client, check(client), { approved: () => told.push('approved'), ended: () => told.push('ended') });
      await vi.advanceTimersByTimeAsync(recheckDelayMs * 2);
      expect(told).toEqual([]);
      await door.open();
      await vi.advanceTimersByTimeAsync(recheckDelayMs);
      await vi.waitFor(() => expect(told).toEqual([outcome]));
      stop();
      expect((await client.auth.getSession()).data.session !== null).toBe(approved);
    } finally {
      await test.sql('update public.profiles set approved = true where email = $1', [siteManager]);
    }
  });
});
