// The demo world's project repository: one project for one signed-in demo user, held wholly in
// memory. This file keeps the state every demo operation shares and the machinery they share
// (ids, record numbers, the activity log, defect history, the change signal with its live
// streams); the operations themselves live in the files under data/demo/, each taking the
// repository as a host of which its type names only what that area uses.
import { asapScheduler, map, observeOn, startWith, Subject, type Observable } from 'rxjs';
import {
  AppModule,
  DefectStatus,
  defaultDueDate,
  ProjectRole,
  RequestStatus,
  slotKey,
  type ActivityEntry,
  type BoqItem,
  type BuildingPart,
  type CheckEntry,
  type Complaint,
  type DashboardData,
  type Defect,
  type DefectHistoryEntry,
  type DefectPhoto,
  type DefectSeverity,
  type Duty,
  type FieldChange,
  type Finding,
  type Floor,
  type HandoverRecord,
  type HandoverSignature,
  type Member,
  type NewBoqItem,
  type NewComplaint,
  type NewDefect,
  type NewFieldChange,
  type NewPhase,
  type NewPlanDoc,
  type NewReport,
  type NewUnit,
  type Organization,
  type PerformerAssignment,
  type Phase,
  type PhaseItem,
  type PhaseProgress,
  type PlanDoc,
  type PlanInfo,
  type PlanUnitBox,
  type Project,
  type ProjectReport,
  type ProjectSection,
  type Room,
  type ScopeLevel,
  type SectionStatus,
  type SentReport,
  type SupervisionReport,
  type Trade,
  type Unit,
  type UnitBoxRect,
  type WorkOrder,
} from '../models';
import { CheckState } from '../models';
import type { TitlePageInfo } from '../models/project_pdf_title';
import type { DemoPhaseRecord } from './demo_phases';
import { demoPhases } from './demo_phases';
import { relistenable } from './relistenable';
import { countActivity } from './activity_counts';
import type { ActivityCounts, PerformerFirm, PerformerPlace, PlaceKey, ProjectRepository, UnitBoxChange } from './repository';
import * as boq from './demo/boq';
import { demoDashboard } from './demo/dashboard';
import * as members from './demo/members';
import * as phases from './demo/phases';
import * as plans from './demo/plans';
import { demoDuties } from './demo/rules';
import * as structure from './demo/structure';
import * as performers from './demo/performers';
import * as complaints from './demo/complaints';
import * as defects from './demo/defects';
import * as fieldChanges from './demo/field_changes';
import * as handover from './demo/handover';
import { reportNow } from './demo/report_line';
import * as sentReports from './demo/sent_reports';
import * as supervision from './demo/supervision';
import * as workOrders from './demo/work_orders';
import { seedDefects, seedPhases } from './demo/seed_defects';
import { demoPeople, demoDownloadUrl } from './demo/seed_people';
import { seedFieldChanges, seedPlanDocs } from './demo/seed_plans';
import {
  primerProjectId,
  seedBuildingParts,
  seedMembers,
  seedOrganizations,
  seedPerformers,
  seedStructure,
  seedTrades,
} from './demo/seed_project';
import type { NoteOptions } from './demo/area_host';
import type { DemoWorld } from './demo/world';

