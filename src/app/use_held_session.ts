import { useCallback, useRef, useState } from 'react';
import type { AppSession } from '../data/repository';

/**
 * The session of the run and whether it is locked. `current` is the session the last change
 * held, for event handlers that run between renders.
 */
export function useHeldSession(stillShown: () => boolean) {
  const [session, setSession] = useState<AppSession | undefined>();
  const [locked, setLocked] = useState(false);
  const held = useRef<AppSession | undefined>(undefined);

  const hold = useCallback((next: AppSession | undefined, lock: boolean) => {
    held.current = next;
    setSession(next);
    setLocked(lock);
  }, []);

  /** The same account's session after a change of its own (the first-entry setup); the lock stays. */
  const replace = useCallback((next: AppSession) => {
    held.current = next;
    setSession(next);
  }, []);

  const current = useCallback(() => held.current, []);
  const unlock = useCallback(() => setLocked(false), []);

  const signOut = useCallback(async () => {
    const signedIn = held.current;
    if (!signedIn) return;
    await signedIn.signOut();
    if (!stillShown()) return;
    hold(undefined, false);
  }, [hold, stillShown]);

  return { session, locked, hold, replace, current, unlock, signOut };
}
