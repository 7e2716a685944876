import { useCallback, useEffect, useRef, useState } from 'react';

// One read of a page's data, made when the page first shows and again on `reload`; a reload
// keeps the previous answer on screen until the new one arrives, and a late answer of a page
// that went away is dropped.

export type LoadState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

export function useLoad<T>(load: () => Promise<T>): { state: LoadState<T>; reload: () => void } {
  const [state, setState] = useState<LoadState<T>>({ status: 'waiting' });
  const [round, setRound] = useState(0);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    let current = true;
    latest.current().then(
      (value) => {
        if (current) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (current) setState({ status: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [round]);

  const reload = useCallback(() => setRound((value) => value + 1), []);
  return { state, reload };
}

/** The loaded value, or `fallback` while waiting or after a failure. */
export function loadedOr<T>(state: LoadState<T>, fallback: T): T {
  return state.status === 'done' ? state.value : fallback;
}