export class DemoProjectRepository implements ProjectRepository {
  project: Project;
  role: ProjectRole;
  userName: string;
  readonly _world: DemoWorld;
  _floors: Floor[] = [];
  _units: Unit[] = [];
  _rooms: Room[] = [];
  /** Defects and buyer requests in creation order. */
  _defects: Defect[] = [];
  /** Per module, the current phase id of each place key, in the order the places were set. */
  readonly _currentPhases = new Map<AppModule, Map<PlaceKey, string>>();
  /** Recorded check entries by `_checkKey`; a slot without an entry is not started. */
  readonly _checks = new Map<string, CheckEntry>();
  /** Newest first. */
  _activity: ActivityEntry[] = [];
  /** The change signal: every live stream of this repository computes again on each event. */
  readonly _changes = new Subject<void>();
  /** Numbers defects ("d-<n>") and handover records ("h-<n>"). */
  _recordNo = 1;
  /** The one counter of `_id`, for every prefix. */
  _idNo = 1;
  _phases: DemoPhaseRecord[];
  _assignments: PerformerAssignment[];
  _members: Member[];
  _parts: BuildingPart[];
  _trades: Trade[];
  _organizations: Organization[];
  /** Each defect's history, oldest first. */
  readonly _history = new Map<string, DefectHistoryEntry[]>();
  _workOrders: WorkOrder[] = [];
  _handovers: HandoverRecord[] = [];
  /** Files of the sheets saved during the run, by sheet id. */
  readonly _planFiles = new Map<string, Uint8Array>();
  private _planDocsMade: PlanDoc[] | undefined;
  private _fieldChangesMade: FieldChange[] | undefined;
  _unitBoxes: PlanUnitBox[] = [];
  /** Newest first. */
  _sentReports: SentReport[] = [];
  readonly _hiddenFromInvestor = new Map<string, boolean>();
  readonly _viewDuties = new Map<string, Set<Duty>>();
  readonly _viewOnlyMembers = new Set<string>();
  /** The demo user never only views a project. */
  readonly viewOnly = false;
  readonly _workDuties = new Map<string, Set<Duty>>();
  readonly _memberSections = new Map<string, Set<string>>();
  _findings: Finding[] = [];
  _supervisionReports: SupervisionReport[] = [];
  _boqItems: boq.DemoBoqItem[] = [];
  _sections: ProjectSection[] = [];
  _complaints: Complaint[] = [];

  constructor(project: Project, role: ProjectRole, userName: string, world: DemoWorld) {
    // The records are shared by every repository; a change replaces a record in this list only.
    this._phases = [...demoPhases];
    this._members = seedMembers();
    this._parts = seedBuildingParts();
    this._trades = seedTrades();
    this._organizations = seedOrganizations();
    this.project = project;
    this.role = role;
    this.userName = userName;
    this._world = world;
    const seeded = seedStructure(project.id);
    this._floors = seeded.floors;
    this._units = seeded.units;
    this._rooms = seeded.rooms;
    this._assignments = seedPerformers(this._floors);
    if (project.id === primerProjectId) {
      seedDefects(this);
      seedPhases(this);
    }
  }

  // ---- shared state made at first use ----

  /** Every version of every plan sheet, in the order they were added. */
  get _planDocs(): PlanDoc[] {
    this._planDocsMade ??= seedPlanDocs(this.project.id);
    return this._planDocsMade;
  }

  set _planDocs(docs: PlanDoc[]) {
    this._planDocsMade = docs;
  }

  get _fieldChanges(): FieldChange[] {
    this._fieldChangesMade ??= seedFieldChanges(this.project.id);
    return this._fieldChangesMade;
  }

  set _fieldChanges(changes: FieldChange[]) {
    this._fieldChangesMade = changes;
  }

  // ---- ids and keys ----

  /** "<prefix>-n<k>" from the repository's single counter. */
  _id(prefix: string): string {
    return `${prefix}-n${this._idNo++}`;
  }

  /** "d-<n>" for a defect, "h-<n>" for a handover record, from the shared record number. */
  _recordId(prefix: 'd' | 'h'): string {
    return `${prefix}-${this._recordNo++}`;
  }

  _checkKey(entry: CheckEntry): string {
    return `${slotKey(entry.itemId, entry.unitId, entry.roomId)}|${entry.section ?? ''}`;
  }

  /** Stores the entry under its key; a not-started entry removes the key instead. */
  _put(entry: CheckEntry): void {
    if (entry.state === CheckState.notStarted) this._checks.delete(this._checkKey(entry));
    else this._checks.set(this._checkKey(entry), entry);
  }

  _roomsOf(unitId: string): Room[] {
    return this._rooms.filter((room) => room.unitId === unitId);
  }

