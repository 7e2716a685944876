// Demo field changes: deviations from the drawings asked for on site, with their versions.
import type { Observable } from 'rxjs';
import { FieldChange, ProjectRole, isOnSheet, type NewFieldChange, type Unit } from '../../models';
import { planRefusals } from '../../models/plan_refusals';
import { fieldChangeRefusals } from '../../models/field_change_refusals';
import { bindArea } from '../area';
import type { DemoIds, DemoLive, DemoLog, DemoUser } from './area_host';
import { refuseUnless, requireFieldChange } from './rules';
import type { FieldChangesArea } from '../repository';

/** What the field changes use of their repository; the units only to name a change's place. */
export interface FieldChangesHost extends DemoUser, DemoIds, DemoLog, Pick<DemoLive, '_live'> {
  /** Every version, oldest first. */
  readonly _fieldChanges: FieldChange[];
  readonly _units: readonly Unit[];
}

/**
 * A new version without a photo keeps the photo of the version it replaces. A version is
 * replaced once: a second correction of it would fork the chain of versions.
 */
async function addFieldChange(repo: FieldChangesHost, input: NewFieldChange): Promise<FieldChange> {
  requireFieldChange(repo.role);
  refuseUnless(
    input.description.trim() !== '' && input.requestedByName.trim() !== '' && input.signatureSvg !== '',
    fieldChangeRefusals.incomplete,
  );
  const replaced = input.replaces === undefined ? undefined : repo._fieldChanges.find((change) => change.id === input.replaces);
  refuseUnless(input.replaces === undefined || replaced !== undefined, fieldChangeRefusals.replacedMissing);
  refuseUnless(input.replaces === undefined || !repo._fieldChanges.some((change) => change.replaces === input.replaces), fieldChangeRefusals.superseded);
  refuseUnless(isOnSheet(input.x ?? 0, input.y ?? 0), planRefusals.offSheet);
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
function watchFieldChanges(repo: FieldChangesHost): Observable<readonly FieldChange[]> {
  return repo._live(() => (repo.role === ProjectRole.investor ? [] : FieldChange.newestVersions([...repo._fieldChanges].reverse())));
}

/** The field changes of one demo project. */
export const fieldChangesArea = (repo: FieldChangesHost): FieldChangesArea =>
  bindArea(repo, {
    addFieldChange,
    watchFieldChanges,
  });
