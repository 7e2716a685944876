// What the plan viewer decides without a page: a sheet's versions and drawing set, the unit under
// a touch, the zoom that frames a unit's box, and which menu entries a user is offered. Writing
// entries follow the role the user works in, so a manager who only views the project is offered
// none of them.
import { AppModule, ProjectRole, type Defect, type FieldChange, type PlanDoc, type Unit, type UnitBoxRect } from '../../models';
import { RepoRights, type ProjectRepository } from '../../data/repository';
import type { BoxSize } from '../../widgets/fitted_box';
import { identityTransform, maxZoom, minZoom, type ViewTransform } from '../../widgets/sheet_geometry';
import { isCurrentPlan, planFamily, type SheetPoint, type UnitBoxIndex } from './plan_sheets';

/** Every version of the sheet, newest first. */
export function versionChain(docs: readonly PlanDoc[], doc: PlanDoc): PlanDoc[] {
  const family = planFamily(doc);
  return docs.filter((candidate) => planFamily(candidate) === family).sort((a, b) => b.version - a.version);
}

/** The version that replaced the shown one, when there is a newer one. */
export function newestVersion(chain: readonly PlanDoc[], doc: PlanDoc): PlanDoc | undefined {
  const newest = chain[0];
  return newest !== undefined && newest.version > doc.version ? newest : undefined;
}

/** The current sheets of the drawing set the sheet came from, in set order; none for a sheet of no set. */
export function setSheets(docs: readonly PlanDoc[], doc: PlanDoc): PlanDoc[] {
  if (doc.setTitle === undefined) return [];
  return docs
    .filter((candidate) => isCurrentPlan(candidate) && candidate.setTitle === doc.setTitle)
    .sort((a, b) => (a.sheetOrder ?? 0) - (b.sheetOrder ?? 0));
}

/** The position of the sheet's current version in its set; -1 when the set does not hold it. */
export function setIndex(sheets: readonly PlanDoc[], doc: PlanDoc): number {
  const family = planFamily(doc);
  return sheets.findIndex((sheet) => planFamily(sheet) === family);
}

const contains = (rect: UnitBoxRect, point: SheetPoint) =>
  point.x >= rect.x0 && point.x <= rect.x1 && point.y >= rect.y0 && point.y <= rect.y1;

const area = (rect: UnitBoxRect) => (rect.x1 - rect.x0) * (rect.y1 - rect.y0);

/**
 * The loaded unit whose box on the sheet holds the point; of boxes inside one another the
 * smallest, so a unit drawn inside a larger one wins. Of equal areas the first in the index.
 */
export function unitAt(index: UnitBoxIndex, units: readonly Unit[], planId: string, point: SheetPoint): Unit | undefined {
  const loaded = new Map(units.map((unit) => [unit.id, unit]));
  let best: { unit: Unit; area: number } | undefined;
  for (const [unitId, boxes] of index) {
    const box = boxes.get(planId);
    const unit = loaded.get(unitId);
    if (!box || !unit || !contains(box.rect, point)) continue;
    const size = area(box.rect);
    if (!best || size < best.area) best = { unit, area: size };
  }
  return best?.unit;
}

/**
 * The zoom and shift that bring the box's centre to the viewport's centre and make the box fill
 * the viewport in its tighter direction; `aspect` is the sheet's width over its height.
 */
export function focusTransform(box: UnitBoxRect, viewport: BoxSize, aspect: number): ViewTransform {
  const { width: w, height: h } = viewport;
  if (w <= 0 || h <= 0 || !(aspect > 0)) return identityTransform;
  const [iw, ih] = aspect >= w / h ? [w, w / aspect] : [h * aspect, h];
  const zoom = Math.min(maxZoom, Math.max(minZoom, Math.min(h / ((box.y1 - box.y0) * ih), w / ((box.x1 - box.x0) * iw))));
  return {
    scale: zoom,
    x: w / 2 - zoom * ((w - iw) / 2 + ((box.x0 + box.x1) / 2) * iw),
    y: h / 2 - zoom * ((h - ih) / 2 + ((box.y0 + box.y1) / 2) * ih),
  };
}

/** The defects pinned on this very version of the sheet. */
export function defectsOn(defects: readonly Defect[], planId: string): Defect[] {
  return defects.filter((defect) => defect.pin?.planId === planId);
}

/** The field changes placed on this very version of the sheet. */
export function changesOn(changes: readonly FieldChange[], planId: string): FieldChange[] {
  return changes.filter((change) => change.planId === planId && change.x !== undefined && change.y !== undefined);
}

/** May a touch on the sheet start a new defect. */
export function canDefectOn(
  repository: Pick<ProjectRepository, 'role' | 'viewOnly' | 'duties'>,
  doc: PlanDoc,
  options: { noDefects: boolean; pick: boolean },
): boolean {
  if (!isCurrentPlan(doc) || options.noDefects || options.pick) return false;
  return RepoRights.canWork(repository, AppModule.construction);
}

/** What the menu is decided from. */
export interface ViewerGates {
  /** The shown version is the current one. */
  readonly current: boolean;
  readonly noDefects: boolean;
  /** The project role: it decides what a user sees. */
  readonly role: ProjectRole;
  /** The role the user works in: it decides what he may write. */
  readonly workRole: ProjectRole;
  /** A floor plan that belongs to no unit. */
  readonly floorSheet: boolean;
  readonly setSize: number;
  readonly versions: number;
}

export type ViewerEntry = 'full' | 'allSheets' | 'fieldChange' | 'newVersion' | 'history' | 'markUnit' | 'delete';

/** May the user place a field change on the sheet. */
function canPlaceChange(gates: ViewerGates): boolean {
  return gates.current && !gates.noDefects && gates.workRole === ProjectRole.management;
}

/** The menu's entries, in menu order. */
export function viewerEntries(gates: ViewerGates): ViewerEntry[] {
  const manages = gates.workRole === ProjectRole.management;
  const shown: [ViewerEntry, boolean][] = [
    ['full', true],
    ['allSheets', gates.setSize > 1],
    ['fieldChange', canPlaceChange(gates)],
    ['newVersion', gates.current && manages],
    ['history', gates.role !== ProjectRole.investor && gates.versions >= 2],
    ['markUnit', gates.current && manages && gates.floorSheet],
    ['delete', manages || gates.workRole === ProjectRole.supervisor],
  ];
  return shown.filter(([, offered]) => offered).map(([entry]) => entry);
}

/** The hint over the plan while a place is picked on it. */
export const defaultPickHint = 'Dodirnite crtež tačno na mestu izmene.';
/** The colour of a field change's pin. */
export const fieldChangeColor = '#7B1FA2';
