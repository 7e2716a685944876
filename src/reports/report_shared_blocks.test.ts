/*
 * Checks that report dates follow the local time of the run, which has to be one hour ahead of
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime } from '../models';

describe('moments in reports', () => {
  it('are written in local time', () => {
    const moment = new Date('2026-03-05T06:04:00Z');
    expect([formatDateTime(moment), formatDate(moment)]).toEqual(['05.03.2026. 07:04', '05.03.2026.']);
    expect(formatDate(new Date('2026-03-05T23:30:00Z'))).toBe('06.03.2026.');
  });
});
