// The project's activity feed, newest first, read again whenever the project's activity changes.
import type { Observable } from 'rxjs';
import { ActivityEntry } from '../../models';
import { relistenable } from '../relistenable';
import { readOnActivity } from './activity_signal';
import type { CloudProject } from './project_context';
import { newestFirst, rows } from './queries';

/** The feed holds the project's newest lines only. */
const feedLimit = 500;

async function readFeed(repo: CloudProject): Promise<readonly ActivityEntry[]> {
  const found = await rows(
    repo.client.from('activity_feed').select('*').eq('project_id', repo.project.id).order('created_at', newestFirst).limit(feedLimit),
  );
  return found.map((row) => ActivityEntry.fromJson(row));
}

export function watchActivity(repo: CloudProject): Observable<readonly ActivityEntry[]> {
  return relistenable(() => readOnActivity(repo.client, repo.project.id, () => readFeed(repo)));
}
