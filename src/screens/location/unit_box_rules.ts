// The rules of the unit box pages: the rectangle a drag spans, the units at the same place on
// the other floors that may take the same box, and the check page's units by marking state.
import { Floor, byCharacterCodes, byNumbersInText, type PlanDoc, type PlanUnitBox, type Unit, type UnitBoxRect } from '../../models';
import { UnitPlanState, floorPlansOf, unitPlanState, unitsOnFloor, type SheetPoint, type UnitBoxIndex } from '../plans/plan_sheets';
import type { ProjectData } from '../../project/project_data';

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The rectangle between the drag's start and its current point, either way round, kept on the sheet. */
export function dragBox(start: SheetPoint, current: SheetPoint): UnitBoxRect {
  return {
    x0: clamp01(Math.min(start.x, current.x)),
    x1: clamp01(Math.max(start.x, current.x)),
    y0: clamp01(Math.min(start.y, current.y)),
    y1: clamp01(Math.max(start.y, current.y)),
  };
}

/** A unit on another floor and the floor sheet on which it would take the copied box. */
export interface SamePlaceCandidate {
  readonly doc: PlanDoc;
  readonly floor: Floor;
  readonly unit: Unit;
}

/** The marked sheet's drawing set: its set title when it has one, else its discipline. */
function sameSet(marked: PlanDoc): (doc: PlanDoc) => boolean {
  if (marked.setTitle !== undefined && marked.setTitle !== '') return (doc) => doc.setTitle === marked.setTitle;
  return (doc) => doc.discipline === marked.discipline;
}

/**
 * The units at the unit's position on the other floors of its lamella that have as many units,
 * of the same kind, with a floor sheet of the same set, and not yet marked by hand; lowest floor
 * first.
 */
export function samePlaceCandidates(
  data: ProjectData,
  marked: PlanDoc,
  unit: Unit,
  docs: readonly PlanDoc[],
  index: UnitBoxIndex,
): SamePlaceCandidate[] {
  const floor = data.floors.find((candidate) => candidate.id === unit.floorId);
  if (!floor) return [];
  const here = unitsOnFloor(data, floor.id);
  const position = here.findIndex((candidate) => candidate.id === unit.id);
  if (position < 0) return [];
  const inSet = sameSet(marked);
  const found: SamePlaceCandidate[] = [];
  for (const other of data.floors) {
    if (other.id === floor.id || (other.section ?? '') !== (floor.section ?? '')) continue;
    const there = unitsOnFloor(data, other.id);
    if (there.length !== here.length) continue;
    const candidate = there[position];
    if (candidate.commercial !== unit.commercial) continue;
    const sheet = floorPlansOf(docs, candidate).find(inSet);
    if (!sheet) continue;
    const state = unitPlanState(candidate, docs, index);
    if (state === UnitPlanState.marked || state === UnitPlanState.own) continue;
    found.push({ doc: sheet, floor: other, unit: candidate });
  }
  return found.sort((a, b) => a.floor.levelIndex - b.floor.levelIndex);
}

/** A row of the sheet choice: the discipline, and whether the unit already has a box there. */
export function sheetChoiceLine(doc: PlanDoc, box: PlanUnitBox | undefined): string {
  return box ? `${doc.discipline.label} · već označen` : doc.discipline.label;
}

/** A unit of the check page with its floor (none when the snapshot lacks it) and its marking state. */
export interface UnitCheckRow {
  readonly unit: Unit;
  readonly floor: Floor | undefined;
  readonly state: UnitPlanState;
}

/** Every unit of the snapshot by lamella, floor level and number, with its marking state. */
export function unitCheckRows(data: ProjectData, docs: readonly PlanDoc[], index: UnitBoxIndex): UnitCheckRow[] {
  const floors = new Map(data.floors.map((floor) => [floor.id, floor]));
  const rows = data.units.map((unit) => ({ unit, floor: floors.get(unit.floorId), state: unitPlanState(unit, docs, index) }));
  return rows.sort(
    (a, b) =>
      byCharacterCodes(a.floor?.section ?? '', b.floor?.section ?? '') ||
      (a.floor?.levelIndex ?? 0) - (b.floor?.levelIndex ?? 0) ||
      byNumbersInText(a.unit.number, b.unit.number),
  );
}

/** The lines of the counts card; the rarer states only when some unit is in them. */
export function stateCountLines(rows: readonly UnitCheckRow[]): string[] {
  const count = (state: UnitPlanState) => rows.filter((row) => row.state === state).length;
  const lines: [string, number, boolean][] = [
    ['Nije označeno', count(UnitPlanState.missing), true],
    ['Treba proveriti', count(UnitPlanState.check), false],
    ['Označeno', count(UnitPlanState.marked), true],
    ['Sa svojim projektom', count(UnitPlanState.own), false],
    ['Sprat bez crteža', count(UnitPlanState.noPlan), false],
  ];
  return lines.filter(([, n, always]) => always || n > 0).map(([label, n]) => `${label}: ${n}`);
}

/** The units the page lists: those still to mark or check, or all of them. */
export function listedUnits(rows: readonly UnitCheckRow[], showAll: boolean): UnitCheckRow[] {
  if (showAll) return [...rows];
  return rows.filter((row) => row.state === UnitPlanState.missing || row.state === UnitPlanState.check);
}

/** The card's button: mark a missing unit, correct a marked or copied one; none otherwise. */
export function markLabel(state: UnitPlanState): string | undefined {
  if (state === UnitPlanState.missing) return 'Označi';
  if (state === UnitPlanState.marked || state === UnitPlanState.check) return 'Ispravi';
  return undefined;
}

export const unitCheckLine = (row: UnitCheckRow): string => `${row.floor ? Floor.label(row.floor) : ''} · ${row.state.subtitle}`;

/** The first of the unit's floor sheets on which it has a box, with that box. */
export function firstBoxedSheet(
  docs: readonly PlanDoc[],
  unit: Unit,
  index: UnitBoxIndex,
): { readonly doc: PlanDoc; readonly box: PlanUnitBox } | undefined {
  const ofUnit = index.get(unit.id);
  for (const doc of floorPlansOf(docs, unit)) {
    const box = ofUnit?.get(doc.id);
    if (box) return { doc, box };
  }
  return undefined;
}
