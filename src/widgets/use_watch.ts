import { useEffect, useMemo, useState, type DependencyList } from 'react';
import type { Observable } from 'rxjs';
import { valueNow } from '../data/value_now';

// The one way a page follows a live `watch…` stream: subscribed while the component is shown,
// unsubscribed when it goes away or when its inputs change. A stream that holds its value at
// once (`withValueNow`) is drawn with it in the page's first drawing; its listener's first value
// is then that same value and draws nothing again.

/** A failure of a stream or read, kept as given so the page can show its text. */
export interface Failure {
  readonly error: unknown;
}

export interface Watched<T> {
  /** The last value delivered; it stays after a failure and until a replacing stream delivers. */
  readonly latest?: { readonly value: T };
  /** Set once the current stream has failed: it delivers nothing more. */
  readonly failure?: Failure;
}

/** What one stream has given, so what an earlier stream gives after it was replaced is not taken. */
interface Followed<T> {
  readonly stream: Observable<T>;
  readonly watched: Watched<T>;
}

/** Where a newly followed stream starts: its value now, else the replaced stream's last value without its failure. */
function started<T>(stream: Observable<T>, before: Watched<T>): Followed<T> {
  const now = valueNow(stream);
  return { stream, watched: now ? { latest: now } : before.latest ? { latest: before.latest } : {} };
}

/** What the stream `open()` makes has delivered, and whether it has failed. */
export function useWatched<T>(open: () => Observable<T>, deps: DependencyList): Watched<T> {
  // The stream is made while drawing, once for each set of inputs, so what it holds at once is drawn.
  // The caller names what the stream depends on, as with useEffect.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stream = useMemo(open, deps);
  const [followed, setFollowed] = useState(() => started(stream, {}));
  let shown = followed;
  if (followed.stream !== stream) {
    // New inputs: drawn at once from the new stream, as React allows a component's own state to be set while it draws.
    shown = started(stream, followed.watched);
    setFollowed(shown);
  }
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (value) =>
        setFollowed((current) => {
          if (current.stream !== stream) return current;
          const { latest, failure } = current.watched;
          return latest && failure === undefined && Object.is(latest.value, value) ? current : { stream, watched: { latest: { value } } };
        }),
      error: (error: unknown) =>
        setFollowed((current) => (current.stream === stream ? { stream, watched: { latest: current.watched.latest, failure: { error } } } : current)),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return shown.watched;
}

/**
 * The latest value of the stream `open()` makes, or none until it first delivers. The last
 * delivered value stays in use until the stream (or the one that replaces it) delivers again;
 * a failed stream simply delivers nothing more.
 */
export function useWatch<T>(open: () => Observable<T>, deps: DependencyList): T | undefined {
  return useWatched(open, deps).latest?.value;
}

/** The first failure among the reads a view is drawn from. */
export function firstFailure(...failures: readonly (Failure | undefined)[]): Failure | undefined {
  return failures.find((failure) => failure !== undefined);
}
