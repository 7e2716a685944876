// The cloud session of one signed-in user: built from the account's profile after the backend
// has approved it, holding what the profile said at that moment (and built again from what the
// device kept of that moment when a start finds no backend); each area of operations is made by
// the area file under data/supabase/ that owns it.
import type { User } from '@supabase/supabase-js';
import { BackendError } from '../models/errors';
import { boolOr, optString, reqBool, reqString } from '../models/row';
import type {
  AccessRequestsArea,
  AppSession,
  BoardArea,
  FirmArea,
  FirmsArea,
  PeopleArea,
  ProjectsArea,
  SettingsArea,
  TemplatesArea,
  WorkControlArea,
} from './repository';
import { accessRequestsArea } from './supabase/access_requests';
import { signedInUser } from './supabase/account';
import { boardArea } from './supabase/board';
import { preferencesOf, type BackendClient } from './supabase/client';
import { serviceFailure } from './supabase/failures';
import { firmArea } from './supabase/firm_area';
import { templatesArea } from './supabase/firm_settings';
import { firmsArea } from './supabase/firms';
import { forgetTheAccount } from './signed_in_run';
import { forgetApproval, knownApproval, rememberApproval, type SessionProfile } from './supabase/known_approval';
import { peopleArea } from './supabase/people';
import { done, single, value } from './supabase/queries';
import { projectsArea, type CloudSession } from './supabase/session_projects';
import { readAccessEmailForRefusal, readDownloadUrl, settingsArea } from './supabase/settings';
import { ControlHost, workControlArea } from './supabase/work_control_area';

export class SupabaseSession implements AppSession, CloudSession {
  readonly client: BackendClient;
  readonly firmId: string | undefined;
  readonly isPlatformOwner: boolean;
  readonly userName: string;
  readonly isManagement: boolean;
  readonly isBoard: boolean;
  /** The account as it was when the session was built; a changed account gets a new session. */
  private readonly _user: User;
  readonly firms: FirmsArea;
  readonly workControl: WorkControlArea;
  readonly board: BoardArea;
  readonly templates: TemplatesArea;
  readonly projects: ProjectsArea;
  readonly settings: SettingsArea;
  readonly people: PeopleArea;
  readonly accessRequests: AccessRequestsArea;
  readonly firm: FirmArea;

  private constructor(client: BackendClient, user: User, profile: SessionProfile) {
    this.client = client;
    this._user = user;
    this.firmId = profile.firmId;
    this.isPlatformOwner = profile.isPlatformOwner;
    this.userName = profile.userName;
    this.isManagement = profile.isManagement;
    this.isBoard = profile.isBoard;
    this.firms = firmsArea(this);
    this.workControl = workControlArea(new ControlHost(client, this.userName, this.firmId));
    this.board = boardArea(this, user.id);
    this.templates = templatesArea(this);
    this.projects = projectsArea(this);
    this.settings = settingsArea(client);
    this.people = peopleArea(this);
    this.accessRequests = accessRequestsArea(this);
    this.firm = firmArea(this);
  }

  /**
   * The session of the account that is signed in now, once the backend has approved it. The
   * device keeps what it was built from, for a start without the backend.
   */
  static async forCurrentUser(client: BackendClient): Promise<SupabaseSession> {
    const user = await signedInUser(client);
    const profile = await single(client.from('profiles').select('*').eq('id', user.id).single());
    let isPlatformOwner = false;
    try {
      isPlatformOwner = (await value(client.rpc('is_platform_owner'))) === true;
    } catch (error) {
      // A backend without the owner check still lets the user in, as a plain user.
      if (!(error instanceof BackendError)) throw error;
    }
    const fromProfile: SessionProfile = {
      firmId: optString(profile, 'firm_id'),
      isPlatformOwner,
      userName: reqString(profile, 'full_name'),
      isManagement: reqBool(profile, 'is_management'),
      isBoard: boolOr(profile, 'is_board', false),
    };
    const preferences = preferencesOf(client);
    if (preferences) {
      await rememberApproval(preferences, { user, profile: fromProfile }).catch((error: unknown) => {
        // The session stands; only a later start without the backend will not find it.
        console.warn('Odobrenje naloga nije sačuvano na uređaju', error);
      });
    }
    return new SupabaseSession(client, user, fromProfile);
  }

  /**
   * The session of the last approval this device kept, built without the backend; of the account
   * `userId` when one is named. None when the device kept none.
   */
  static async lastApproved(client: BackendClient, userId?: string): Promise<SupabaseSession | undefined> {
    const preferences = preferencesOf(client);
    const approval = preferences && (await knownApproval(preferences, userId));
    return approval && new SupabaseSession(client, approval.user, approval.profile);
  }

  /** Whether the backend approves the signed-in account. */
  static async approved(client: BackendClient): Promise<boolean> {
    return (await value(client.rpc('my_access'))) === true;
  }

  /** For the refusal of an account that is not approved, which may read no settings itself. */
  static readAccessEmail(client: BackendClient): Promise<string | undefined> {
    return readAccessEmailForRefusal(client);
  }

  static readDownloadUrl(client: BackendClient): Promise<string | undefined> {
    return readDownloadUrl(client);
  }

  /** The account's e-mail, "" when it has none. */
  get email(): string {
    return this._user.email ?? '';
  }

  /** An account that came in by an e-mail link and still carries its address as its name must set a name and password. */
  get needsSetup(): boolean {
    if (this._user.app_metadata.provider !== 'email') return false;
    if (this._user.user_metadata.password_set === true) return false;
    return this.userName.toLowerCase() === this.email.toLowerCase();
  }

  /** Sets the name and password of a new account and yields the session that carries the new name. */
  async completeSetup(name: string, password: string): Promise<SupabaseSession> {
    const { error } = await this.client.auth.updateUser({ password, data: { full_name: name, password_set: true } });
    if (error) throw serviceFailure(error);
    await done(this.client.from('profiles').update({ full_name: name }).eq('id', this._user.id));
    return SupabaseSession.forCurrentUser(this.client);
  }

  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut();
    if (error) throw serviceFailure(error);
    // What this account sent from the device or read is no business of the next one.
    forgetTheAccount();
    const preferences = preferencesOf(this.client);
    if (preferences) await forgetApproval(preferences);
  }

}
