// Demo change orders: given on a field change or a buyer's request, executed by a subcontractor
// or the firm's own team.
import { StateError } from '../../models/errors';
import { Defect, DefectStatus, ProjectRole, RequestStatus, type DefectPhoto, type WorkOrder } from '../../models';
import { fieldChangeRefusals as refusals } from '../../models/field_change_refusals';
import { bindArea } from '../area';
import type { DemoIds, DemoLog, DemoUser } from './area_host';
import type { DefectFiling } from './defects';
import { refuseUnless, requireRole } from './rules';
import type { WorkOrdersArea } from '../repository';

/** What the change orders use of their repository; a confirmed order closes the buyer's request it was given on. */
export interface WorkOrdersHost extends DemoUser, DemoIds, Pick<DemoLog, '_note'>, Pick<DefectFiling, '_defects'> {
  /** Oldest first. */
  readonly _workOrders: WorkOrder[];
}

const issuers: readonly ProjectRole[] = [ProjectRole.management, ProjectRole.handover];

/** An investor sees no change orders; every other role all of them, newest first. */
async function workOrders(repo: WorkOrdersHost): Promise<readonly WorkOrder[]> {
  return repo.role === ProjectRole.investor ? [] : [...repo._workOrders].reverse();
}

/**
 * No executor organisation: the firm's own team carries it out. An order is given for a field
 * change or for an approved buyer's request, never for both.
 */
async function createWorkOrder(
  repo: WorkOrdersHost,
  defectId: string | undefined,
  description: string,
  executorOrgId: string | undefined,
  fieldChangeId: string | undefined,
  unitId: string | undefined,
): Promise<WorkOrder> {
  requireRole(repo.role, issuers, refusals.give);
  if (description.trim() === '') throw new StateError(refusals.description);
  refuseUnless(fieldChangeId === undefined || defectId === undefined, refusals.twoSubjects);
  const request = defectId === undefined ? undefined : repo._defects.find((defect) => defect.id === defectId);
  refuseUnless(
    defectId === undefined || (request?.isRequest === true && request.requestStatus === RequestStatus.approved && request.cancelledAt === undefined),
    refusals.requestNotApproved,
  );
  const order: WorkOrder = {
    id: repo._id('wo'),
    description,
    createdAt: new Date(),
    fieldChangeId,
    defectId,
    unitId,
    executorOrgId,
    executorInternal: executorOrgId === undefined,
    createdByName: repo.userName,
  };
  repo._workOrders.push(order);
  repo._note(`Nalog za izmenu: ${description}`, 'work_order');
  return order;
}

/**
 * Confirms the order as executed and closes the buyer's request it was given on. An order is
 * confirmed once: a second confirmation would replace the proof of the first. An order whose
 * request was cancelled since is not confirmed: there is nothing left to close.
 */
async function completeWorkOrder(
  repo: WorkOrdersHost,
  workOrderId: string,
  note: string | undefined,
  photo: DefectPhoto | undefined,
): Promise<void> {
  requireRole(repo.role, issuers, refusals.confirm);
  const index = repo._workOrders.findIndex((order) => order.id === workOrderId);
  if (index < 0) throw new StateError(refusals.missing);
  const order = repo._workOrders[index];
  if (order.doneAt !== undefined) throw new StateError(refusals.done);
  const defectIndex = order.defectId === undefined ? -1 : repo._defects.findIndex((defect) => defect.id === order.defectId);
  const request = defectIndex < 0 ? undefined : repo._defects[defectIndex];
  refuseUnless(request?.cancelledAt === undefined && request?.requestStatus !== RequestStatus.rejected, refusals.requestCancelled);
  const now = new Date();
  repo._workOrders[index] = { ...order, doneAt: now, doneByName: repo.userName, doneNote: note, donePhoto: photo };
  if (defectIndex >= 0) {
    repo._defects[defectIndex] = Defect.copyWith(repo._defects[defectIndex], { status: DefectStatus.closed, closedAt: now });
  }
  repo._note(`Izvedena izmena: ${order.description}`, 'work_order_done');
}

/** The work orders of one demo project. */
export const workOrdersArea = (repo: WorkOrdersHost): WorkOrdersArea =>
  bindArea(repo, {
    completeWorkOrder,
    createWorkOrder,
    workOrders,
  });
