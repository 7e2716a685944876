// The app's error reports on the backend: the reporter's write, and the firm's list with its
// clearing. The database names the reporter and the firm, and shows a firm's reports to its
// management alone.
import { Capacitor } from '@capacitor/core';
import type { ErrorReport } from '../../platform/app_health';
import { buildNumber } from '../../platform/config';
import { AppErrorEntry } from '../../models/organisation';
import type { BackendClient } from './client';
import { done, newestFirst, rows } from './queries';

/** The newest reports the list shows. */
const listedErrors = 200;

/** "web" in a browser, "android" on the phone. */
function appPlatform(): string {
  return Capacitor.getPlatform();
}

/**
 * The reporter's write into `app_errors`. Nothing is sent before sign-in: the backend takes
 * reports from signed-in accounts only. Every failure is swallowed; a report is never retried.
 */
export function appErrorWriter(client: BackendClient, userName: () => string | undefined): (report: ErrorReport) => Promise<void> {
  return async (report) => {
    try {
      const { data } = await client.auth.getSession();
      if (!data.session) return;
      await client.from('app_errors').insert({
        user_name: userName() ?? null,
        build: buildNumber,
        platform: appPlatform(),
        message: report.message,
        stack: report.stack ?? null,
        screen: report.screen ?? null,
      });
    } catch {
      // An error while reporting an error is not reported.
    }
  };
}

interface FirmSession {
  readonly client: BackendClient;
}

/** The newest 200 reports the backend shows this user; a refused read reaches the page. */
export async function appErrors(session: FirmSession): Promise<readonly AppErrorEntry[]> {
  const found = await rows(session.client.from('app_errors').select('*').order('created_at', newestFirst).limit(listedErrors));
  return found.map((row) => AppErrorEntry.fromRow(row));
}

/**
 * Removes the reports of the user's own firm (of no firm for a platform owner without one); the
 * backend refuses anyone else rather than clear nothing.
 */
export async function clearAppErrors(session: FirmSession): Promise<void> {
  await done(session.client.rpc('clear_app_errors'));
}
