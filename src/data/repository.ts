// The two data contracts every screen calls: one open project (`ProjectRepository`) and the
// signed-in user's organisation-level session (`AppSession`). Each holds what all its areas share
// and one interface per area (`repository.defects`, …), which the area modules of the cloud and
// of the demo world implement; screens never know which one they hold.
import type { Observable } from 'rxjs';
import type {
  AccessRequest,
  ActivityEntry,
  AppErrorEntry,
  AppModule,
  BoardReport,
  BoardWarning,
  BoqItem,
  BuildingPart,
  CheckEntry,
  Complaint,
  ControlChecklist,
  ControlInspection,
  ControlPlace,
  ControlTask,
  DashboardData,
  Defect,
  DefectHistoryEntry,
  DefectPhoto,
  DefectSeverity,
  DefectStatus,
  DocKind,
  DocTemplate,
  Duty,
  FieldChange,
  FirmInfo,
  FirmLogEntry,
  Firm,
  Floor,
  HandoverRecord,
  HandoverSignature,
  Member,
  NewBoqItem,
  NewComplaint,
  NewDefect,
  NewFieldChange,
  NewPhase,
  NewPlanDoc,
  NewReport,
  NewUnit,
  NewsItem,
  Organization,
  OrgReview,
  PerformerAssignment,
  Person,
  PersonProject,
  Phase,
  PhaseItem,
  PhaseProgress,
  PlanDoc,
  PlanInfo,
  PlanUnitBox,
  Project,
  ProjectReport,
  ProjectRole,
  ProjectSection,
  Room,
  ScopeLevel,
  SectionStatus,
  SentReport,
  SupervisionReport,
  Trade,
  Unit,
  UnitBoxRect,
  WorkOrder,
} from '../models';
import { canWorkIn } from '../models';
import { ProjectRole as Roles, Duty as Duties } from '../models';
import type { NewProjectKeeping } from '../models/new_project_keeping';
import type { ChosenFile } from '../platform/file_picker';
import type { TitlePageInfo } from '../models/project_pdf_title';
import type { SignRecord } from '../models/sign_record';

/** A place key of the current-phase and progress maps: unit id, "§" + section, or none for the building. */
export type PlaceKey = string | undefined;

/** Where an assignment made by hand covers: one of these, or none for the whole project. */
export interface PerformerPlace {
  readonly floorId?: string;
  readonly buildingPartId?: string;
  /** A whole lamella, the floors added later included. */
  readonly section?: string;
}

/** The firm of an assignment: one chosen, or the name of a new one (a kept firm of the same folded name is that firm). */
export type PerformerFirm = { readonly organizationId: string } | { readonly newName: string };

/** How many activity lines of each kind a project logged in a period, and its last check before the period's end. */
export interface ActivityCounts {
  readonly check: number;
  readonly resolved: number;
  readonly closed: number;
  readonly reopened: number;
  readonly lastCheckAt?: Date;
}

/** One site's defects of one subcontractor. */
export interface OrgSiteDefects {
  readonly projectName: string;
  readonly defects: readonly Defect[];
}

export interface UnitBoxChange {
  readonly box: UnitBoxRect;
  readonly copied: boolean;
}

/** The supervisor's findings and reports. */
export interface SupervisionArea {
  sendFindings(ids: readonly string[]): Promise<number>;
  deleteFinding(findingId: string): Promise<void>;
  markReportProcessed(reportId: string, note: string): Promise<void>;
  deleteSupervisionReport(reportId: string): Promise<void>;
  submitSupervisionReport(reportId: string): Promise<void>;
  createFinding(finding: NewDefect, reportId: string): Promise<void>;
  createSupervisionReport(section: string | undefined): Promise<string>;
  supervisionReports(): Promise<readonly SupervisionReport[]>;
}

