// The firm's own time. The backend writes a board report's week or month as the firm counts
// them, in Europe/Belgrade, and the report's period is those days on every device: a report made
// in a browser set to another zone still names, gathers and stores the firm's days. What a
// device only shows stays in the device's time.

const firmClock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Belgrade',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** The firm's wall clock at `moment`, its fields as numbers (month from 1). */
function firmFields(moment: Date): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const parts = Object.fromEntries(firmClock.formatToParts(moment).map((part) => [part.type, Number(part.value)]));
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** How far the firm's clock is ahead of UTC at the moment `at` (milliseconds since the epoch). */
function firmOffset(at: number): number {
  const { year, month, day, hour, minute, second } = firmFields(new Date(at));
  return Date.UTC(year, month - 1, day, hour, minute, second) - (at - (((at % 1000) + 1000) % 1000));
}

/** The firm's wall clock at `moment`, as the device's Date that reads the same day and time. */
export function inFirmTime(moment: Date): Date {
  const { year, month, day, hour, minute, second } = firmFields(moment);
  const wall = new Date(year, month - 1, day, hour, minute, second, moment.getMilliseconds());
  if (year < 100) wall.setFullYear(year);
  return wall;
}

/** The moment the firm's wall clock reads what the device's `wall` reads: a firm's day starts at its midnight. */
export function firmMoment(wall: Date): Date {
  const asUtc = Date.UTC(wall.getFullYear(), wall.getMonth(), wall.getDate(), wall.getHours(), wall.getMinutes(), wall.getSeconds(), wall.getMilliseconds());
  // The offset at a first guess, then at the moment it gives: right on both sides of a clock change.
  const guess = asUtc - firmOffset(asUtc);
  return new Date(asUtc - firmOffset(guess));
}
