import { afterEach, describe, expect, it } from 'vitest';
import { currentSession, keepCurrentSession } from './current_session';
import type { AppSession } from './repository';
import { rememberStoredId, storedIdOf } from './supabase/stored_ids';

const account = (userName: string) => ({ userName }) as unknown as AppSession;

afterEach(() => keepCurrentSession(undefined));

describe('the session of the run', () => {
  it.each([
    ['a sign-out', undefined],
    ['another account in its place', account('Druga')],
  ])("drops what was kept for the account at %s", (_, next) => {
    keepCurrentSession(account('Prva'));
    rememberStoredId('lokalno-1', 'stored-1');
    keepCurrentSession(next);
    expect(storedIdOf('lokalno-1')).toBe('lokalno-1');
    expect(currentSession).toBe(next);
  });

  it('keeps it while the same session is kept again', () => {
    const same = account('Prva');
    keepCurrentSession(same);
    rememberStoredId('lokalno-2', 'stored-2');
    keepCurrentSession(same);
    expect(storedIdOf('lokalno-2')).toBe('stored-2');
  });
});
