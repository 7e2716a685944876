// Demo field changes: deviations from the drawings asked for on site, with their versions.
import type { Observable } from 'rxjs';
import { FieldChange, ProjectRole, type NewFieldChange } from '../../models';
import type { DemoProjectRepository } from '../demo_repository';
import { refuseUnless } from './rules';

const incomplete = 'Potrebni su opis, ko traži izmenu i njegov potpis';

/** A new version without a photo keeps the photo of the version it replaces. */
export async function addFieldChange(repo: DemoProjectRepository, input: NewFieldChange): Promise<FieldChange> {
  repo._requireFieldChange();
  refuseUnless(input.description.trim() !== '' && input.requestedByName.trim() !== '' && input.signatureSvg !== '', incomplete);
  const replaced = input.replaces === undefined ? undefined : repo._fieldChanges.find((change) => change.id === input.replaces);
  const change: FieldChange = {
    id: repo._id('fc'),
    description: input.description,
    tradeId: input.tradeId,
    requestedByRole: input.requestedByRole,
    requestedByName: input.requestedByName,
    entersProject: input.entersProject,
    requesterSignatureSvg: input.signatureSvg,
    createdAt: new Date(),
    createdByName: repo.userName,
    unitId: input.unitId,
    buildingPartId: input.buildingPartId,
    roomId: input.roomId,
    planId: input.planId,
    x: input.x,
    y: input.y,
    approvedBy: input.approvedBy,
    photo: input.photo ?? replaced?.photo,
    replaces: input.replaces,
  };
  repo._fieldChanges.push(change);
  const unit = repo._units.find((u) => u.id === change.unitId);
  const place = unit ? `Stan ${unit.number}` : 'Objekat';
  repo._note(`${place}: izmena na terenu - ${change.description} (traži ${change.requestedByName})`, 'field_change');
  return change;
}

/** Only the newest version of each change, newest first; an investor sees none. */
export function watchFieldChanges(repo: DemoProjectRepository): Observable<readonly FieldChange[]> {
  return repo._live(() => (repo.role === ProjectRole.investor ? [] : FieldChange.newestVersions([...repo._fieldChanges].reverse())));
}