  /** The current phases of one module, made when first needed. */
  _currentPhasesOf(module: AppModule): Map<PlaceKey, string> {
    let phasesOfModule = this._currentPhases.get(module);
    if (!phasesOfModule) {
      phasesOfModule = new Map();
      this._currentPhases.set(module, phasesOfModule);
    }
    return phasesOfModule;
  }

  // ---- activity, history and the change signal ----

  /** Wakes every live stream without writing an activity entry. */
  _signal(): void {
    this._changes.next();
  }

  /** Puts an activity entry at the front of the log, then signals the change. */
  _note(summary: string, action: string, options: NoteOptions = {}): void {
    this._activity.unshift({
      summary,
      createdAt: options.at ?? new Date(),
      action,
      entityId: options.entityId,
      module: options.module,
      actorName: options.actor ?? this.userName,
    });
    this._signal();
  }

  /** "<area>: <what>", with " - <detail>" when there is a detail. */
  _settings(area: string, what: string, detail: string): void {
    this._note(detail === '' ? `${area}: ${what}` : `${area}: ${what} - ${detail}`, 'settings');
  }

  /** The place of a defect in words: its unit, else its building part, else the building. */
  _where(defect: Pick<Defect, 'unitId' | 'buildingPartId'>): string {
    const unit = defect.unitId === undefined ? undefined : this._units.find((u) => u.id === defect.unitId);
    if (unit) return `Stan ${unit.number}`;
    const part = defect.buildingPartId === undefined ? undefined : this._parts.find((p) => p.id === defect.buildingPartId);
    return part ? part.name : 'Objekat';
  }

  _logNote(defect: Defect, action: string, what: string, at?: Date, actor?: string): void {
    this._note(`${this._where(defect)}: ${what} - ${defect.title}`, action, { actor, at, entityId: defect.id, module: defect.module });
  }

  /**
   * Records one step of a defect in its history and in the activity log. The author is the user,
   * unless `who` names someone else (only the seeded defects do).
   */
  _log(defect: Defect, kind: string, what: string, options: { at?: Date; body?: string; who?: string } = {}): void {
    const at = options.at ?? new Date();
    const who = options.who ?? this.userName;
    let history = this._history.get(defect.id);
    if (!history) {
      history = [];
      this._history.set(defect.id, history);
    }
    history.push({ at, body: options.body ?? `${this._where(defect)}: ${what} - ${defect.title}`, kind, who });
    this._logNote(defect, kind, what, at, who);
  }

  /**
   * Makes, stores and logs a new defect with the subcontractor of its trade and place and, unless
   * it is a request or the input gives one, the default due date. Without an author (the seed)
   * the creation is credited to the seeded supervisor for construction, else the site manager.
   */
  _insert(input: NewDefect, at: Date, by?: string): Defect {
    const defect: Defect = {
      id: this._recordId('d'),
      module: input.module,
      level: input.level,
      title: input.title,
      description: input.description,
      severity: input.severity,
      unitId: input.unitId,
      buildingPartId: input.buildingPartId,
      roomId: input.roomId,
      tradeId: input.tradeId,
      pin: input.pin,
      photos: input.photos,
      section: input.section,
      isRequest: input.isRequest,
      status: DefectStatus.open,
      createdAt: at,
      createdBy: by,
      performerOrgId: this._performer(input.tradeId, input.unitId, input.buildingPartId),
      dueDate: input.isRequest ? undefined : (input.dueDate ?? defaultDueDate(input.severity, input.module, at)),
      requestStatus: input.isRequest ? RequestStatus.pending : undefined,
    };
    this._defects.push(defect);
    const seededAuthor = input.module === AppModule.construction ? demoPeople.supervisor.fullName : demoPeople.siteManager.fullName;
    this._log(defect, 'created', 'nova primedba', { at, who: by === undefined ? seededAuthor : this.userName });
    return defect;
  }

