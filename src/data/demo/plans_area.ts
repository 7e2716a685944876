// The demo project's plan sheets with their versions and files, and the unit boxes drawn on them.
import type { Observable } from 'rxjs';
import { StateError } from '../../models/errors';
import { ProjectRole, isValidUnitBox, type Defect, type FieldChange, type NewPlanDoc, type PlanDoc, type PlanInfo, type PlanUnitBox, type UnitBoxRect } from '../../models';
import { planRefusals } from '../../models/plan_refusals';
import { loadAsset } from '../../platform/assets';
import { bindArea } from '../area';
import type { PlansArea, UnitBoxChange } from '../repository';
import type { DemoIds, DemoLive, DemoLog, DemoUser } from './area_host';
import { demoMissing, notFound, refuseUnless, requireEditPlans, requireManage } from './rules';

/** What the plan sheets use of their repository; the defects and field changes only for the places that keep a sheet. */
export interface PlansHost extends DemoUser, DemoIds, DemoLog, DemoLive {
  /** Every version of every sheet, in the order they were added. */
  _planDocs: PlanDoc[];
  /** Files of the sheets saved during the run, by sheet id. */
  readonly _planFiles: Map<string, Uint8Array>;
  _unitBoxes: PlanUnitBox[];
  readonly _defects: readonly Defect[];
  readonly _fieldChanges: readonly FieldChange[];
}
import { demoPlanAsset, demoRoomPlan } from './seed_plans';

/** Every version; an investor sees only the current ones. */
function watchPlanDocs(repo: PlansHost): Observable<readonly PlanDoc[]> {
  return repo._live(() => (repo.role === ProjectRole.investor ? repo._planDocs.filter((doc) => doc.supersededBy === undefined) : [...repo._planDocs]));
}

/** A sheet saved during the run gives its own bytes; a seeded one the demo plan of the app's assets. */
async function planFile(repo: PlansHost, doc: PlanDoc): Promise<Uint8Array> {
  const saved = repo._planFiles.get(doc.id);
  return saved ?? loadAsset(doc.storagePath ?? demoPlanAsset);
}

async function unitBoxes(repo: PlansHost, unitId: string): Promise<readonly PlanUnitBox[]> {
  return repo._unitBoxes.filter((box) => box.unitId === unitId);
}

async function allUnitBoxes(repo: PlansHost): Promise<readonly PlanUnitBox[]> {
  return [...repo._unitBoxes];
}

/** Every demo unit is drawn with the schematic of unit 14. */
async function planForUnit(_repo: PlansHost, _unitId: string): Promise<PlanInfo | undefined> {
  return demoRoomPlan;
}

const blank = (text: string | undefined) => text === undefined || text.trim() === '';

/**
 * Stores a sheet, or the next version of the sheet it replaces, which is then marked superseded;
 * a version that another upload has replaced meanwhile is not replaced a second time.
 */
