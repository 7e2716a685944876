// The live dashboard of a demo project, counted from its defects and its activity log.
import { AppModule, DefectSeverity, DefectStatus, type ActivityEntry, type DashboardData, type Defect, type ModuleSummary, type Organization, type PerformerStat } from '../../models';

export interface DashboardInput {
  readonly defects: readonly Defect[];
  readonly organizations: readonly Organization[];
  readonly activity: readonly ActivityEntry[];
  readonly unitsTotal: number;
}

/**
 * Compares year, month and day of the month in local time, so 23:59 and 00:01 the next morning
 * count as different days though two minutes apart, and 5 May does not match 5 June.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const countStatus = (defects: readonly Defect[], status: DefectStatus) => defects.filter((defect) => defect.status === status).length;

/**
 * Figures per subcontractor (most open first) and per module. Requests and cancelled defects
 * count by their status like any defect; the demo never counts units or the building as handed over.
 */
export function demoDashboard(input: DashboardInput, now: Date = new Date()): DashboardData {
  // Defects without a subcontractor share the undefined key, so they form one group of their own
  // instead of being dropped.
  const groups = new Map<string | undefined, Defect[]>();
  for (const defect of input.defects) {
    const group = groups.get(defect.performerOrgId);
    if (group) group.push(defect);
    else groups.set(defect.performerOrgId, [defect]);
  }
  const performers: PerformerStat[] = [...groups].map(([orgId, defects]) => ({
    performerName: input.organizations.find((org) => org.id === orgId)?.name ?? 'Nije određen',
    openDefects: countStatus(defects, DefectStatus.open),
    awaitingClose: countStatus(defects, DefectStatus.resolved),
    closedDefects: countStatus(defects, DefectStatus.closed),
  }));
  // Groups with equal open counts keep the order in which their first defect appears in the input,
  // because the map keeps insertion order and the sort is stable.
  performers.sort((a, b) => b.openDefects - a.openDefects);

  const byModule = new Map<AppModule, ModuleSummary>();
  for (const module of AppModule.values) {
    const defects = input.defects.filter((defect) => defect.module === module);
    // The critical figure includes resolved defects still awaiting closing: one open and one
    // resolved critical defect give openCritical 2 but openDefects 1. The closedToday figure
    // counts log entries, not defects, so a defect closed, reopened and closed again on one day
    // adds two.
    byModule.set(module, {
      openDefects: countStatus(defects, DefectStatus.open),
      awaitingClose: countStatus(defects, DefectStatus.resolved),
      closedDefects: countStatus(defects, DefectStatus.closed),
      openCritical: defects.filter((defect) => defect.severity === DefectSeverity.critical && defect.status !== DefectStatus.closed).length,
      foundToday: defects.filter((defect) => sameDay(defect.createdAt, now)).length,
      closedToday: input.activity.filter((entry) => entry.module === module && entry.action === 'closed' && sameDay(entry.createdAt, now)).length,
    });
  }
  return { byModule, performers, unitsTotal: input.unitsTotal, unitsHandedOver: 0, buildingHandedOver: false };
}
