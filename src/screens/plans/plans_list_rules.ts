// What the plans list shows of the project's sheets: which current sheets belong on it, the
// search and the discipline chips over them, the order of the rows with their set headings, and
// the texts of a sheet's row and of a version's card in the history.
import { PlanDiscipline, PlanDoc, ProjectRole, byCharacterCodes, formatDate, type PlanUnitBox, type Unit } from '../../models';
import { searchText } from '../../models/search_text';
import { isCurrentPlan, planConcernsUnit, planScope } from './plan_sheets';
import type { ProjectData } from '../../project/project_data';

/** Where the list was opened: for one unit, for the whole site, or for the snapshot's sections. */
export interface PlansListScope {
  readonly unit?: Unit;
  readonly wholeSite?: boolean;
}

/** The current sheets the page lists before any search or chip, in the stream's order. */
export function basePlans(data: ProjectData, docs: readonly PlanDoc[], scope: PlansListScope): PlanDoc[] {
  const current = docs.filter(isCurrentPlan);
  if (scope.wholeSite) {
    // The whole site ignores the chosen sections; an investor still sees only units and floors.
    if (data.repository.role !== ProjectRole.investor) return current;
    return current.filter((doc) => doc.unitId !== undefined || doc.floorId !== undefined);
  }
  const unit = scope.unit;
  if (unit) return current.filter((doc) => planConcernsUnit(doc, unit));
  return current.filter((doc) => data.showsPlan(doc));
}

/** Does the sheet's title, place label or set title hold the folded, trimmed query; a blank query finds all. */
export function planFound(data: ProjectData, doc: PlanDoc, query: string): boolean {
  const folded = searchText(query.trim());
  if (folded === '') return true;
  return searchText([doc.title, planScope(data, doc), doc.setTitle ?? ''].join(' ')).includes(folded);
}

export interface PlansFilter {
  readonly query: string;
  /** None shows every discipline. */
  readonly discipline: PlanDiscipline | undefined;
  /** With a unit, its own sheets come first, then the floor sheets that carry its box. */
  readonly unit?: Unit;
  /** The unit's boxes by sheet id; empty without a unit. */
  readonly boxes: ReadonlyMap<string, PlanUnitBox>;
}

function unitRank(doc: PlanDoc, boxes: ReadonlyMap<string, PlanUnitBox>): number {
  if (doc.unitId !== undefined) return 0;
  return boxes.has(doc.id) ? 1 : 2;
}

/** The rows shown: the base sheets that the search and the chip let through, in display order. */
export function shownPlans(data: ProjectData, base: readonly PlanDoc[], filter: PlansFilter): PlanDoc[] {
  const shown = base.filter(
    (doc) => (filter.discipline === undefined || doc.discipline === filter.discipline) && planFound(data, doc, filter.query),
  );
  const byUnit = filter.unit !== undefined;
  return shown.sort(
    (a, b) =>
      (byUnit ? unitRank(a, filter.boxes) - unitRank(b, filter.boxes) : 0) ||
      byCharacterCodes(a.setTitle ?? '', b.setTitle ?? '') ||
      (a.sheetOrder ?? 0) - (b.sheetOrder ?? 0),
  );
}

export interface DisciplineChip {
  readonly discipline: PlanDiscipline;
  readonly count: number;
}

/** One chip per discipline the base list holds, in the enumeration's order, with its count. */
export function disciplineChips(base: readonly PlanDoc[]): DisciplineChip[] {
  return PlanDiscipline.values.flatMap((discipline) => {
    const count = base.filter((doc) => doc.discipline === discipline).length;
    return count > 0 ? [{ discipline, count }] : [];
  });
}

/** A line of the list: a set heading, or a sheet. */
export type PlanRow =
  | { readonly kind: 'set'; readonly setTitle: string; readonly count: number; readonly key: string }
  | { readonly kind: 'sheet'; readonly doc: PlanDoc; readonly key: string };

/**
 * The sheets with a heading before every run of one set title; the heading counts all shown
 * sheets of that set, also those of its other runs.
 */
export function planRows(shown: readonly PlanDoc[]): PlanRow[] {
  const perSet = new Map<string, number>();
  for (const doc of shown) if (doc.setTitle !== undefined) perSet.set(doc.setTitle, (perSet.get(doc.setTitle) ?? 0) + 1);
  const rows: PlanRow[] = [];
  shown.forEach((doc, index) => {
    const setTitle = doc.setTitle;
    if (setTitle !== undefined && (index === 0 || shown[index - 1].setTitle !== setTitle)) {
      rows.push({ kind: 'set', setTitle, count: perSet.get(setTitle) ?? 0, key: `set:${index}` });
    }
    rows.push({ kind: 'sheet', doc, key: doc.id });
  });
  return rows;
}

export const setHeading = (row: { setTitle: string; count: number }): string => `${row.setTitle} (${row.count} listova)`;

/** Where the sheet stands for the page's unit: on its floor by its box, or the sheet's own place. */
function sheetPlace(data: ProjectData, doc: PlanDoc, boxes: ReadonlyMap<string, PlanUnitBox>): string {
  const box = boxes.get(doc.id);
  if (box) return box.copied ? 'stan na osnovi sprata (proveriti)' : 'stan na osnovi sprata';
  return planScope(data, doc);
}

/** The lines under a sheet's title; the change only on later versions, and never for the investor. */
export function sheetSubtitle(data: ProjectData, doc: PlanDoc, boxes: ReadonlyMap<string, PlanUnitBox>): string[] {
  const first = `${doc.discipline.label} · ${sheetPlace(data, doc, boxes)} · verzija ${doc.version}`;
  if (doc.version > 1 && data.repository.role !== ProjectRole.investor) return [first, PlanDoc.changeLabel(doc)];
  return [first];
}

/** The title of a version's card in the history. */
export function versionTitle(doc: PlanDoc): string {
  if (doc.version === 1) return 'Prvobitni projekat';
  return doc.changeNo !== undefined && doc.changeNo !== '' ? doc.changeNo : 'Izmena';
}

/** The lines under a version's title: when it was entered, whether it is the current one, and its change. */
export function versionSubtitle(doc: PlanDoc): string[] {
  const entered = `Uneto ${formatDate(doc.createdAt)}`;
  const first = isCurrentPlan(doc) ? `${entered} · važeća verzija` : entered;
  return doc.version > 1 ? [first, PlanDoc.changeLabel(doc)] : [first];
}