  /** The subcontractor answering for a trade at a place, by the narrowest assignment. */
  _performer(tradeId: string | undefined, unitId: string | undefined, buildingPartId: string | undefined): string | undefined {
    return performers.performerFor(
      { assignments: this._assignments, trades: this._trades, units: this._units, floors: this._floors },
      tradeId,
      unitId,
      buildingPartId,
    );
  }

  /** A live stream of `compute()`: its value at once, and again after every change signal. */
  _live<T>(compute: () => T): Observable<T> {
    return relistenable(() =>
      this._changes.pipe(
        // Delivered after the writing operation has finished all its changes.
        observeOn(asapScheduler),
        startWith(undefined),
        map(() => compute()),
      ),
    );
  }

  // ---- rights and links ----

  get duties(): ReadonlySet<Duty> {
    return demoDuties(this.role);
  }

  get viewDuties(): ReadonlySet<Duty> {
    return new Set();
  }

  /** The link the world started with; a link management sets later does not reach here. */
  async downloadUrl(): Promise<string | undefined> {
    return demoDownloadUrl;
  }

  watchDashboard(): Observable<DashboardData> {
    return this._live(() =>
      demoDashboard({ defects: this._defects, organizations: this._organizations, activity: this._activity, unitsTotal: this._units.length }),
    );
  }

  watchActivity(): Observable<readonly ActivityEntry[]> {
    return this._live(() => (this.role === ProjectRole.investor ? [] : [...this._activity]));
  }

  async activityCounts(from: Date, to: Date): Promise<ActivityCounts> {
    return countActivity(this.role === ProjectRole.investor ? [] : this._activity, from, to);
  }

  // ---- structure ----

  sections(): Promise<readonly ProjectSection[]> {
    return structure.sections(this);
  }
  floors(): Promise<readonly Floor[]> {
    return structure.floors(this);
  }
  units(): Promise<readonly Unit[]> {
    return structure.units(this);
  }
  rooms(): Promise<readonly Room[]> {
    return structure.rooms(this);
  }
  buildingParts(): Promise<readonly BuildingPart[]> {
    return structure.buildingParts(this);
  }
  updateProject(project: Project): Promise<void> {
    return structure.updateProject(this, project);
  }
  addSection(
    firstNumber: number,
    fromLevel: number,
    roomNames: readonly string[],
    section: string | undefined,
    toLevel: number,
    perFloor: number,
  ): Promise<number> {
    return structure.addSection(this, firstNumber, fromLevel, roomNames, section, toLevel, perFloor);
  }
  addFloors(floors: readonly { level: number; name: string }[], section: string | undefined): Promise<number> {
    return structure.addFloors(this, floors, section);
  }
  importUnits(units: readonly NewUnit[], section: string | undefined): Promise<{ created: number; skipped: number }> {
    return structure.importUnits(this, units, section);
  }
  updateUnit(unit: Unit): Promise<void> {
    return structure.updateUnit(this, unit);
  }
  deleteUnit(unitId: string): Promise<void> {
    return structure.deleteUnit(this, unitId);
  }
  deleteUnits(unitIds: readonly string[]): Promise<readonly string[]> {
    return structure.deleteUnits(this, unitIds);
  }
  addRoom(unitId: string, name: string): Promise<void> {
    return structure.addRoom(this, unitId, name);
  }
  deleteRoom(roomId: string): Promise<void> {
    return structure.deleteRoom(this, roomId);
  }
  addBuildingPart(name: string): Promise<void> {
    return structure.addBuildingPart(this, name);
  }
  deleteBuildingPart(buildingPartId: string): Promise<void> {
    return structure.deleteBuildingPart(this, buildingPartId);
  }
  addSitePart(name: string): Promise<void> {
    return structure.addSitePart(this, name);
  }
  setSectionStatus(section: string, status: SectionStatus): Promise<void> {
    return structure.setSectionStatus(this, section, status);
  }
  applyTitlePage(info: TitlePageInfo): Promise<readonly string[]> {
    return structure.applyTitlePage(this, info);
  }

  // ---- members ----

