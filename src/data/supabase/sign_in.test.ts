/*
 * Exercises sign-in, the approval check, the restore at start and the wording of failed links
 * against a seeded test backend. Clients keep their sign-in in in-memory preferences: separate
 * preferences act as separate browsers, and a second client over the same ones acts as a new start
 * of the app. The backend is reset before each test and the manager's password set again, so tests
 * that sign in with a password as someone else set that account up themselves. A lost network is a
 * mocked `fetch`, which has to be restored before a step that should reach the server. Sign-in
 * links are read from the backend's outbox.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInLinkFromUrl } from '../../models/app_links';
import { AuthSettings, signInFailureText } from '../auth';
import { MemoryPreferences } from '../../platform/preferences';
import { isNetworkError } from '../network_errors';
import type { BackendClient } from './client';
import { createNodeBackendClient } from './node_client';
import {
  approvedSession,
  checkFailedText,
  cloudSignInBackend,
  notApprovedText,
  onSignedIn,
  restoreSignIn,
  signInCodeTakenUp,
  signInLinkFailure,
  signOutHere,
} from './sign_in';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// The sample firm of supabase/seed.sql: approved accounts, and the access e-mail
// "uprava@stavor.test" in the settings row.
const manager = 'uprava@stavor.test';
const password = 'Gradiliste-2026';
/**
 * Given explicitly, so the links do not depend on the address `signInRedirect` picks for the
 * platform.
 */
const redirect = 'http://127.0.0.1:4173/app/';

let test: TestBackend;
const clients: BackendClient[] = [];

/**
 * By default a client gets empty preferences of its own, and so shares neither a sign-in nor a
 * link's code verifier with another. Pass the same preferences to share them.
 */
function client(preferences = new MemoryPreferences()): BackendClient {
  const made = createNodeBackendClient(test.backend.url, test.backend.anonKey, preferences);
  clients.push(made);
  return made;
}

/**
 * Writes a bcrypt hash straight into the account, the form the authentication compares passwords
 * with. The account must exist already; for an unknown address the update changes nothing and
 * raises no error.
 */
async function setPassword(email: string) {
  await test.sql(`update auth.users set encrypted_password = extensions.crypt($1, extensions.gen_salt('bf')) where email = $2`, [
    password,
    email,
  ]);
}

/**
 * A refused sign-in throws, so a returned client has signed in. The approval check has not run at
 * that point.
 */
async function signedIn(email: string, preferences = new MemoryPreferences()): Promise<BackendClient> {
  const made = client(preferences);
  await cloudSignInBackend(made, redirect).signInWithPassword(email, password);
  return made;
}

/**
 * Asks the client for the session it holds, not the server whether the account is approved.
 */
async function signedInNow(made: BackendClient): Promise<boolean> {
  return (await made.auth.getSession()).data.session !== null;
}

/**
 * A value left out is not stored, so `AuthSettings` falls back on its own default. The restore
 * asks only whether biometrics are available; it does not call `unlock`.
 */
function settings(values: { remember?: boolean; biometric?: boolean; available?: boolean } = {}) {
  const prefs = new MemoryPreferences();
  if (values.remember !== undefined) void prefs.set('ostani_prijavljen', String(values.remember));
  if (values.biometric !== undefined) void prefs.set('prijava_otiskom', String(values.biometric));
  return new AuthSettings({ available: async () => values.available ?? false, unlock: async () => false }, () => prefs);
}

function notice() {
  return { approved: vi.fn(), refused: vi.fn() };
}

/**
 * `fetch` rejects with a TypeError when a request gets no answer. The mock stays in place until
 * `restoreAllMocks`.
 */
const offline = () => vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));

beforeAll(async () => {
  test = await startTestBackend({ seed: true });
}, 60_000);

beforeEach(async () => {
  await test.backend.reset();
  // Comes after the reset, so that the reset cannot undo it.
  await setPassword(manager);
});

afterEach(() => {
  // Without this, a test that fails while offline would leave the next one offline too.
  vi.restoreAllMocks();
});

afterAll(async () => {
  for (const made of clients) await made.removeAllChannels();
  await test?.stop();
});

