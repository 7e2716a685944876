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
  Finding,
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
import type { TitlePageInfo } from '../models/project_pdf_title';
import type { OfflineQueue, PartlySent, QueuedOp } from './offline_queue';
import type { ActivityCounts, PerformerFirm, PerformerPlace, PlaceKey, ProjectRepository, UnitBoxChange } from './repository';
import { accountId, signedInId } from './supabase/account';
import * as activity from './supabase/activity';
import * as boardActivity from './supabase/board_activity';
import * as boq from './supabase/boq';
import * as checklistTemplates from './supabase/checklist_templates';
import * as checklistWrites from './supabase/checklist_writes';
import * as complaints from './supabase/complaints';
import type { BackendClient } from './supabase/client';
import * as dashboard from './supabase/dashboard';
import * as defects from './supabase/defects';
import * as fieldChanges from './supabase/field_changes';
import * as handover from './supabase/handover';
import * as handoverLinks from './supabase/handover_links';
import * as members from './supabase/members';
import * as performers from './supabase/performers';
import * as phases from './supabase/phases';
import * as photos from './supabase/photos';
import * as planFiles from './supabase/plan_files';
import * as planBoxes from './supabase/plan_unit_boxes';
import * as plans from './supabase/plans';
import type { CloudProject } from './supabase/project_context';
import { sendProjectOp } from './supabase/replay';
import * as sentReports from './supabase/sent_reports';
import { readDownloadUrl } from './supabase/settings';
import { followAccount } from './supabase/signed_in_account';
import * as structure from './supabase/structure';
import * as supervision from './supabase/supervision';
import { applyTitlePage } from './supabase/title_page';
import * as workOrders from './supabase/work_orders';
import { pendingAware, ProjectWritePath } from './supabase/write_path';

