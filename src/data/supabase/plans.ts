// The plan sheets of a project on the backend: storing a sheet or its next version, deleting a
// sheet with all its versions, the live list of every version, and the schematic room plan of a
// unit, taken from the unit's own current sheet or else from a current sheet of its floor.
// Nothing here waits in the offline queue: every failure reaches the caller.
import { map, type Observable } from 'rxjs';
import { PlanDoc, PlanRoom, type NewPlanDoc, type PlanInfo } from '../../models';
import { notFound } from '../../models/not_found';
import { planRefusals } from '../../models/plan_refusals';
import { asRow, list, reqString } from '../../models/row';
import { accountId } from './account';
import { liveTable } from './live_table';
import { storeSheetFile, type PlanFileHost } from './plan_files';
import type { CloudProject } from './project_context';
import { done, maybeSingle, newestFirst, single, value } from './queries';
import { refusalsAsState as asState } from './state_refusals';
import { isoDay } from './times';

/** The refusals the demo raises as a failed rule reach the page as one here too, with the same sentence. */
const stateRefusals: ReadonlySet<string> = new Set([planRefusals.pinned, planRefusals.fieldChanges, planRefusals.superseded]);

const refusalsAsState = <T>(request: Promise<T>): Promise<T> => asState(stateRefusals, request);

/**
 * The columns of a new version as the doc gives them. What a later version takes from the one it
 * replaces (section, set title, sheet number and order, version number and root) the database
 * works out from the stored version, so two uploads at once cannot both replace it.
 */
function planRow(host: CloudProject, doc: NewPlanDoc, storagePath: string, uploadedBy: string): Record<string, unknown> {
  return {
    project_id: host.project.id,
    title: doc.title,
    discipline: doc.discipline.name,
    level: doc.unitId === undefined && doc.floorId === undefined ? 'building' : 'unit',
    floor_id: doc.floorId ?? null,
    unit_id: doc.unitId ?? null,
    building_part_id: doc.buildingPartId ?? null,
    section: doc.section ?? null,
    set_title: doc.setTitle ?? null,
    sheet_no: doc.sheetNo ?? null,
    sheet_order: doc.sheetOrder ?? null,
    image_width: doc.imageWidth ?? null,
    image_height: doc.imageHeight ?? null,
    storage_path: storagePath,
    file_name: doc.fileName,
    page_number: doc.pageNumber,
    change_note: doc.changeNote ?? null,
    change_no: doc.changeNo ?? null,
    change_date: isoDay(doc.changeDate) ?? null,
    change_approved_by: doc.changeApprovedBy ?? null,
    uploaded_by: uploadedBy,
  };
}

/**
 * Stores the file, then the sheet's row: a first version as a plain insert, a later one through
 * the procedure that numbers it and marks the version it replaces in one transaction. A refused
 * row leaves the stored file in place.
 */
export async function savePlanDoc(host: PlanFileHost, doc: NewPlanDoc): Promise<PlanDoc> {
  const storagePath = await storeSheetFile(host, doc);
  const row = planRow(host, doc, storagePath, await accountId(host.client));
  const previous = doc.previous;
  const stored =
    previous === undefined
      ? await single(host.client.from('plans').insert(row).select().single())
      : asRow(await refusalsAsState(value(host.client.rpc('add_plan_version', { p_previous_id: previous.id, p_plan: row }))));
  return PlanDoc.fromJson(stored);
}

/** Removes every version of the sheet in one transaction; refused while a defect pin or a field change is on any of them. */
export async function deletePlanDoc(host: CloudProject, doc: PlanDoc): Promise<void> {
  await refusalsAsState(done(host.client.rpc('delete_plan_doc', { p_plan_id: doc.id })));
}

/** Every version of every sheet of the project, newest first. */
export function watchPlanDocs(host: CloudProject): Observable<readonly PlanDoc[]> {
  return liveTable(host.client, { table: 'plans', filter: { column: 'project_id', value: host.project.id }, order: 'created_at' }).pipe(
    map((found) => found.map((row) => PlanDoc.fromJson(row))),
  );
}

/** Width divided by height of every schematic. */
const schematicAspect = 1.40625;

/**
 * The unit's schematic, or none when neither the unit nor its floor has a current sheet with
 * rooms. The filter is built from the ids the backend gave back, never from the caller's text.
 */
export async function planForUnit(host: CloudProject, unitId: string): Promise<PlanInfo | undefined> {
  const unit = await single(host.client.from('units').select('id, floor_id').eq('id', unitId).single(), notFound.unit);
  const found = await maybeSingle(
    host.client
      .from('plans')
      .select('id, title, plan_rooms!inner(*)')
      .eq('project_id', host.project.id)
      .is('superseded_by', null)
      .or(`unit_id.eq.${reqString(unit, 'id')},floor_id.eq.${reqString(unit, 'floor_id')}`)
      // A sheet that names the unit comes before a sheet of the floor alone.
      .order('unit_id', newestFirst)
      .order('sort_order', { referencedTable: 'plan_rooms', ascending: true, nullsFirst: false })
      .limit(1)
      .maybeSingle(),
  );
  if (!found) return undefined;
  return {
    id: reqString(found, 'id'),
    rooms: list(found, 'plan_rooms').map((room) => PlanRoom.fromJson(asRow(room))),
    aspect: schematicAspect,
  };
}
