// What the field change pages decide without drawing anything: the place of a change, the list's
// chips and search, the work order shown on a row, the form's draft and readiness, the change it
// saves, and where on which sheet its point is marked.
import { RequesterRole, Unit, formatDate, type DefectPhoto, type FieldChange, type NewFieldChange, type PlanDoc, type PlanUnitBox, type UnitBoxRect, type WorkOrder } from '../../models';
import { searchText } from '../../models/search_text';
import type { ProjectData } from '../../project/project_data';
import { placeText, unitText } from '../../project/place_texts';
import { isCurrentPlan } from '../plans/plan_sheets';
import { workOrderState } from '../work_orders/work_order_rules';

/**
 * The order of each change, by change id. The orders come newest first and a later one replaces
 * an earlier one, so of several orders for one change the oldest is kept.
 */
export function ordersByChange(orders: readonly WorkOrder[] | undefined): ReadonlyMap<string, WorkOrder> {
  const index = new Map<string, WorkOrder>();
  for (const order of orders ?? []) if (order.fieldChangeId !== undefined) index.set(order.fieldChangeId, order);
  return index;
}

/** The chip filter on whether a change enters the design; none shows all. */
export type EntersFilter = boolean | undefined;

export interface ChangeCounts {
  readonly all: number;
  readonly enters: number;
  readonly notEnters: number;
}

/** The changes of the page's scope: those of its unit, or all of the project. */
export function changesInScope(changes: readonly FieldChange[], unit: Unit | undefined): FieldChange[] {
  return unit === undefined ? [...changes] : changes.filter((change) => change.unitId === unit.id);
}

/** The chips' counts: of the scope, whatever the search and the chosen chip. */
export function changeCounts(scope: readonly FieldChange[]): ChangeCounts {
  const enters = scope.filter((change) => change.entersProject).length;
  return { all: scope.length, enters, notEnters: scope.length - enters };
}

/** The filter after a chip is tapped: selecting a chip sets its value, deselecting one shows all. */
export function nextEntersFilter(chip: EntersFilter, selected: boolean): EntersFilter {
  return selected ? chip : undefined;
}

/** The changes of the scope that pass the chip and the search, in the scope's order. */
export function filteredChanges(data: Pick<ProjectData, 'units' | 'roomName'>, scope: readonly FieldChange[], filter: EntersFilter, query: string): FieldChange[] {
  const folded = searchText(query.trim());
  return scope.filter((change) => {
    if (filter !== undefined && change.entersProject !== filter) return false;
    if (folded === '') return true;
    return searchText(`${change.description} ${change.requestedByName} ${placeText(data, change)}`).includes(folded);
  });
}

/** The second line of a row and what follows: place, requester, date, the design answer and the order. */
export function rowSubtitle(data: Pick<ProjectData, 'units' | 'roomName'>, change: FieldChange, order: WorkOrder | undefined): string {
  const who = `${placeText(data, change)} · traži ${change.requestedByName} (${change.requestedByRole.label.toLowerCase()}) · ${formatDate(change.createdAt)}`;
  const lines = [who, entersText(change.entersProject)];
  if (order) lines.push(workOrderState(order));
  return lines.join('\n');
}

export const entersText = (enters: boolean): string => (enters ? 'Ulazi u projekat' : 'Ne ulazi u projekat');

/** "Zahtev za izmenu: Stan 14 · Ana Kupac", the title of the change's PDF in the sent reports. */
export function pdfTitle(data: Pick<ProjectData, 'units'>, change: FieldChange): string {
  return `Zahtev za izmenu: ${unitText(data, change.unitId)} · ${change.requestedByName}`;
}

// ---------------------------------------------------------------------------------------------
// The form

/** A normalised point on a sheet, from its top-left corner. */
export interface SheetSpot {
  readonly x: number;
  readonly y: number;
}

/** Everything the form holds but its signature. */
export interface FieldChangeDraft {
  readonly description: string;
  readonly name: string;
  readonly approvedBy: string;
  readonly requester: RequesterRole;
  readonly enters: boolean | undefined;
  readonly tradeId: string | undefined;
  readonly unitId: string | undefined;
  readonly roomId: string | undefined;
  readonly planId: string | undefined;
  readonly at: SheetSpot | undefined;
}

/** The draft's key: per project and per unit the form was opened with, whatever unit is chosen in it. */
export function draftKey(projectId: string, openedUnitId: string | undefined): string {
  return `izmena-nacrt:${projectId}:${openedUnitId ?? ''}`;
}

/** Only the texts and the point count: a form of nothing but choices keeps no draft. */
export function draftIsEmpty(draft: Pick<FieldChangeDraft, 'description' | 'name' | 'at'>): boolean {
  return draft.description.trim() === '' && draft.name.trim() === '' && draft.at === undefined;
}

/** The stored text of a draft: its texts as typed and its choices, never the signature or photo. */
export function draftJson(draft: FieldChangeDraft): string {
  return JSON.stringify({
    description: draft.description,
    name: draft.name,
    approvedBy: draft.approvedBy,
    requester: draft.requester.code,
    enters: draft.enters ?? null,
    tradeId: draft.tradeId ?? null,
    unitId: draft.unitId ?? null,
    roomId: draft.roomId ?? null,
    planId: draft.planId ?? null,
    x: draft.at?.x ?? null,
    y: draft.at?.y ?? null,
  });
}

