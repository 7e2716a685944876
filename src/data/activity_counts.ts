// The activity figures of a board report, counted over the report's own period from a list of
// log lines (the demo keeps its whole log in memory; the cloud counts in the database).
import type { ActivityCounts } from './repository';
import type { ActivityEntry } from '../models';

export function countActivity(entries: readonly Pick<ActivityEntry, 'action' | 'createdAt'>[], from: Date, to: Date): ActivityCounts {
  const counts = { check: 0, resolved: 0, closed: 0, reopened: 0 };
  let lastCheckAt: Date | undefined;
  for (const entry of entries) {
    const at = entry.createdAt.getTime();
    if (at >= to.getTime()) continue;
    if (entry.action === 'check' && (lastCheckAt === undefined || at > lastCheckAt.getTime())) lastCheckAt = entry.createdAt;
    if (at < from.getTime()) continue;
    if (entry.action in counts) counts[entry.action as keyof typeof counts] += 1;
  }
  return { ...counts, lastCheckAt };
}
