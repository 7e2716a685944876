// Recording the checklists on the backend: the state of a checklist slot and the current phase
// of a place. Both work without a network: they go through the project's queue, and the live
// lists show them at once. Each is one upsert keyed by the slot or the place within the project,
// so two phones writing the same slot at once both succeed and the later value stays; it carries
// the write's id, so that the same write sent again changes nothing.
import type { AppModule, CheckEntry } from '../../models';
import type { QueuedOp } from '../offline_queue';
import type { BackendClient } from './client';
import { done } from './queries';
import { queuedOp } from './write_path';
import { storedIdOf } from './stored_ids';

/** What the online steps use: also a replay of a project that is not open has it. */
export interface ChecklistSendHost {
  readonly client: BackendClient;
  readonly project: { readonly id: string };
}

/** What the queued checklist writes use of their repository. */
export interface ChecklistWriteHost extends ChecklistSendHost {
  _write<T>(op: QueuedOp, online: (sending: this) => Promise<T>): Promise<T | undefined>;
}

/** The columns of a slot's key, in the order of the backend's unique key. */
const slotKeyColumns = 'project_id,item_id,unit_id,room_id,section';
/** The columns of a place's key for its current phase. */
const placeKeyColumns = 'project_id,module,unit_id,section';

export async function setCheck(host: ChecklistWriteHost, entry: CheckEntry): Promise<void> {
  // A problem names the defect filed for it; one recorded offline and sent since has its server id.
  const sent: CheckEntry = entry.defectId === undefined ? entry : { ...entry, defectId: storedIdOf(entry.defectId) };
  const { map, clientOpId } = queuedOp({ op: 'check', entry: sent });
  await host._write(map, (sending) => setCheckOnline(sending, sent, clientOpId));
}

/**
 * The slot's one row takes the entry's state; the backend removes the row of a slot set back to
 * not started, which has none.
 */
export async function setCheckOnline(host: ChecklistSendHost, entry: CheckEntry, clientOpId?: string): Promise<void> {
  const row = {
    project_id: host.project.id,
    item_id: entry.itemId,
    unit_id: entry.unitId ?? null,
    room_id: entry.roomId ?? null,
    section: entry.section ?? null,
    state: entry.state.code,
    defect_id: entry.defectId ?? null,
    client_op_id: clientOpId ?? null,
  };
  await done(host.client.from('checks').upsert(row, { onConflict: slotKeyColumns }));
}

export async function setCurrentPhase(
  host: ChecklistWriteHost,
  module: AppModule,
  unitId: string | undefined,
  phaseId: string,
  section: string | undefined,
): Promise<void> {
  const { map, clientOpId } = queuedOp({ op: 'phase', module, unitId, phaseId, section });
  await host._write(map, (sending) => setCurrentPhaseOnline(sending, module, unitId, phaseId, section, clientOpId));
}

export async function setCurrentPhaseOnline(
  host: ChecklistSendHost,
  module: AppModule,
  unitId: string | undefined,
  phaseId: string,
  section: string | undefined,
  clientOpId?: string,
): Promise<void> {
  const row = {
    project_id: host.project.id,
    module: module.code,
    unit_id: unitId ?? null,
    section: section ?? null,
    phase_id: phaseId,
    client_op_id: clientOpId ?? null,
  };
  await done(host.client.from('current_phases').upsert(row, { onConflict: placeKeyColumns }));
}