  members(): Promise<readonly Member[]> {
    return members.members(this);
  }
  mySections(): Promise<ReadonlySet<string>> {
    return members.mySections(this);
  }
  otherProjects(): Promise<readonly Project[]> {
    return members.otherProjects(this);
  }
  addMember(
    email: string,
    role: ProjectRole,
    options?: { name?: string; alsoProjectIds?: readonly string[] },
  ): Promise<string | undefined> {
    return members.addMember(this, email, role, options);
  }
  removeMember(memberId: string): Promise<void> {
    return members.removeMember(this, memberId);
  }
  changeRole(member: Member, role: ProjectRole): Promise<void> {
    return members.changeRole(this, member, role);
  }
  setMemberSections(userId: string, sections: Iterable<string>): Promise<void> {
    return members.setMemberSections(this, userId, sections);
  }
  setMemberAccess(userId: string, viewOnly: boolean): Promise<void> {
    return members.setMemberAccess(this, userId, viewOnly);
  }
  setDutyAccess(userId: string, duty: Duty, access: string | undefined): Promise<void> {
    return members.setDutyAccess(this, userId, duty, access);
  }

  // ---- trades, subcontractors and organisations ----

  trades(): Promise<readonly Trade[]> {
    return performers.trades(this);
  }
  organizations(): Promise<readonly Organization[]> {
    return performers.organizations(this);
  }
  performers(): Promise<readonly PerformerAssignment[]> {
    return performers.performers(this);
  }
  findPerformer(tradeId: string | undefined, unitId: string | undefined, options?: { buildingPartId?: string }): Promise<string | undefined> {
    return performers.findPerformer(this, tradeId, unitId, options);
  }
  addTrade(name: string, baseCode: string | undefined): Promise<Trade> {
    return performers.addTrade(this, name, baseCode);
  }
  /** The demo also takes a lamella. */
  addPerformer(organizationId: string, tradeId: string, options?: { buildingPartId?: string; floorId?: string; section?: string }): Promise<void> {
    return performers.addPerformer(this, organizationId, tradeId, options);
  }
  addPerformers(assignments: readonly PerformerAssignment[]): Promise<void> {
    return performers.addPerformers(this, assignments);
  }
  deletePerformer(assignmentId: string): Promise<void> {
    return performers.deletePerformer(this, assignmentId);
  }
  addOrganization(name: string): Promise<Organization> {
    return performers.addOrganization(this, name);
  }
  assignPerformer(firm: PerformerFirm, tradeId: string, place: PerformerPlace): Promise<void> {
    return performers.assignPerformer(this, firm, tradeId, place);
  }
  setOrganizationContact(organizationId: string, email: string, phone: string): Promise<void> {
    return performers.setOrganizationContact(this, organizationId, email, phone);
  }

  // ---- phases and checks ----

  phases(module: AppModule, level: ScopeLevel): Promise<readonly Phase[]> {
    return phases.phases(this, module, level);
  }
  watchCurrentPhases(module: AppModule): Observable<ReadonlyMap<PlaceKey, string>> {
    return phases.watchCurrentPhases(this, module);
  }
  watchChecks(): Observable<readonly CheckEntry[]> {
    return phases.watchChecks(this);
  }
  watchProgress(module: AppModule): Observable<ReadonlyMap<PlaceKey, PhaseProgress>> {
    return phases.watchProgress(this, module);
  }
  addPhase(module: AppModule, level: ScopeLevel, name: string): Promise<void> {
    return phases.addPhase(this, module, level, name);
  }
  deletePhase(phaseId: string): Promise<void> {
    return phases.deletePhase(this, phaseId);
  }
  savePhaseItem(phaseId: string, item: PhaseItem, isNew: boolean): Promise<void> {
    return phases.savePhaseItem(this, phaseId, item, isNew);
  }
  deletePhaseItem(itemId: string): Promise<void> {
    return phases.deletePhaseItem(this, itemId);
  }
  recordedChecks(target: { readonly phaseId: string } | { readonly itemId: string }): Promise<number> {
    return phases.recordedChecks(this, target);
  }
  importPhases(newPhases: readonly NewPhase[]): Promise<number> {
    return phases.importPhases(this, newPhases);
  }
  setCheck(entry: CheckEntry): Promise<void> {
    return phases.setCheck(this, entry);
  }
  setCurrentPhase(module: AppModule, unitId: string | undefined, phaseId: string, section: string | undefined): Promise<void> {
    return phases.setCurrentPhase(this, module, unitId, phaseId, section);
  }

