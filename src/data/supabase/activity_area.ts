// The activity area of one open project: the log (activity.ts), the dashboard drawn from it
// (dashboard.ts) and its counts over a period (board_activity.ts).
import { bindArea } from '../area';
import type { ActivityArea } from '../repository';
import { watchActivity } from './activity';
import { activityCounts } from './board_activity';
import { watchDashboard } from './dashboard';
import type { CloudProject } from './project_context';

export const activityArea = (repo: CloudProject): ActivityArea => bindArea(repo, { watchDashboard, watchActivity, activityCounts });
