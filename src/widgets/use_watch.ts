import { useEffect, useState, type DependencyList } from 'react';
import type { Observable } from 'rxjs';

// The one way a page follows a live `watch…` stream: subscribed while the component is shown,
// unsubscribed when it goes away or when its inputs change.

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

/** What the stream `open()` makes has delivered, and whether it has failed. */
export function useWatched<T>(open: () => Observable<T>, deps: DependencyList): Watched<T> {
  const [watched, setWatched] = useState<Watched<T>>({});
  useEffect(() => {
    // The failure was the replaced stream's, not this one's.
    setWatched((current) => (current.failure ? { latest: current.latest } : current));
    const subscription = open().subscribe({
      next: (value) => setWatched({ latest: { value } }),
      error: (error: unknown) => setWatched((current) => ({ latest: current.latest, failure: { error } })),
    });
    return () => subscription.unsubscribe();
    // The caller names what the stream depends on, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return watched;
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
