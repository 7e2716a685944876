// The figures of the live project views, worked out from the snapshot and the latest values of
// the repository's streams; the views only draw them.
import type { PlaceKey } from '../../data/repository';
import {
  AppModule,
  Defect,
  DefectSeverity,
  DefectStatus,
  PhaseProgress,
  percent,
  roundHalfAway,
  SectionStatus,
  type HandoverRecord,
  type Phase,
  type Unit,
} from '../../models';
import type { ProjectData } from '../../project/project_data';

export interface ProgressCardFigures {
  /** "Objekat: <phase> · <percent>%", when the building has an entry. */
  readonly building?: string;
  /** The mean share done of every unit, a unit without an entry counting as 0. */
  readonly average: number;
  /** One line per phase that is the current phase of some unit, in the list's order. */
  readonly phases: readonly { readonly label: string; readonly units: number }[];
  readonly notStarted: number;
}

export function progressCardFigures(
  units: readonly Unit[],
  phases: readonly Phase[],
  progress: ReadonlyMap<PlaceKey, PhaseProgress>,
): ProgressCardFigures {
  const entries = units.map((unit) => progress.get(unit.id));
  const share = (entry: PhaseProgress | undefined) => (entry && entry.total > 0 ? entry.done / entry.total : 0);
  const average = units.length === 0 ? 0 : roundHalfAway((entries.reduce((sum, entry) => sum + share(entry), 0) / units.length) * 100);
  const building = progress.get(undefined);
  const unitsIn = (name: string) => entries.filter((entry) => entry?.phaseName === name).length;
  return {
    building: building ? `Objekat: ${building.phaseName} · ${PhaseProgress.percent(building)}%` : undefined,
    average,
    phases: phases
      .filter((phase) => unitsIn(phase.name) > 0)
      .map((phase) => ({ label: `${phase.sortOrder}. ${phase.name}`, units: unitsIn(phase.name) })),
    notStarted: entries.filter((entry) => entry === undefined).length,
  };
}

/** The figures of one section, or of the whole complex. */
export interface SectionStats {
  readonly name: string;
  readonly isLamella: boolean;
  readonly status: SectionStatus;
  readonly unitCount: number;
  readonly openCount: number;
  readonly lateCount: number;
  readonly criticalCount: number;
  readonly handedOverCount: number;
  readonly averagePercent: number | undefined;
}

/** The mean percent of the units that have a progress entry; none when none has. */
export function averagePercent(unitIds: readonly string[], progress: ReadonlyMap<PlaceKey, PhaseProgress>): number | undefined {
  const percents = unitIds.flatMap((id) => {
    const entry = progress.get(id);
    return entry ? [percent(entry.done, entry.total)] : [];
  });
  if (percents.length === 0) return undefined;
  return roundHalfAway(percents.reduce((sum, value) => sum + value, 0) / percents.length);
}

function stats(
  name: string,
  isLamella: boolean,
  status: SectionStatus,
  unitIds: readonly string[],
  openDefects: readonly Defect[],
  handed: ReadonlySet<string>,
  progress: ReadonlyMap<PlaceKey, PhaseProgress>,
  now: Date,
): SectionStats {
  return {
    name,
    isLamella,
    status,
    unitCount: unitIds.length,
    openCount: openDefects.length,
    lateCount: openDefects.filter((defect) => Defect.lateDays(defect, now) >= 1).length,
    criticalCount: openDefects.filter((defect) => defect.severity === DefectSeverity.critical).length,
    handedOverCount: unitIds.filter((id) => handed.has(id)).length,
    averagePercent: averagePercent(unitIds, progress),
  };
}

export interface ComplexFigures {
  readonly whole: SectionStats;
  readonly sections: readonly SectionStats[];
}

/**
 * Every section of the complex side by side, and the whole complex. A defect belongs to the
 * section of its unit, or to its own section when it names no unit; the handed-over units are
 * those of signed apartment handover records, whatever the module counted.
 */
export function complexFigures(
  data: Pick<ProjectData, 'floors' | 'units' | 'lamele' | 'siteParts' | 'statusOf'>,
  module: AppModule,
  defects: readonly Defect[],
  progress: ReadonlyMap<PlaceKey, PhaseProgress>,
  handovers: readonly HandoverRecord[],
  now: Date = new Date(),
): ComplexFigures {
  const floorSection = new Map(data.floors.map((floor) => [floor.id, floor.section]));
  const unitSection = new Map(data.units.map((unit) => [unit.id, floorSection.get(unit.floorId)]));
  const open = defects.filter((defect) => defect.module === module && defect.status !== DefectStatus.closed);
  const sectionOf = (defect: Defect) => (defect.unitId !== undefined ? unitSection.get(defect.unitId) : defect.section);
  const handed = new Set(
    handovers.flatMap((record) =>
      record.module === AppModule.unitHandover && record.signed && record.unitId !== undefined ? [record.unitId] : [],
    ),
  );
  const section = (name: string, isLamella: boolean) =>
    stats(
      name,
      isLamella,
      data.statusOf(name),
      data.units.filter((unit) => unitSection.get(unit.id) === name).map((unit) => unit.id),
      open.filter((defect) => sectionOf(defect) === name),
      handed,
      progress,
      now,
    );
  return {
    whole: stats('', false, SectionStatus.construction, data.units.map((unit) => unit.id), open, handed, progress, now),
    sections: [...data.lamele.map((name) => section(name, true)), ...data.siteParts.map((name) => section(name, false))],
  };
}

/** The title of a section card: a lamella out of construction carries its status. */
export function statsTitle(stats: SectionStats, title: string): string {
  return stats.isLamella && stats.status !== SectionStatus.construction ? `${title}  · ${stats.status.label}` : title;
}

/** "dd.MM. HH:mm" in local time: the moment of a live event. */
export function eventTime(moment: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(moment.getDate())}.${two(moment.getMonth() + 1)}. ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** The line under an event: the module's label and the time, or the time alone. */
export function eventLine(module: AppModule | undefined, moment: Date): string {
  return module ? `${module.label} · ${eventTime(moment)}` : eventTime(moment);
}
