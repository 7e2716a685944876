// The demo world's organisation-level session: one signed-in demo user, who is nothing but a
// role, working on the one world of the run. It enforces the rules the backend enforces for the
// cloud, refusing with Serbian sentences of its own; everything it changes stays in the world.
import {
  ProjectRole,
  type Duty,
  type AccessRequest,
  type AppErrorEntry,
  type BoardReport,
  type BoardWarning,
  type ControlChecklist,
  type ControlInspection,
  type ControlPlace,
  type ControlTask,
  type DocKind,
  type DocTemplate,
  type Firm,
  type FirmInfo,
  type FirmLogEntry,
  type Member,
  type NewsItem,
  type OrgReview,
  type Person,
  type PersonProject,
  type Project,
  type ProjectReport,
} from '../models';
import type { ChosenFile } from '../platform/file_picker';
import type { DemoProjectRepository } from './demo_repository';
import type { AppSession, OrgSiteDefects } from './repository';
import { demoDuties } from './demo/rules';
import * as access from './demo/session_access';
import * as board from './demo/session_board';
import type { SessionContext } from './demo/session_context';
import * as control from './demo/session_control';
import * as firm from './demo/session_firm';
import { demoUserName } from './demo/session_identity';
import * as management from './demo/session_management';
import { news as gatherNews, overview } from './demo/session_news';
import * as people from './demo/session_people';
import * as projects from './demo/session_projects';
import * as templates from './demo/session_templates';
import type { DemoWorld } from './demo/world';

export interface DemoSessionOptions {
  /** The current moment; the wall clock unless a test fixes it. */
  readonly now?: () => Date;
}

export class DemoSession implements AppSession, SessionContext {
  readonly role: ProjectRole;
  readonly world: DemoWorld;
  private readonly clock: () => Date;

  constructor(role: ProjectRole, world: DemoWorld, options: DemoSessionOptions = {}) {
    this.role = role;
    this.world = world;
    this.clock = options.now ?? (() => new Date());
  }

  now(): Date {
    return this.clock();
  }

  get userName(): string {
    return demoUserName(this.role);
  }

  get isManagement(): boolean {
    return this.role === ProjectRole.management;
  }

  get isBoard(): boolean {
    return this.role === ProjectRole.board;
  }

  /** The demo keeps a new project's name, address, city and storeys, and gives it sample apartments. */
  readonly newProjectKeeping = projects.demoNewProjectKeeping;

  /** The demo's platform owner is management. */
  get isPlatformOwner(): boolean {
    return this.isManagement;
  }

  // Platform owner

  async firms(): Promise<readonly Firm[]> {
    return firm.firms(this);
  }

  async createFirm(name: string, email: string, _managerName: string): Promise<string | undefined> {
    return firm.createFirm(this, name, email);
  }

  async setFirmActive(firmId: string, active: boolean): Promise<void> {
    firm.setFirmActive(this, firmId, active);
  }

  // Work control

  async saveControlInspection(inspection: ControlInspection): Promise<ControlInspection> {
    return control.saveControlInspection(this, inspection);
  }

  async completeControlTask(taskId: string, note: string | undefined): Promise<void> {
    control.completeControlTask(this, taskId, note);
  }

  async addControlTask(
    inspectionId: string,
    assignee: string | undefined,
    dueDate: Date | undefined,
    item: string,
    note: string | undefined,
  ): Promise<void> {
    control.addControlTask(this, inspectionId, assignee, dueDate, item, note);
  }

  async controlInspections(): Promise<readonly ControlInspection[]> {
    return control.controlInspections(this);
  }

  async deleteControlPlace(placeId: string): Promise<void> {
    control.deleteControlPlace(this, placeId);
  }

  async deleteControlChecklist(checklistId: string): Promise<void> {
    control.deleteControlChecklist(this, checklistId);
  }

  async saveControlChecklist(checklist: ControlChecklist): Promise<void> {
    control.saveControlChecklist(this, checklist);
  }

  async controlChecklists(): Promise<readonly ControlChecklist[]> {
    return control.controlChecklists(this);
  }

  async saveControlPlace(place: ControlPlace): Promise<void> {
    control.saveControlPlace(this, place);
  }

  async controlTasks(): Promise<readonly ControlTask[]> {
    return control.controlTasks(this);
  }

  async controlPlaces(): Promise<readonly ControlPlace[]> {
    return control.controlPlaces(this);
  }

  // Board

  async createBoardReport(
    from: Date,
    params: Readonly<Record<string, unknown>>,
    title: string,
    to: Date,
  ): Promise<BoardReport> {
    return board.createBoardReport(this, from, params, title, to);
  }

  async createBoardWarning(
    body: string,
    files: readonly ChosenFile[],
    projectId: string | undefined,
    title: string,
    urgent: boolean,
  ): Promise<BoardWarning> {
    return board.createBoardWarning(this, body, files, projectId, title, urgent, projects.worldProjects(this));
  }

  async acknowledgeBoardWarning(warningId: string, response: string | undefined): Promise<void> {
    board.acknowledgeBoardWarning(this, warningId, response);
  }

  async saveBoardReport(
    report: BoardReport,
    data: Readonly<Record<string, unknown>>,
    pdf: Uint8Array,
    xlsx: Uint8Array,
  ): Promise<BoardReport> {
    return board.saveBoardReport(this, report, data, pdf, xlsx);
  }

