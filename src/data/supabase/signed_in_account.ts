// The signed-in account's id as it stands now, for the rules a page asks without waiting (may
// this user edit or cancel that defect). It follows the client's authentication events.
import type { BackendClient } from './client';

interface Followed {
  id: string | undefined;
}

const followed = new WeakMap<BackendClient, Followed>();

/** Starts following the client's account; the first event comes soon after. */
export function followAccount(client: BackendClient): void {
  if (followed.has(client)) return;
  const state: Followed = { id: undefined };
  followed.set(client, state);
  client.auth.onAuthStateChange((_event, session) => {
    state.id = session?.user.id;
  });
}

/** The account signed in on the client, or none (also before its first event has come). */
export function signedInAccount(client: BackendClient): string | undefined {
  return followed.get(client)?.id;
}
