// Dates, moments and numbers as the app shows and stores them.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "05.03.2026." — the date as it is (no conversion), "-" when missing. */
export function formatDate(date: Date | null | undefined): string {
  if (!date) return '-';
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}.`;
}

/** "05.03.2026. 14:07" in local time. */
export function formatDateTime(moment: Date): string {
  return `${formatDate(moment)} ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** "2,50 m". */
export function formatMeters(value: number): string {
  return `${value.toFixed(2).replace('.', ',')} m`;
}

/** A calendar date at local midnight. */
export function localDate(year: number, month: number, day: number): Date {
  const date = new Date(year, month - 1, day);
  // Years below 100 would be taken as 19xx by the constructor.
  if (year < 100) date.setFullYear(year);
  return date;
}

/** Local midnight of the day that holds `moment`. */
export function startOfDay(moment: Date): Date {
  return localDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

/** The same wall-clock time `days` calendar days later; a day is not always 24 hours. */
export function addDays(moment: Date, days: number): Date {
  const next = new Date(moment.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** Whole calendar days from the day of `from` to the day of `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

const dateOnly = /^(\d{4,})-(\d{2})-(\d{2})$/;
const dateTime = /^\d{4,}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date or moment. A date alone is a local calendar date, never UTC midnight;
 * a moment without an offset is local time. Returns undefined for text that does not parse.
 */
export function parseIsoDate(text: string): Date | undefined {
  const trimmed = text.trim();
  const plain = dateOnly.exec(trimmed);
  if (plain) {
    const [year, month, day] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    const date = localDate(year, month, day);
    return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
  }
  if (!dateTime.test(trimmed)) return undefined;
  const normalised = trimmed.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const moment = new Date(normalised);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** The date reader of row fields: none for a missing value; a text that does not parse fails. */
export function readDate(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`expected a date text, got ${typeof value}`);
  const date = parseIsoDate(value);
  if (!date) throw new RangeError(`invalid date: ${value}`);
  return date;
}

/** "2026-03-05": the stored form of a calendar date, from its local fields. */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "2026-03-05T14:07:09.123": local time without an offset. */
export function localIsoMoment(moment: Date): string {
  const ms = String(moment.getMilliseconds()).padStart(3, '0');
  return `${isoDate(moment)}T${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}.${ms}`;
}

/** A number with a decimal comma; `decimals` fixes the digits after it when given. */
export function formatDecimal(value: number, decimals?: number): string {
  const text = decimals === undefined ? String(value) : value.toFixed(decimals);
  return text.replace('.', ',');
}

/**
 * Reads a typed number: a decimal comma (or point), optional sign. Empty text, thousands
 * separators, Infinity and NaN are refusals (undefined).
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** Half away from zero, as whole percentages are rounded. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A whole percentage of `part` in `total`; 0 when there is nothing to count. */
export function percent(part: number, total: number): number {
  return total > 0 ? roundHalfAway((part * 100) / total) : 0;
}

/**
 * Orders texts by their character codes, as lists of names, sections and cities are sorted:
 * capitals before small letters, "Č" after "Z", and no locale folding.
 */
export function byCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The device clock in microseconds since the Unix epoch. The wall clock gives the milliseconds;
 * the monotonic clock only the fraction below them, since it drifts from the wall clock in a
 * long run.
 */
export function clockMicros(): number {
  return Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
}

const digitRun = /(\d+)/;

/** A run of digits against another by the number it writes: "007" and "7" are equal. */
function byDigitRun(a: string, b: string): number {
  const left = a.replace(/^0+(?=\d)/, '');
  const right = b.replace(/^0+(?=\d)/, '');
  return left.length - right.length || byCharacterCodes(left, right);
}

/**
 * Orders labels of units, floors and rooms as they are read: each run of digits as the number
 * it writes, the text between by character codes ("Stan 2" before "Stan 10", "A9" before
 * "A10"); texts that read the same ("A07", "A7") fall back to their character codes.
 */
export function byNumbersInText(a: string, b: string): number {
  const left = a.split(digitRun);
  const right = b.split(digitRun);
  for (let at = 0; at < Math.min(left.length, right.length); at++) {
    // split with a capturing group puts the digit runs at the odd places.
    const order = at % 2 === 1 ? byDigitRun(left[at], right[at]) : byCharacterCodes(left[at], right[at]);
    if (order !== 0) return order;
  }
  return left.length - right.length || byCharacterCodes(a, b);
}
