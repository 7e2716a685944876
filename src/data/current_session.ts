// The session of the run, for code that has no session in hand (the letterhead of a report, the
// firm's people beside a project's members). Written only by the app's frame, at every page
// choice outside the link pages, so a link page never acts for the last signed-in user.
import type { AppSession } from './repository';
import { forgetTheAccount } from './signed_in_run';

export let currentSession: AppSession | undefined;

/** The session of the run from now on; what was kept for the one before goes with it. */
export function keepCurrentSession(session: AppSession | undefined): void {
  if (currentSession !== undefined && session !== currentSession) forgetTheAccount();
  currentSession = session;
}
