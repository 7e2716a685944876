// One project's share of a board report, worked out from what was read of it: its entry with
// the per-section figures and the chosen parts, its alerts and its section labels. Pure: the
// reads are made by the collection.
import type { ActivityCounts, PlaceKey } from '../data/repository';
import {
  Defect,
  DefectSeverity,
  DefectStatus,
  ProjectStatus,
  ReportKind,
  SectionKind,
  SectionStatus,
  Unit,
  BoqItem,
  byCharacterCodes,
  formatDate,
  inFirmTime,
  percent,
  roundHalfAway,
  type BuildingPart,
  type FieldChange,
  type Floor,
  type HandoverRecord,
  type Organization,
  type PhaseProgress,
  type Project,
  type ProjectSection,
  type SentReport,
} from '../models';
import { boardAlerts } from './board_alerts';
import {
  capitalised,
  sectionLabel,
  type BoardBoqRow,
  type BoardChangeRow,
  type BoardComplaintRow,
  type BoardDefectRow,
  type BoardPartKey,
  type BoardPerformerRow,
  type BoardProjectEntry,
  type BoardSectionEntry,
  type BoardTrendPoint,
  type BoardUnreadPart,
} from './board_report_data';

/**
 * The period runs from `from` up to but not including `to`, as `inPeriod` tests it below. With 1
 * March and 1 April as bounds, a defect created at the first moment of 1 April is outside.
 */
export interface BoardPeriod {
  readonly from: Date;
  readonly to: Date;
}

/** Everything read of one project; a part read that failed is none. */
export interface BoardProjectReads {
  readonly project: Project;
  readonly floors: readonly Floor[];
  readonly units: readonly Unit[];
  readonly sections: readonly ProjectSection[];
  readonly defects: readonly Defect[];
  /**
   * Two kinds of key are looked up here: a unit's id for its flat, and `§` followed by the stored
   * section name for the building works of that section.
   */
  readonly progress: ReadonlyMap<PlaceKey, PhaseProgress>;
  readonly handovers: readonly HandoverRecord[];
  readonly changes: readonly FieldChange[];
  /**
   * These counts go into the entry as they were read, so a sections filter does not narrow them.
   */
  readonly activity: ActivityCounts;
  readonly organizations: readonly Organization[];
  readonly buildingParts: readonly BuildingPart[];
  /**
   * None and an empty list mean different things: none is a failed read and puts the part into
   * `notRead`, while an empty list is a read that found nothing.
   */
  readonly boq: readonly BoqItem[] | undefined;
  readonly sentReports: readonly SentReport[] | undefined;
}

export interface BoardProjectResult {
  readonly alerts: readonly string[];
  /** The labels of the filtered sections this project has; none without a filter. */
  readonly labels: readonly string[];
  readonly entry: BoardProjectEntry;
}

/**
 * Trend weeks are exact spans of 604,800,000 ms counted back from the end of the period, not
 * calendar weeks starting on a fixed weekday.
 */
const weekMillis = 7 * 86_400_000;

/** The project's section names: of its floors and its section records, without repeats, sorted. */
export function projectSectionNames(floors: readonly Pick<Floor, 'section'>[], sections: readonly Pick<ProjectSection, 'name'>[]): string[] {
  // A floor without a section adds nothing, and a name found on both sides is kept once. Floors in
  // A, B and none with section records B and Fasada give A, B, Fasada.
  const names = new Set<string>();
  for (const floor of floors) if (floor.section !== undefined) names.add(floor.section);
  for (const section of sections) names.add(section.name);
  return [...names].sort(byCharacterCodes);
}

const isCritical = (defect: Defect) => defect.severity === DefectSeverity.critical;
/**
 * A status other than closed counts as open throughout, so a defect leaves the open, critical and
 * late figures when it is closed, not before.
 */
const isClosed = (defect: Defect) => defect.status === DefectStatus.closed;

