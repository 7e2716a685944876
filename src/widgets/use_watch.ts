import { useEffect, useState, type DependencyList } from 'react';
import type { Observable } from 'rxjs';

// The one way a page follows a live `watch…` stream: subscribed while the component is shown,
// unsubscribed when it goes away or when its inputs change.

/**
 * The latest value of the stream `open()` makes, or none until it first delivers. The last
 * delivered value stays in use until the stream (or the one that replaces it) delivers again;
 * a failed stream simply delivers nothing more.
 */
export function useWatch<T>(open: () => Observable<T>, deps: DependencyList): T | undefined {
  const [latest, setLatest] = useState<{ readonly value: T } | undefined>();
  useEffect(() => {
    const subscription = open().subscribe({
      next: (value) => setLatest({ value }),
      error: () => {},
    });
    return () => subscription.unsubscribe();
    // The caller names what the stream depends on, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return latest?.value;
}
