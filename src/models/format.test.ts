/*
 * Pins the exact results of the date, number and sorting helpers, mostly as tables of input
 * against expected output. The helpers share no state, so the cases can run in any order. Several
 * cases set a UTC moment against local time and hold only where the process runs in Belgrade time,
 * which nothing here sets.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  byCharacterCodes,
  byNumbersInText,
  calendarDaysBetween,
  formatDate,
  formatDateTime,
  formatDecimal,
  formatMeters,
  localDate,
  parseDecimal,
  parseIsoDate,
  percent,
  readDate,
} from './format';

describe('formatDate and formatDateTime', () => {
  // The year is printed unpadded, so 999 gives three digits, whereas `isoDate` pads to four.
  it.each([
    [localDate(2026, 3, 5), '05.03.2026.'],
    [localDate(999, 1, 1), '01.01.999.'],
    [undefined, '-'],
    [null, '-'],
  ])('formatDate(%s) is %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('shows a UTC moment in local time (Belgrade is one hour ahead in winter)', () => {
    // One hour added to 23:59 moves the day as well as the hour, from the 14th to the 15th.
    expect(formatDateTime(new Date('2026-01-14T23:59:00Z'))).toBe('15.01.2026. 00:59');
  });
});

describe('formatMeters', () => {
  it.each([
    [0, '0,00 m'],
    [3, '3,00 m'],
    [2.5, '2,50 m'],
    [1.234, '1,23 m'],
  ])('%d is %s', (value, text) => expect(formatMeters(value)).toBe(text));
});

describe('date texts', () => {
  it('reads a date alone as the local calendar date, not UTC midnight', () => {
    const date = parseIsoDate('2026-03-03')!;
    // The hour gives a wrong reading away: UTC midnight would show as 1 in Belgrade, not 0.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2026, 2, 3, 0]);
  });

  // The third text needs both repairs made before `Date` reads it: the space becomes "T" and "+01"
  // becomes "+01:00", giving 09:15 UTC. The last has no offset, so 11:15 is Belgrade winter time,
  // 10:15 UTC.
  it.each([
    ['2026-03-03T10:15:00Z', Date.UTC(2026, 2, 3, 10, 15)],
    ['2026-03-03T10:15:00.250+00:00', Date.UTC(2026, 2, 3, 10, 15, 0, 250)],
    ['2026-03-03 10:15:00+01', Date.UTC(2026, 2, 3, 9, 15)],
    ['2026-03-03T11:15:00', Date.UTC(2026, 2, 3, 10, 15)],
  ])('reads the moment %s', (text, epoch) => {
    expect(parseIsoDate(text)!.getTime()).toBe(epoch);
  });

  // "2026-02-30" has the right shape, but `localDate` rolls it over to 2 March and the check of
  // month and day refuses it.
  it.each(['', '03.03.2026.', '2026-02-30', 'yesterday'])('does not parse %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it('fails a row field that is not a date text, and passes a missing one', () => {
    expect(readDate(null)).toBeUndefined();
    expect(() => readDate('soon')).toThrow();
    expect(() => readDate(20260303)).toThrow();
  });
});

describe('calendar arithmetic across clock changes', () => {
  // Two days are 47 hours in spring and 49 in autumn. Adding 48 hours would end at 01:00 on 30
  // March, or at 23:00 on 25 October.
  it.each([
    ['spring', localDate(2026, 3, 28), 2, localDate(2026, 3, 30)],
    ['autumn', localDate(2026, 10, 24), 2, localDate(2026, 10, 26)],
  ])('adds days over the %s change to local midnight', (_season, start, days, end) => {
    expect(addDays(start, days).getTime()).toBe(end.getTime());
    expect(calendarDaysBetween(start, end)).toBe(days);
  });
});

describe('decimal comma numbers', () => {
  it.each([
    ['12,5', 12.5],
    ['-3', -3],
    ['0.75', 0.75],
    [' 7 ', 7],
    ['', undefined],
    ['1.250,5', undefined],
    ['Infinity', undefined],
    ['12,5 m', undefined],
  ])('parseDecimal(%j) is %s', (text, value) => expect(parseDecimal(text)).toBe(value));

  it('formats with a comma and rounds percentages half away from zero', () => {
    expect(formatDecimal(1250, 1)).toBe('1250,0');
    expect(formatDecimal(2.5)).toBe('2,5');
    // 1 of 8 is 12.5, rounded up to 13; a total of 0 gives 0 instead of dividing.
    expect([percent(1, 8), percent(0, 0), percent(2, 3)]).toEqual([13, 0, 67]);
  });
});

describe('byCharacterCodes', () => {
  it('orders by plain character codes, not by the Serbian alphabet', () => {
    expect(['b', 'Č', 'a', 'Z', 'B', 'A10', 'A2', 'a'].sort(byCharacterCodes)).toEqual(['A10', 'A2', 'B', 'Z', 'a', 'a', 'b', 'Č']);
    expect(byCharacterCodes('x', 'x')).toBe(0);
  });
});

describe('byNumbersInText', () => {
  // Splitting "9a" gives "", "9", "a", and the empty start sorts before "A". "A07" and "A7" tie as
  // numbers, so character codes decide. The 21-digit pair is compared by length and then as text,
  // since converting to numbers would make them equal.
  it.each<[string, string[], string[]]>([
    ['units by label', ['Stan 10', 'Stan 2', 'Stan 1', 'Lokal 3', 'Stan 15', 'Stan 9'], ['Lokal 3', 'Stan 1', 'Stan 2', 'Stan 9', 'Stan 10', 'Stan 15']],
    ['numbers with a lamella', ['A10', 'B1', 'A9', 'A1'], ['A1', 'A9', 'A10', 'B1']],
    ['whole numbers before letters, a suffix after its number', ['10', 'A1', '2', '9a', '1'], ['1', '2', '9a', '10', 'A1']],
    ['several numbers and leading zeros', ['2. sprat, stan 10', '2. sprat, stan 3', '10. sprat', 'A07', 'A7', 'A010'], ['2. sprat, stan 3', '2. sprat, stan 10', '10. sprat', 'A07', 'A7', 'A010']],
    ['numbers longer than a double holds', ['123456789012345678901', '123456789012345678900'], ['123456789012345678900', '123456789012345678901']],
  ])('%s', (_name, given, sorted) => {
    expect([...given].sort(byNumbersInText)).toEqual(sorted);
  });
});