/**
 * Missing progress stays none instead of becoming 0, so that each caller decides: the unit average
 * leaves such a unit out, while a section's building figure falls back to 0.
 */
function unitPercent(progress: PhaseProgress | undefined): number | undefined {
  return progress === undefined ? undefined : percent(progress.done, progress.total);
}

/**
 * The project's share of the report, or none when a sections filter leaves none of its sections.
 * `filter` holds stored section names; none means no filter.
 */
export function boardProject(
  reads: BoardProjectReads,
  period: BoardPeriod,
  parts: ReadonlySet<BoardPartKey>,
  filter: ReadonlySet<string> | undefined,
): BoardProjectResult | undefined {
  const { project, floors, sections } = reads;
  const { from, to } = period;
  const inPeriod = (moment: Date | undefined) => moment !== undefined && moment >= from && moment < to;
  const allNames = projectSectionNames(floors, sections);
  // The test is on stored names, before labelling: a filter must hold "A", not "Lamela A". An
  // empty set is still a filter, matches nothing and so leaves the project out.
  if (filter && !allNames.some((name) => filter.has(name))) return undefined;

  // Names of records of the part kind are shown unchanged by `sectionLabel`. With Fasada recorded
  // as such a part, it stays "Fasada", while an ordinary section A is shown as "Lamela A".
  const siteParts = new Set(sections.filter((section) => section.kind === SectionKind.part).map((section) => section.name));
  const lab = (name: string | undefined) => (name === undefined ? '-' : sectionLabel(name, siteParts));
  const floorSection = new Map(floors.map((floor) => [floor.id, floor.section]));
  // A unit's section is found through its floor. A unit whose floor was not read, or whose floor
  // has no section, maps to none.
  const unitSection = new Map(reads.units.map((unit) => [unit.id, floorSection.get(unit.floorId)]));
  const unitLabel = new Map(reads.units.map((unit) => [unit.id, Unit.label(unit)]));
  const organizations = new Map(reads.organizations.map((org) => [org.id, org.name]));
  const buildingParts = new Map(reads.buildingParts.map((part) => [part.id, part.name]));
  // The unit decides when there is one, even if the defect also carries a section of its own; that
  // section counts for defects without a unit.
  const sectionOfDefect = (defect: Pick<Defect, 'unitId' | 'section'>) =>
    defect.unitId !== undefined ? unitSection.get(defect.unitId) : defect.section;
  const sectionOfRecord = (record: Pick<HandoverRecord, 'unitId' | 'section'>) =>
    record.unitId !== undefined ? unitSection.get(record.unitId) : record.section;
  const sectionOfChange = (change: Pick<FieldChange, 'unitId'>) => (change.unitId === undefined ? undefined : unitSection.get(change.unitId));
  // Something without a section is kept when there is no filter and dropped as soon as there is
  // one.
  const inScope = (section: string | undefined) => !filter || (section !== undefined && filter.has(section));
  // A unit id comes before a building part. An id that is not among the read units gives the
  // general word "stan" and does not fall through to the building part.
  const where = (place: { unitId?: string; buildingPartId?: string }) =>
    place.unitId !== undefined
      ? (unitLabel.get(place.unitId) ?? 'stan')
      : ((place.buildingPartId === undefined ? undefined : buildingParts.get(place.buildingPartId)) ?? 'objekat');
  // This text also serves as the grouping key of the performer rows, so defects without a
  // performer, or with one that was not read, gather under the same name.
  const performerName = (defect: Defect) =>
    (defect.performerOrgId === undefined ? undefined : organizations.get(defect.performerOrgId)) ?? 'nije upisan';

  const units = reads.units.filter((unit) => inScope(unitSection.get(unit.id)));
  // Cancelled defects leave here, so the counts, alerts, trend and defect rows built from this
  // list do not see them.
  const defects = reads.defects.filter((defect) => defect.cancelledAt === undefined && inScope(sectionOfDefect(defect)));
  const records = reads.handovers.filter((record) => inScope(sectionOfRecord(record)));
  const changes = reads.changes.filter((change) => inScope(sectionOfChange(change)));
  const names = filter ? allNames.filter((name) => filter.has(name)) : allNames;
  const openDefects = defects.filter((defect) => !isClosed(defect));
  // Every part asks how late a defect is; over thousands of defects once each is enough.
  const lateDays = new Map<Defect, number>();
  // Lateness is measured at the end of the period, not at the present moment. The cache is keyed
  // by the defect object itself, and the check is for undefined because 0 days is a valid stored
  // result.
  const late = (defect: Defect) => {
    let days = lateDays.get(defect);
    if (days === undefined) {
      days = Defect.lateDays(defect, to);
      lateDays.set(defect, days);
    }
    return days;
  };

  // Plain average over the units in scope, or over one section's units. Units without progress are
  // left out rather than counted as 0: 40, 50 and none give 45. With nothing to average the result
  // is 0.
  const unitPct = (section?: string) => {
    const percents: number[] = [];
    for (const unit of units) {
      if (section !== undefined && unitSection.get(unit.id) !== section) continue;
      const value = unitPercent(reads.progress.get(unit.id));
      if (value !== undefined) percents.push(value);
    }
    return percents.length === 0 ? 0 : roundHalfAway(percents.reduce((sum, value) => sum + value, 0) / percents.length);
  };
  // `created` counts over the whole list given, closed defects included, while the other three
  // count open ones. Of three defects created in the period with one closed since, `open` is 2 and
  // `created` is 3.
  const stats = (of: readonly Defect[]) => {
    const open = of.filter((defect) => !isClosed(defect));
    return {
      open: open.length,
      critical: open.filter(isCritical).length,
      old: open.filter((defect) => late(defect) >= 1).length,
      created: of.filter((defect) => inPeriod(defect.createdAt)).length,
    };
  };

  // The alerts get the same scoped defects and the same helpers as the rows below, so both name
  // sections and performers alike and agree on what is late.
  const alerts = boardAlerts({
    project: project.name,
    inConstruction: project.status === ProjectStatus.inConstruction,
    lastCheckAt: reads.activity.lastCheckAt,
    to,
    names,
    openDefects,
    sectionOfDefect,
    lab,
    late,
    performerName,
    handoverSections: sections.filter((section) => section.status === SectionStatus.handover && inScope(section.name)).map((section) => section.name),
  });

  // Units handed over are counted once each, however many signed records a unit has.
  const signed = records.filter((record) => record.signed);
  // Records without a unit concern the building and are skipped here. The period is tested on the
  // date the handover was held. A unit with signed records in February and March counts once in
  // the total and once for March.
  const handedUnits = (section?: string, periodOnly = false) =>
    new Set(
      signed
        .filter((record) => record.unitId !== undefined)
        .filter((record) => section === undefined || sectionOfRecord(record) === section)
        .filter((record) => !periodOnly || inPeriod(record.heldAt))
        .map((record) => record.unitId),
    ).size;

  const trend: BoardTrendPoint[] = [];
  // Runs from the oldest week to the newest, so the points come out in time order. At i = 7 the
  // week starts 56 days before `to`; at i = 0 it ends exactly there. Each start is included and
  // each end is not, so a defect falls into one week at most.
  for (let i = 7; i >= 0; i--) {
    const end = to.getTime() - i * weekMillis;
    const start = end - weekMillis;
    const inWeek = (moment: Date | undefined) => moment !== undefined && moment.getTime() >= start && moment.getTime() < end;
    trend.push({
      week: formatDate(inFirmTime(new Date(start))),
      created: defects.filter((defect) => inWeek(defect.createdAt)).length,
      closed: defects.filter((defect) => inWeek(defect.closedAt)).length,
    });
  }

  // One row for each name in scope. Without a filter, units and defects that belong to no section
  // still count in the project's figures but in none of these rows, so the rows may add up to less
  // than the project.
  const sectionEntries: BoardSectionEntry[] = names.map((name) => {
    // A name known from floors alone has no record; its status then falls back to "U izgradnji".
    const record = sections.find((section) => section.name === name);
    const building = reads.progress.get(`§${name}`);
    return {
      name: lab(name),
      status: capitalised(record ? record.status.label : 'u izgradnji'),
      units: units.filter((unit) => unitSection.get(unit.id) === name).length,
      progress: unitPct(name),
      object: building?.phaseName ?? '',
      objectPct: unitPercent(building) ?? 0,
      ...stats(defects.filter((defect) => sectionOfDefect(defect) === name)),
      unitsHanded: handedUnits(name),
      unitsHandedInPeriod: handedUnits(name, true),
      buildingHanded: signed.some((record) => record.unitId === undefined && record.section === name),
    };
  });

  // Built as a loose record because the chosen parts are added afterwards; a part that was not
  // chosen leaves its key out. The cast at the return means the compiler does not check these
  // keys, so they must be kept in step with `BoardProjectEntry` by hand.
  const entry: Record<string, unknown> = {
    trend,
    name: project.name,
    status: project.status.label,
    units: units.length,
    progress: unitPct(),
    ...stats(defects),
    checks: reads.activity.check,
    resolved: reads.activity.resolved,
    closed: reads.activity.closed,
    reopened: reads.activity.reopened,
    sections: sectionEntries,
  };
  if (parts.has('defects')) entry.performers = performerRows(openDefects, performerName, (defect) => lab(sectionOfDefect(defect)), late);
  if (parts.has('defectList')) {
    entry.defectList = defectRows(defects, inPeriod, sectionOfDefect, lab, where, organizations, late);
  }
  // A signed record with neither unit nor section stands for the whole building. It can appear
  // only without a filter, since a filter drops records that have no section.
  if (parts.has('handover')) {
    entry.unitsHanded = handedUnits();
    entry.unitsHandedInPeriod = handedUnits(undefined, true);
    entry.buildingHanded = signed.filter((record) => record.unitId === undefined).map((record) => (record.section === undefined ? 'ceo objekat' : lab(record.section)));
  }
  const notRead: BoardUnreadPart[] = [];
  if (parts.has('complaints')) {
    if (reads.sentReports === undefined) notRead.push('complaints');
    // Built from the defects as read, not from the scoped list, so a sent report still shows the
    // section of a defect that was cancelled later or lies outside the filter.
    const sectionById = new Map(reads.defects.map((defect) => [defect.id, sectionOfDefect(defect)]));
    entry.complaints = (reads.sentReports ?? [])
      .filter((report) => report.kind === ReportKind.performer && inPeriod(report.createdAt))
      .map((report): BoardComplaintRow => {
        // Two defects of the same section give one label. The number of defects in the row is the
        // length of the id list, so ids that match no read defect still count there.
        const labels = new Set<string>();
        for (const id of report.defectIds) {
          const section = sectionById.get(id);
          if (section !== undefined) labels.add(lab(section));
        }
        return {
          date: formatDate(report.createdAt),
          performer: (report.orgId === undefined ? undefined : organizations.get(report.orgId)) ?? report.title.replace('Reklamacija: ', ''),
          sections: [...labels].join(', '),
          defects: report.defectIds.length,
          by: report.createdByName,
        };
      });
  }
  if (parts.has('changes')) {
    entry.changes = changes
      .filter((change) => inPeriod(change.createdAt))
      .map((change): BoardChangeRow => ({
        section: lab(sectionOfChange(change)),
        where: where(change),
        what: change.description,
        by: change.requestedByName,
        enters: change.entersProject,
      }));
  }
  if (parts.has('boq')) {
    if (reads.boq === undefined) notRead.push('boq');
    // An item without an entry in the period gets no row. The period quantity sums the entries in
    // it: 4 in February, then 6 and 2.5 in March, give 8.5 for March. The percentage is worked out
    // from the item as a whole, not from those entries.
    entry.boq = (reads.boq ?? []).flatMap((item): BoardBoqRow[] => {
      const entries = item.entries.filter((progress) => inPeriod(progress.createdAt));
      if (entries.length === 0) return [];
      return [
        {
          item: `${item.positionNo} ${item.description}`,
          unit: item.unit,
          contracted: item.quantity,
          inPeriod: entries.reduce((sum, progress) => sum + progress.quantity, 0),
          percent: BoqItem.percent(item),
        },
      ];
    });
  }
  // Set only when something failed, so a missing key means that both of these parts were read or
  // were not chosen.
  if (notRead.length > 0) entry.notRead = notRead;

  return { alerts, labels: filter ? names.map(lab) : [], entry: entry as unknown as BoardProjectEntry };
}

