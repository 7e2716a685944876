import { RepoRights, type ProjectRepository } from '../../data/repository';
import { AppModule, DefectStatus, ProjectRole, type Defect } from '../../models';
import { allowedNextStatuses } from '../../models/workflow';

// What the defect details panel and the group actions offer the user: the status steps, the
// line that stands instead of them, the change buttons, and the marked defects a step fits.

/** What the rules read of the repository: the user's role, whether he only views, and his duties. */
type Rights = Pick<ProjectRepository, 'role' | 'viewOnly' | 'duties'>;

/** The work roles that may move a due date and change the subcontractor. */
const changerRoles: ReadonlySet<ProjectRole> = new Set([
  ProjectRole.management,
  ProjectRole.supervisor,
  ProjectRole.handover,
  ProjectRole.contractor,
]);

/** The steps the panel offers, from the user's work role and work duties. */
export function offeredSteps(repository: Rights, defect: Defect): DefectStatus[] {
  return allowedNextStatuses(defect, repository.duties, RepoRights.workRole(repository));
}

/** The line that stands instead of status buttons when the user has none. */
export function noStepText(role: ProjectRole, defect: Defect): string {
  if (defect.status === DefectStatus.closed) return role === ProjectRole.investor ? 'Otklonjeno.' : 'Otklonjeno i zatvoreno.';
  if (defect.module === AppModule.unitHandover) return 'Ispravlja i zatvara uprava ili zaduženi za primopredaju stanova.';
  if (role === ProjectRole.investor) return 'Otklanja izvođač.';
  if (defect.module === AppModule.construction) return 'Zatvara šef gradilišta.';
  return 'Zatvara zaduženi za primopredaju objekta.';
}

/** Whether the change buttons ("Promeni rok", "Promeni podizvođača") are offered. */
export function offersChanges(repository: Pick<ProjectRepository, 'role' | 'viewOnly'>, defect: Defect): boolean {
  return (
    repository.role !== ProjectRole.investor &&
    changerRoles.has(RepoRights.workRole(repository)) &&
    defect.status !== DefectStatus.closed
  );
}

/** The defects the group actions work on: those reported fixed, and those that can go back. */
export function bulkSubsets(repository: Rights, defects: readonly Defect[]) {
  const closable = defects.filter((defect) => defect.status !== DefectStatus.open && offeredSteps(repository, defect).includes(DefectStatus.closed));
  const returnable = defects.filter((defect) => defect.status === DefectStatus.resolved && offeredSteps(repository, defect).includes(DefectStatus.open));
  return { closable, returnable };
}

/** The trade of all the defects when they share one (none counting as one value), else none. */
export function commonTrade(defects: readonly Defect[]): string | undefined {
  const trades = new Set(defects.map((defect) => defect.tradeId));
  return trades.size === 1 ? [...trades][0] : undefined;
}
