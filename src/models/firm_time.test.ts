import { afterEach, describe, expect, it } from 'vitest';
import { formatDateTime } from './format';
import { firmMoment, inFirmTime } from './firm_time';

// The firm's wall clock from devices in other zones, across the firm's clock changes.

const deviceZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = deviceZone;
});

describe('the firm’s time', () => {
  it.each(['UTC', 'Asia/Tokyo', 'America/New_York', 'Europe/Belgrade'])('reads the same on a device in %s', (zone) => {
    process.env.TZ = zone;
    for (const [wall, moment] of [
      [new Date(2026, 10, 1), '2026-10-31T23:00:00.000Z'],
      // The days of the clock changes: the spring day is 23 hours long, the autumn day 25.
      [new Date(2026, 2, 29), '2026-03-28T23:00:00.000Z'],
      [new Date(2026, 2, 30), '2026-03-29T22:00:00.000Z'],
      [new Date(2026, 9, 25), '2026-10-24T22:00:00.000Z'],
      [new Date(2026, 9, 26), '2026-10-25T23:00:00.000Z'],
      [new Date(2026, 11, 28, 7, 30), '2026-12-28T06:30:00.000Z'],
    ] as const) {
      expect(firmMoment(wall).toISOString()).toBe(moment);
      expect(formatDateTime(inFirmTime(new Date(moment)))).toBe(formatDateTime(wall));
    }
  });
});
