// Demo handover records of the building and of units, their signatures, and the portal and
// signing links (made-up tokens that no portal answers).
import { throwError, type Observable } from 'rxjs';
import { StateError } from '../../errors';
import type { DefectPhoto, HandoverRecord, HandoverSignature } from '../../models';
import type { DemoProjectRepository } from '../demo_repository';

/**
 * Returns normally and reports its state through the stream: a subscriber gets the StateError in
 * its error callback and no list before it, so a try/catch around the call itself sees nothing.
 */
export function watchHandovers(_repo: DemoProjectRepository): Observable<readonly HandoverRecord[]> {
  // The factory form builds the StateError when someone subscribes, so each subscription gets an
  // error of its own.
  return throwError(() => new StateError('watchHandovers: još nije dostupno u demo režimu.'));
}

/**
 * Being async, the function turns its throw into a rejected promise. A caller has to await it or
 * attach a catch; the error does not surface at the call, and an unhandled promise would report it
 * elsewhere.
 */
export async function signHandover(_repo: DemoProjectRepository, _record: HandoverRecord, _photos: readonly DefectPhoto[]): Promise<HandoverRecord> {
  throw new StateError('signHandover: još nije dostupno u demo režimu.');
}

export async function addHandoverSignature(_repo: DemoProjectRepository, _record: HandoverRecord, _signature: HandoverSignature): Promise<void> {
  throw new StateError('addHandoverSignature: još nije dostupno u demo režimu.');
}

export async function addPaperSignature(
  _repo: DemoProjectRepository,
  _record: HandoverRecord,
  _name: string,
  _photo: DefectPhoto,
  _role: string,
): Promise<void> {
  throw new StateError('addPaperSignature: još nije dostupno u demo režimu.');
}

export async function handoverSignLink(_repo: DemoProjectRepository, _recordId: string, _role: string): Promise<string> {
  throw new StateError('handoverSignLink: još nije dostupno u demo režimu.');
}

/**
 * Rejects before reading the record id, so the outcome is the same for a known and an unknown id,
 * and the caller gets no partly filled object.
 */
export async function investorHandover(_repo: DemoProjectRepository, _recordId: string): Promise<Readonly<Record<string, unknown>>> {
  throw new StateError('investorHandover: još nije dostupno u demo režimu.');
}

export async function investorSignHandover(
  _repo: DemoProjectRepository,
  _recordId: string,
  _agree: boolean,
  _name: string,
  _note: string | undefined,
  _svg: string | undefined,
): Promise<void> {
  throw new StateError('investorSignHandover: još nije dostupno u demo režimu.');
}

export async function deleteHandoverDraft(_repo: DemoProjectRepository, _recordId: string): Promise<void> {
  throw new StateError('deleteHandoverDraft: još nije dostupno u demo režimu.');
}

/**
 * Rejects whichever of the two ids is given, also when both are undefined; no token string comes
 * back for a caller to put into a link.
 */
export async function portalToken(_repo: DemoProjectRepository, _organizationId: string | undefined, _unitId: string | undefined): Promise<string> {
  throw new StateError('portalToken: još nije dostupno u demo režimu.');
}