  // ---- plans ----

  watchPlanDocs(): Observable<readonly PlanDoc[]> {
    return plans.watchPlanDocs(this);
  }
  planFile(doc: PlanDoc): Promise<Uint8Array> {
    return plans.planFile(this, doc);
  }
  unitBoxes(unitId: string): Promise<readonly PlanUnitBox[]> {
    return plans.unitBoxes(this, unitId);
  }
  allUnitBoxes(): Promise<readonly PlanUnitBox[]> {
    return plans.allUnitBoxes(this);
  }
  planForUnit(unitId: string): Promise<PlanInfo | undefined> {
    return plans.planForUnit(this, unitId);
  }
  savePlanDoc(doc: NewPlanDoc): Promise<PlanDoc> {
    return plans.savePlanDoc(this, doc);
  }
  deletePlanDoc(doc: PlanDoc): Promise<void> {
    return plans.deletePlanDoc(this, doc);
  }
  saveUnitBox(planId: string, unitId: string, box: UnitBoxRect | undefined, options?: { copied?: boolean }): Promise<void> {
    return plans.saveUnitBox(this, planId, unitId, box, options);
  }
  saveUnitBoxes(planId: string, boxes: ReadonlyMap<string, UnitBoxChange>): Promise<void> {
    return plans.saveUnitBoxes(this, planId, boxes);
  }

  // ---- bill of quantities ----

  boqItems(): Promise<readonly BoqItem[]> {
    return boq.boqItems(this);
  }
  importBoq(items: readonly NewBoqItem[], source?: string, lamella?: string): Promise<{ added: number; updated: number; removed: number }> {
    return boq.importBoq(this, items, source, lamella);
  }
  addBoqProgress(itemId: string, note: string, quantity: number): Promise<void> {
    return boq.addBoqProgress(this, itemId, note, quantity);
  }

  // ---- defects ----

