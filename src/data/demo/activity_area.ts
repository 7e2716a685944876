// The activity log of a demo project as its users read it, and the dashboard drawn from it. An
// investor reads no log.
import type { Observable } from 'rxjs';
import { countActivity } from '../activity_counts';
import { ProjectRole, type ActivityEntry, type DashboardData, type Defect, type Organization } from '../../models';
import { bindArea } from '../area';
import type { ActivityArea, ActivityCounts } from '../repository';
import type { DemoLive, DemoUser } from './area_host';
import { demoDashboard } from './dashboard';

export interface ActivityHost extends DemoUser, Pick<DemoLive, '_live'> {
  readonly _defects: readonly Defect[];
  readonly _organizations: readonly Organization[];
  /** Newest first. */
  readonly _activity: readonly ActivityEntry[];
  readonly _units: readonly unknown[];
}

function watchDashboard(repo: ActivityHost): Observable<DashboardData> {
  return repo._live(() =>
    demoDashboard({ defects: repo._defects, organizations: repo._organizations, activity: repo._activity, unitsTotal: repo._units.length }),
  );
}

function watchActivity(repo: ActivityHost): Observable<readonly ActivityEntry[]> {
  return repo._live(() => (repo.role === ProjectRole.investor ? [] : [...repo._activity]));
}

async function activityCounts(repo: ActivityHost, from: Date, to: Date): Promise<ActivityCounts> {
  return countActivity(repo.role === ProjectRole.investor ? [] : repo._activity, from, to);
}

/** The activity area of one demo project. */
export const activityArea = (repo: ActivityHost): ActivityArea => bindArea(repo, { watchDashboard, watchActivity, activityCounts });
