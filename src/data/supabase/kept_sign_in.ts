// Whether the phone keeps a sign-in that the start must check, asked of the preferences alone,
// without loading the backend client: the client keeps its session under a key of its own
// ("sb-<project>-auth-token"), and without one there is nothing to restore.
import type { AppPreferences } from '../../platform/preferences';

export async function keepsSignIn(preferences: AppPreferences): Promise<boolean> {
  return (await preferences.keys()).some((name) => name.startsWith('sb-') && name.endsWith('-auth-token'));
}
