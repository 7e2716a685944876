// The key a bill-of-quantities position is known by within one lamella's bill, and the rule for
// a workbook that lists the same position twice: the first listing counts, so an import never
// fails whole over a repeated row.
import type { NewBoqItem } from '.';

export function positionKey(item: Pick<NewBoqItem, 'sectionNo' | 'positionNo'>): string {
  return JSON.stringify([item.sectionNo, item.positionNo]);
}

/** The items with each section and position number once, the first of each, in order. */
export function firstOfEachPosition<T extends Pick<NewBoqItem, 'sectionNo' | 'positionNo'>>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = positionKey(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The lamella as the bill stores it: trimmed, upper case, "" for none. */
export function storedLamella(lamella: string | undefined): string {
  return (lamella ?? '').trim().toUpperCase();
}
