// Change orders of a project on the backend: given for a field change or a buyer's request
// (written at once or queued), confirmed executed with a note and a photo through the backend's
// procedure, which also closes the request behind the order, and the list read on demand with
// the writes still waiting laid over it.
import { StateError } from '../../models/errors';
import { WorkOrder, type DefectPhoto } from '../../models';
import { optString, type Row } from '../../models/row';
import { bindArea } from '../area';
import { decodeProjectOp, type ProjectOp } from '../offline_ops';
import { queuedMoment, type OfflineQueue, type QueuedOp } from '../offline_queue';
import { isNetworkError } from '../network_errors';
import { accountId } from './account';
import { changeReference, storedChangeId, type FieldChangeHost, type FieldChangeSendHost, type WriteOrigin } from './field_changes';
import { isStoredBefore, photoAddresses, storePhoto } from './photos';
import { allRows, maybeSingle, newestFirst, single, value } from './queries';
import { stampedName } from './storage';
import type { WorkOrdersArea } from '../repository';
import { clientOpKey, queuedOp } from './write_path';
import { laidBefore, withStoringWrite, type PendingCreation } from './pending_creations';
import { storedIdOf } from './stored_ids';

export type WorkOrderHost = FieldChangeHost;

/** What a new order names. No executor organisation: the firm's own team carries it out. */
export interface NewWorkOrder {
  readonly defectId?: string;
  readonly description: string;
  readonly executorOrgId?: string;
  readonly fieldChangeId?: string;
  readonly unitId?: string;
}


// ---- giving an order ----

async function createWorkOrder(host: WorkOrderHost, order: NewWorkOrder): Promise<WorkOrder> {
  const localId = host._queue.newLocalId();
  const change = changeReference(host._queue, order.fieldChangeId);
  const toGive: NewWorkOrder = { ...order, fieldChangeId: change.id, defectId: order.defectId === undefined ? undefined : storedIdOf(order.defectId) };
  const { map, clientOpId } = queuedOp({ op: 'workOrder', localId, ...toGive });
  const given = await host._write({ ...map, ...change.keys }, (sending) => createWorkOrderOnline(sending, toGive, { clientOpId }));
  if (given) return given;
  const queued = withPendingWorkOrders(host, []).find((pending) => pending.id === localId);
  if (!queued) throw new StateError('Nalog za izmenu nije sačuvan na telefonu');
  return queued;
}

/** Inserts the order, kept once under the write's id: a replay after a lost answer gets the stored order back. */
export async function createWorkOrderOnline(host: FieldChangeSendHost, order: NewWorkOrder, origin: WriteOrigin = {}): Promise<WorkOrder> {
  const { clientOpId } = origin;
  if (clientOpId !== undefined) {
    const earlier = await maybeSingle(host.client.from('work_orders').select('*').eq('client_op_id', clientOpId).maybeSingle());
    if (earlier) return WorkOrder.fromRow(earlier);
  }
  const row: Record<string, unknown> = {
    project_id: host.project.id,
    description: order.description,
    field_change_id: (await storedChangeId(host, order.fieldChangeId, origin.changeOp)) ?? null,
    defect_id: order.defectId ?? null,
    unit_id: order.unitId ?? null,
    executor_org_id: order.executorOrgId ?? null,
    executor_internal: order.executorOrgId === undefined,
    created_by: await accountId(host.client),
    created_by_name: host.userName,
    ...(clientOpId === undefined ? {} : { client_op_id: clientOpId }),
    ...(origin.actedAt === undefined ? {} : { created_at: origin.actedAt.toISOString() }),
  };
  try {
    return WorkOrder.fromRow(await single(host.client.from('work_orders').insert(row).select().single()));
  } catch (error) {
    // The same write, sent twice at once: the other send stored it.
    if (clientOpId === undefined || !isStoredBefore(error)) throw error;
    return WorkOrder.fromRow(await single(host.client.from('work_orders').select('*').eq('client_op_id', clientOpId).single()));
  }
}

// ---- confirming it executed ----

async function completeWorkOrder(
  host: WorkOrderHost,
  workOrderId: string,
  note: string | undefined,
  photo: DefectPhoto | undefined,
): Promise<void> {
  const id = storedIdOf(workOrderId);
  const { map, clientOpId } = queuedOp({ op: 'workOrderDone', workOrderId: id, note, photo });
  await host._write(map, (sending) => completeWorkOrderOnline(sending, id, note, photo, { clientOpId }));
}

/**
 * Stores the photo, then confirms the order through the backend's procedure, which refuses an
 * order confirmed before. A replay of the same write after a lost answer finds its confirmation
 * before it stores the photo again.
 */