describe('the sign-in ways of the login page', () => {
  it('tell a wrong password and an unreachable server apart, and sign in with the right one', async () => {
    const made = client();
    const backend = cloudSignInBackend(made, redirect);
    // The rejection is turned into a value so its text can be examined; a sign-in that wrongly
    // succeeded would give undefined.
    const wrong = await backend.signInWithPassword(manager, 'pogresna').catch((error: unknown) => error);
    expect(signInFailureText('Prijava nije uspela', wrong)).toMatch(/^Prijava nije uspela: pogrešna e-adresa ili lozinka\. /);
    offline();
    // The password is the right one this time, which leaves the network as the cause of the
    // failure.
    const unreachable = await backend.signInWithPassword(manager, password).catch((error: unknown) => error);
    expect(isNetworkError(unreachable)).toBe(true);
    expect(signInFailureText('Prijava nije uspela', unreachable)).toMatch(/^Prijava nije uspela: Nema veze sa serverom/);
    vi.restoreAllMocks();
    const events = vi.fn();
    // Registered after the two failed attempts, so the single call expected below belongs to the
    // successful sign-in.
    onSignedIn(made, events);
    await backend.signInWithPassword(manager, password);
    // `onSignedIn` defers its listener with a timer, so the call may come after the sign-in has
    // resolved.
    await vi.waitFor(() => expect(events).toHaveBeenCalledTimes(1));
    expect(await signedInNow(made)).toBe(true);
  });

  it('sends a sign-in link back to the app, and none to an address without an account', async () => {
    const backend = cloudSignInBackend(client(), redirect);
    await backend.sendSignInLink(manager);
    expect(test.backend.outbox.latest(manager)).toMatchObject({ type: 'magiclink', redirectTo: redirect });
    // The link is requested with `shouldCreateUser: false`, so the server refuses an unknown
    // address instead of opening an account. `authFailure` passes that refusal on unchanged, which
    // is why the server's own words appear.
    const refused = await backend.sendSignInLink('niko@stavor.test').catch((error: unknown) => error);
    expect(signInFailureText('Link nije poslat', refused)).toBe('Link nije poslat: Signups not allowed for otp');
    expect(test.backend.outbox.latest('niko@stavor.test')).toBeUndefined();
  });
});

describe('the approval check', () => {
  it('yields the session of an approved account and clears an earlier refusal', async () => {
    const told = notice();
    const session = await approvedSession(await signedIn(manager), told);
    expect(session?.userName).toBe('Milena Upravić');
    expect(told.approved).toHaveBeenCalled();
    expect(told.refused).not.toHaveBeenCalled();
  });

  it('signs an account that is not approved out again, and tells it so', async () => {
    await test.account('novi@stavor.test', { approved: false });
    await setPassword('novi@stavor.test');
    // The seed sets an access e-mail; with it cleared, the refusal must end in a plain full stop.
    await test.sql('update public.app_settings set access_email = null');
    const made = await signedIn('novi@stavor.test');
    const told = notice();
    expect(await approvedSession(made, told)).toBeUndefined();
    expect(told.refused).toHaveBeenCalledWith('Nalog novi@stavor.test nije odobren. Pristup odobrava uprava.');
    expect(await signedInNow(made)).toBe(false);
  });

  it('names the access e-mail in the refusal when one is set', async () => {
    await test.account('ceka@stavor.test', { approved: false });
    await setPassword('ceka@stavor.test');
    await test.sql("update public.app_settings set access_email = 'pristup@stavor.test'");
    const told = notice();
    expect(await approvedSession(await signedIn('ceka@stavor.test'), told)).toBeUndefined();
    expect(told.refused).toHaveBeenCalledWith(
      'Nalog ceka@stavor.test nije odobren. Pristup odobrava uprava: obratite se na pristup@stavor.test',
    );
  });

  it('fails without a network, and the sign-in is then undone on this device', async () => {
    const preferences = new MemoryPreferences();
    const made = await signedIn(manager, preferences);
    // The sign-in needs the network, so it is cut only afterwards. The check then throws before it
    // can refuse or sign out, and the session is still held.
    offline();
    const failure = await approvedSession(made, notice()).catch((error: unknown) => error);
    expect(isNetworkError(failure)).toBe(true);
    expect(checkFailedText(failure)).toMatch(/^Provera naloga nije uspela: Nema veze sa serverom/);
    // The server cannot be told, so this takes the path that removes the stored keys by hand.
    await signOutHere(made);
    // The network is back before the look at the session, so its absence cannot be put down to the
    // outage.
    vi.restoreAllMocks();
    expect(await signedInNow(made)).toBe(false);
    expect(await preferences.keys()).toEqual([]);
  });
});

