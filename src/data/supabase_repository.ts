// The cloud repository of one open project for one signed-in user. This file holds what every
// project operation shares (the backend client, the current project, the user's standing) and
// hands each operation to the area file under data/supabase/ that owns it. Operations whose
// area is not built yet refuse with a sentence instead of pretending to succeed.
import type { Observable } from 'rxjs';
import type {
  ActivityEntry,
  AppModule,
  BoqItem,
  BuildingPart,
  CheckEntry,
  Complaint,
  DashboardData,
  Defect,
  DefectHistoryEntry,
  DefectPhoto,
  DefectSeverity,
  DefectStatus,
  Duty,
  FieldChange,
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
  Organization,
  PerformerAssignment,
  Phase,
  PhaseItem,
  PhaseProgress,
  PlanDoc,
  PlanInfo,
  PlanUnitBox,
  Project,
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
import type { TitlePageInfo } from '../project_pdf';
import type { PlaceKey, ProjectRepository, UnitBoxChange } from './repository';
import type { BackendClient } from './supabase/client';
import * as members from './supabase/members';
import { notYet, notYetStream } from './supabase/not_yet';
import type { CloudProject } from './supabase/project_context';
import { readDownloadUrl } from './supabase/settings';
import * as structure from './supabase/structure';
import { applyTitlePage } from './supabase/title_page';

export class SupabaseProjectRepository implements ProjectRepository, CloudProject {
  /** The file server's base address; none sends every object to its bucket. */
  readonly filesUrl: string | undefined;
  readonly duties: ReadonlySet<Duty>;
  readonly viewDuties: ReadonlySet<Duty>;
  readonly viewOnly: boolean;
  readonly client: BackendClient;
  readonly role: ProjectRole;
  readonly userName: string;
  private _project: Project;

  constructor(
    client: BackendClient,
    project: Project,
    role: ProjectRole,
    userName: string,
    duties: ReadonlySet<Duty>,
    filesUrl: string | undefined,
    viewDuties: ReadonlySet<Duty>,
    viewOnly: boolean,
  ) {
    this.client = client;
    this._project = project;
    this.role = role;
    this.userName = userName;
    this.duties = duties;
    this.filesUrl = filesUrl;
    this.viewDuties = viewDuties;
    this.viewOnly = viewOnly;
  }

  get project(): Project {
    return this._project;
  }

  replaceProject(project: Project): void {
    this._project = project;
  }

  // Supervision
  sendFindings(_ids: readonly string[]): Promise<number> {
    return notYet('sendFindings');
  }
  deleteFinding(_findingId: string): Promise<void> {
    return notYet('deleteFinding');
  }
  markReportProcessed(_reportId: string, _note: string): Promise<void> {
    return notYet('markReportProcessed');
  }
  deleteSupervisionReport(_reportId: string): Promise<void> {
    return notYet('deleteSupervisionReport');
  }
  submitSupervisionReport(_reportId: string): Promise<void> {
    return notYet('submitSupervisionReport');
  }
  createFinding(_finding: NewDefect, _reportId: string): Promise<void> {
    return notYet('createFinding');
  }
  createSupervisionReport(_section: string | undefined): Promise<string> {
    return notYet('createSupervisionReport');
  }
  supervisionReports(): Promise<readonly SupervisionReport[]> {
    return notYet('supervisionReports');
  }

  // Members
  otherProjects(): Promise<readonly Project[]> {
    return members.otherProjects(this);
  }
  removeMember(memberId: string): Promise<void> {
    return members.removeMember(this, memberId);
  }
  setMemberSections(userId: string, sections: Iterable<string>): Promise<void> {
    return members.setMemberSections(this, userId, sections);
  }
  mySections(): Promise<ReadonlySet<string>> {
    return members.mySections(this);
  }
  setMemberAccess(userId: string, viewOnly: boolean): Promise<void> {
    return members.setMemberAccess(this, userId, viewOnly);
  }
  setDutyAccess(userId: string, duty: Duty, access: string | undefined): Promise<void> {
    return members.setDutyAccess(this, userId, duty, access);
  }
  /** Takes the duty away; the step behind `setDutyAccess` without an access. */
  setDuty(userId: string, duty: Duty): Promise<void> {
    return members.setDuty(this, userId, duty);
  }
  changeRole(member: Member, role: ProjectRole): Promise<void> {
    return members.changeRole(this, member, role);
  }
  addMember(
    email: string,
    role: ProjectRole,
    options?: { name?: string; alsoProjectIds?: readonly string[] },
  ): Promise<string | undefined> {
    return members.addMember(this, email, role, options);
  }
  members(): Promise<readonly Member[]> {
    return members.members(this);
  }

  // Firms and trades
  deletePerformer(_assignmentId: string): Promise<void> {
    return notYet('deletePerformer');
  }
  addTrade(_name: string, _baseCode: string | undefined): Promise<Trade> {
    return notYet('addTrade');
  }
  addPerformers(_assignments: readonly PerformerAssignment[]): Promise<void> {
    return notYet('addPerformers');
  }
  setOrganizationContact(_organizationId: string, _email: string, _phone: string): Promise<void> {
    return notYet('setOrganizationContact');
  }
  addPerformer(_organizationId: string, _tradeId: string, _options?: { buildingPartId?: string; floorId?: string }): Promise<void> {
    return notYet('addPerformer');
  }
  addOrganization(_name: string): Promise<Organization> {
    return notYet('addOrganization');
  }
  findPerformer(
    _tradeId: string | undefined,
    _unitId: string | undefined,
    _options?: { buildingPartId?: string },
  ): Promise<string | undefined> {
    return notYet('findPerformer');
  }
  performers(): Promise<readonly PerformerAssignment[]> {
    return notYet('performers');
  }
  trades(): Promise<readonly Trade[]> {
    return notYet('trades');
  }
  organizations(): Promise<readonly Organization[]> {
    return notYet('organizations');
  }

  // Structure
  deleteBuildingPart(buildingPartId: string): Promise<void> {
    return structure.deleteBuildingPart(this, buildingPartId);
  }
  addBuildingPart(name: string): Promise<void> {
    return structure.addBuildingPart(this, name);
  }
  deleteRoom(roomId: string): Promise<void> {
    return structure.deleteRoom(this, roomId);
  }
  addRoom(unitId: string, name: string): Promise<void> {
    return structure.addRoom(this, unitId, name);
  }
  deleteUnit(unitId: string): Promise<void> {
    return structure.deleteUnit(this, unitId);
  }
  deleteUnits(unitIds: readonly string[]): Promise<readonly string[]> {
    return structure.deleteUnits(this, unitIds);
  }
  setSectionStatus(section: string, status: SectionStatus): Promise<void> {
    return structure.setSectionStatus(this, section, status);
  }
  addSitePart(name: string): Promise<void> {
    return structure.addSitePart(this, name);
  }
  applyTitlePage(info: TitlePageInfo): Promise<readonly string[]> {
    return applyTitlePage(this, info);
  }
  updateUnit(unit: Unit): Promise<void> {
    return structure.updateUnit(this, unit);
  }
  addSection(
    firstNumber: number,
    fromLevel: number,
    rooms: readonly string[],
    section: string | undefined,
    toLevel: number,
    perFloor: number,
  ): Promise<void> {
    return structure.addSection(this, firstNumber, fromLevel, rooms, section, toLevel, perFloor);
  }
  /** Also handed to pages as a function value. */
  readonly updateProject = (project: Project): Promise<void> => structure.updateProject(this, project);
  addFloors(floors: readonly { level: number; name: string }[], section: string | undefined): Promise<number> {
    return structure.addFloors(this, floors, section);
  }
  importUnits(units: readonly NewUnit[], section: string | undefined): Promise<{ created: number; skipped: number }> {
    return structure.importUnits(this, units, section);
  }
  rooms(): Promise<readonly Room[]> {
    return structure.rooms(this);
  }
  buildingParts(): Promise<readonly BuildingPart[]> {
    return structure.buildingParts(this);
  }
  sections(): Promise<readonly ProjectSection[]> {
    return structure.sections(this);
  }
  units(): Promise<readonly Unit[]> {
    return structure.units(this);
  }
  floors(): Promise<readonly Floor[]> {
    return structure.floors(this);
  }

  // Field changes and work orders
  addFieldChange(_change: NewFieldChange): Promise<FieldChange> {
    return notYet('addFieldChange');
  }
  completeWorkOrder(_workOrderId: string, _note: string | undefined, _photo: DefectPhoto | undefined): Promise<void> {
    return notYet('completeWorkOrder');
  }
  createWorkOrder(
    _defectId: string | undefined,
    _description: string,
    _executorOrgId: string | undefined,
    _fieldChangeId: string | undefined,
    _unitId: string | undefined,
  ): Promise<WorkOrder> {
    return notYet('createWorkOrder');
  }
  workOrders(): Promise<readonly WorkOrder[]> {
    return notYet('workOrders');
  }
  watchFieldChanges(): Observable<readonly FieldChange[]> {
    return notYetStream('watchFieldChanges');
  }

  // Sent reports
  reportFile(_report: SentReport): Promise<Uint8Array> {
    return notYet('reportFile');
  }
  saveReport(_report: NewReport): Promise<void> {
    return notYet('saveReport');
  }
  sentReports(): Promise<readonly SentReport[]> {
    return notYet('sentReports');
  }

  // Plans
  deletePlanDoc(_doc: PlanDoc): Promise<void> {
    return notYet('deletePlanDoc');
  }
  saveUnitBoxes(_planId: string, _boxes: ReadonlyMap<string, UnitBoxChange>): Promise<void> {
    return notYet('saveUnitBoxes');
  }
  planForUnit(_unitId: string): Promise<PlanInfo | undefined> {
    return notYet('planForUnit');
  }
  savePlanDoc(_doc: NewPlanDoc): Promise<PlanDoc> {
    return notYet('savePlanDoc');
  }
  unitBoxes(_unitId: string): Promise<readonly PlanUnitBox[]> {
    return notYet('unitBoxes');
  }
  planFile(_doc: PlanDoc): Promise<Uint8Array> {
    return notYet('planFile');
  }
  saveUnitBox(_planId: string, _unitId: string, _box: UnitBoxRect | undefined, _options?: { copied?: boolean }): Promise<void> {
    return notYet('saveUnitBox');
  }
  allUnitBoxes(): Promise<readonly PlanUnitBox[]> {
    return notYet('allUnitBoxes');
  }
  watchPlanDocs(): Observable<readonly PlanDoc[]> {
    return notYetStream('watchPlanDocs');
  }

  // Phases and checks
  importPhases(_phases: readonly NewPhase[]): Promise<number> {
    return notYet('importPhases');
  }
  addPhase(_module: AppModule, _level: ScopeLevel, _name: string): Promise<void> {
    return notYet('addPhase');
  }
  deletePhase(_phaseId: string): Promise<void> {
    return notYet('deletePhase');
  }
  savePhaseItem(_phaseId: string, _item: PhaseItem, _isNew: boolean): Promise<void> {
    return notYet('savePhaseItem');
  }
  deletePhaseItem(_itemId: string): Promise<void> {
    return notYet('deletePhaseItem');
  }
  setCheck(_entry: CheckEntry): Promise<void> {
    return notYet('setCheck');
  }
  watchCurrentPhases(_module: AppModule): Observable<ReadonlyMap<PlaceKey, string>> {
    return notYetStream('watchCurrentPhases');
  }
  setCurrentPhase(_module: AppModule, _unitId: string | undefined, _phaseId: string, _section: string | undefined): Promise<void> {
    return notYet('setCurrentPhase');
  }
  watchChecks(): Observable<readonly CheckEntry[]> {
    return notYetStream('watchChecks');
  }
  phases(_module: AppModule, _level: ScopeLevel): Promise<readonly Phase[]> {
    return notYet('phases');
  }
  watchProgress(_module: AppModule): Observable<ReadonlyMap<PlaceKey, PhaseProgress>> {
    return notYetStream('watchProgress');
  }

  // Bill of quantities
  importBoq(_items: readonly NewBoqItem[], _source: string): Promise<{ added: number; updated: number; removed: number }> {
    return notYet('importBoq');
  }
  addBoqProgress(_itemId: string, _note: string, _quantity: number): Promise<void> {
    return notYet('addBoqProgress');
  }
  boqItems(): Promise<readonly BoqItem[]> {
    return notYet('boqItems');
  }

  // Handover
  deleteHandoverDraft(_recordId: string): Promise<void> {
    return notYet('deleteHandoverDraft');
  }
  investorSignHandover(
    _recordId: string,
    _agree: boolean,
    _name: string,
    _note: string | undefined,
    _svg: string | undefined,
  ): Promise<void> {
    return notYet('investorSignHandover');
  }
  investorHandover(_recordId: string): Promise<Readonly<Record<string, unknown>>> {
    return notYet('investorHandover');
  }
  addPaperSignature(_record: HandoverRecord, _name: string, _photo: DefectPhoto, _role: string): Promise<void> {
    return notYet('addPaperSignature');
  }
  handoverSignLink(_recordId: string, _role: string): Promise<string> {
    return notYet('handoverSignLink');
  }
  addHandoverSignature(_record: HandoverRecord, _signature: HandoverSignature): Promise<void> {
    return notYet('addHandoverSignature');
  }
  signHandover(_record: HandoverRecord, _photos: readonly DefectPhoto[]): Promise<HandoverRecord> {
    return notYet('signHandover');
  }
  portalToken(_organizationId: string | undefined, _unitId: string | undefined): Promise<string> {
    return notYet('portalToken');
  }
  watchHandovers(): Observable<readonly HandoverRecord[]> {
    return notYetStream('watchHandovers');
  }

  // Complaints
  createComplaint(_complaint: NewComplaint): Promise<Complaint> {
    return notYet('createComplaint');
  }
  inspectComplaint(
    _complaintId: string,
    _note: string,
    _photos: readonly DefectPhoto[],
    _structural: boolean,
    _tradeId: string | undefined,
  ): Promise<void> {
    return notYet('inspectComplaint');
  }
  assignComplaint(_complaintId: string, _dueDate: Date | undefined, _executorOrgId: string | undefined): Promise<void> {
    return notYet('assignComplaint');
  }
  fixComplaint(_complaintId: string, _note: string | undefined, _photo: DefectPhoto | undefined): Promise<void> {
    return notYet('fixComplaint');
  }
  closeComplaint(_complaintId: string, _paperPhoto: DefectPhoto | undefined, _signerName: string, _svg: string | undefined): Promise<void> {
    return notYet('closeComplaint');
  }
  rejectComplaint(_complaintId: string, _note: string): Promise<void> {
    return notYet('rejectComplaint');
  }
  complaintLink(_options?: { unitId?: string; section?: string; complaintId?: string }): Promise<string> {
    return notYet('complaintLink');
  }
  complaints(): Promise<readonly Complaint[]> {
    return notYet('complaints');
  }

  // Defects
  cancelDefect(_defectId: string, _reason: string): Promise<void> {
    return notYet('cancelDefect');
  }
  /** No defect can be cancelled while the cloud defects are not built. */
  canCancelDefect(_defect: Defect): boolean {
    return false;
  }
  editDefect(_defectId: string, _description: string | undefined, _severity: DefectSeverity, _title: string): Promise<void> {
    return notYet('editDefect');
  }
  /** No defect can be edited while the cloud defects are not built. */
  canEditDefect(_defect: Defect): boolean {
    return false;
  }
  decideRequest(_defectId: string, _approve: boolean, _note: string | undefined): Promise<void> {
    return notYet('decideRequest');
  }
  addDefectPhoto(_defectId: string, _photo: DefectPhoto): Promise<void> {
    return notYet('addDefectPhoto');
  }
  resolveWithPhoto(_defectId: string, _photo: DefectPhoto, _status: DefectStatus): Promise<void> {
    return notYet('resolveWithPhoto');
  }
  defectHistory(_defectId: string): Promise<readonly DefectHistoryEntry[]> {
    return notYet('defectHistory');
  }
  setDefectPerformer(_defectId: string, _performerOrgId: string | undefined): Promise<void> {
    return notYet('setDefectPerformer');
  }
  setDueDate(_defectId: string, _dueDate: Date): Promise<void> {
    return notYet('setDueDate');
  }
  defectsForReports(): Promise<readonly Defect[]> {
    return notYet('defectsForReports');
  }
  setStatus(_defectId: string, _status: DefectStatus): Promise<void> {
    return notYet('setStatus');
  }
  createDefect(_defect: NewDefect): Promise<Defect> {
    return notYet('createDefect');
  }
  addDefectComment(_defectId: string, _body: string, _options?: { photo?: DefectPhoto; returned?: boolean }): Promise<void> {
    return notYet('addDefectComment');
  }
  watchDefects(): Observable<readonly Defect[]> {
    return notYetStream('watchDefects');
  }

  // Activity and links
  watchDashboard(): Observable<DashboardData> {
    return notYetStream('watchDashboard');
  }
  downloadUrl(): Promise<string | undefined> {
    return readDownloadUrl(this.client);
  }
  watchActivity(): Observable<readonly ActivityEntry[]> {
    return notYetStream('watchActivity');
  }
}
