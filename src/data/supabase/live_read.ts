// A read kept up to date by a realtime subscription: the client streams changes, not results,
// so every change signal of the followed table runs the read anew, or brings the last result up
// to date with the rows the signals name.
import { Observable } from 'rxjs';
import { BackendError } from '../../models/errors';
import type { BackendClient } from './client';

/** The table whose changes call for a new read, narrowed to the rows whose column has the value. */
export interface ChangeSource {
  readonly table: string;
  readonly filter?: { readonly column: string; readonly value: string };
}

let channelCount = 0;

/** The rows changed since the last result, by id; none when the whole read is due. */
export type ChangedRows = ReadonlySet<string> | undefined;

/** The id of the row a change names: the new row's, or the deleted row's. */
function changedId(payload: { readonly new?: Record<string, unknown>; readonly old?: Record<string, unknown> }): string | undefined {
  const id = payload.new?.id ?? payload.old?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/**
 * Results of `read`, once when the subscription joins and again after each change of `source`.
 * Reads run one at a time; every signal that comes during a read is answered by one more read
 * after it, so a burst of changes costs at most two reads. A subscription that never joins fails
 * the stream; once joined, a lost connection does not: the client joins again by itself, the
 * last result stays meanwhile, and the join reads anew what may have been missed. A failed read
 * fails the stream. `channel` names the subscription; each listener gets one of its own.
 */
export function readOnChanges<T>(client: BackendClient, channel: string, source: ChangeSource, read: () => Promise<T>): Observable<T> {
  return updateOnChanges(client, channel, source, () => read());
}

/**
 * `readOnChanges` for a read that can bring its last result up to date with only the rows that
 * changed: `update` is given the last result and the ids of the rows whose changes came since,
 * gathered while the previous update ran. The join, a rejoin and a change that names no row give
 * no ids (and no last result before the first): everything is read. Before the first result,
 * `update` may give a part of it to `early`, which the listener gets at once; once the first
 * result has come, `early` gives nothing.
 */
export function updateOnChanges<T>(
  client: BackendClient,
  channel: string,
  source: ChangeSource,
  update: (last: T | undefined, changed: ChangedRows, early: (part: T) => void) => Promise<T>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let closed = false;
    let joined = false;
    let reading = false;
    let whole = false;
    const changed = new Set<string>();
    let last: { readonly value: T } | undefined;
    const early = (part: T) => {
      if (!closed && last === undefined) subscriber.next(part);
    };
    const refresh = async () => {
      if (reading) return;
      reading = true;
      try {
        while (!closed && (whole || changed.size > 0)) {
          const ids = whole || last === undefined ? undefined : new Set(changed);
          whole = false;
          changed.clear();
          const value = await update(last?.value, ids, early);
          last = { value };
          if (!closed) subscriber.next(value);
        }
      } catch (error) {
        if (!closed) subscriber.error(error);
      } finally {
        reading = false;
      }
    };
    channelCount += 1;
    const subscription = client
      // Private: a hosted project that allows only private channels lets no client broadcast on a topic.
      .channel(`${channel}:${channelCount}`, { config: { private: true } })
      .on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: source.table,
          ...(source.filter ? { filter: `${source.filter.column}=eq.${source.filter.value}` } : {}),
        },
        (payload) => {
          const id = changedId(payload);
          if (id === undefined) whole = true;
          else changed.add(id);
          void refresh();
        },
      )
      .subscribe((status, error) => {
        if (closed) return;
        // Subscribed, or subscribed again after a lost connection when changes may have been missed.
        if (status === 'SUBSCRIBED') {
          joined = true;
          whole = true;
          void refresh();
        } else if (!joined && (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')) {
          subscriber.error(error ?? new BackendError({ message: `Praćenje promena nije uspelo: ${source.table} (${status})` }));
        }
      });
    return () => {
      closed = true;
      void client.removeChannel(subscription);
    };
  });
}