const textAt = (value: unknown): string => (typeof value === 'string' ? value : '');
const idAt = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A stored draft put back over the form's unit; none when the text is no JSON object, which the
 * form never writes (it is then left as if there were no draft). A value of the wrong type
 * reads as missing.
 */
export function readDraft(text: string, currentUnitId: string | undefined): FieldChangeDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const stored = value as Record<string, unknown>;
  const requester = stored.requester;
  return {
    description: textAt(stored.description),
    name: textAt(stored.name),
    approvedBy: textAt(stored.approvedBy),
    requester: RequesterRole.fromDb(requester === undefined || requester === null ? 'kupac' : requester),
    enters: typeof stored.enters === 'boolean' ? stored.enters : undefined,
    tradeId: idAt(stored.tradeId),
    unitId: idAt(stored.unitId) ?? currentUnitId,
    roomId: idAt(stored.roomId),
    planId: idAt(stored.planId),
    at: isNumber(stored.x) && isNumber(stored.y) ? { x: stored.x, y: stored.y } : undefined,
  };
}

/** What a new change or version starts with: the previous version's values, else the opener's. */
export function initialDraft(openedUnit: Unit | undefined, planId: string | undefined, point: SheetSpot | undefined, previous: FieldChange | undefined): FieldChangeDraft {
  const previousPoint = previous?.x !== undefined && previous.y !== undefined ? { x: previous.x, y: previous.y } : undefined;
  return {
    description: previous?.description ?? '',
    name: previous?.requestedByName ?? '',
    approvedBy: previous?.approvedBy ?? '',
    requester: previous?.requestedByRole ?? RequesterRole.buyer,
    enters: previous?.entersProject,
    tradeId: previous?.tradeId,
    unitId: openedUnit?.id ?? previous?.unitId,
    roomId: previous?.roomId,
    planId: planId ?? previous?.planId,
    at: point ?? previousPoint,
  };
}

/** Saving needs a description, the requester's name, the design answer and a drawn signature. */
/** What the form still lacks before it can be saved, in the order of its fields. */
export function formMissing(draft: FieldChangeDraft, signed: boolean): string[] {
  return [
    ...(draft.description.trim() === '' ? ['šta se menja'] : []),
    ...(draft.name.trim() === '' ? ['ime onoga ko traži izmenu'] : []),
    ...(draft.enters === undefined ? ['„Ulazi u projekat“ ili „Ne ulazi“'] : []),
    ...(signed ? [] : ['potpis']),
  ];
}

export function formReady(draft: FieldChangeDraft, signed: boolean): boolean {
  return formMissing(draft, signed).length === 0;
}

/** The change the form saves: texts trimmed, a blank approval as none, never a building part. */
export function newFieldChange(draft: FieldChangeDraft, signatureSvg: string, photo: DefectPhoto | undefined, previous: FieldChange | undefined): NewFieldChange {
  const approvedBy = draft.approvedBy.trim();
  return {
    description: draft.description.trim(),
    requestedByRole: draft.requester,
    requestedByName: draft.name.trim(),
    entersProject: draft.enters ?? false,
    signatureSvg,
    unitId: draft.unitId,
    roomId: draft.roomId,
    buildingPartId: undefined,
    planId: draft.planId,
    x: draft.at?.x,
    y: draft.at?.y,
    approvedBy: approvedBy === '' ? undefined : approvedBy,
    photo,
    replaces: previous?.id,
    tradeId: draft.tradeId,
  };
}

/**
 * The sheet a unit's change is marked on when no sheet is marked yet: the unit's own sheet, then
 * a sheet where the unit has a box, then a sheet of its floor that belongs to no unit.
 */
export function unitSheetFor(current: readonly PlanDoc[], unit: Unit, boxes: ReadonlyMap<string, PlanUnitBox>): PlanDoc | undefined {
  return (
    current.find((doc) => doc.unitId === unit.id) ??
    current.find((doc) => boxes.has(doc.id)) ??
    current.find((doc) => doc.unitId === undefined && doc.floorId === unit.floorId)
  );
}

/** The sheets that stand today, in the list's order. */
export const currentSheets = (docs: readonly PlanDoc[]): PlanDoc[] => docs.filter(isCurrentPlan);

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/** The square around a marked point that the viewer opens on, kept inside the sheet. */
export function squareAround(doc: Pick<PlanDoc, 'imageWidth' | 'imageHeight'>, at: SheetSpot): UnitBoxRect {
  const aspect = doc.imageWidth && doc.imageHeight ? doc.imageWidth / doc.imageHeight : 1.41;
  return { x0: clamp(at.x - 0.06), x1: clamp(at.x + 0.06), y0: clamp(at.y - 0.06 * aspect), y1: clamp(at.y + 0.06 * aspect) };
}

/** What the viewer focuses on: the marked point's square on its own sheet, else the unit's box there. */
export interface SheetFocus {
  readonly box: UnitBoxRect | undefined;
  /** Only a unit's box veils the rest of the sheet. */
  readonly dim: boolean;
  readonly copied: boolean;
}

export function sheetFocus(sheet: PlanDoc, planId: string | undefined, at: SheetSpot | undefined, boxes: ReadonlyMap<string, PlanUnitBox>): SheetFocus {
  if (sheet.id === planId && at !== undefined) return { box: squareAround(sheet, at), dim: false, copied: false };
  const box = boxes.get(sheet.id);
  return box ? { box: box.rect, dim: true, copied: box.copied } : { box: undefined, dim: false, copied: false };
}