export class SupabaseProjectRepository implements ProjectRepository, CloudProject, defects.DefectHost, phases.ProgressHost {
  /** The file server's base address; none sends every object to its bucket. */
  readonly filesUrl: string | undefined;
  readonly duties: ReadonlySet<Duty>;
  readonly viewDuties: ReadonlySet<Duty>;
  readonly viewOnly: boolean;
  readonly client: BackendClient;
  readonly role: ProjectRole;
  readonly userName: string;
  private _project: Project;
  /** The project's queue with its replay and retry timer, one for the whole run. */
  private readonly _writePath: ProjectWritePath;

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
    followAccount(client);
    this._writePath = ProjectWritePath.forQueue(project.id);
    this._writePath.serve({
      currentUser: () => signedInId(client),
      send: (op) => this._send(op),
    });
    // Writes left in the queue by an earlier run or an earlier repository go out at once.
    void this._flush();
  }

  get project(): Project {
    return this._project;
  }

  replaceProject(project: Project): void {
    this._project = project;
  }

  // The write path
  /** The project's offline queue, named by its id. */
  get _queue(): OfflineQueue {
    return this._writePath.queue;
  }
  _write<T>(op: QueuedOp, online: () => Promise<T>): Promise<T | undefined> {
    return this._writePath.write(op, online, () => accountId(this.client));
  }
  _flush(): Promise<void> {
    return this._writePath.flush();
  }
  _send(op: QueuedOp): Promise<string | null | PartlySent> {
    return sendProjectOp(this, op);
  }
  _offline<T, R>(source: () => Observable<T>, merge: (value: T) => R): Observable<R> {
    return pendingAware(this._queue, source, merge);
  }
  _storePhoto(bytes: Uint8Array, name: string): Promise<string> {
    return photos.storePhoto(this, bytes, name);
  }
  _uploadPhoto(defectId: string, photo: DefectPhoto): Promise<void> {
    return photos.uploadPhoto(this, defectId, photo);
  }
  _opPhoto(value: unknown): DefectPhoto | undefined {
    return photos.opPhoto(value);
  }
  _photoUrl(path: string): Promise<string> {
    return photos.photoUrl(this, path);
  }

  // Supervision
  sendFindings(ids: readonly string[]): Promise<number> {
    return supervision.sendFindings(this, ids);
  }
  deleteFinding(findingId: string): Promise<void> {
    return supervision.deleteFinding(this, findingId);
  }
  markReportProcessed(reportId: string, note: string): Promise<void> {
    return supervision.markReportProcessed(this, reportId, note);
  }
  deleteSupervisionReport(reportId: string): Promise<void> {
    return supervision.deleteSupervisionReport(this, reportId);
  }
  submitSupervisionReport(reportId: string): Promise<void> {
    return supervision.submitSupervisionReport(this, reportId);
  }
  createFinding(finding: NewDefect, reportId: string): Promise<void> {
    return supervision.createFinding(this, finding, reportId);
  }
  createSupervisionReport(section: string | undefined): Promise<string> {
    return supervision.createSupervisionReport(this, section);
  }
  supervisionReports(): Promise<readonly SupervisionReport[]> {
    return supervision.supervisionReports(this);
  }
  /** Every finding of the project, newest first. */
  findings(): Promise<readonly Finding[]> {
    return supervision.findings(this);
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
  deletePerformer(assignmentId: string): Promise<void> {
    return performers.deletePerformer(this, assignmentId);
  }
  addTrade(name: string, baseCode: string | undefined): Promise<Trade> {
    return performers.addTrade(this, name, baseCode);
  }
  addPerformers(assignments: readonly PerformerAssignment[]): Promise<void> {
    return performers.addPerformers(this, assignments);
  }
  setOrganizationContact(organizationId: string, email: string, phone: string): Promise<void> {
    return performers.setOrganizationContact(this, organizationId, email, phone);
  }
  addPerformer(organizationId: string, tradeId: string, options?: { buildingPartId?: string; floorId?: string }): Promise<void> {
    return performers.addPerformer(this, organizationId, tradeId, options);
  }
  addOrganization(name: string): Promise<Organization> {
    return performers.addOrganization(this, name);
  }
  assignPerformer(firm: PerformerFirm, tradeId: string, place: PerformerPlace): Promise<void> {
    return performers.assignPerformer(this, firm, tradeId, place);
  }
  findPerformer(
    tradeId: string | undefined,
    unitId: string | undefined,
    options?: { buildingPartId?: string },
  ): Promise<string | undefined> {
    return performers.findPerformer(this, tradeId, unitId, options);
  }
  performers(): Promise<readonly PerformerAssignment[]> {
    return performers.performers(this);
  }
  trades(): Promise<readonly Trade[]> {
    return performers.trades(this);
  }
  organizations(): Promise<readonly Organization[]> {
    return performers.organizations(this);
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
  ): Promise<number> {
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
  addFieldChange(change: NewFieldChange): Promise<FieldChange> {
    return fieldChanges.addFieldChange(this, change);
  }
  completeWorkOrder(workOrderId: string, note: string | undefined, photo: DefectPhoto | undefined): Promise<void> {
    return workOrders.completeWorkOrder(this, workOrderId, note, photo);
  }
  createWorkOrder(
    defectId: string | undefined,
    description: string,
    executorOrgId: string | undefined,
    fieldChangeId: string | undefined,
    unitId: string | undefined,
  ): Promise<WorkOrder> {
    return workOrders.createWorkOrder(this, { defectId, description, executorOrgId, fieldChangeId, unitId });
  }
  workOrders(): Promise<readonly WorkOrder[]> {
    return workOrders.workOrders(this);
  }
  watchFieldChanges(): Observable<readonly FieldChange[]> {
    return fieldChanges.watchFieldChanges(this);
  }

  // Sent reports
  reportFile(report: SentReport): Promise<Uint8Array> {
    return sentReports.reportFile(this, report);
  }
  saveReport(report: NewReport): Promise<void> {
    return sentReports.saveReport(this, report);
  }
  sentReports(): Promise<readonly SentReport[]> {
    return sentReports.sentReports(this);
  }

  // Plans
  deletePlanDoc(doc: PlanDoc): Promise<void> {
    return plans.deletePlanDoc(this, doc);
  }
  saveUnitBoxes(planId: string, boxes: ReadonlyMap<string, UnitBoxChange>): Promise<void> {
    return planBoxes.saveUnitBoxes(this, planId, boxes);
  }
  planForUnit(unitId: string): Promise<PlanInfo | undefined> {
    return plans.planForUnit(this, unitId);
  }
  savePlanDoc(doc: NewPlanDoc): Promise<PlanDoc> {
    return plans.savePlanDoc(this, doc);
  }
  unitBoxes(unitId: string): Promise<readonly PlanUnitBox[]> {
    return planBoxes.unitBoxes(this, unitId);
  }
  planFile(doc: PlanDoc): Promise<Uint8Array> {
    return planFiles.planFile(this, doc);
  }
  saveUnitBox(planId: string, unitId: string, box: UnitBoxRect | undefined, options?: { copied?: boolean }): Promise<void> {
    return planBoxes.saveUnitBox(this, planId, unitId, box, options);
  }
  allUnitBoxes(): Promise<readonly PlanUnitBox[]> {
    return planBoxes.allUnitBoxes(this);
  }
  watchPlanDocs(): Observable<readonly PlanDoc[]> {
    return plans.watchPlanDocs(this);
  }

  // Phases and checks
  importPhases(newPhases: readonly NewPhase[]): Promise<number> {
    return checklistTemplates.importPhases(this, newPhases);
  }
  addPhase(module: AppModule, level: ScopeLevel, name: string): Promise<void> {
    return checklistTemplates.addPhase(this, module, level, name);
  }
  deletePhase(phaseId: string): Promise<void> {
    return checklistTemplates.deletePhase(this, phaseId);
  }
  savePhaseItem(phaseId: string, item: PhaseItem, isNew: boolean): Promise<void> {
    return checklistTemplates.savePhaseItem(this, phaseId, item, isNew);
  }
  deletePhaseItem(itemId: string): Promise<void> {
    return checklistTemplates.deletePhaseItem(this, itemId);
  }
  recordedChecks(target: { readonly phaseId: string } | { readonly itemId: string }): Promise<number> {
    return phases.recordedChecks(this, target);
  }
  setCheck(entry: CheckEntry): Promise<void> {
    return checklistWrites.setCheck(this, entry);
  }
  watchCurrentPhases(module: AppModule): Observable<ReadonlyMap<PlaceKey, string>> {
    return phases.watchCurrentPhases(this, module);
  }
  setCurrentPhase(module: AppModule, unitId: string | undefined, phaseId: string, section: string | undefined): Promise<void> {
    return checklistWrites.setCurrentPhase(this, module, unitId, phaseId, section);
  }
  watchChecks(): Observable<readonly CheckEntry[]> {
    return phases.watchChecks(this);
  }
  phases(module: AppModule, level: ScopeLevel): Promise<readonly Phase[]> {
    return phases.phases(this, module, level);
  }
  watchProgress(module: AppModule): Observable<ReadonlyMap<PlaceKey, PhaseProgress>> {
    return phases.watchProgress(this, module);
  }

  // Bill of quantities
  importBoq(items: readonly NewBoqItem[], source: string, lamella?: string): Promise<{ added: number; updated: number; removed: number }> {
    return boq.importBoq(this, items, source, lamella);
  }
  addBoqProgress(itemId: string, note: string, quantity: number): Promise<void> {
    return boq.addBoqProgress(this, itemId, note, quantity);
  }
  boqItems(): Promise<readonly BoqItem[]> {
    return boq.boqItems(this);
  }

  // Handover
  deleteHandoverDraft(recordId: string): Promise<void> {
    return handover.deleteHandoverDraft(this, recordId);
  }
  investorSignHandover(
    recordId: string,
    agree: boolean,
    name: string,
    note: string | undefined,
    svg: string | undefined,
  ): Promise<Readonly<Record<string, unknown>> | undefined> {
    return handoverLinks.investorSignHandover(this, recordId, agree, name, note, svg);
  }
  investorHandover(recordId: string): Promise<Readonly<Record<string, unknown>>> {
    return handoverLinks.investorHandover(this, recordId);
  }
  addPaperSignature(record: HandoverRecord, name: string, photo: DefectPhoto, role: string): Promise<void> {
    return handover.addPaperSignature(this, record, name, photo, role);
  }
  handoverSignLink(recordId: string, role: string): Promise<string> {
    return handoverLinks.handoverSignLink(this, recordId, role);
  }
  addHandoverSignature(record: HandoverRecord, signature: HandoverSignature): Promise<void> {
    return handover.addHandoverSignature(this, record, signature);
  }
  signHandover(record: HandoverRecord, photos: readonly DefectPhoto[]): Promise<HandoverRecord> {
    return handover.signHandover(this, record, photos);
  }
  portalToken(organizationId: string | undefined, unitId: string | undefined): Promise<string> {
    return handoverLinks.portalToken(this, organizationId, unitId);
  }
  watchHandovers(): Observable<readonly HandoverRecord[]> {
    return handover.watchHandovers(this);
  }

  // Complaints
  createComplaint(complaint: NewComplaint): Promise<Complaint> {
    return complaints.createComplaint(this, complaint);
  }
  inspectComplaint(complaintId: string, note: string, photos: readonly DefectPhoto[], structural: boolean, tradeId: string | undefined): Promise<void> {
    return complaints.inspectComplaint(this, complaintId, note, photos, structural, tradeId);
  }
  assignComplaint(complaintId: string, dueDate: Date | undefined, executorOrgId: string | undefined): Promise<void> {
    return complaints.assignComplaint(this, complaintId, dueDate, executorOrgId);
  }
  fixComplaint(complaintId: string, note: string | undefined, photo: DefectPhoto | undefined): Promise<void> {
    return complaints.fixComplaint(this, complaintId, note, photo);
  }
  closeComplaint(complaintId: string, paperPhoto: DefectPhoto | undefined, signerName: string, svg: string | undefined): Promise<void> {
    return complaints.closeComplaint(this, complaintId, paperPhoto, signerName, svg);
  }
  rejectComplaint(complaintId: string, note: string): Promise<void> {
    return complaints.rejectComplaint(this, complaintId, note);
  }
  complaintLink(options?: { unitId?: string; section?: string; complaintId?: string }): Promise<string> {
    return complaints.complaintLink(this, options);
  }
  complaints(): Promise<readonly Complaint[]> {
    return complaints.complaints(this);
  }

  // Defects
  cancelDefect(defectId: string, reason: string): Promise<void> {
    return defects.cancelDefect(this, defectId, reason);
  }
  canCancelDefect(defect: Defect): boolean {
    return defects.canCancelDefect(this, defect);
  }
  editDefect(defectId: string, description: string | undefined, severity: DefectSeverity, title: string): Promise<void> {
    return defects.editDefect(this, defectId, description, severity, title);
  }
  canEditDefect(defect: Defect): boolean {
    return defects.canEditDefect(this, defect);
  }
  decideRequest(defectId: string, approve: boolean, note: string | undefined): Promise<void> {
    return defects.decideRequest(this, defectId, approve, note);
  }
  addDefectPhoto(defectId: string, photo: DefectPhoto): Promise<void> {
    return defects.addDefectPhoto(this, defectId, photo);
  }
  resolveWithPhoto(defectId: string, photo: DefectPhoto, status: DefectStatus): Promise<void> {
    return defects.resolveWithPhoto(this, defectId, photo, status);
  }
  defectHistory(defectId: string): Promise<readonly DefectHistoryEntry[]> {
    return defects.defectHistory(this, defectId);
  }
  setDefectPerformer(defectId: string, performerOrgId: string | undefined): Promise<void> {
    return defects.setDefectPerformer(this, defectId, performerOrgId);
  }
  setDueDate(defectId: string, dueDate: Date): Promise<void> {
    return defects.setDueDate(this, defectId, dueDate);
  }
  defectsForReports(): Promise<readonly Defect[]> {
    return defects.defectsForReports(this);
  }
  setStatus(defectId: string, status: DefectStatus): Promise<void> {
    return defects.setStatus(this, defectId, status);
  }
  createDefect(defect: NewDefect): Promise<Defect> {
    return defects.createDefect(this, defect);
  }
  addDefectComment(defectId: string, body: string, options?: { photo?: DefectPhoto; returned?: boolean }): Promise<void> {
    return defects.addDefectComment(this, defectId, body, options);
  }
  watchDefects(): Observable<readonly Defect[]> {
    return defects.watchDefects(this);
  }

  // Activity and links
  watchDashboard(): Observable<DashboardData> {
    return dashboard.watchDashboard(this);
  }
  downloadUrl(): Promise<string | undefined> {
    return readDownloadUrl(this.client);
  }
  watchActivity(): Observable<readonly ActivityEntry[]> {
    return activity.watchActivity(this);
  }
  activityCounts(from: Date, to: Date): Promise<ActivityCounts> {
    return boardActivity.activityCounts(this, from, to);
  }
}
