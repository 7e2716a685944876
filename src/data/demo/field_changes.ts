// Demo field changes: deviations from the drawings asked for on site, with their versions.
import { throwError, type Observable } from 'rxjs';
import { StateError } from '../../errors';
import type { FieldChange, NewFieldChange } from '../../models';
import type { DemoProjectRepository } from '../demo_repository';

export async function addFieldChange(_repo: DemoProjectRepository, _change: NewFieldChange): Promise<FieldChange> {
  throw new StateError('addFieldChange: još nije dostupno u demo režimu.');
}

export function watchFieldChanges(_repo: DemoProjectRepository): Observable<readonly FieldChange[]> {
  return throwError(() => new StateError('watchFieldChanges: još nije dostupno u demo režimu.'));
}
