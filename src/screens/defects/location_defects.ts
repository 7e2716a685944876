// The order and the filters of a place's defect list. They live as long as the location view
// that holds them; the room plan's pins are never filtered.
import { Defect, DefectSeverity, DefectStatus, namedEnum, byCharacterCodes, type EnumValue } from '../../models';

export const DefectOrder = namedEnum('DefectOrder', [
  { name: 'newest', label: 'najnovije prve' },
  { name: 'critical', label: 'kritične prve' },
  { name: 'oldest', label: 'najstarije prve' },
  { name: 'due', label: 'po roku' },
  { name: 'performer', label: 'po podizvođaču' },
]);
export type DefectOrder = EnumValue<typeof DefectOrder>;

/** The choices of the list: one order and up to three filters. */
export interface DefectFilters {
  readonly order: DefectOrder;
  readonly status?: DefectStatus;
  /** A subcontractor name as `ProjectData.performerName` gives it ("nije upisan" for none). */
  readonly performer?: string;
  readonly lateOnly: boolean;
}

export const DefectFilters = {
  initial: Object.freeze({ order: DefectOrder.newest, lateOnly: false }) as DefectFilters,

  /** How many filters are in force, 0 to 3; the order is not a filter. */
  active(filters: DefectFilters): number {
    return (filters.status ? 1 : 0) + (filters.performer !== undefined ? 1 : 0) + (filters.lateOnly ? 1 : 0);
  },

  /**
   * The bar stands over a list of two defects or more, and always while a filter is in force, so
   * that a filter set on a fuller list can still be seen and cleared once the place has fewer.
   */
  showsBar(filters: DefectFilters, defectsHere: number): boolean {
    return defectsHere >= 2 || DefectFilters.active(filters) > 0;
  },

  /** "<order> · <status> · <subcontractor> · kasne · prikazano <shown> od <all>", skipping what is not set. */
  summary(filters: DefectFilters, shown: number, all: number): string {
    const parts: string[] = [filters.order.label];
    if (filters.status) parts.push(filters.status.label);
    if (filters.performer !== undefined) parts.push(filters.performer);
    if (filters.lateOnly) parts.push('kasne');
    parts.push(`prikazano ${shown} od ${all}`);
    return parts.join(' · ');
  },
};

/** No due date counts as 1 January 9999, so undated defects come last. */
const noDue = new Date(9999, 0, 1).getTime();

const severityRank = (severity: DefectSeverity) => severity.index;

/** The distinct subcontractor names of the defects, by character codes. */
export function performerNames(defects: readonly Defect[], performerName: (defect: Defect) => string): string[] {
  return [...new Set(defects.map(performerName))].sort(byCharacterCodes);
}

/** The defects that pass the filters, in the chosen order, as a new list. */
export function sortedDefects(
  defects: readonly Defect[],
  filters: DefectFilters,
  performerName: (defect: Defect) => string,
  now: Date = new Date(),
): Defect[] {
  const names = new Map<Defect, string>();
  const nameOf = (defect: Defect) => {
    let name = names.get(defect);
    if (name === undefined) {
      name = performerName(defect);
      names.set(defect, name);
    }
    return name;
  };
  const passing = defects.filter(
    (defect) =>
      (!filters.status || defect.status === filters.status) &&
      (filters.performer === undefined || nameOf(defect) === filters.performer) &&
      (!filters.lateOnly || Defect.lateDays(defect, now) > 0),
  );
  const newestFirst = (a: Defect, b: Defect) => b.createdAt.getTime() - a.createdAt.getTime();
  switch (filters.order) {
    case DefectOrder.newest:
      return passing.sort(newestFirst);
    case DefectOrder.oldest:
      return passing.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    case DefectOrder.critical:
      return passing.sort((a, b) => severityRank(a.severity) - severityRank(b.severity) || newestFirst(a, b));
    case DefectOrder.due:
      return passing.sort((a, b) => (a.dueDate?.getTime() ?? noDue) - (b.dueDate?.getTime() ?? noDue));
    case DefectOrder.performer:
      return passing.sort((a, b) => byCharacterCodes(nameOf(a), nameOf(b)));
  }
  return passing;
}
