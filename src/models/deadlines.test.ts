/*
 * Checks the date arithmetic for due dates and warranty ends. Due dates depend on due days held at
 * module level, which one test replaces and a hook restores; warranty ends depend just on their
 * arguments. Expected dates are built with localDate, whose months count from 1, while the Date
 * constructor counts them from 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentDueDays, defaultDueDate, warrantyEnd } from './deadlines';
import { AppModule, DefectSeverity } from './enums';
import { localDate } from './format';
import { DueDays, FirmInfo } from './structure';

// The held due days outlive a test, so without this reset the 5 days set below would leak into
// later ones.
afterEach(() => currentDueDays.replace(DueDays.defaults));

describe('defaultDueDate', () => {
  // From 10 May the defaults add 2 and 7 days in construction, and 3, 15 and 30 at handover; 30
  // days run over into 9 June.
  it.each([
    [DefectSeverity.critical, AppModule.construction, localDate(2026, 5, 12)],
    [DefectSeverity.major, AppModule.construction, localDate(2026, 5, 17)],
    [DefectSeverity.minor, AppModule.construction, localDate(2026, 5, 17)],
    [DefectSeverity.critical, AppModule.buildingHandover, localDate(2026, 5, 13)],
    [DefectSeverity.major, AppModule.unitHandover, localDate(2026, 5, 25)],
    [DefectSeverity.minor, AppModule.unitHandover, localDate(2026, 6, 9)],
  ])('a %s defect in %s started late on 10 May is due at midnight of %s', (severity, module, expected) => {
    expect(defaultDueDate(severity, module, new Date(2026, 4, 10, 23, 59))).toEqual(expected);
  });

  // The last Sundays of March and October: a day of 23 and one of 25 hours.
  it.each([
    [new Date(2026, 2, 28, 12, 0), DefectSeverity.critical, localDate(2026, 3, 30)],
    [new Date(2026, 9, 24, 0, 30), DefectSeverity.critical, localDate(2026, 10, 26)],
    [new Date(2026, 9, 20, 8, 0), DefectSeverity.minor, localDate(2026, 10, 27)],
  ])('from %s across a daylight-saving change stays on local midnight', (from, severity, expected) => {
    const due = defaultDueDate(severity, AppModule.construction, from);
    // Proves that the span really crosses a clock change, so the run needs a time zone that has
    // one on these dates. Adding 48 hours to midnight of 28 March would give 01:00, not midnight.
    expect(due.getTimezoneOffset()).not.toBe(from.getTimezoneOffset());
    expect(due).toEqual(expected);
    expect(due.getHours()).toBe(0);
  });

  it('follows the due days the session put in place', () => {
    currentDueDays.replace({ ...DueDays.defaults, dueConstructionCritical: 5 });
    expect(defaultDueDate(DefectSeverity.critical, AppModule.construction, new Date(2026, 2, 3, 9))).toEqual(localDate(2026, 3, 8));
  });

  it('starts from today when no moment is given', () => {
    const today = new Date();
    const expected = localDate(today.getFullYear(), today.getMonth() + 1, today.getDate() + 7);
    expect(defaultDueDate(DefectSeverity.minor, AppModule.construction)).toEqual(expected);
  });
});

describe('warrantyEnd', () => {
  const firm: FirmInfo = { ...FirmInfo.defaults, warrantyYears: 2, warrantyStructureYears: 5 };

  // The handover's time of day is dropped. 2026 has no 29 February, so the last case ends on 1
  // March.
  it.each([
    [new Date(2025, 5, 14, 16, 30), false, localDate(2027, 6, 14)],
    [new Date(2025, 5, 14, 16, 30), true, localDate(2030, 6, 14)],
    [localDate(2024, 2, 29), false, localDate(2026, 3, 1)],
  ])('of a handover on %s (structural %j) is %s', (handedOver, structural, expected) => {
    expect(warrantyEnd(handedOver, firm, structural)).toEqual(expected);
  });

  it('is none without a handover', () => {
    expect(warrantyEnd(undefined, firm, true)).toBeUndefined();
  });
});
