// Keeping the phase templates of a project and their checklist items on the backend: online
// only, every failure handed to the caller. Who may change them, and that a phase or item in use
// stays, the backend decides.
import type { AppModule, NewPhase, PhaseItem, ScopeLevel } from '../../models';
import { optNumber } from '../../models/row';
import type { CloudProject } from './project_context';
import { phases } from './phases';
import { done, maybeSingle, newestFirst, value } from './queries';

export async function addPhase(host: CloudProject, module: AppModule, level: ScopeLevel, name: string): Promise<void> {
  const highest = Math.max(0, ...(await phases(host, module, level)).map((phase) => phase.sortOrder));
  await done(
    host.client.from('phases').insert({
      project_id: host.project.id,
      module: module.code,
      level: level.name,
      name,
      sort_order: highest + 1,
    }),
  );
}

export async function deletePhase(host: CloudProject, phaseId: string): Promise<void> {
  await done(host.client.from('phases').delete().eq('id', phaseId).eq('project_id', host.project.id));
}

export async function savePhaseItem(host: CloudProject, phaseId: string, item: PhaseItem, isNew: boolean): Promise<void> {
  const values = { text: item.text, trade_id: item.tradeId ?? null, per_room: item.perRoom, part_name: item.partName ?? null };
  if (!isNew) {
    await done(host.client.from('phase_items').update(values).eq('id', item.id));
    return;
  }
  const last = await maybeSingle(
    host.client.from('phase_items').select('sort_order').eq('phase_id', phaseId).order('sort_order', newestFirst).limit(1).maybeSingle(),
  );
  const highest = (last && optNumber(last, 'sort_order')) ?? 0;
  await done(host.client.from('phase_items').insert({ ...values, phase_id: phaseId, sort_order: highest + 1 }));
}

export async function deletePhaseItem(host: CloudProject, itemId: string): Promise<void> {
  await done(host.client.from('phase_items').delete().eq('id', itemId));
}

/**
 * Building phases of construction, found by name or made, get the item texts they lack; the
 * backend does it in one transaction, so a failure leaves the checklists as they were.
 */
export async function importPhases(host: CloudProject, newPhases: readonly NewPhase[]): Promise<number> {
  const answer = await value(
    host.client.rpc('import_phases', {
      p_project_id: host.project.id,
      p_phases: newPhases.map((phase) => ({ name: phase.name, items: phase.items, tradeCode: phase.tradeCode ?? null })),
    }),
  );
  if (typeof answer !== 'number') throw new TypeError('The number of items added was expected');
  return answer;
}
