// The text forms of calendar dates that the backend's columns keep. Moments go as
// `toISOString()` (UTC) or `localIsoMoment` (local time without an offset), as each column says.
import { isoDate } from '../../models/format';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A calendar date as the due-date columns keep it: year unpadded, month and day in two digits. */
export function dueDayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A calendar date as the project's date columns keep it (year, month and day of the ISO text). */
export function isoDay(date: Date | undefined): string | undefined {
  return date === undefined ? undefined : isoDate(date);
}
