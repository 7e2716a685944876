/*
 * Runs one MemoryPreferences through a single sequence: a key reads undefined before it is set and
 * again after its removal, and the keys are listed in the order they were first set.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './preferences';

describe('MemoryPreferences', () => {
  it('keeps, lists and removes texts', async () => {
    const preferences = new MemoryPreferences();
    expect(await preferences.get('ostani_prijavljen')).toBeUndefined();
    await preferences.set('ostani_prijavljen', 'false');
    await preferences.set('lamele:p1', '["A","B"]');
    expect(await preferences.get('ostani_prijavljen')).toBe('false');
    expect(await preferences.keys()).toEqual(['ostani_prijavljen', 'lamele:p1']);
    await preferences.remove('ostani_prijavljen');
    expect(await preferences.get('ostani_prijavljen')).toBeUndefined();
  });
});
