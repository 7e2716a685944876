// Where records made without signal went. A record made offline is shown and referred to by a
// local id until its queued write is stored; from then on every write and read that still holds
// the local id reaches the stored record. One registry for every area, owned by the write path:
// the replay fills it, and the account's end empties it, so the next account on the device
// inherits nothing of the last one.
import { forgetWithTheAccount } from '../signed_in_run';

const storedIds = new Map<string, string>();
forgetWithTheAccount(() => storedIds.clear());

/** The record shown under `localId` is stored under `storedId`. */
export function rememberStoredId(localId: string, storedId: string): void {
  storedIds.set(localId, storedId);
}

/** The stored id of a record shown under `id`, or `id` itself when it is no local id sent since. */
export function storedIdOf(id: string): string {
  return storedIds.get(id) ?? id;
}
