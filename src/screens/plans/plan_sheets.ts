// Small rules every plan page shares: the place a sheet is about, whether it concerns a unit,
// and the index of unit boxes, which carries a box drawn on an older version of a sheet over to
// its current version so that a new revision of a floor plan does not make every unit unmarked.
import { firstValueFrom } from 'rxjs';
import { Floor, Unit, byCharacterCodes, type PlanDoc, type PlanUnitBox, type UnitBoxRect } from '../../models/index';
import { namedEnum, type EnumValue } from '../../models/enumeration';
import type { ProjectData } from '../../project/project_data';

/** A place on a sheet as fractions of the sheet picture's width and height, from its top-left corner. */
export interface SheetPoint {
  readonly x: number;
  readonly y: number;
}

/** The label of the place a sheet refers to: its unit, floor, building part or lamella, or the whole building. */
export function planScope(data: ProjectData, doc: PlanDoc): string {
  if (doc.unitId !== undefined) {
    const unit = data.units.find((candidate) => candidate.id === doc.unitId);
    return unit ? Unit.label(unit) : 'Stan';
  }
  if (doc.floorId !== undefined) {
    const floor = data.floors.find((candidate) => candidate.id === doc.floorId);
    return floor ? Floor.label(floor) : 'Sprat';
  }
  if (doc.buildingPartId !== undefined) {
    return data.buildingParts.find((part) => part.id === doc.buildingPartId)?.name ?? 'Deo zgrade';
  }
  if (doc.section !== undefined) return `Lamela ${doc.section}`;
  return 'Ceo objekat';
}

/** A sheet of the unit itself, or a floor plan of the unit's floor that belongs to no unit. */
export function planConcernsUnit(doc: PlanDoc, unit: Unit): boolean {
  if (doc.unitId !== undefined) return doc.unitId === unit.id;
  return doc.floorId !== undefined && doc.floorId === unit.floorId;
}

export const isCurrentPlan = (doc: PlanDoc): boolean => doc.supersededBy === undefined;

/** The id of the first version of the sheet's chain. */
export const planFamily = (doc: PlanDoc): string => doc.rootId ?? doc.id;

/** Unit id → sheet id → the unit's box on that sheet. */
export type UnitBoxIndex = ReadonlyMap<string, ReadonlyMap<string, PlanUnitBox>>;

/**
 * Indexes the stored boxes; a current sheet on which a unit has no box of its own gets, as
 * copied, the unit's box of the highest older version of the same sheet.
 */
export function boxesByUnit(boxes: readonly PlanUnitBox[], docs: readonly PlanDoc[]): UnitBoxIndex {
  const docsById = new Map(docs.map((doc) => [doc.id, doc]));
  const index = new Map<string, Map<string, PlanUnitBox>>();
  for (const box of boxes) {
    let ofUnit = index.get(box.unitId);
    if (!ofUnit) index.set(box.unitId, (ofUnit = new Map()));
    ofUnit.set(box.planId, box);
  }
  for (const current of docs) {
    if (!isCurrentPlan(current)) continue;
    const family = planFamily(current);
    for (const [unitId, ofUnit] of index) {
      if (ofUnit.has(current.id)) continue;
      let best: { box: PlanUnitBox; version: number } | undefined;
      for (const box of ofUnit.values()) {
        const older = docsById.get(box.planId);
        if (!older || planFamily(older) !== family || older.version >= current.version) continue;
        if (!best || older.version > best.version) best = { box, version: older.version };
      }
      if (best) ofUnit.set(current.id, { planId: current.id, unitId, rect: best.box.rect, copied: true });
    }
  }
  return index;
}

/** The project's sheets, all versions, as the live list first gives them. */
export function firstPlanDocs(data: ProjectData): Promise<readonly PlanDoc[]> {
  return firstValueFrom(data.repository.plans.watchPlanDocs());
}

/** The unit's boxes by sheet id, carried-over ones included. */
export async function unitBoxesOf(data: ProjectData, unit: Unit): Promise<ReadonlyMap<string, PlanUnitBox>> {
  const docs = await firstPlanDocs(data);
  const boxes = await data.repository.plans.unitBoxes(unit.id);
  return boxesByUnit(boxes, docs).get(unit.id) ?? new Map();
}

/** How a unit can be shown on the plans. */
export const UnitPlanState = namedEnum('UnitPlanState', [
  { name: 'own', subtitle: 'ima svoj projekat' },
  { name: 'marked', subtitle: 'označen na crtežu sprata' },
  { name: 'check', subtitle: 'označen kao na drugom spratu - proverite' },
  { name: 'missing', subtitle: 'nije označen - vidi se ceo sprat' },
  { name: 'noPlan', subtitle: 'sprat nema crtež' },
]);
export type UnitPlanState = EnumValue<typeof UnitPlanState>;

/** The unit's current floor sheets that belong to no unit, by discipline and then title. */
export function floorPlansOf(docs: readonly PlanDoc[], unit: Unit): PlanDoc[] {
  return docs
    .filter((doc) => isCurrentPlan(doc) && doc.unitId === undefined && doc.floorId === unit.floorId)
    .sort((a, b) => a.discipline.index - b.discipline.index || byCharacterCodes(a.title, b.title));
}

export function unitPlanState(unit: Unit, docs: readonly PlanDoc[], index: UnitBoxIndex): UnitPlanState {
  if (docs.some((doc) => isCurrentPlan(doc) && doc.unitId === unit.id)) return UnitPlanState.own;
  const floorSheets = floorPlansOf(docs, unit);
  if (floorSheets.length === 0) return UnitPlanState.noPlan;
  const ofUnit = index.get(unit.id);
  const boxes = floorSheets.flatMap((doc) => {
    const box = ofUnit?.get(doc.id);
    return box ? [box] : [];
  });
  if (boxes.length === 0) return UnitPlanState.missing;
  return boxes.some((box) => !box.copied) ? UnitPlanState.marked : UnitPlanState.check;
}

/** How many of the snapshot's units have floor sheets but no box on any of them. */
export async function missingUnitBoxes(data: ProjectData): Promise<number> {
  const docs = await firstPlanDocs(data);
  const index = boxesByUnit(await data.repository.plans.allUnitBoxes(), docs);
  return data.units.filter((unit) => unitPlanState(unit, docs, index) === UnitPlanState.missing).length;
}

/** Every digit of the number in order, read as one whole number: "A12b3" is 123, "L2" is 2. */
function numberKey(unit: Unit): number {
  const digits = unit.number.replace(/\D+/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The floor's units, commercial units first, then by the digits of their numbers. */
export function unitsOnFloor(data: ProjectData, floorId: string): Unit[] {
  return data.units
    .filter((unit) => unit.floorId === floorId)
    .sort((a, b) => Number(b.commercial) - Number(a.commercial) || numberKey(a) - numberKey(b));
}

export function sameUnitBox(a: UnitBoxRect, b: UnitBoxRect): boolean {
  return a.x0 === b.x0 && a.x1 === b.x1 && a.y0 === b.y0 && a.y1 === b.y1;
}
