// The signed-in account's id as it stands now, for the rules a page asks without waiting (may
// this user edit or cancel that defect). It follows the client's authentication events.
import type { BackendClient } from './client';

interface Followed {
  id: string | undefined;
  /** Settles with the first event, which tells the account signed in when following began. */
  readonly known: Promise<void>;
}

const followed = new WeakMap<BackendClient, Followed>();

/** Starts following the client's account; the first event comes soon after. */
export function followAccount(client: BackendClient): Promise<void> {
  const already = followed.get(client);
  if (already) return already.known;
  let settle = () => {};
  const state: Followed = { id: undefined, known: new Promise<void>((resolve) => (settle = resolve)) };
  followed.set(client, state);
  client.auth.onAuthStateChange((_event, session) => {
    state.id = session?.user.id;
    settle();
  });
  return state.known;
}

/** The account signed in on the client, or none (also before its first event has come). */
export function signedInAccount(client: BackendClient): string | undefined {
  return followed.get(client)?.id;
}
