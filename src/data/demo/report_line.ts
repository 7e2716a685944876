// One demo project's line of the management report, worked out from its defects, its current
// construction phases and its checklist marks.
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  PhaseProgress,
  ScopeLevel,
  phaseSlots,
  type CheckEntry,
  type Defect,
  type Phase,
  type Project,
  type ProjectReport,
  type Room,
} from '../../models';
import { checksOf, phasesOf, roomsByUnit, type PhasesHost } from './phases_area';

/** What the report line reads of its repository: the checklists as they stand and the defects. */
export interface ReportLineHost extends Pick<PhasesHost, '_phases' | '_checks' | '_units' | '_rooms' | '_currentPhasesOf'> {
  readonly project: Project;
  readonly _defects: readonly Defect[];
}

/**
 * A place's share of the whole phase list: the phases before its current one count as done, the
 * current one by its share of done slots. A place without a known current phase is at 0.
 */
function placeProgress(
  repo: ReportLineHost,
  phases: readonly Phase[],
  unitId: string | undefined,
  entries: ReadonlyMap<string, CheckEntry>,
  rooms: ReadonlyMap<string, readonly Room[]>,
): number {
  const currentId = repo._currentPhasesOf(AppModule.construction).get(unitId);
  const index = phases.findIndex((phase) => phase.id === currentId);
  if (index < 0) return 0;
  const phase = phases[index];
  const unitRooms = (unitId === undefined ? undefined : rooms.get(unitId)) ?? [];
  const progress = PhaseProgress.of(phase.name, phaseSlots(phase, { unitId, rooms: unitRooms }), entries);
  const share = progress.total === 0 ? 0 : progress.done / progress.total;
  return (index + share) / phases.length;
}

export function reportNow(repo: ReportLineHost): ProjectReport {
  const unitPhases = phasesOf(repo, AppModule.construction, ScopeLevel.unit);
  const buildingPhases = phasesOf(repo, AppModule.construction, ScopeLevel.building);
  // Entries recorded for a section do not count towards a place's progress here.
  const entries = checksOf(repo, undefined);
  const units = repo._units;
  const rooms = roomsByUnit(repo);
  const unitsMean =
    units.length === 0 ? 0 : units.reduce((sum, unit) => sum + placeProgress(repo, unitPhases, unit.id, entries, rooms), 0) / units.length;
  const buildingId = repo._currentPhasesOf(AppModule.construction).get(undefined);
  const defects = repo._defects;
  const withStatus = (status: DefectStatus) => defects.filter((defect) => defect.status === status).length;
  return {
    project: repo.project,
    unitsTotal: units.length,
    unitsPercent: Math.round(unitsMean * 100),
    buildingPhase: buildingPhases.find((phase) => phase.id === buildingId)?.name,
    buildingPercent: Math.round(placeProgress(repo, buildingPhases, undefined, entries, rooms) * 100),
    openDefects: withStatus(DefectStatus.open),
    awaitingClose: withStatus(DefectStatus.resolved),
    criticalOpen: defects.filter((defect) => defect.severity === DefectSeverity.critical && defect.status !== DefectStatus.closed).length,
    closedDefects: withStatus(DefectStatus.closed),
  };
}
