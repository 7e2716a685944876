// The project's activity log as a change signal: the backend adds a line for every change of
// project data, so one subscription to its new lines tells every live figure of the project
// when to read again. What a line says is read from the feed, never from the signal.
import { Observable } from 'rxjs';
import { BackendError } from '../../errors';
import type { BackendClient } from './client';

let channelCount = 0;

/**
 * Results of `read`, once when the listener starts and again after changes of the project's
 * activity. Reads run one at a time; every signal that comes during a read is answered by one
 * more read after it, so a burst of changes costs at most two reads. A subscription that never
 * joins fails the stream; once joined, a lost connection does not: the client joins again by
 * itself, the last figures stay meanwhile, and the join reads anew what may have been missed.
 */
export function readOnActivity<T>(client: BackendClient, projectId: string, read: () => Promise<T>): Observable<T> {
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
    const channel = client
      .channel(`activity:${projectId}:${channelCount}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'activity_log', filter: `project_id=eq.${projectId}` },
        () => void refresh(),
      )
      .subscribe((status, error) => {
        if (closed) return;
        // Subscribed, or subscribed again after a lost connection when changes may have been missed.
        if (status === 'SUBSCRIBED') {
          joined = true;
          void refresh();
        } else if (!joined && (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')) {
          subscriber.error(error ?? new BackendError({ message: `Praćenje promena nije uspelo: activity_log (${status})` }));
        }
      });
    return () => {
      closed = true;
      void client.removeChannel(channel);
    };
  });
}
