// The cloud side of signing in: the login page's three ways on the backend's authentication,
// the approval check that stands between a signed-in account and its session, the restore of
// a remembered sign-in at start, the sign-in events the root adopts users on, and what the page
// says of a sign-in link that did not sign in.
import { Capacitor } from '@capacitor/core';
import { signInLinkFromUrl, type SignInLinkArrival } from '../../models/app_links';
import type { AuthSettings, InvitationSignUp, SignInBackend } from '../auth';
import { errorText } from '../../models/errors';
import type { SupabaseSession } from '../supabase_session';
import type { BackendClient } from './client';
import { serviceFailure } from './failures';
import { checkedAtStart, heldSignIn, sessionCode } from './offline_start';
import { value } from './queries';

/** Where e-mail links and Google hand the sign-in back to the app. */
const appCallback = 'rs.veltrin://login-callback';

/**
 * The address a sign-in link leads back to: the app's own callback on a phone; in a browser,
 * which cannot open that callback, the web app's own page, where the client completes it.
 */
export function signInRedirect(): string {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return appCallback;
  return `${window.location.origin}${window.location.pathname}`;
}

/** Whether the page was opened by a sign-in link or provider hand-back: it carries the code to exchange. */
export function arrivedWithSignInCode(query: string): boolean {
  return signInLinkFromUrl(query, '')?.code !== undefined;
}

/** The refusal of an account that management has not approved. */
export function notApprovedText(email: string, accessEmail: string | undefined): string {
  const base = `Nalog ${email} nije odobren. Pristup odobrava uprava`;
  return accessEmail ? `${base}: obratite se na ${accessEmail}` : `${base}.`;
}

/** A sign-in that succeeded but whose account could not be checked; it is undone. */
export function checkFailedText(error: unknown): string {
  return `Provera naloga nije uspela: ${errorText(error)}`;
}

interface AuthClientError {
  readonly name?: unknown;
  readonly status?: unknown;
}

/**
 * A refusal of the authentication reaches the page as it is, code and all; a request that never
 * reached the server says so in our words.
 */
function authFailure(error: AuthClientError): unknown {
  return error.name === 'AuthRetryableFetchError' || error.status === 0 ? serviceFailure(error) : error;
}

/** The login page's ways of signing in, on the backend client. Each only asks; the sign-in event does the rest. */
export function cloudSignInBackend(client: BackendClient, redirect: string = signInRedirect()): SignInBackend {
  return {
    async signInWithPassword(email, password) {
      const { error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw authFailure(error);
    },
    async sendSignInLink(email) {
      const { error } = await client.auth.signInWithOtp({
        email,
        options: { shouldCreateUser: false, data: {}, emailRedirectTo: redirect },
      });
      if (error) throw authFailure(error);
    },
    async signInWithGoogle() {
      const { error } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: redirect } });
      if (error) throw authFailure(error);
    },
    invitations: cloudInvitationSignUp(client),
  };
}

/** The invited person's sign-up: the backend checks the code first, and takes it again with the new account. */
export function cloudInvitationSignUp(client: BackendClient): InvitationSignUp {
  return {
    async checkInvitation(email, code) {
      return (await value(client.rpc('check_invitation', { p_email: email, p_code: code }))) === true;
    },
    async signUp(email, password, fullName, code) {
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { data: { full_name: fullName, invite_code: code, password_set: true } },
      });
      if (error) throw authFailure(error);
      return data.session !== null;
    },
  };
}

/** The parts of the authentication client that keep its sign-in on the device. */
interface StoredSignIn {
  readonly storage?: { removeItem(key: string): unknown };
  readonly storageKey?: unknown;
}

/**
 * Signs the client out on this device. The client keeps its stored sign-in when the server
 * cannot be told, so without a network the stored sign-in is removed here; the server's
 * refresh token then runs out on its own.
 */
export async function signOutHere(client: BackendClient): Promise<void> {
  const { error } = await client.auth.signOut({ scope: 'local' });
  if (!error) return;
  const stored = client.auth as unknown as StoredSignIn;
  if (!stored.storage || typeof stored.storageKey !== 'string') throw serviceFailure(error);
  for (const suffix of ['', '-user', '-code-verifier']) await stored.storage.removeItem(`${stored.storageKey}${suffix}`);
}

/** What the root shows on the sign-in page after a check. */
export interface ApprovalNotice {
  /** The account was approved: an earlier refusal no longer holds. */
  approved(): void;
  refused(text: string): void;
}

/**
 * The session of the signed-in account when the backend approves it. An account that is not
 * approved is signed out again and its refusal told; errors of the check reach the caller.
 * The session's code loads with the first check, so a start without a sign-in never loads it.
 */
