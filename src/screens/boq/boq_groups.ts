// The figures of the bill-of-quantities page: groups of works in the order the bill lists them,
// mean percentages, and the positions a search and a chosen group leave.
import { BoqItem } from '../../models';
import { searchText } from '../../models/search_text';
import { sentenceCase } from '../../boq/position_text';

export interface BoqGroup {
  readonly key: string;
  readonly label: string;
  readonly items: readonly BoqItem[];
}

/** 0 for no positions, else the mean of their percentages, rounded. */
export function averageOfPositions(items: readonly BoqItem[]): number {
  if (items.length === 0) return 0;
  return Math.round(items.reduce((sum, item) => sum + BoqItem.percent(item), 0) / items.length);
}

/** A group is a lamella's section of works: two lamellas' section I are two groups. */
const groupKey = (item: BoqItem) => `${item.lamella ?? ''}/${item.sectionNo}`;

/** "I.3", or "F · I.3" for a lamella's position. */
export const positionLabel = (item: BoqItem) => `${item.lamella ? `${item.lamella} · ` : ''}${item.sectionNo}.${item.positionNo}`;

export function boqGroups(items: readonly BoqItem[]): BoqGroup[] {
  const groups = new Map<string, BoqItem[]>();
  for (const item of items) {
    const key = groupKey(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups].map(([key, members]) => {
    const first = members[0];
    const lamella = first.lamella ? `Lamela ${first.lamella} · ` : '';
    return { key, label: `${lamella}${first.sectionNo}. ${sentenceCase(first.sectionName)} (${averageOfPositions(members)}%)`, items: members };
  });
}

/** The positions of the chosen group (all when none) whose number and description hold the search. */
export function shownItems(items: readonly BoqItem[], search: string, group: string | undefined): BoqItem[] {
  const wanted = searchText(search.trim());
  return items.filter(
    (item) =>
      (group === undefined || groupKey(item) === group) &&
      (wanted === '' || searchText(`${item.sectionNo}.${item.positionNo} ${item.description} ${item.lamella ?? ''}`).includes(wanted)),
  );
}
