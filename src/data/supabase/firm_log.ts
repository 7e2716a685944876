// The firm's log: lines the backend writes when people, the firm's data or its lists change.
import { FirmLogEntry } from '../../models';
import type { BackendClient } from './client';
import { newestFirst, rows } from './queries';

/** The newest lines the log page reads. */
const loggedLines = 1000;

export async function firmLog(session: { readonly client: BackendClient }): Promise<readonly FirmLogEntry[]> {
  // Lines written in one moment keep the order they were written in.
  const found = await rows(
    session.client.from('firm_log').select('*').order('created_at', newestFirst).order('id', newestFirst).limit(loggedLines),
  );
  return found.map((row) => FirmLogEntry.fromRow(row));
}