/** Who works on the project, with which role, duties and sections. */
export interface MembersArea {
  otherProjects(): Promise<readonly Project[]>;
  /** A member, or an open invitation when the id is "poziv:" + the invitation id. */
  removeMember(memberId: string): Promise<void>;
  setMemberSections(userId: string, sections: Iterable<string>): Promise<void>;
  mySections(): Promise<ReadonlySet<string>>;
  setMemberAccess(userId: string, viewOnly: boolean): Promise<void>;
  /** Access "view" or "work"; none takes the duty away. */
  setDutyAccess(userId: string, duty: Duty, access: string | undefined): Promise<void>;
  changeRole(member: Member, role: ProjectRole): Promise<void>;
  /** Yields the invitation code, or none when the account gets the access at once. */
  addMember(
    email: string,
    role: ProjectRole,
    options?: { name?: string; alsoProjectIds?: readonly string[] },
  ): Promise<string | undefined>;
  members(): Promise<readonly Member[]>;
}

/** The firms, the trades and which firm answers for a trade where. */
export interface PerformersArea {
  deletePerformer(assignmentId: string): Promise<void>;
  addTrade(name: string, baseCode: string | undefined): Promise<Trade>;
  addPerformers(assignments: readonly PerformerAssignment[]): Promise<void>;
  setOrganizationContact(organizationId: string, email: string, phone: string): Promise<void>;
  addPerformer(
    organizationId: string,
    tradeId: string,
    options?: { buildingPartId?: string; floorId?: string },
  ): Promise<void>;
  addOrganization(name: string): Promise<Organization>;
  /** The firm (made when new) and its assignment, written together; the same assignment twice is refused. */
  assignPerformer(firm: PerformerFirm, tradeId: string, place: PerformerPlace): Promise<void>;
  findPerformer(
    tradeId: string | undefined,
    unitId: string | undefined,
    options?: { buildingPartId?: string },
  ): Promise<string | undefined>;
  performers(): Promise<readonly PerformerAssignment[]>;
  trades(): Promise<readonly Trade[]>;
  organizations(): Promise<readonly Organization[]>;
}

/** The project's data, sections, floors, units, rooms and building parts. */
export interface StructureArea {
  deleteBuildingPart(buildingPartId: string): Promise<void>;
  addBuildingPart(name: string): Promise<void>;
  deleteRoom(roomId: string): Promise<void>;
  addRoom(unitId: string, name: string): Promise<void>;
  deleteUnit(unitId: string): Promise<void>;
  /** Deletes the units nothing uses, then the floors this left empty; yields the labels of the units kept. */
  deleteUnits(unitIds: readonly string[]): Promise<readonly string[]>;
  setSectionStatus(section: string, status: SectionStatus): Promise<void>;
  addSitePart(name: string): Promise<void>;
  /** Fills empty project data from a title page; yields phrases of what was filled. */
  applyTitlePage(info: TitlePageInfo): Promise<readonly string[]>;
  updateUnit(unit: Unit): Promise<void>;
  /** Floors and apartments of one section, passing over numbers the project has; yields how many apartments were made. */
  addSection(
    firstNumber: number,
    fromLevel: number,
    rooms: readonly string[],
    section: string | undefined,
    toLevel: number,
    perFloor: number,
  ): Promise<number>;
  updateProject(project: Project): Promise<void>;
  /** Adds the floors a section lacks; yields how many. */
  addFloors(floors: readonly { level: number; name: string }[], section: string | undefined): Promise<number>;
  importUnits(units: readonly NewUnit[], section: string | undefined): Promise<{ created: number; skipped: number }>;
  rooms(): Promise<readonly Room[]>;
  buildingParts(): Promise<readonly BuildingPart[]>;
  sections(): Promise<readonly ProjectSection[]>;
  units(): Promise<readonly Unit[]>;
  floors(): Promise<readonly Floor[]>;
}

/** Changes found on site, recorded with their reason. */
export interface FieldChangesArea {
  addFieldChange(change: NewFieldChange): Promise<FieldChange>;
  watchFieldChanges(): Observable<readonly FieldChange[]>;
}

