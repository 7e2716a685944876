import { describe, expect, it } from 'vitest';
import { displayDay, displayMoment } from './report_shared_blocks';

describe('moments in reports', () => {
  it('are written in local time', () => {
    const moment = new Date('2026-03-05T06:04:00Z');
    expect([displayMoment(moment), displayDay(moment)]).toEqual(['05.03.2026. 07:04', '05.03.2026.']);
    expect(displayDay(new Date('2026-03-05T23:30:00Z'))).toBe('06.03.2026.');
  });
});
