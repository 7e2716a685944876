// The order of a live list as the backend gives it, for placing a row read on its own: newest
// first by the order column (rows without a value last), then by id. Times are compared to the
// microsecond the backend keeps, which a `Date` would cut to the millisecond.

/** Microseconds since the epoch of a timestamp as the backend writes it, or none when it is not one. */
function instant(text: string): number | undefined {
  const parts = /^(\d{4}-\d\d-\d\d)[T ](\d\d:\d\d:\d\d)(?:\.(\d+))?(Z|[+-]\d\d(?::?\d\d)?)?$/.exec(text);
  if (!parts) return undefined;
  const [, day, time, fraction = '', zone = 'Z'] = parts;
  const offset = zone === 'Z' ? zone : zone.length === 3 ? `${zone}:00` : zone.includes(':') ? zone : `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const seconds = Date.parse(`${day}T${time}${offset}`);
  if (Number.isNaN(seconds)) return undefined;
  return seconds * 1000 + Number(fraction.slice(0, 6).padEnd(6, '0'));
}

/** Negative when `a` comes first newest first, positive when `b` does, zero when neither. */
function newerFirst(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  if (typeof a === 'number' && typeof b === 'number') return b - a;
  const [textA, textB] = [String(a), String(b)];
  const [atA, atB] = [instant(textA), instant(textB)];
  if (atA !== undefined && atB !== undefined) return atB - atA;
  return textA < textB ? 1 : textA > textB ? -1 : 0;
}

/** Whether row `a` comes after row `b` in the list ordered by `order` (newest first), then by id. */
export function orderedAfter(a: Record<string, unknown>, b: Record<string, unknown>, order: string | undefined): boolean {
  const byOrder = order === undefined ? 0 : newerFirst(a[order], b[order]);
  if (byOrder !== 0) return byOrder > 0;
  return String(a.id) > String(b.id);
}
