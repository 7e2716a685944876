// The cloud session of one signed-in user: built from the account's profile after the backend
// has approved it, holding what the profile said at that moment (and built again from what the
// device kept of that moment when a start finds no backend), and handing each operation
// to the area file under data/supabase/ that owns it.
import type { User } from '@supabase/supabase-js';
import { BackendError } from '../models/errors';
import type {
  AccessRequest,
  AppErrorEntry,
  BoardReport,
  BoardWarning,
  ControlChecklist,
  ControlInspection,
  ControlPlace,
  ControlTask,
  DocKind,
  DocTemplate,
  Duty,
  Firm,
  FirmInfo,
  FirmLogEntry,
  Member,
  NewsItem,
  OrgReview,
  Person,
  PersonProject,
  Project,
  ProjectReport,
  ProjectRole,
} from '../models';
import { boolOr, optString, reqBool, reqString } from '../models/row';
import type { ChosenFile } from '../platform/file_picker';
import type { AppSession, OrgSiteDefects, ProjectRepository } from './repository';
import { signedInUser } from './supabase/account';
import * as appErrorList from './supabase/app_errors';
import * as board from './supabase/board';
import { preferencesOf, type BackendClient } from './supabase/client';
import * as accessRequests from './supabase/access_requests';
import { serviceFailure } from './supabase/failures';
import * as firmLogLines from './supabase/firm_log';
import * as firmSettings from './supabase/firm_settings';
import * as firms from './supabase/firms';
import { forgetApproval, knownApproval, rememberApproval, type SessionProfile } from './supabase/known_approval';
import * as people from './supabase/people';
import { done, single, value } from './supabase/queries';
import * as reviews from './supabase/reviews';
import * as sessionProjects from './supabase/session_projects';
import * as controlMaterial from './supabase/work_control';
import * as workControl from './supabase/work_control_queue';
import { readAccessEmail, readAccessEmailForRefusal, readDownloadUrl, readOwnerEmail, writeSetting } from './supabase/settings';

export class SupabaseSession implements AppSession, sessionProjects.CloudSession {
  readonly client: BackendClient;
  readonly firmId: string | undefined;
  readonly isPlatformOwner: boolean;
  readonly userName: string;
  readonly isManagement: boolean;
  readonly isBoard: boolean;
  /** The account as it was when the session was built; a changed account gets a new session. */
  private readonly _user: User;

  private constructor(client: BackendClient, user: User, profile: SessionProfile) {
    this.client = client;
    this._user = user;
    this.firmId = profile.firmId;
    this.isPlatformOwner = profile.isPlatformOwner;
    this.userName = profile.userName;
    this.isManagement = profile.isManagement;
    this.isBoard = profile.isBoard;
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

  // Platform owner
  firms(): Promise<readonly Firm[]> {
    return firms.firms(this);
  }
  createFirm(name: string, email: string, managerName: string): Promise<string | undefined> {
    return firms.createFirm(this, name, email, managerName);
  }
  setFirmActive(firmId: string, active: boolean): Promise<void> {
    return firms.setFirmActive(this, firmId, active);
  }

  // Work control
  /** Made at the first work-control call, so that a session that never opens work control leaves its queue alone. */
  private _controlHost: workControl.ControlHost | undefined;
  private get control(): workControl.ControlHost {
    return (this._controlHost ??= new workControl.ControlHost(this.client, this.userName, this.firmId));
  }
  saveControlInspection(inspection: ControlInspection): Promise<ControlInspection> {
    return workControl.saveControlInspection(this.control, inspection);
  }
  completeControlTask(taskId: string, note: string | undefined): Promise<void> {
    return workControl.completeControlTask(this.control, taskId, note);
  }
  addControlTask(
    inspectionId: string,
    assignee: string | undefined,
    dueDate: Date | undefined,
    item: string,
    note: string | undefined,
  ): Promise<void> {
    return workControl.addControlTask(this.control, { inspectionId, assignee, dueDate, item, note });
  }
  controlInspections(): Promise<readonly ControlInspection[]> {
    return workControl.controlInspections(this.control);
  }
  deleteControlPlace(placeId: string): Promise<void> {
    return controlMaterial.deleteControlPlace(this.client, placeId);
  }
  deleteControlChecklist(checklistId: string): Promise<void> {
    return controlMaterial.deleteControlChecklist(this.client, checklistId);
  }
  saveControlChecklist(checklist: ControlChecklist): Promise<void> {
    return controlMaterial.saveControlChecklist(this.client, checklist);
  }
  controlChecklists(): Promise<readonly ControlChecklist[]> {
    return workControl.controlChecklists(this.control);
  }
  saveControlPlace(place: ControlPlace): Promise<void> {
    return controlMaterial.saveControlPlace(this.client, place);
  }
  controlTasks(): Promise<readonly ControlTask[]> {
    return workControl.controlTasks(this.control);
  }
  controlPlaces(): Promise<readonly ControlPlace[]> {
    return workControl.controlPlaces(this.control);
  }

  // Board
  createBoardReport(from: Date, params: Readonly<Record<string, unknown>>, title: string, to: Date): Promise<BoardReport> {
    return board.createBoardReport(this, this._user.id, from, params, title, to);
  }
  createBoardWarning(
    body: string,
    files: readonly ChosenFile[],
    projectId: string | undefined,
    title: string,
    urgent: boolean,
  ): Promise<BoardWarning> {
    return board.createBoardWarning(this, body, files, projectId, title, urgent);
  }
  acknowledgeBoardWarning(warningId: string, response: string | undefined): Promise<void> {
    return board.acknowledgeBoardWarning(this, warningId, response);
  }
  saveBoardReport(report: BoardReport, data: Readonly<Record<string, unknown>>, pdf: Uint8Array, xlsx: Uint8Array): Promise<BoardReport> {
    return board.saveBoardReport(this, report, data, pdf, xlsx);
  }
  boardWarnings(): Promise<readonly BoardWarning[]> {
    return board.boardWarnings(this);
  }
  boardReportFile(path: string): Promise<Uint8Array> {
    return board.boardReportFile(this, path);
  }
  boardReports(): Promise<readonly BoardReport[]> {
    return board.boardReports(this);
  }

  // Document templates
  deleteDocTemplate(kind: DocKind): Promise<void> {
    return firmSettings.deleteDocTemplate(this, kind);
  }
  saveDocTemplate(template: DocTemplate): Promise<void> {
    return firmSettings.saveDocTemplate(this, template);
  }
  docTemplates(): Promise<readonly DocTemplate[]> {
    return firmSettings.docTemplates(this);
  }

  // Projects and sessions
  /** Also handed to pages as a function value. */
  readonly createProject = (project: Project): Promise<Project> => sessionProjects.createProject(this, project);
  myDuties(): Promise<ReadonlySet<Duty>> {
    return sessionProjects.myDuties(this);
  }
  myWorkDuties(): Promise<ReadonlySet<Duty>> {
    return sessionProjects.myWorkDuties(this);
  }
  news(since: Date): Promise<readonly NewsItem[]> {
    return sessionProjects.news(this, since);
  }
  report(): Promise<readonly ProjectReport[]> {
    return sessionProjects.report(this);
  }
  projectRoles(): Promise<ReadonlyMap<string, ProjectRole>> {
    return sessionProjects.projectRoles(this);
  }
  open(project: Project): Promise<ProjectRepository> {
    return sessionProjects.open(this, project);
  }
  projects(): Promise<readonly Project[]> {
    return sessionProjects.projects(this);
  }
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut();
    if (error) throw serviceFailure(error);
    const preferences = preferencesOf(this.client);
    if (preferences) await forgetApproval(preferences);
  }