export async function approvedSession(client: BackendClient, notice: ApprovalNotice): Promise<SupabaseSession | undefined> {
  const { SupabaseSession } = await sessionCode();
  if (await SupabaseSession.approved(client)) {
    notice.approved();
    return SupabaseSession.forCurrentUser(client);
  }
  const { data } = await client.auth.getSession();
  const email = data.session?.user.email ?? '';
  let accessEmail: string | undefined;
  try {
    accessEmail = await SupabaseSession.readAccessEmail(client);
  } catch {
    // The refusal then ends without an address to turn to.
  }
  await signOutHere(client);
  notice.refused(notApprovedText(email, accessEmail));
  return undefined;
}

export interface RestoredSignIn {
  readonly session: SupabaseSession;
  /** The session waits for a biometric unlock. */
  readonly locked: boolean;
  /** The sign-in was completed by the link this page was opened with, not remembered from before. */
  readonly fresh: boolean;
  /** The backend did not answer: the session stands on the last approval the device kept. */
  readonly offline: boolean;
}

/**
 * The sign-in the client holds at start, checked as at sign-in. A remembered sign-in is kept
 * only while the user asked to stay signed in, and is locked when biometric unlock is on and
 * works here. A sign-in that the link the page was opened with has just completed is a fresh
 * one: kept and never locked. `completedByLink` is asked once the client has settled. When
 * the backend does not answer, the session stands on the last approval the device kept for the
 * account. Every other failure ends in no session.
 */
export async function restoreSignIn(
  client: BackendClient,
  settings: AuthSettings,
  notice: ApprovalNotice,
  completedByLink: () => boolean,
): Promise<RestoredSignIn | undefined> {
  try {
    const held = await heldSignIn(client);
    if (!held) return undefined;
    const fresh = completedByLink();
    if (!fresh && !(await settings.rememberMe())) {
      await signOutHere(client);
      return undefined;
    }
    const checked = await checkedAtStart(client, held, () => approvedSession(client, notice));
    if (!checked) return undefined;
    const locked = !fresh && (await settings.biometricEnabled()) && (await settings.biometric.available());
    return { ...checked, locked, fresh };
  } catch {
    return undefined;
  }
}

/**
 * Whether the page, opened with `openedWith` as its query, was a sign-in link that the client
 * took up: the client exchanges the code and then drops it from the address.
 */
export function signInCodeTakenUp(openedWith: string, now: string): boolean {
  return arrivedWithSignInCode(openedWith) && !arrivedWithSignInCode(now);
}

const linkFailed = 'Prijava linkom nije uspela';
const askAgain = 'Zatražite novi link za prijavu.';

/**
 * What the page says of a sign-in link that did not sign in, by the authentication's code: what
 * happened and what to do. The code verifier of a link stays in the browser that asked for it.
 */
export function signInLinkFailureText(code: string, message: string): string {
  switch (code) {
    case 'pkce_code_verifier_not_found':
      return `${linkFailed}: link je otvoren u drugom pregledaču, a ne u onom u kom je zatražen. Otvorite ga u pregledaču u kom ste zatražili link ili ovde zatražite novi.`;
    case 'bad_code_verifier':
      return `${linkFailed}: link nije zatražen u ovom pregledaču ili je posle njega zatražen novi. Otvorite najnoviji link u pregledaču u kom ste ga zatražili ili ovde zatražite novi.`;
    case 'otp_expired':
    case 'flow_state_not_found':
    case 'flow_state_expired':
      return `${linkFailed}: link je istekao ili je već iskorišćen. ${askAgain}`;
    default:
      return `${linkFailed}: ${message}. ${askAgain}`;
  }
}

/** A failed exchange of the link's code: unreachable in our words, a refusal by its code. */
function exchangeFailureText(error: AuthClientError & { readonly code?: unknown }): string {
  const failure = authFailure(error);
  if (failure !== error) return `${linkFailed}: ${errorText(failure)}. ${askAgain}`;
  return signInLinkFailureText(typeof error.code === 'string' ? error.code : '', errorText(error));
}

/**
 * Why the sign-in link the page was opened with did not sign in; nothing when it did or there
 * was none. `leftInAddress` is read once the client has settled: the client drops a code it
 * exchanged, so a code still there was refused, or was skipped for want of its verifier, which
 * the exchange then names.
 */
export async function signInLinkFailure(
  client: BackendClient,
  leftInAddress: () => SignInLinkArrival | undefined,
): Promise<string | undefined> {
  const { error: atStart } = await client.auth.initialize();
  const arrival = leftInAddress();
  if (arrival?.refusal) {
    const { code, description, error } = arrival.refusal;
    return signInLinkFailureText(code, description || error);
  }
  if (arrival?.code === undefined) return undefined;
  if (atStart) return exchangeFailureText(atStart);
  const { error } = await client.auth.exchangeCodeForSession(arrival.code);
  return error ? exchangeFailureText(error) : undefined;
}

/**
 * Calls `listener` after each sign-in event of the client. The call waits for the client to
 * finish its own handling of the event, since the listener talks to the backend again.
 */
export function onSignedIn(client: BackendClient, listener: () => void): () => void {
  const { data } = client.auth.onAuthStateChange((event) => {
    if (event === 'SIGNED_IN') setTimeout(listener, 0);
  });
  return () => data.subscription.unsubscribe();
}