async function savePlanDoc(repo: PlansHost, input: NewPlanDoc): Promise<PlanDoc> {
  requireEditPlans(repo.role);
  const previous = input.previous;
  if (previous !== undefined && blank(input.changeNote)) throw new StateError(planRefusals.changeNote);
  const previousIndex = previous === undefined ? -1 : repo._planDocs.findIndex((doc) => doc.id === previous.id);
  if (previous !== undefined && previousIndex < 0) throw notFound(demoMissing.planDoc);
  if (previousIndex >= 0 && repo._planDocs[previousIndex].supersededBy !== undefined) throw new StateError(planRefusals.superseded);
  const doc: PlanDoc = {
    id: repo._id('pd'),
    rootId: previous === undefined ? undefined : (previous.rootId ?? previous.id),
    title: input.title,
    discipline: input.discipline,
    floorId: input.floorId,
    unitId: input.unitId,
    buildingPartId: input.buildingPartId,
    fileName: input.fileName,
    pageNumber: input.pageNumber,
    imageWidth: input.imageWidth,
    imageHeight: input.imageHeight,
    changeNote: input.changeNote,
    changeNo: input.changeNo,
    changeDate: input.changeDate,
    changeApprovedBy: input.changeApprovedBy,
    section: previous?.section ?? input.section,
    setTitle: input.setTitle ?? previous?.setTitle,
    sheetNo: input.sheetNo ?? previous?.sheetNo,
    sheetOrder: input.sheetOrder ?? previous?.sheetOrder,
    version: previous === undefined ? 1 : previous.version + 1,
    createdAt: new Date(),
    supersededBy: undefined,
    storagePath: undefined,
  };
  repo._planFiles.set(doc.id, input.bytes);
  if (previousIndex >= 0) repo._planDocs[previousIndex] = { ...repo._planDocs[previousIndex], supersededBy: doc.id };
  repo._planDocs.push(doc);
  const summary =
    previous === undefined
      ? `Projekat: dodat - ${doc.title}`
      : `Projekat: ${doc.changeNo ?? 'izmena'} - ${doc.title} (${doc.changeNote ?? ''})`;
  repo._note(summary, 'plan');
  return doc;
}

const rootOf = (doc: PlanDoc) => doc.rootId ?? doc.id;

/**
 * Removes every version of the sheet with the unit boxes on them; a sheet that carries a defect
 * pin or a field change stays, so that neither loses where it was placed.
 */
async function deletePlanDoc(repo: PlansHost, doc: PlanDoc): Promise<void> {
  requireManage(repo.role);
  const root = rootOf(doc);
  const versions = new Set(repo._planDocs.filter((d) => rootOf(d) === root).map((d) => d.id));
  if (versions.size === 0) throw notFound(demoMissing.planDoc);
  if (repo._defects.some((defect) => defect.pin !== undefined && versions.has(defect.pin.planId))) {
    throw new StateError(planRefusals.pinned);
  }
  if (repo._fieldChanges.some((change) => change.planId !== undefined && versions.has(change.planId))) {
    throw new StateError(planRefusals.fieldChanges);
  }
  repo._planDocs = repo._planDocs.filter((d) => !versions.has(d.id));
  repo._unitBoxes = repo._unitBoxes.filter((box) => !versions.has(box.planId));
  repo._note(`Projekat: obrisan - ${doc.title}`, 'plan');
}

/** Stores, or without a box removes, the unit's box on the sheet; a box off the sheet or too thin to see is refused. No change signal. */
async function saveUnitBox(
  repo: PlansHost,
  planId: string,
  unitId: string,
  box: UnitBoxRect | undefined,
  options: { copied?: boolean } = {},
): Promise<void> {
  requireEditPlans(repo.role);
  refuseUnless(box === undefined || isValidUnitBox(box), planRefusals.unitBox);
  repo._unitBoxes = repo._unitBoxes.filter((b) => !(b.planId === planId && b.unitId === unitId));
  if (box !== undefined) repo._unitBoxes.push({ planId, unitId, rect: box, copied: options.copied ?? false });
}

/** Replaces all boxes of the sheet, or none of them when one is refused; no change signal. */
async function saveUnitBoxes(repo: PlansHost, planId: string, boxes: ReadonlyMap<string, UnitBoxChange>): Promise<void> {
  requireEditPlans(repo.role);
  refuseUnless([...boxes.values()].every((change) => isValidUnitBox(change.box)), planRefusals.unitBox);
  repo._unitBoxes = repo._unitBoxes.filter((b) => b.planId !== planId);
  for (const [unitId, change] of boxes) repo._unitBoxes.push({ planId, unitId, rect: change.box, copied: change.copied });
}

/** The plans area of one demo project. */
export const plansArea = (repo: PlansHost): PlansArea =>
  bindArea(repo, {
    deletePlanDoc,
    saveUnitBoxes,
    planForUnit,
    savePlanDoc,
    unitBoxes,
    planFile,
    saveUnitBox,
    allUnitBoxes,
    watchPlanDocs,
  });
