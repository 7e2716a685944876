// The demo's own rule checks: the role rules the backend enforces for the cloud, refused with
// Serbian sentences before anything changes.
import { StateError } from '../../models/errors';
import { AppModule, canWorkIn, Duty, ProjectRole } from '../../models';
import { fieldChangeRefusals } from '../../models/field_change_refusals';

/** The sentences of the demo's refusals, shared by every demo operation that makes the check. */
export const demoRefusals = Object.freeze({
  manage: 'Podatke objekta unose uprava i nadzor',
  fieldChange: fieldChangeRefusals.record,
  editPlans: 'Projekte unosi uprava',
  module: 'Ovaj deo aplikacije nije za vašu ulogu',
  complaints: 'Reklamacije vode uprava i zaduženi za reklamacije',
});

/** The demo holds duties by role alone: management all four, every other role none. */
export function demoDuties(role: ProjectRole): Set<Duty> {
  return role === ProjectRole.management ? new Set(Duty.values) : new Set();
}

/** Passes when `allowed` holds, else refuses with `sentence`. */
export function refuseUnless(allowed: boolean, sentence: string): void {
  if (!allowed) throw new StateError(sentence);
}

/** Refuses with the first refusal given, when one is. */
export function refuseAny(...refusals: (string | undefined)[]): void {
  const refusal = refusals.find((text) => text !== undefined);
  if (refusal !== undefined) throw new StateError(refusal);
}

export function requireRole(role: ProjectRole, allowed: readonly ProjectRole[], sentence: string): void {
  refuseUnless(allowed.includes(role), sentence);
}

export function requireManage(role: ProjectRole): void {
  requireRole(role, [ProjectRole.management, ProjectRole.supervisor], demoRefusals.manage);
}

export function requireFieldChange(role: ProjectRole): void {
  requireRole(role, [ProjectRole.management, ProjectRole.handover], demoRefusals.fieldChange);
}

export function requireEditPlans(role: ProjectRole): void {
  requireRole(role, [ProjectRole.management], demoRefusals.editPlans);
}

export function requireModule(role: ProjectRole, module: AppModule): void {
  refuseUnless(canWorkIn(role, demoDuties(role), module), demoRefusals.module);
}

/** Management is the only demo role that holds the complaints duty. */
export function requireComplaints(role: ProjectRole): void {
  requireRole(role, [ProjectRole.management], demoRefusals.complaints);
}

/** The refusal of a call whose id names nothing in the project, raised before anything changes. */
export function notFound(sentence: string): StateError {
  return new StateError(sentence);
}

/** What a demo call names that the project does not hold. */
export const demoMissing = Object.freeze({
  project: 'Objekat nije pronađen',
  unit: 'Stan nije pronađen',
  room: 'Prostorija nije pronađena',
  buildingPart: 'Deo zgrade nije pronađen',
  member: 'Korisnik nije pronađen na ovom objektu',
  organization: 'Podizvođač nije pronađen',
  assignment: 'Dodela podizvođača nije pronađena',
  phase: 'Faza nije pronađena',
  phaseItem: 'Stavka kontrolne liste nije pronađena',
  planDoc: 'List projekta nije pronađen',
  boqItem: 'Stavka predmera nije pronađena',
});