/** Work orders, to the firm's own team or a subcontractor. */
export interface WorkOrdersArea {
  completeWorkOrder(workOrderId: string, note: string | undefined, photo: DefectPhoto | undefined): Promise<void>;
  /** No executor: the firm's own team. */
  createWorkOrder(
    defectId: string | undefined,
    description: string,
    executorOrgId: string | undefined,
    fieldChangeId: string | undefined,
    unitId: string | undefined,
  ): Promise<WorkOrder>;
  workOrders(): Promise<readonly WorkOrder[]>;
}

/** The reports sent from the project, with their files. */
export interface SentReportsArea {
  reportFile(report: SentReport): Promise<Uint8Array>;
  saveReport(report: NewReport): Promise<void>;
  sentReports(): Promise<readonly SentReport[]>;
}

/** The plan sheets, their files and the units' boxes on them. */
export interface PlansArea {
  /** Refused while a defect pin uses the sheet. */
  deletePlanDoc(doc: PlanDoc): Promise<void>;
  saveUnitBoxes(planId: string, boxes: ReadonlyMap<string, UnitBoxChange>): Promise<void>;
  planForUnit(unitId: string): Promise<PlanInfo | undefined>;
  savePlanDoc(doc: NewPlanDoc): Promise<PlanDoc>;
  unitBoxes(unitId: string): Promise<readonly PlanUnitBox[]>;
  planFile(doc: PlanDoc): Promise<Uint8Array>;
  /** No box removes the unit's box from the sheet. */
  saveUnitBox(planId: string, unitId: string, box: UnitBoxRect | undefined, options?: { copied?: boolean }): Promise<void>;
  allUnitBoxes(): Promise<readonly PlanUnitBox[]>;
  watchPlanDocs(): Observable<readonly PlanDoc[]>;
}

/** The phases with their items, the checks recorded and the current phase of each place. */
export interface PhasesArea {
  /** Yields how many items were added. */
  importPhases(phases: readonly NewPhase[]): Promise<number>;
  addPhase(module: AppModule, level: ScopeLevel, name: string): Promise<void>;
  deletePhase(phaseId: string): Promise<void>;
  savePhaseItem(phaseId: string, item: PhaseItem, isNew: boolean): Promise<void>;
  deletePhaseItem(itemId: string): Promise<void>;
  /** How many checks are recorded under the item, or under every item of the phase. */
  recordedChecks(target: { readonly phaseId: string } | { readonly itemId: string }): Promise<number>;
  setCheck(entry: CheckEntry): Promise<void>;
  watchCurrentPhases(module: AppModule): Observable<ReadonlyMap<PlaceKey, string>>;
  setCurrentPhase(module: AppModule, unitId: string | undefined, phaseId: string, section: string | undefined): Promise<void>;
  watchChecks(): Observable<readonly CheckEntry[]>;
  phases(module: AppModule, level: ScopeLevel): Promise<readonly Phase[]>;
  watchProgress(module: AppModule): Observable<ReadonlyMap<PlaceKey, PhaseProgress>>;
}

/** The bill of quantities and the progress entered on it. */
export interface BoqArea {
  /**
   * Merges a workbook's positions into the bill of one lamella (none: a building without
   * lamellas); the other lamellas' positions are left as they are.
   */
  importBoq(items: readonly NewBoqItem[], source: string, lamella?: string): Promise<{ added: number; updated: number; removed: number }>;
  addBoqProgress(itemId: string, note: string, quantity: number): Promise<void>;
  boqItems(): Promise<readonly BoqItem[]>;
}