  // Application settings
  setAccessEmail(email: string): Promise<void> {
    const trimmed = email.trim().toLowerCase();
    return writeSetting(this.client, 'access_email', trimmed === '' ? undefined : trimmed);
  }
  ownerEmail(): Promise<string | undefined> {
    return readOwnerEmail(this.client);
  }
  setDownloadUrl(url: string): Promise<void> {
    const trimmed = url.trim();
    return writeSetting(this.client, 'download_url', trimmed === '' ? undefined : trimmed);
  }
  accessEmail(): Promise<string | undefined> {
    return readAccessEmail(this.client);
  }
  downloadUrl(): Promise<string | undefined> {
    return readDownloadUrl(this.client);
  }

  // People
  removeManager(email: string): Promise<void> {
    return people.removeManager(this, email);
  }
  inviteManager(email: string, name: string): Promise<string | undefined> {
    return people.inviteManager(this, email, name);
  }
  removeBoard(email: string): Promise<void> {
    return people.removeBoard(this, email);
  }
  inviteBoard(email: string, name: string): Promise<string | undefined> {
    return people.inviteBoard(this, email, name);
  }
  boardMembers(): Promise<readonly Member[]> {
    return people.boardMembers(this);
  }
  setPersonProjects(
    userId: string,
    duties: ReadonlyMap<Duty, string>,
    projects: ReadonlySet<string>,
    role: ProjectRole,
    view: boolean,
  ): Promise<void> {
    return people.setPersonProjects(this, userId, { duties, projects, role, view });
  }
  personProjects(userId: string): Promise<readonly PersonProject[]> {
    return people.personProjects(this, userId);
  }
  managers(): Promise<readonly Member[]> {
    return people.managers(this);
  }
  people(): Promise<readonly Person[]> {
    return people.people(this);
  }

  // Access requests
  answerAccessRequest(request: AccessRequest, approve: boolean, role: ProjectRole): Promise<void> {
    return accessRequests.answerAccessRequest(this, request, approve, role);
  }
  requestAccess(projectId: string, role: ProjectRole): Promise<void> {
    return accessRequests.requestAccess(this, projectId, role);
  }
  requestableProjects(): Promise<readonly Project[]> {
    return accessRequests.requestableProjects(this);
  }
  accessRequests(): Promise<readonly AccessRequest[]> {
    return accessRequests.accessRequests(this);
  }

  // Firm
  addOrgReview(orgId: string, body: string, projectId: string, rating: number | undefined, role: string): Promise<void> {
    return reviews.addOrgReview(this, orgId, { body, projectId, rating, role });
  }
  appErrors(): Promise<readonly AppErrorEntry[]> {
    return appErrorList.appErrors(this);
  }
  orgReviews(orgId: string): Promise<readonly OrgReview[]> {
    return reviews.orgReviews(this, orgId);
  }
  orgDefects(orgId: string): Promise<readonly OrgSiteDefects[]> {
    return reviews.orgDefects(this, orgId);
  }
  saveFirm(info: FirmInfo): Promise<void> {
    return firmSettings.saveFirm(this, info);
  }
  firmLog(): Promise<readonly FirmLogEntry[]> {
    return firmLogLines.firmLog(this);
  }
  clearAppErrors(): Promise<void> {
    return appErrorList.clearAppErrors(this);
  }
  firm(): Promise<FirmInfo> {
    return firmSettings.firm(this);
  }
}
