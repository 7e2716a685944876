// A project's activity figures of a board report, counted by the database over the whole
// period: the feed the pages follow holds only the newest lines, which a busy or long period
// outgrows.
import type { ActivityCounts } from '../repository';
import { optDate, reqInt } from '../../models/row';
import type { CloudProject } from './project_context';
import { single } from './queries';

export async function activityCounts(repo: CloudProject, from: Date, to: Date): Promise<ActivityCounts> {
  const row = await single(
    repo.client
      .rpc('board_activity_counts', { p_project: repo.project.id, p_from: from.toISOString(), p_to: to.toISOString() })
      .single(),
  );
  return {
    check: reqInt(row, 'checks'),
    resolved: reqInt(row, 'resolved'),
    closed: reqInt(row, 'closed'),
    reopened: reqInt(row, 'reopened'),
    lastCheckAt: optDate(row, 'last_check_at'),
  };
}
