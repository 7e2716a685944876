// The last approval the backend gave an account on this device: the account and its profile as
// its session was built from them, kept beside the sign-in in the client's preferences. A start
// that cannot reach the backend keeps the user signed in on it until the backend answers the
// check again.
import type { User } from '@supabase/supabase-js';
import { asRow, optString, reqBool, reqString } from '../../models/row';
import type { AppPreferences } from '../../platform/preferences';

/** What a session holds of the account's profile. */
export interface SessionProfile {
  readonly firmId: string | undefined;
  readonly isPlatformOwner: boolean;
  readonly userName: string;
  readonly isManagement: boolean;
  readonly isBoard: boolean;
}

export interface KnownApproval {
  readonly user: User;
  readonly profile: SessionProfile;
}

const approvalKey = 'poslednje_odobrenje';

export function rememberApproval(preferences: AppPreferences, approval: KnownApproval): Promise<void> {
  return preferences.set(approvalKey, JSON.stringify(approval));
}

export function forgetApproval(preferences: AppPreferences): Promise<void> {
  return preferences.remove(approvalKey);
}

/** The approval kept on the device, when it is whole, and when `userId` is named only if it is that account's. */
export async function knownApproval(preferences: AppPreferences, userId?: string): Promise<KnownApproval | undefined> {
  const text = await preferences.get(approvalKey);
  if (text === undefined) return undefined;
  let approval: KnownApproval;
  try {
    const saved = asRow(JSON.parse(text), approvalKey);
    const user = asRow(saved.user, 'user');
    const profile = asRow(saved.profile, 'profile');
    reqString(user, 'id');
    approval = {
      user: user as unknown as User,
      profile: {
        firmId: optString(profile, 'firmId'),
        isPlatformOwner: reqBool(profile, 'isPlatformOwner'),
        userName: reqString(profile, 'userName'),
        isManagement: reqBool(profile, 'isManagement'),
        isBoard: reqBool(profile, 'isBoard'),
      },
    };
  } catch {
    // A damaged record knows nothing: the start then needs the backend.
    return undefined;
  }
  return userId === undefined || approval.user.id === userId ? approval : undefined;
}
