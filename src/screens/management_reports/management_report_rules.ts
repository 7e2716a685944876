// What the management overview and a project's problem page compute from what they read: the
// totals over the projects, the card order, the status filter and the defects a choice lists.
import {
  AppModule,
  byCharacterCodes,
  DefectSeverity,
  DefectStatus,
  namedEnum,
  type Defect,
  type EnumValue,
  type Project,
  type ProjectReport,
} from '../../models';

/** The status chips of the problem page, in their order. */
export const StatusFilter = namedEnum('StatusFilter', [
  { name: 'unresolved', label: 'Nije otklonjeno' },
  { name: 'open', label: 'Otvoreno' },
  { name: 'waiting', label: 'Čeka zatvaranje' },
  { name: 'closed', label: 'Otklonjeno' },
  { name: 'all', label: 'Sve' },
]);
export type StatusFilter = EnumValue<typeof StatusFilter>;

function passesStatus(filter: StatusFilter, status: DefectStatus): boolean {
  switch (filter) {
    case StatusFilter.unresolved:
      return status !== DefectStatus.closed;
    case StatusFilter.open:
      return status === DefectStatus.open;
    case StatusFilter.waiting:
      return status === DefectStatus.resolved;
    case StatusFilter.closed:
      return status === DefectStatus.closed;
    default:
      return true;
  }
}

export interface ReportTotals {
  readonly projects: number;
  readonly open: number;
  readonly critical: number;
  readonly awaitingClose: number;
}

export function reportTotals(reports: readonly ProjectReport[]): ReportTotals {
  let open = 0;
  let critical = 0;
  let awaitingClose = 0;
  for (const report of reports) {
    open += report.openDefects;
    critical += report.criticalOpen;
    awaitingClose += report.awaitingClose;
  }
  return { projects: reports.length, open, critical, awaitingClose };
}

/** The project cards by name, A first: the backend delivers its overview the other way round. */
export function cardOrder(reports: readonly ProjectReport[]): ProjectReport[] {
  return [...reports].sort((a, b) => byCharacterCodes(a.project.name, b.project.name));
}

/** "Beograd · U izgradnji": the city when there is one, and the status. */
export function projectLine(project: Project): string {
  return [project.city, project.status.label].filter((part) => part !== undefined && part !== '').join(' · ');
}

export function buildingTitle(report: ProjectReport): string {
  return report.buildingPhase ? `Objekat ukupno · sada: ${report.buildingPhase}` : 'Objekat ukupno';
}

/** The two choices besides the status: the subcontractor's name and the module, none meaning all. */
export interface ProblemChoice {
  readonly performer?: string;
  readonly module?: AppModule;
}

export type PerformerNameOf = (defect: Defect) => string;

function passesChoice(defect: Defect, choice: ProblemChoice, performerName: PerformerNameOf): boolean {
  if (choice.performer !== undefined && performerName(defect) !== choice.performer) return false;
  return choice.module === undefined || defect.module === choice.module;
}

/** Each status chip's count: the defects that pass it and the two other choices. */
export function statusCounts(defects: readonly Defect[], choice: ProblemChoice, performerName: PerformerNameOf): Map<StatusFilter, number> {
  const counts = new Map<StatusFilter, number>(StatusFilter.values.map((filter) => [filter, 0]));
  for (const defect of defects) {
    if (!passesChoice(defect, choice, performerName)) continue;
    for (const filter of StatusFilter.values) if (passesStatus(filter, defect.status)) counts.set(filter, counts.get(filter)! + 1);
  }
  return counts;
}

const severityRank = (severity: DefectSeverity) =>
  severity === DefectSeverity.critical ? 0 : severity === DefectSeverity.major ? 1 : 2;

/** The listed defects: critical first, then major, then minor; newest first within each. */
export function listedDefects(
  defects: readonly Defect[],
  status: StatusFilter,
  choice: ProblemChoice,
  performerName: PerformerNameOf,
): Defect[] {
  return defects
    .filter((defect) => passesStatus(status, defect.status) && passesChoice(defect, choice, performerName))
    .sort((a, b) => severityRank(a.severity) - severityRank(b.severity) || b.createdAt.getTime() - a.createdAt.getTime());
}

/** The subcontractor field's names besides "Svi": every performer of the current defects once. */
export function performerChoices(defects: readonly Defect[], performerName: PerformerNameOf): string[] {
  return [...new Set(defects.map(performerName))].sort(byCharacterCodes);
}
