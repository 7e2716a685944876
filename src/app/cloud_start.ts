// What the cloud build of the root takes from the backend side, each part loaded at its first use.
import { sendErrorReportsTo } from '../platform/app_health';
import { currentSession } from '../data/current_session';
import type { SignInBackend } from '../data/auth';
import type { AppSession } from '../data/repository';
import { later } from '../widgets/later';

/** The writes earlier runs left on the phone, counted and sent once the start is over. */
export const waitingWrites = later(() => import('../data/supabase/waiting_writes'));

/** What the cloud build signs in with: the run's backend client and the routines around it, loaded once. */
export const loadCloud = later(async () => {
  const [signInRoutines, { recheckUntilAnswered }, { appBackendClient }, { appErrorWriter }] = await Promise.all([
    import('../data/supabase/sign_in'),
    import('../data/supabase/offline_start'),
    import('../data/supabase/client'),
    import('../data/supabase/app_errors'),
  ]);
  const client = appBackendClient();
  sendErrorReportsTo(appErrorWriter(client, () => currentSession?.userName));
  return { ...signInRoutines, recheckUntilAnswered, client, signIn: signInRoutines.cloudSignInBackend(client) };
});

/**
 * The sign-in form's backend before the client has loaded: the form is shown before the client
 * when there is no sign-in to restore, and a tap may come first. Each call waits for `ready`: the
 * client's backend, given once the root follows the client's sign-in events, so none is missed.
 */
export function signInOnceReady(ready: Promise<SignInBackend>): SignInBackend {
  const invitations = async () => {
    const backend = await ready;
    if (!backend.invitations) throw new Error('pozivni kodovi nisu dostupni u ovoj verziji aplikacije');
    return backend.invitations;
  };
  return {
    signInWithPassword: async (email, password) => (await ready).signInWithPassword(email, password),
    sendSignInLink: async (email) => (await ready).sendSignInLink(email),
    signInWithGoogle: async () => (await ready).signInWithGoogle(),
    invitations: {
      checkInvitation: async (email, code) => (await invitations()).checkInvitation(email, code),
      signUp: async (email, password, fullName, code) => (await invitations()).signUp(email, password, fullName, code),
    },
  };
}

/** The members of a cloud session that the root asks about first-entry setup. */
interface CloudAccount {
  readonly needsSetup: boolean;
  readonly email: string;
  completeSetup(fullName: string, password: string): Promise<AppSession & CloudAccount>;
}

export function cloudAccount(session: AppSession | undefined): CloudAccount | undefined {
  return session && 'completeSetup' in session && 'needsSetup' in session ? (session as AppSession & CloudAccount) : undefined;
}