/**
 * One row per performer and section. Performers with the most late defects across all their
 * sections lead: 2 late in A and 1 in B put both rows of that performer before another's single
 * row with 2. Ties go by name, which keeps a performer's rows together.
 */
function performerRows(
  openDefects: readonly Defect[],
  performerName: (defect: Defect) => string,
  sectionOf: (defect: Defect) => string,
  late: (defect: Defect) => number,
): BoardPerformerRow[] {
  const rows = new Map<string, { name: string; section: string; open: number; critical: number; late: number }>();
  const lateOf = new Map<string, number>();
  for (const defect of openDefects) {
    const name = performerName(defect);
    const section = sectionOf(defect);
    // The pair is encoded as JSON so that different pairs cannot give the same key, as joining
    // with a space would for "a", "b c" and "a b", "c".
    const key = JSON.stringify([name, section]);
    const row = rows.get(key) ?? { name, section, open: 0, critical: 0, late: 0 };
    row.open += 1;
    if (isCritical(defect)) row.critical += 1;
    if (late(defect) > 0) {
      row.late += 1;
      lateOf.set(name, (lateOf.get(name) ?? 0) + 1);
    }
    rows.set(key, row);
  }
  return [...rows.values()].sort(
    (a, b) => (lateOf.get(b.name) ?? 0) - (lateOf.get(a.name) ?? 0) || byCharacterCodes(a.name, b.name) || byCharacterCodes(a.section, b.section),
  );
}

