// The plan sheets of a project on the backend, read side: the schematic room plan of a unit,
// taken from the unit's own current sheet or else from a current sheet of its floor.
import { PlanRoom, type PlanInfo } from '../../models';
import { asRow, list, reqString } from '../../models/row';
import type { CloudProject } from './project_context';
import { maybeSingle, newestFirst, single } from './queries';

/** Width divided by height of every schematic. */
const schematicAspect = 1.40625;

/**
 * The unit's schematic, or none when neither the unit nor its floor has a current sheet with
 * rooms. The filter is built from the ids the backend gave back, never from the caller's text.
 */
export async function planForUnit(host: CloudProject, unitId: string): Promise<PlanInfo | undefined> {
  const unit = await single(host.client.from('units').select('id, floor_id').eq('id', unitId).single());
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