  createDefect(defect: NewDefect): Promise<Defect> {
    return defects.createDefect(this, defect);
  }
  watchDefects(): Observable<readonly Defect[]> {
    return defects.watchDefects(this);
  }
  setStatus(defectId: string, status: DefectStatus): Promise<void> {
    return defects.setStatus(this, defectId, status);
  }
  resolveWithPhoto(defectId: string, photo: DefectPhoto, status: DefectStatus): Promise<void> {
    return defects.resolveWithPhoto(this, defectId, photo, status);
  }
  addDefectPhoto(defectId: string, photo: DefectPhoto): Promise<void> {
    return defects.addDefectPhoto(this, defectId, photo);
  }
  addDefectComment(defectId: string, body: string, options?: { photo?: DefectPhoto; returned?: boolean }): Promise<void> {
    return defects.addDefectComment(this, defectId, body, options);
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
  editDefect(defectId: string, description: string | undefined, severity: DefectSeverity, title: string): Promise<void> {
    return defects.editDefect(this, defectId, description, severity, title);
  }
  canEditDefect(defect: Defect): boolean {
    return defects.canEditDefect(this, defect);
  }
  canCancelDefect(defect: Defect): boolean {
    return defects.canCancelDefect(this, defect);
  }
  cancelDefect(defectId: string, reason: string): Promise<void> {
    return defects.cancelDefect(this, defectId, reason);
  }
  decideRequest(defectId: string, approve: boolean, note: string | undefined): Promise<void> {
    return defects.decideRequest(this, defectId, approve, note);
  }
  defectsForReports(): Promise<readonly Defect[]> {
    return defects.defectsForReports(this);
  }

  // ---- complaints ----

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

  // ---- work orders and field changes ----

  createWorkOrder(
    defectId: string | undefined,
    description: string,
    executorOrgId: string | undefined,
    fieldChangeId: string | undefined,
    unitId: string | undefined,
  ): Promise<WorkOrder> {
    return workOrders.createWorkOrder(this, defectId, description, executorOrgId, fieldChangeId, unitId);
  }
  completeWorkOrder(workOrderId: string, note: string | undefined, photo: DefectPhoto | undefined): Promise<void> {
    return workOrders.completeWorkOrder(this, workOrderId, note, photo);
  }
  workOrders(): Promise<readonly WorkOrder[]> {
    return workOrders.workOrders(this);
  }
  addFieldChange(change: NewFieldChange): Promise<FieldChange> {
    return fieldChanges.addFieldChange(this, change);
  }
  watchFieldChanges(): Observable<readonly FieldChange[]> {
    return fieldChanges.watchFieldChanges(this);
  }

  // ---- supervision and sent reports ----

  createSupervisionReport(section: string | undefined): Promise<string> {
    return supervision.createSupervisionReport(this, section);
  }
  createFinding(finding: NewDefect, reportId: string): Promise<void> {
    return supervision.createFinding(this, finding, reportId);
  }
  deleteFinding(findingId: string): Promise<void> {
    return supervision.deleteFinding(this, findingId);
  }
  submitSupervisionReport(reportId: string): Promise<void> {
    return supervision.submitSupervisionReport(this, reportId);
  }
  deleteSupervisionReport(reportId: string): Promise<void> {
    return supervision.deleteSupervisionReport(this, reportId);
  }
  markReportProcessed(reportId: string, note: string): Promise<void> {
    return supervision.markReportProcessed(this, reportId, note);
  }
  sendFindings(ids: readonly string[]): Promise<number> {
    return supervision.sendFindings(this, ids);
  }
  supervisionReports(): Promise<readonly SupervisionReport[]> {
    return supervision.supervisionReports(this);
  }
  saveReport(report: NewReport): Promise<void> {
    return sentReports.saveReport(this, report);
  }
  sentReports(): Promise<readonly SentReport[]> {
    return sentReports.sentReports(this);
  }
  reportFile(report: SentReport): Promise<Uint8Array> {
    return sentReports.reportFile(this, report);
  }
  /** This project's line of the management report, for the demo session. */
  reportNow(): ProjectReport {
    return reportNow(this);
  }

  // ---- handover and portal links ----

  watchHandovers(): Observable<readonly HandoverRecord[]> {
    return handover.watchHandovers(this);
  }
  signHandover(record: HandoverRecord, photos: readonly DefectPhoto[]): Promise<HandoverRecord> {
    return handover.signHandover(this, record, photos);
  }
  addHandoverSignature(record: HandoverRecord, signature: HandoverSignature): Promise<void> {
    return handover.addHandoverSignature(this, record, signature);
  }
  addPaperSignature(record: HandoverRecord, name: string, photo: DefectPhoto, role: string): Promise<void> {
    return handover.addPaperSignature(this, record, name, photo, role);
  }
  handoverSignLink(recordId: string, role: string): Promise<string> {
    return handover.handoverSignLink(this, recordId, role);
  }
  investorHandover(recordId: string): Promise<Readonly<Record<string, unknown>>> {
    return handover.investorHandover(this, recordId);
  }
  investorSignHandover(recordId: string, agree: boolean, name: string, note: string | undefined, svg: string | undefined): Promise<Readonly<Record<string, unknown>> | undefined> {
    return handover.investorSignHandover(this, recordId, agree, name, note, svg);
  }
  deleteHandoverDraft(recordId: string): Promise<void> {
    return handover.deleteHandoverDraft(this, recordId);
  }
  portalToken(organizationId: string | undefined, unitId: string | undefined): Promise<string> {
    return handover.portalToken(this, organizationId, unitId);
  }
}
