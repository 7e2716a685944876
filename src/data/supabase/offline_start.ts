// A start of the cloud build that cannot reach the backend: a remembered sign-in keeps the user
// signed in on the last approval the device knows of, and the sign-in and approval are checked
// again until the backend answers; an account that it refuses by then is signed out.
import { isNetworkError } from '../network_errors';
import type { SupabaseSession } from '../supabase_session';
import type { BackendClient } from './client';
import { serviceFailure } from './failures';
import { answerTimeoutMs, retryDelayMs, withTimeout } from './write_path';

/** The code of a signed-in session, loaded once a sign-in needs it. */
export const sessionCode = () => import('../supabase_session');

/**
 * A sign-in the client holds: of a known account, or one that could not be renewed because the
 * backend did not answer (an expired sign-in is renewed there), whose account is then unknown.
 */
export interface HeldSignIn {
  readonly userId: string | undefined;
}

/** The sign-in the client holds now, asked for no longer than a write waits for its answer. */
export async function heldSignIn(client: BackendClient): Promise<HeldSignIn | undefined> {
  let answer: Awaited<ReturnType<BackendClient['auth']['getSession']>>;
  try {
    answer = await withTimeout(client.auth.getSession(), answerTimeoutMs);
  } catch (error) {
    if (isNetworkError(error)) return { userId: undefined };
    throw error;
  }
  const { data, error } = answer;
  if (data.session) return { userId: data.session.user.id };
  return error && isNetworkError(serviceFailure(error)) ? { userId: undefined } : undefined;
}

/** A session for the start, and whether it stands on the device's last approval for want of the backend. */
export interface StartSession {
  readonly session: SupabaseSession;
  readonly offline: boolean;
}

/**
 * The session of the held sign-in: the one `check` builds once the backend approves the account,
 * or, when the backend does not answer, the one of the last approval the device kept for it.
 * Other failures of the check reach the caller.
 */
export async function checkedAtStart(
  client: BackendClient,
  held: HeldSignIn,
  check: () => Promise<SupabaseSession | undefined>,
): Promise<StartSession | undefined> {
  if (held.userId !== undefined) {
    try {
      const session = await withTimeout(check(), answerTimeoutMs);
      return session && { session, offline: false };
    } catch (error) {
      if (!isNetworkError(error)) throw error;
    }
  }
  const { SupabaseSession } = await sessionCode();
  const session = await SupabaseSession.lastApproved(client, held.userId);
  return session && { session, offline: true };
}

/** Time between the checks of a session that started without the backend, as between replays. */
export const recheckDelayMs = retryDelayMs;

export interface RecheckOutcome {
  /** The backend approved the account again. */
  approved(session: SupabaseSession): void;
  /** The backend refused the account (`check` has signed it out and told why) or ended its sign-in. */
  ended(): void;
}

/**
 * For a session that started without the backend: checks the held sign-in and, with `check`,
 * the account's approval every `recheckDelayMs` until the backend answers, and then tells the
 * outcome once. Gives the routine that stops the checks.
 */
export function recheckUntilAnswered(
  client: BackendClient,
  check: () => Promise<SupabaseSession | undefined>,
  outcome: RecheckOutcome,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = async () => {
    const verdict = await recheck(client, check);
    if (stopped) return;
    if (verdict === undefined) timer = setTimeout(() => void attempt(), recheckDelayMs);
    else if (verdict) outcome.approved(verdict);
    else outcome.ended();
  };
  timer = setTimeout(() => void attempt(), recheckDelayMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** The session the backend approves now; false when it refuses the account or its sign-in; none without an answer. */
async function recheck(client: BackendClient, check: () => Promise<SupabaseSession | undefined>): Promise<SupabaseSession | false | undefined> {
  try {
    const held = await heldSignIn(client);
    if (!held) return false;
    if (held.userId === undefined) return undefined;
    return (await withTimeout(check(), answerTimeoutMs)) ?? false;
  } catch (error) {
    // Only an answer decides; a check that failed otherwise is tried again too.
    if (!isNetworkError(error)) console.warn('Ponovna provera naloga nije uspela', error);
    return undefined;
  }
}
