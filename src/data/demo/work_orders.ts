// Demo change orders: given on a field change or a buyer's request, executed by a subcontractor
// or the firm's own team.
import { StateError } from '../../errors';
import type { DefectPhoto, WorkOrder } from '../../models';
import type { DemoProjectRepository } from '../demo_repository';

export async function createWorkOrder(
  _repo: DemoProjectRepository,
  _defectId: string | undefined,
  _description: string,
  _executorOrgId: string | undefined,
  _fieldChangeId: string | undefined,
  _unitId: string | undefined,
): Promise<WorkOrder> {
  throw new StateError('createWorkOrder: još nije dostupno u demo režimu.');
}

export async function completeWorkOrder(
  _repo: DemoProjectRepository,
  _workOrderId: string,
  _note: string | undefined,
  _photo: DefectPhoto | undefined,
): Promise<void> {
  throw new StateError('completeWorkOrder: još nije dostupno u demo režimu.');
}

export async function workOrders(_repo: DemoProjectRepository): Promise<readonly WorkOrder[]> {
  throw new StateError('workOrders: još nije dostupno u demo režimu.');
}