/**
 * Lists open defects whatever their age, and closed ones if created in the period. Rows go by
 * stored section name, not by label, then critical ones first, then oldest first. Unlike the
 * performer rows, an unknown performer is left blank here.
 */
function defectRows(
  defects: readonly Defect[],
  inPeriod: (moment: Date | undefined) => boolean,
  sectionOf: (defect: Defect) => string | undefined,
  lab: (name: string | undefined) => string,
  where: (defect: Defect) => string,
  organizations: ReadonlyMap<string, string>,
  late: (defect: Defect) => number,
): BoardDefectRow[] {
  // Each defect's section is found once, not at every comparison of the sort.
  return defects
    .filter((defect) => !isClosed(defect) || inPeriod(defect.createdAt))
    .map((defect) => ({ defect, section: sectionOf(defect), critical: isCritical(defect) }))
    .sort(
      (a, b) =>
        byCharacterCodes(a.section ?? '', b.section ?? '') ||
        Number(b.critical) - Number(a.critical) ||
        a.defect.createdAt.getTime() - b.defect.createdAt.getTime(),
    )
    .map(({ defect, section }) => ({
      section: lab(section),
      where: where(defect),
      module: defect.module.label,
      title: defect.title,
      description: defect.description ?? '',
      severity: defect.severity.label,
      status: defect.status.label,
      performer: (defect.performerOrgId === undefined ? undefined : organizations.get(defect.performerOrgId)) ?? '',
      created: formatDate(defect.createdAt),
      due: defect.dueDate === undefined ? '-' : formatDate(defect.dueDate),
      days: late(defect),
    }));
}
