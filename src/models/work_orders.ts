// Work orders (nalozi za izmenu) issued for a field change or a defect.
import { PhotoKind } from './enums';
import type { DefectPhoto, PhotoAddress } from './plan_pin';
import { boolOr, optDate, optString, reqDate, reqString, textOrEmpty, type Row } from './row';

export interface WorkOrder {
  /** A local id while the order waits in the offline queue. */
  readonly id: string;
  readonly description: string;
  readonly createdAt: Date;
  readonly fieldChangeId?: string;
  readonly defectId?: string;
  readonly unitId?: string;
  /** The subcontractor that carries it out; none when the firm's own workers do. */
  readonly executorOrgId?: string;
  readonly executorInternal: boolean;
  /** "" when unknown. */
  readonly createdByName: string;
  /** None while the order is open. */
  readonly doneAt?: Date;
  readonly doneByName?: string;
  readonly doneNote?: string;
  readonly donePhoto?: DefectPhoto;
}

export const WorkOrder = {
  /** Reads a work_orders row; `donePhotoUrl` is the address of its done photo, when the row names one. */
  fromRow(row: Row, donePhotoAddress?: PhotoAddress): WorkOrder {
    return {
      id: reqString(row, 'id'),
      description: reqString(row, 'description'),
      createdAt: reqDate(row, 'created_at'),
      fieldChangeId: optString(row, 'field_change_id'),
      defectId: optString(row, 'defect_id'),
      unitId: optString(row, 'unit_id'),
      executorOrgId: optString(row, 'executor_org_id'),
      executorInternal: boolOr(row, 'executor_internal', false),
      createdByName: textOrEmpty(row, 'created_by_name'),
      doneAt: optDate(row, 'done_at'),
      doneByName: optString(row, 'done_by_name'),
      doneNote: optString(row, 'done_note'),
      donePhoto: donePhotoAddress === undefined ? undefined : { kind: PhotoKind.fixProof, stamp: '', ...donePhotoAddress },
    };
  },

  isOpen(order: WorkOrder): boolean {
    return order.doneAt === undefined;
  },
};