export async function completeWorkOrderOnline(
  host: FieldChangeSendHost,
  workOrderId: string,
  note: string | undefined,
  photo: DefectPhoto | undefined,
  origin: WriteOrigin = {},
): Promise<void> {
  const id = storedIdOf(workOrderId);
  const { clientOpId } = origin;
  if (clientOpId !== undefined) {
    const earlier = await maybeSingle(host.client.from('work_orders').select('id').eq('done_client_op_id', clientOpId).maybeSingle());
    if (earlier) return;
  }
  const photoPath = photo?.bytes ? await storePhoto(host, photo.bytes, stampedName('nalog-', '.png'), photo.reportBytes) : null;
  await value(
    host.client.rpc('complete_work_order', {
      p_work_order: id,
      p_note: note ?? null,
      p_photo_path: photoPath,
      p_done_at: (origin.actedAt ?? new Date()).toISOString(),
      p_client_op_id: clientOpId ?? null,
    }),
  );
}

// ---- the list ----

/** The project's orders, newest first, with the addresses of their done photos signed in one request. */
async function _workOrders(host: FieldChangeSendHost): Promise<WorkOrder[]> {
  const orderRows = await allRows((from, to) =>
    host.client.from('work_orders').select('*').eq('project_id', host.project.id).order('created_at', newestFirst).order('id').range(from, to),
  );
  const paths = orderRows.map((row) => optString(row, 'done_photo_path'));
  const stored = paths.filter((path) => path !== undefined);
  const addresses = stored.length === 0 ? [] : await photoAddresses(host, stored);
  let next = 0;
  return orderRows.map((row: Row, index) => withStoringWrite(WorkOrder.fromRow(row, paths[index] === undefined ? undefined : addresses[next++]), row));
}

/** Without a network only the orders waiting on the phone. */
async function workOrders(host: WorkOrderHost): Promise<readonly WorkOrder[]> {
  let stored: WorkOrder[];
  try {
    stored = await _workOrders(host);
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    stored = [];
  }
  return withPendingWorkOrders(host, stored);
}

/** The queued write of that kind, decoded, or none when it does not read back. */
function decodedAs<K extends 'workOrder' | 'workOrderDone'>(op: QueuedOp, kind: K): Extract<ProjectOp, { op: K }> | undefined {
  if (op.op !== kind) return undefined;
  try {
    const decoded = decodeProjectOp(op);
    return decoded?.op === kind ? (decoded as Extract<ProjectOp, { op: K }>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The backend's list with the queue laid over it: the orders given offline, the most recently
 * queued first, then the list; then each queued confirmation on the order it names, by either
 * of its ids, as of its queue moment. An order given offline that the list already holds shows
 * once, as the list's row. A write that does not read back is left out here; its replay reports it.
 */
function withPendingWorkOrders(host: Pick<WorkOrderHost, '_queue' | 'userName'>, orders: readonly WorkOrder[]): readonly WorkOrder[] {
  const queue: OfflineQueue = host._queue;
  const ops = queue.ops;
  if (ops.length === 0) return orders;
  const pending: PendingCreation<WorkOrder>[] = [];
  for (const op of ops) {
    const decoded = decodedAs(op, 'workOrder');
    const at = queuedMoment(op);
    if (decoded === undefined || at === undefined) continue;
    const order: WorkOrder = {
      id: decoded.localId,
      description: decoded.description,
      createdAt: at,
      // Named by the ids the lists show them under once they are stored.
      fieldChangeId: decoded.fieldChangeId === undefined ? undefined : storedIdOf(decoded.fieldChangeId),
      defectId: decoded.defectId === undefined ? undefined : storedIdOf(decoded.defectId),
      unitId: decoded.unitId,
      executorOrgId: decoded.executorOrgId,
      executorInternal: decoded.executorOrgId === undefined,
      createdByName: host.userName,
    };
    pending.push({ record: order, clientOpId: optString(op, clientOpKey) });
  }
  const list = laidBefore(pending.reverse(), orders);
  for (const op of ops) {
    const decoded = decodedAs(queue.forShowing(op), 'workOrderDone');
    const at = queuedMoment(op);
    if (decoded === undefined || at === undefined) continue;
    const key = storedIdOf(decoded.workOrderId);
    const index = list.findIndex((order) => storedIdOf(order.id) === key);
    if (index < 0) continue;
    list[index] = { ...list[index], doneAt: at, doneByName: host.userName, doneNote: decoded.note, donePhoto: decoded.photo };
  }
  return list;
}

/** The work orders of one open project. */
export const workOrdersArea = (host: WorkOrderHost): WorkOrdersArea => ({
  ...bindArea(host, { completeWorkOrder, workOrders }),
  createWorkOrder: (defectId, description, executorOrgId, fieldChangeId, unitId) =>
    createWorkOrder(host, { defectId, description, executorOrgId, fieldChangeId, unitId }),
});
