import { useCallback, useEffect, useRef, useState } from 'react';
import { isNetworkError } from '../data/network_errors';

// The one way a page reads its data: once when the page first shows and again on `reload`. A
// reload keeps the previous answer on screen until the new one arrives; `retry`, the answer to a
// failed read, shows the wait instead, so the user sees that something happens. A page that asks
// to keep its value offline keeps the last answer when a read finds no network, and says so. A
// late answer of a page that went away is dropped.

export type LoadState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

export interface LoadOptions {
  /** A read that finds no network keeps the last value read, with `offline` set. */
  readonly keepWhenOffline?: boolean;
  /**
   * A read whose failure is ignored (what it adds is not needed to use the page): a failed read
   * keeps what was read before, or goes on waiting when nothing was, and never shows as failed.
   */
  readonly quiet?: boolean;
}

export interface Load<T> {
  readonly state: LoadState<T>;
  /** The last read failed for want of a network and `state` holds the value read before. */
  readonly offline: boolean;
  /** A read is under way, the first or a later one: a page that keeps its answer on screen shows a bar over it. */
  readonly reading: boolean;
  /** Reads again, the previous answer staying on screen; settles once the read has answered. */
  readonly reload: () => Promise<void>;
  /** Reads again, showing the wait until the read answers. */
  readonly retry: () => Promise<void>;
}

const waiting = { status: 'waiting' } as const;

interface Shown<T> {
  readonly state: LoadState<T>;
  readonly offline: boolean;
  readonly retrying: boolean;
  readonly reading: boolean;
}

export function useLoad<T>(load: () => Promise<T>, { keepWhenOffline = false, quiet = false }: LoadOptions = {}): Load<T> {
  const [shown, setShown] = useState<Shown<T>>({ state: waiting, offline: false, retrying: false, reading: true });
  const [round, setRound] = useState(0);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  // Who waits for a read: each settles when a read of its round or a later one has answered.
  const waiters = useRef<{ round: number; settle: () => void }[]>([]);
  const settleUpTo = (answered: number) => {
    const due = waiters.current.filter((waiter) => waiter.round <= answered);
    waiters.current = waiters.current.filter((waiter) => waiter.round > answered);
    for (const waiter of due) waiter.settle();
  };

  useEffect(() => {
    let current = true;
    latest.current().then(
      (value) => {
        if (!current) return;
        setShown({ state: { status: 'done', value }, offline: false, retrying: false, reading: false });
        settleUpTo(round);
      },
      (error: unknown) => {
        if (!current) return;
        setShown((before) =>
          quiet
            ? { state: before.state, offline: false, retrying: false, reading: false }
            : keepWhenOffline && before.state.status === 'done' && isNetworkError(error)
              ? { state: before.state, offline: true, retrying: false, reading: false }
              : { state: { status: 'failed', error }, offline: false, retrying: false, reading: false },
        );
        settleUpTo(round);
      },
    );
    return () => {
      current = false;
    };
    // keepWhenOffline and quiet are choices of the page, fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [round]);

  // A page that goes away leaves no one waiting for its reads.
  useEffect(() => () => settleUpTo(Number.POSITIVE_INFINITY), []);

  const nextRound = useCallback((retrying: boolean) => {
    setShown((before) => ({ ...before, retrying: retrying || before.retrying, reading: true }));
    return new Promise<void>((settle) =>
      setRound((value) => {
        waiters.current.push({ round: value + 1, settle });
        return value + 1;
      }),
    );
  }, []);
  const reload = useCallback(() => nextRound(false), [nextRound]);
  const retry = useCallback(() => nextRound(true), [nextRound]);
  return { state: shown.retrying ? waiting : shown.state, offline: shown.offline, reading: shown.reading, reload, retry };
}

/** The loaded value, or `fallback` while waiting or after a failure. */
export function loadedOr<T>(state: LoadState<T>, fallback: T): T {
  return state.status === 'done' ? state.value : fallback;
}
