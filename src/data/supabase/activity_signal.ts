// The project's activity log as a change signal: the backend adds a line for every change of
// project data, so one subscription to its new lines tells every live figure of the project
// when to read again. What a line says is read from the feed, never from the signal.
import type { Observable } from 'rxjs';
import type { BackendClient } from './client';
import { readOnChanges } from './live_read';

/** Results of `read`, once when the listener starts and again after changes of the project's activity. */
export function readOnActivity<T>(client: BackendClient, projectId: string, read: () => Promise<T>): Observable<T> {
  return readOnChanges(client, `activity:${projectId}`, { table: 'activity_log', filter: { column: 'project_id', value: projectId } }, read);
}
