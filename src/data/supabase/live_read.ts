// A read kept up to date by a realtime subscription: the client streams changes, not results,
// so every change signal of the followed table runs the read anew.
import { Observable } from 'rxjs';
import { BackendError } from '../../models/errors';
import type { BackendClient } from './client';

/** The table whose changes call for a new read, narrowed to the rows whose column has the value. */
export interface ChangeSource {
  readonly table: string;
  readonly filter?: { readonly column: string; readonly value: string };
}

let channelCount = 0;

/**
 * Results of `read`, once when the subscription joins and again after each change of `source`.
 * Reads run one at a time; every signal that comes during a read is answered by one more read
 * after it, so a burst of changes costs at most two reads. A subscription that never joins fails
 * the stream; once joined, a lost connection does not: the client joins again by itself, the
 * last result stays meanwhile, and the join reads anew what may have been missed. A failed read
 * fails the stream. `channel` names the subscription; each listener gets one of its own.
 */
export function readOnChanges<T>(client: BackendClient, channel: string, source: ChangeSource, read: () => Promise<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let closed = false;
    let joined = false;
    let reading = false;
    let readAgain = false;
    const refresh = async () => {
      if (reading) {
        readAgain = true;
        return;
      }
      reading = true;
      try {
        do {
          readAgain = false;
          const value = await read();
          if (!closed) subscriber.next(value);
        } while (readAgain && !closed);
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
        () => void refresh(),
      )
      .subscribe((status, error) => {
        if (closed) return;
        // Subscribed, or subscribed again after a lost connection when changes may have been missed.
        if (status === 'SUBSCRIBED') {
          joined = true;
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
