// Demo buyers' complaints under warranty: receipt, inspection, assignment, fix, closing or
// rejection, and the complaint link.
import { StateError } from '../../errors';
import type { Complaint, DefectPhoto, NewComplaint } from '../../models';
import type { DemoProjectRepository } from '../demo_repository';

export async function createComplaint(_repo: DemoProjectRepository, _complaint: NewComplaint): Promise<Complaint> {
  throw new StateError('createComplaint: još nije dostupno u demo režimu.');
}

export async function inspectComplaint(
  _repo: DemoProjectRepository,
  _complaintId: string,
  _note: string,
  _photos: readonly DefectPhoto[],
  _structural: boolean,
  _tradeId: string | undefined,
): Promise<void> {
  throw new StateError('inspectComplaint: još nije dostupno u demo režimu.');
}

export async function assignComplaint(
  _repo: DemoProjectRepository,
  _complaintId: string,
  _dueDate: Date | undefined,
  _executorOrgId: string | undefined,
): Promise<void> {
  throw new StateError('assignComplaint: još nije dostupno u demo režimu.');
}

export async function fixComplaint(
  _repo: DemoProjectRepository,
  _complaintId: string,
  _note: string | undefined,
  _photo: DefectPhoto | undefined,
): Promise<void> {
  throw new StateError('fixComplaint: još nije dostupno u demo režimu.');
}

export async function closeComplaint(
  _repo: DemoProjectRepository,
  _complaintId: string,
  _paperPhoto: DefectPhoto | undefined,
  _signerName: string,
  _svg: string | undefined,
): Promise<void> {
  throw new StateError('closeComplaint: još nije dostupno u demo režimu.');
}

export async function rejectComplaint(_repo: DemoProjectRepository, _complaintId: string, _note: string): Promise<void> {
  throw new StateError('rejectComplaint: još nije dostupno u demo režimu.');
}

export async function complaintLink(
  _repo: DemoProjectRepository,
  _options?: { unitId?: string; section?: string; complaintId?: string },
): Promise<string> {
  throw new StateError('complaintLink: još nije dostupno u demo režimu.');
}

export async function complaints(_repo: DemoProjectRepository): Promise<readonly Complaint[]> {
  throw new StateError('complaints: još nije dostupno u demo režimu.');
}
