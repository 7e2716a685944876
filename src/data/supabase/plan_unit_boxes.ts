// The rectangle of each unit on a floor-plan sheet, on the backend. A failed read passes its
// failure on: an empty list would tell the pages that no unit is marked. Replacing a sheet's
// boxes is one procedure, so a refused or failed box keeps the boxes that were there.
import { PlanUnitBox, type UnitBoxRect } from '../../models';
import type { UnitBoxChange } from '../repository';
import type { CloudProject } from './project_context';
import { allRows, done, newestFirst, rows } from './queries';

const rectColumns = (box: UnitBoxRect) => ({ x0: box.x0, y0: box.y0, x1: box.x1, y1: box.y1 });

/** The unit's boxes on every sheet. */
export async function unitBoxes(host: CloudProject, unitId: string): Promise<readonly PlanUnitBox[]> {
  const found = await rows(host.client.from('plan_unit_boxes').select('*').eq('unit_id', unitId));
  return found.map((row) => PlanUnitBox.fromJson(row));
}

/** Every box of the project, page by page: a large project holds more than one read answers. */
export async function allUnitBoxes(host: CloudProject): Promise<readonly PlanUnitBox[]> {
  const found = await allRows((from, to) =>
    host.client
      .from('plan_unit_boxes')
      .select('*')
      .eq('project_id', host.project.id)
      .order('plan_id', newestFirst)
      .order('unit_id', newestFirst)
      .range(from, to),
  );
  return found.map((row) => PlanUnitBox.fromJson(row));
}

/** Stores the unit's box on the sheet, over the one there; without a box removes it. */
export async function saveUnitBox(
  host: CloudProject,
  planId: string,
  unitId: string,
  box: UnitBoxRect | undefined,
  options: { copied?: boolean } = {},
): Promise<void> {
  const boxes = host.client.from('plan_unit_boxes');
  if (box === undefined) {
    await done(boxes.delete().eq('plan_id', planId).eq('unit_id', unitId));
    return;
  }
  await done(
    boxes.upsert({ plan_id: planId, unit_id: unitId, project_id: host.project.id, ...rectColumns(box), copied: options.copied ?? false }),
  );
}

/** The sheet's boxes become exactly these, in one transaction; an empty map removes them all. */
export async function saveUnitBoxes(host: CloudProject, planId: string, boxes: ReadonlyMap<string, UnitBoxChange>): Promise<void> {
  const given = [...boxes].map(([unitId, change]) => ({ unit_id: unitId, ...rectColumns(change.box), copied: change.copied }));
  await done(host.client.rpc('replace_unit_boxes', { p_plan_id: planId, p_boxes: given }));
}
