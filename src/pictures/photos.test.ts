/*
 * Checks the exact text of the stamp for fixed moments. Months count from 0, so 2 is March, and
 * both the dates and the stamp use local time, so the time zone does not matter.
 */
import { describe, expect, it } from 'vitest';
import { stampText } from './photos';

describe('stampText', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7), 'Stambeni objekat Primer · Stan 14\n05.03.2026. 09:07 · Marko Marković'],
    [new Date(2026, 11, 31, 23, 59), 'Stambeni objekat Primer · Stan 14\n31.12.2026. 23:59 · Marko Marković'],
    [new Date(2026, 0, 1, 0, 0), 'Stambeni objekat Primer · Stan 14\n01.01.2026. 00:00 · Marko Marković'],
  ])('stamps %s with the project, the place, the local time and the user', (now, expected) => {
    expect(stampText('Marko Marković', 'Stan 14', 'Stambeni objekat Primer', now)).toBe(expected);
  });
});
