/*
 * Runs the default, the storing and the reading back of the last look against an in-memory store,
 * then repeats both calls with a store that throws.
 */
import { expect, it } from 'vitest';
import { News } from './news_seen';
import { MemoryPreferences } from '../../platform/preferences';

it('keeps the last look at the news in local time, a week ago when none is stored', async () => {
  const prefs = new MemoryPreferences();
  const now = new Date(2026, 2, 29, 12, 30); // the day summer time starts
  // The week is a fixed 168 hours, so the local clock time may differ across a clock change.
  expect(await News.seenAt(() => prefs, now)).toEqual(new Date(now.getTime() - 7 * 24 * 3600 * 1000));
  await News.markSeen(() => prefs, now);
  expect(await prefs.get('novosti:videno')).toBe('2026-03-29T12:30:00.000');
  // A different present moment is passed, so getting the old one back proves it came from the
  // store.
  expect(await News.seenAt(() => prefs, new Date())).toEqual(now);
  const noStore = () => {
    throw new Error('no store');
  };
  await expect(News.markSeen(noStore)).resolves.toBeUndefined();
  expect(await News.seenAt(noStore, now)).toEqual(new Date(now.getTime() - 604_800_000));
});