/** Handover records, their signatures and the portal links. */
export interface HandoverArea {
  deleteHandoverDraft(recordId: string): Promise<void>;
  /** The answer is taken; it yields the record as it then stands, as `investorHandover` reads it (none when the backend gives none). */
  investorSignHandover(
    recordId: string,
    agree: boolean,
    name: string,
    note: string | undefined,
    svg: string | undefined,
  ): Promise<SignRecord | undefined>;
  investorHandover(recordId: string): Promise<SignRecord>;
  addPaperSignature(record: HandoverRecord, name: string, photo: DefectPhoto, role: string): Promise<void>;
  handoverSignLink(recordId: string, role: string): Promise<string>;
  addHandoverSignature(record: HandoverRecord, signature: HandoverSignature): Promise<void>;
  signHandover(record: HandoverRecord, photos: readonly DefectPhoto[]): Promise<HandoverRecord>;
  /** For a subcontractor when an organisation is given, else for a buyer. */
  portalToken(organizationId: string | undefined, unitId: string | undefined): Promise<string>;
  watchHandovers(): Observable<readonly HandoverRecord[]>;
}

/** Buyers' complaints from filing to closing. */
export interface ComplaintsArea {
  createComplaint(complaint: NewComplaint): Promise<Complaint>;
  inspectComplaint(
    complaintId: string,
    note: string,
    photos: readonly DefectPhoto[],
    structural: boolean,
    tradeId: string | undefined,
  ): Promise<void>;
  assignComplaint(complaintId: string, dueDate: Date | undefined, executorOrgId: string | undefined): Promise<void>;
  fixComplaint(complaintId: string, note: string | undefined, photo: DefectPhoto | undefined): Promise<void>;
  closeComplaint(
    complaintId: string,
    paperPhoto: DefectPhoto | undefined,
    signerName: string,
    svg: string | undefined,
  ): Promise<void>;
  rejectComplaint(complaintId: string, note: string): Promise<void>;
  complaintLink(options?: { unitId?: string; section?: string; complaintId?: string }): Promise<string>;
  complaints(): Promise<readonly Complaint[]>;
}

/** Defects and buyers' requests. */
export interface DefectsArea {
  cancelDefect(defectId: string, reason: string): Promise<void>;
  canCancelDefect(defect: Defect): boolean;
  editDefect(defectId: string, description: string | undefined, severity: DefectSeverity, title: string): Promise<void>;
  canEditDefect(defect: Defect): boolean;
  decideRequest(defectId: string, approve: boolean, note: string | undefined): Promise<void>;
  addDefectPhoto(defectId: string, photo: DefectPhoto): Promise<void>;
  resolveWithPhoto(defectId: string, photo: DefectPhoto, status: DefectStatus): Promise<void>;
  defectHistory(defectId: string): Promise<readonly DefectHistoryEntry[]>;
  setDefectPerformer(defectId: string, performerOrgId: string | undefined): Promise<void>;
  setDueDate(defectId: string, dueDate: Date): Promise<void>;
  defectsForReports(): Promise<readonly Defect[]>;
  setStatus(defectId: string, status: DefectStatus): Promise<void>;
  createDefect(defect: NewDefect): Promise<Defect>;
  addDefectComment(defectId: string, body: string, options?: { photo?: DefectPhoto; returned?: boolean }): Promise<void>;
  watchDefects(): Observable<readonly Defect[]>;
  /**
   * `watchDefects` for a page that shows the list's first rows before the rest: the first value
   * may be the first rows in the list's order, followed by the whole list.
   */
  watchDefectsFirstRowsFirst(): Observable<readonly Defect[]>;
}

/** The activity log and the dashboard drawn from it. */
export interface ActivityArea {
  watchDashboard(): Observable<DashboardData>;
  watchActivity(): Observable<readonly ActivityEntry[]>;
  /** Counted over the whole log from `from` (inclusive) to `to` (exclusive), however long it is. */
  activityCounts(from: Date, to: Date): Promise<ActivityCounts>;
}

/** One open project for one signed-in user. */
export interface ProjectRepository {
  /** Replaced by `updateProject` and `applyTitlePage`; everything else is fixed. */
  readonly project: Project;
  readonly role: ProjectRole;
  readonly userName: string;
  /** Duties held here with work access. */
  readonly duties: ReadonlySet<Duty>;
  /** Duties held here with view access only. */
  readonly viewDuties: ReadonlySet<Duty>;
  /** The user only views this project. */
  readonly viewOnly: boolean;
  /** The address the app is downloaded from, which the links of every area start with; none when it is not set. */
  downloadUrl(): Promise<string | undefined>;

