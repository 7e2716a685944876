// Demo defects and buyers' requests: filing, status steps, photos, comments, history, edits,
// subcontractor and due date, cancellation and management's decision on a request.
import { throwError, type Observable } from 'rxjs';
import { StateError } from '../../errors';
import type { Defect, DefectHistoryEntry, DefectPhoto, DefectSeverity, DefectStatus, NewDefect } from '../../models';
import type { DemoProjectRepository } from '../demo_repository';

export async function createDefect(_repo: DemoProjectRepository, _defect: NewDefect): Promise<Defect> {
  throw new StateError('createDefect: još nije dostupno u demo režimu.');
}

export function watchDefects(_repo: DemoProjectRepository): Observable<readonly Defect[]> {
  return throwError(() => new StateError('watchDefects: još nije dostupno u demo režimu.'));
}

export async function setStatus(_repo: DemoProjectRepository, _defectId: string, _status: DefectStatus): Promise<void> {
  throw new StateError('setStatus: još nije dostupno u demo režimu.');
}

export async function resolveWithPhoto(
  _repo: DemoProjectRepository,
  _defectId: string,
  _photo: DefectPhoto,
  _status: DefectStatus,
): Promise<void> {
  throw new StateError('resolveWithPhoto: još nije dostupno u demo režimu.');
}

export async function addDefectPhoto(_repo: DemoProjectRepository, _defectId: string, _photo: DefectPhoto): Promise<void> {
  throw new StateError('addDefectPhoto: još nije dostupno u demo režimu.');
}

export async function addDefectComment(
  _repo: DemoProjectRepository,
  _defectId: string,
  _body: string,
  _options?: { photo?: DefectPhoto; returned?: boolean },
): Promise<void> {
  throw new StateError('addDefectComment: još nije dostupno u demo režimu.');
}

export async function defectHistory(_repo: DemoProjectRepository, _defectId: string): Promise<readonly DefectHistoryEntry[]> {
  throw new StateError('defectHistory: još nije dostupno u demo režimu.');
}

export async function setDefectPerformer(_repo: DemoProjectRepository, _defectId: string, _performerOrgId: string | undefined): Promise<void> {
  throw new StateError('setDefectPerformer: još nije dostupno u demo režimu.');
}

export async function setDueDate(_repo: DemoProjectRepository, _defectId: string, _dueDate: Date): Promise<void> {
  throw new StateError('setDueDate: još nije dostupno u demo režimu.');
}

export async function editDefect(
  _repo: DemoProjectRepository,
  _defectId: string,
  _description: string | undefined,
  _severity: DefectSeverity,
  _title: string,
): Promise<void> {
  throw new StateError('editDefect: još nije dostupno u demo režimu.');
}

export function canEditDefect(_repo: DemoProjectRepository, _defect: Defect): boolean {
  throw new StateError('canEditDefect: još nije dostupno u demo režimu.');
}

export function canCancelDefect(_repo: DemoProjectRepository, _defect: Defect): boolean {
  throw new StateError('canCancelDefect: još nije dostupno u demo režimu.');
}

export async function cancelDefect(_repo: DemoProjectRepository, _defectId: string, _reason: string): Promise<void> {
  throw new StateError('cancelDefect: još nije dostupno u demo režimu.');
}

export async function decideRequest(_repo: DemoProjectRepository, _defectId: string, _approve: boolean, _note: string | undefined): Promise<void> {
  throw new StateError('decideRequest: još nije dostupno u demo režimu.');
}

export async function defectsForReports(_repo: DemoProjectRepository): Promise<readonly Defect[]> {
  throw new StateError('defectsForReports: još nije dostupno u demo režimu.');
}