  async boardWarnings(): Promise<readonly BoardWarning[]> {
    return board.boardWarnings(this);
  }

  async boardReportFile(path: string): Promise<Uint8Array> {
    return board.boardReportFile(this, path);
  }

  async boardReports(): Promise<readonly BoardReport[]> {
    return board.boardReports(this);
  }

  // Document templates

  async deleteDocTemplate(kind: DocKind): Promise<void> {
    templates.deleteDocTemplate(this, kind);
  }

  async saveDocTemplate(template: DocTemplate): Promise<void> {
    templates.saveDocTemplate(this, template);
  }

  async docTemplates(): Promise<readonly DocTemplate[]> {
    return templates.docTemplates(this);
  }

  // Projects and sessions

  async createProject(project: Project): Promise<Project> {
    return projects.createProject(this, project);
  }

  /** The demo gives every duty to management and none to anyone else. */
  async myDuties(): Promise<ReadonlySet<Duty>> {
    return demoDuties(this.role);
  }

  async myWorkDuties(): Promise<ReadonlySet<Duty>> {
    return this.myDuties();
  }

  async news(since: Date): Promise<readonly NewsItem[]> {
    return gatherNews(await this.projects(), (project) => this.open(project), since);
  }

  async report(): Promise<readonly ProjectReport[]> {
    return overview(await this.projects(), (project) => this.open(project));
  }

  async projectRoles(): Promise<ReadonlyMap<string, ProjectRole>> {
    const seen = await this.projects();
    return new Map(seen.map((project) => [project.id, this.role]));
  }

  async open(project: Project): Promise<DemoProjectRepository> {
    return projects.openProject(this, project);
  }

  async projects(): Promise<readonly Project[]> {
    return projects.visibleProjects(this);
  }

  /** The root forgets the session; the world keeps everything. */
  async signOut(): Promise<void> {}

  // Application settings

  async setAccessEmail(email: string): Promise<void> {
    firm.setAccessEmail(this, email);
  }

  async ownerEmail(): Promise<string | undefined> {
    return this.world.ownerEmail;
  }

  async setDownloadUrl(url: string): Promise<void> {
    firm.setDownloadUrl(this, url);
  }

  async accessEmail(): Promise<string | undefined> {
    return this.world.accessEmail;
  }

  async downloadUrl(): Promise<string | undefined> {
    return this.world.downloadUrl;
  }

  // People

  async removeManager(email: string): Promise<void> {
    management.removeManager(this, email);
  }

  async inviteManager(email: string, _name: string): Promise<string | undefined> {
    return management.inviteManager(this, email);
  }

  async removeBoard(email: string): Promise<void> {
    management.removeBoard(this, email);
  }

  async inviteBoard(email: string, _name: string): Promise<string | undefined> {
    return management.inviteBoard(this, email);
  }

  async boardMembers(): Promise<readonly Member[]> {
    return management.boardMembers(this);
  }

  async setPersonProjects(
    userId: string,
    duties: ReadonlyMap<Duty, string>,
    chosen: ReadonlySet<string>,
    role: ProjectRole,
    view: boolean,
  ): Promise<void> {
    people.setPersonProjects(this, userId, duties, chosen, role, view);
  }

  async personProjects(userId: string): Promise<readonly PersonProject[]> {
    return people.personProjects(this, userId);
  }

  async managers(): Promise<readonly Member[]> {
    return management.managers(this);
  }

  async people(): Promise<readonly Person[]> {
    return people.people(this);
  }

  // Access requests

  async answerAccessRequest(request: AccessRequest, approve: boolean, role: ProjectRole): Promise<void> {
    access.answerAccessRequest(this, request, approve, role);
  }

  async requestAccess(projectId: string, role: ProjectRole): Promise<void> {
    access.requestAccess(this, projectId, role);
  }

  async requestableProjects(): Promise<readonly Project[]> {
    return projects.requestableProjects(this);
  }

  async accessRequests(): Promise<readonly AccessRequest[]> {
    return access.accessRequests(this);
  }

  // Firm

  /** The role word is the demo's own, from the role, as the database's is. */
  async addOrgReview(orgId: string, body: string, projectId: string, rating: number | undefined, _role: string): Promise<void> {
    firm.addOrgReview(this, orgId, { body, projectId, rating });
  }

  async appErrors(): Promise<readonly AppErrorEntry[]> {
    return firm.appErrors();
  }

  async orgReviews(orgId: string): Promise<readonly OrgReview[]> {
    return firm.orgReviews(this, orgId);
  }

  orgDefects(orgId: string): Promise<readonly OrgSiteDefects[]> {
    return firm.orgDefects(this, orgId);
  }

  async saveFirm(info: FirmInfo): Promise<void> {
    firm.saveFirm(this, info);
  }

  async firmLog(): Promise<readonly FirmLogEntry[]> {
    return firm.firmLog(this);
  }

  /** There is nothing to clear: the demo reports no app errors. */
  async clearAppErrors(): Promise<void> {
    firm.clearAppErrors(this);
  }

  async firm(): Promise<FirmInfo> {
    return firm.firm(this);
  }
}