  readonly supervision: SupervisionArea;
  readonly members: MembersArea;
  readonly performers: PerformersArea;
  readonly structure: StructureArea;
  readonly fieldChanges: FieldChangesArea;
  readonly workOrders: WorkOrdersArea;
  readonly sentReports: SentReportsArea;
  readonly plans: PlansArea;
  readonly phases: PhasesArea;
  readonly boq: BoqArea;
  readonly handover: HandoverArea;
  readonly complaints: ComplaintsArea;
  readonly defects: DefectsArea;
  readonly activity: ActivityArea;
}

/** The rights questions every repository answers, built only on its properties. */
export const RepoRights = {
  /** A view-only member works as the board: read-only everywhere. */
  workRole(repository: Pick<ProjectRepository, 'role' | 'viewOnly'>): ProjectRole {
    return repository.viewOnly ? Roles.board : repository.role;
  },
  canWork(repository: Pick<ProjectRepository, 'role' | 'viewOnly' | 'duties'>, module: AppModule): boolean {
    return canWorkIn(RepoRights.workRole(repository), repository.duties, module);
  },
  /** Sheets and unit boxes are entered by management working as such, not by a view-only manager. */
  editsPlans(repository: Pick<ProjectRepository, 'role' | 'viewOnly'>): boolean {
    return RepoRights.workRole(repository) === Roles.management;
  },
  /** May the user see buyers' complaints: the complaints duty, to work or to view. */
  sees(repository: Pick<ProjectRepository, 'duties' | 'viewDuties'>): boolean {
    return repository.duties.has(Duties.complaints) || repository.viewDuties.has(Duties.complaints);
  },
};

/** The platform owner's firms. */
export interface FirmsArea {
  firms(): Promise<readonly Firm[]>;
  /** Yields the invitation code of the first manager, or none. */
  createFirm(name: string, email: string, managerName: string): Promise<string | undefined>;
  setFirmActive(firmId: string, active: boolean): Promise<void>;
}

/** Work control: places, checklists, inspections and their tasks. */
export interface WorkControlArea {
  saveControlInspection(inspection: ControlInspection): Promise<ControlInspection>;
  completeControlTask(taskId: string, note: string | undefined): Promise<void>;
  addControlTask(
    inspectionId: string,
    assignee: string | undefined,
    dueDate: Date | undefined,
    item: string,
    note: string | undefined,
  ): Promise<void>;
  controlInspections(): Promise<readonly ControlInspection[]>;
  deleteControlPlace(placeId: string): Promise<void>;
  deleteControlChecklist(checklistId: string): Promise<void>;
  saveControlChecklist(checklist: ControlChecklist): Promise<void>;
  controlChecklists(): Promise<readonly ControlChecklist[]>;
  saveControlPlace(place: ControlPlace): Promise<void>;
  controlTasks(): Promise<readonly ControlTask[]>;
  controlPlaces(): Promise<readonly ControlPlace[]>;
}

/** The board's reports and warnings. */
export interface BoardArea {
  createBoardReport(from: Date, params: Readonly<Record<string, unknown>>, title: string, to: Date): Promise<BoardReport>;
  createBoardWarning(
    body: string,
    files: readonly ChosenFile[],
    projectId: string | undefined,
    title: string,
    urgent: boolean,
  ): Promise<BoardWarning>;
  acknowledgeBoardWarning(warningId: string, response: string | undefined): Promise<void>;
  saveBoardReport(
    report: BoardReport,
    data: Readonly<Record<string, unknown>>,
    pdf: Uint8Array,
    xlsx: Uint8Array,
  ): Promise<BoardReport>;
  boardWarnings(): Promise<readonly BoardWarning[]>;
  boardReportFile(path: string): Promise<Uint8Array>;
  boardReports(): Promise<readonly BoardReport[]>;
}

