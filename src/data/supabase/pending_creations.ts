// Records made offline, laid before the backend's list, each record once. While a replay sends
// the writes after a creation, the creation stays in the queue although its record is stored and
// already in the list; and between a lost answer and the replay's look-up the record is stored
// without the device knowing its id. In both cases the list's row is the record: it is shown once,
// in the list's place, and the creation only lends it what the backend does not hold yet.
import type { Row } from '../../models/row';
import { rememberStoredId, storedIdOf } from './stored_ids';

/** The write that stored each record a list read, by the record as read; never shown. */
const storingWrites = new WeakMap<object, string>();

/** `record`, read from `row`, known from now on by the write that stored it (the row's `client_op_id`). */
export function withStoringWrite<T extends object>(record: T, row: Row): T {
  const write = row.client_op_id;
  if (typeof write === 'string') storingWrites.set(record, write);
  return record;
}

/** A record whose creation waits in the queue, shown under its local id, with the write that will store it. */
export interface PendingCreation<T> {
  readonly record: T;
  readonly clientOpId: string | undefined;
}

/**
 * The creations not yet in `list`, in the order given, then `list`; a creation whose record the
 * list holds (by the stored id of its local id, or by the write that stored it) stands as the
 * list's row, `merged` with what the creation still shows of its own (its photos, while they
 * upload). A record found by its write is known by its stored id from then on, everywhere: the
 * row's write id is the creation's own, so the two ids name one record. Steps find their record
 * by `storedIdOf` on both sides, whichever id they carry.
 */
export function laidBefore<T extends { readonly id: string }>(
  creations: readonly PendingCreation<T>[],
  list: readonly T[],
  merged: (listed: T, pending: T) => T = (listed) => listed,
): T[] {
  if (creations.length === 0) return [...list];
  const byId = new Map<string, number>();
  const byWrite = new Map<string, number>();
  list.forEach((record, index) => {
    byId.set(record.id, index);
    const write = storingWrites.get(record);
    if (write !== undefined) byWrite.set(write, index);
  });
  const records = [...list];
  const before: T[] = [];
  for (const creation of creations) {
    const { record, clientOpId } = creation;
    const index = byId.get(storedIdOf(record.id)) ?? (clientOpId === undefined ? undefined : byWrite.get(clientOpId));
    if (index === undefined) {
      before.push(record);
      continue;
    }
    if (storedIdOf(record.id) === record.id) rememberStoredId(record.id, list[index].id);
    records[index] = merged(records[index], record);
  }
  return [...before, ...records];
}

/** The listed photos, or the creation's own while fewer of them are stored than it holds. */
export function photosInView<P>(listed: readonly P[], pending: readonly P[]): readonly P[] {
  return listed.length >= pending.length ? listed : pending;
}