describe('the restore of a remembered sign-in', () => {
  // The columns are the name, the stored settings, whether the link completed the sign-in, and the
  // expected result. The third row leaves `remember` unset and is still kept, so unset counts as
  // staying signed in. The last row has settings that would sign out or lock, but a fresh sign-in
  // skips both questions.
  it.each([
    ['stays signed in, unlocked', { remember: true }, false, { kept: true, locked: false }],
    ['asked not to stay signed in', { remember: false }, false, { kept: false, locked: false }],
    ['locked with biometric unlock on and working', { biometric: true, available: true }, false, { kept: true, locked: true }],
    ['unlocked where biometrics do not work', { biometric: true, available: false }, false, { kept: true, locked: false }],
    ['completed by the link the page opened with', { remember: false, biometric: true, available: true }, true, { kept: true, locked: false }],
  ])('%s', async (_case, values, byLink, expected) => {
    const preferences = new MemoryPreferences();
    await signedIn(manager, preferences);
    // A new start of the app over the same device preferences.
    const started = client(preferences);
    const restored = await restoreSignIn(started, settings(values), notice(), () => byLink);
    expect(restored !== undefined).toBe(expected.kept);
    expect(restored?.locked ?? false).toBe(expected.locked);
    // With nothing restored there is no `fresh` to compare, and the fallback lets the line pass;
    // it tests something only when a session came back.
    expect(restored?.fresh ?? byLink).toBe(byLink);
    expect(await signedInNow(started)).toBe(expected.kept);
  });

  it('yields nothing when nobody is signed in or the server cannot be reached, and keeps the stored sign-in then', async () => {
    expect(await restoreSignIn(client(), settings(), notice(), () => false)).toBeUndefined();
    const preferences = new MemoryPreferences();
    await signedIn(manager, preferences);
    offline();
    expect(await restoreSignIn(client(preferences), settings(), notice(), () => false)).toBeUndefined();
    vi.restoreAllMocks();
    // A third client over the same preferences still finds the sign-in, so the failed restore did
    // not sign the user out.
    expect(await signedInNow(client(preferences))).toBe(true);
  });
});

/** Asks for a sign-in link on `asking` and follows it as a browser would: the address it leads back to. */
async function followedLink(asking: BackendClient, email: string): Promise<URL> {
  await cloudSignInBackend(asking, redirect).sendSignInLink(email);
  return follow(test.backend.outbox.latest(email)!.link);
}

/**
 * The redirect is not followed, because the answer sits in the address itself: a code in the query
 * or a refusal in the hash. Calling this uses the link up.
 */
async function follow(link: string): Promise<URL> {
  const response = await fetch(link, { redirect: 'manual' });
  return new URL(response.headers.get('location')!);
}

/**
 * A function, since `signInLinkFailure` reads the address only after the client has initialized.
 * The address is fixed, as if the client had left it untouched.
 */
const leftIn = (address: URL) => () => signInLinkFromUrl(address.search, address.hash);

