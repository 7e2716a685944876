// The project's live figures from the dashboard views, read again whenever the project's
// activity changes. The activity feed itself is not read: the signal alone says when.
import type { Observable } from 'rxjs';
import { AppModule, ModuleSummary, PerformerStat, type DashboardData } from '../../models';
import { boolOr, count, reqString, type Row } from '../../models/row';
import { relistenable } from '../relistenable';
import { readOnActivity } from './activity_signal';
import type { CloudProject } from './project_context';
import { maybeSingle, rows } from './queries';

/** One figure per subcontractor name, its rows summed, most open first. */
function performerStats(found: readonly Row[]): PerformerStat[] {
  const byName = new Map<string, PerformerStat>();
  for (const row of found) {
    const stat = PerformerStat.fromRow(row);
    const earlier = byName.get(stat.performerName);
    byName.set(
      stat.performerName,
      earlier
        ? {
            performerName: stat.performerName,
            openDefects: earlier.openDefects + stat.openDefects,
            awaitingClose: earlier.awaitingClose + stat.awaitingClose,
            closedDefects: earlier.closedDefects + stat.closedDefects,
          }
        : stat,
    );
  }
  return [...byName.values()].sort((a, b) => b.openDefects - a.openDefects);
}

/** The figures of one reading of the three views; a module without a row has no entry. */
export function dashboardData(summary: readonly Row[], handover: Row | undefined, performers: readonly Row[]): DashboardData {
  const byModule = new Map<AppModule, ModuleSummary>();
  for (const row of summary) byModule.set(AppModule.fromDb(reqString(row, 'module')), ModuleSummary.fromJson(row));
  return {
    byModule,
    performers: performerStats(performers),
    unitsTotal: handover ? count(handover, 'units_total') : 0,
    unitsHandedOver: handover ? count(handover, 'units_handed_over') : 0,
    buildingHandedOver: handover ? boolOr(handover, 'building_handed_over', false) : false,
  };
}

async function readDashboard(repo: CloudProject): Promise<DashboardData> {
  const project = repo.project.id;
  const [summary, handover, performers] = await Promise.all([
    rows(repo.client.from('dashboard_project_summary').select('*').eq('project_id', project)),
    maybeSingle(repo.client.from('dashboard_handover_progress').select('*').eq('project_id', project).maybeSingle()),
    rows(repo.client.from('dashboard_by_performer').select('*').eq('project_id', project)),
  ]);
  return dashboardData(summary, handover, performers);
}

export function watchDashboard(repo: CloudProject): Observable<DashboardData> {
  return relistenable(() => readOnActivity(repo.client, repo.project.id, () => readDashboard(repo)));
}