/** The firm's document templates. */
export interface TemplatesArea {
  deleteDocTemplate(kind: DocKind): Promise<void>;
  saveDocTemplate(template: DocTemplate): Promise<void>;
  docTemplates(): Promise<readonly DocTemplate[]>;
}

/** The projects the user sees, opens and makes, and what is gathered over them. */
export interface ProjectsArea {
  createProject(project: Project): Promise<Project>;
  /** Where `createProject` keeps less than the identity card takes; none when it keeps the whole card. */
  readonly newProjectKeeping?: NewProjectKeeping;
  /** Duties over all projects with any access (management: all four; board: none). */
  myDuties(): Promise<ReadonlySet<Duty>>;
  myWorkDuties(): Promise<ReadonlySet<Duty>>;
  news(since: Date): Promise<readonly NewsItem[]>;
  report(): Promise<readonly ProjectReport[]>;
  projectRoles(): Promise<ReadonlyMap<string, ProjectRole>>;
  open(project: Project): Promise<ProjectRepository>;
  projects(): Promise<readonly Project[]>;
}

/** The application's settings: the access and owner e-mail and the download link. */
export interface SettingsArea {
  setAccessEmail(email: string): Promise<void>;
  ownerEmail(): Promise<string | undefined>;
  setDownloadUrl(url: string): Promise<void>;
  accessEmail(): Promise<string | undefined>;
  downloadUrl(): Promise<string | undefined>;
}

/** The firm's people, managers and board members. */
export interface PeopleArea {
  removeManager(email: string): Promise<void>;
  inviteManager(email: string, name: string): Promise<string | undefined>;
  removeBoard(email: string): Promise<void>;
  inviteBoard(email: string, name: string): Promise<string | undefined>;
  boardMembers(): Promise<readonly Member[]>;
  setPersonProjects(
    userId: string,
    duties: ReadonlyMap<Duty, string>,
    projects: ReadonlySet<string>,
    role: ProjectRole,
    view: boolean,
  ): Promise<void>;
  personProjects(userId: string): Promise<readonly PersonProject[]>;
  managers(): Promise<readonly Member[]>;
  people(): Promise<readonly Person[]>;
}

/** Requests for access to a project. */
export interface AccessRequestsArea {
  answerAccessRequest(request: AccessRequest, approve: boolean, role: ProjectRole): Promise<void>;
  requestAccess(projectId: string, role: ProjectRole): Promise<void>;
  requestableProjects(): Promise<readonly Project[]>;
  accessRequests(): Promise<readonly AccessRequest[]>;
}

/** The firm's data, log, reviews of subcontractors and the app's errors. */
export interface FirmArea {
  addOrgReview(orgId: string, body: string, projectId: string, rating: number | undefined, role: string): Promise<void>;
  appErrors(): Promise<readonly AppErrorEntry[]>;
  orgReviews(orgId: string): Promise<readonly OrgReview[]>;
  /** The subcontractor's non-cancelled defects on every site the user opens, one read, in the projects' order; sites without any left out. */
  orgDefects(orgId: string): Promise<readonly OrgSiteDefects[]>;
  /** Its due-day defaults become the run's current ones. */
  saveFirm(info: FirmInfo): Promise<void>;
  firmLog(): Promise<readonly FirmLogEntry[]>;
  clearAppErrors(): Promise<void>;
  firm(): Promise<FirmInfo>;
}

/** The signed-in user's organisation-level session. */
export interface AppSession {
  readonly userName: string;
  readonly isManagement: boolean;
  readonly isBoard: boolean;
  readonly isPlatformOwner: boolean;
  signOut(): Promise<void>;

  readonly firms: FirmsArea;
  readonly workControl: WorkControlArea;
  readonly board: BoardArea;
  readonly templates: TemplatesArea;
  readonly projects: ProjectsArea;
  readonly settings: SettingsArea;
  readonly people: PeopleArea;
  readonly accessRequests: AccessRequestsArea;
  readonly firm: FirmArea;
}