describe('a sign-in link that does not sign in', () => {
  const otherBrowser =
    'Prijava linkom nije uspela: link je otvoren u drugom pregledaču, a ne u onom u kom je zatražen. Otvorite ga u pregledaču u kom ste zatražili link ili ovde zatražite novi.';
  const notThisBrowser =
    'Prijava linkom nije uspela: link nije zatražen u ovom pregledaču ili je posle njega zatražen novi. Otvorite najnoviji link u pregledaču u kom ste ga zatražili ili ovde zatražite novi.';
  const expired = 'Prijava linkom nije uspela: link je istekao ili je već iskorišćen. Zatražite novi link za prijavu.';

  it('is named for what happened: opened elsewhere, asked for again since, or used before', async () => {
    await setPassword('sef@stavor.test');
    // Asked for by one client and judged by another whose preferences hold no verifier, which is
    // what opening the link in a second browser amounts to.
    const elsewhere = await followedLink(client(), manager);
    expect(await signInLinkFailure(client(), leftIn(elsewhere))).toBe(otherBrowser);

    const asking = client();
    const first = await followedLink(asking, manager);
    // A client keeps one verifier, so this request replaces the first link's even though it is for
    // another account. The first code then meets the wrong verifier.
    await cloudSignInBackend(asking, redirect).sendSignInLink('sef@stavor.test');
    expect(await signInLinkFailure(asking, leftIn(first))).toBe(notThisBrowser);
    expect(await signedInNow(asking)).toBe(false);

    await cloudSignInBackend(client(), redirect).sendSignInLink(manager);
    const link = test.backend.outbox.latest(manager)!.link;
    await follow(link);
    // The first visit consumed the link. The second leads back with a refusal in the hash, and the
    // text comes from that without an exchange.
    const again = await follow(link);
    expect(again.hash).toMatch(/error_code=otp_expired/);
    expect(await signInLinkFailure(client(), leftIn(again))).toBe(expired);
  });

  it('signs in and says nothing when its code is exchanged on the client that asked, or was already taken up', async () => {
    const asking = client();
    const address = await followedLink(asking, manager);
    // The exchange happens inside this call: the code is still in the address and the asking
    // client holds its verifier.
    expect(await signInLinkFailure(asking, leftIn(address))).toBeUndefined();
    expect(await signedInNow(asking)).toBe(true);
    expect(await signInLinkFailure(client(), () => undefined)).toBeUndefined();
  });

  it('tells the refusal the client met at its start, not the missing verifier it left behind', async () => {
    const asking = client();
    const address = await followedLink(asking, manager);
    const code = new URLSearchParams(address.search).get('code')!;
    const othersLink = await followedLink(client(), 'sef@stavor.test');
    // Exchanging another client's code against this client's verifier produces a genuine refusal
    // and uses the verifier up.
    const { error } = await asking.auth.exchangeCodeForSession(new URLSearchParams(othersLink.search).get('code')!);
    // Presents that refusal as the one met at the start. A new exchange would find no verifier and
    // wrongly blame another browser, so the start error has to win.
    vi.spyOn(asking.auth, 'initialize').mockResolvedValue({ error });
    expect(await signInLinkFailure(asking, () => ({ code }))).toBe(notThisBrowser);
  });

  it('says the server was out of reach', async () => {
    const asking = client();
    // Followed before the network is cut, because the helper itself needs `fetch`.
    const address = await followedLink(asking, manager);
    offline();
    expect(await signInLinkFailure(asking, leftIn(address))).toMatch(
      /^Prijava linkom nije uspela: Nema veze sa serverom\. Zatražite novi link za prijavu\.$/,
    );
  });
});

describe('a page opened by a sign-in link', () => {
  // The code must be in the first query and gone from the second. In the third row it is still
  // there, so the client did not take it up; other parameters, as in the second row, make no
  // difference.
  it.each([
    ['?code=abc', '', true],
    ['?code=abc&gradiliste=p', '?gradiliste=p', true],
    ['?code=abc', '?code=abc', false],
    ['', '', false],
  ])('opened with %j, now %j: taken up %s', (openedWith, now, taken) => {
    expect(signInCodeTakenUp(openedWith, now)).toBe(taken);
  });

  it('words the refusal with or without the access e-mail', () => {
    expect(notApprovedText('a@b.rs', undefined)).toBe('Nalog a@b.rs nije odobren. Pristup odobrava uprava.');
    expect(notApprovedText('a@b.rs', 'uprava@b.rs')).toBe('Nalog a@b.rs nije odobren. Pristup odobrava uprava: obratite se na uprava@b.rs');
  });
});
