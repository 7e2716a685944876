// The demo world's project repository: one project for one signed-in demo user, held wholly in
// memory. This file keeps the state every demo operation shares and the machinery they share
// (ids, record numbers, the activity log, defect history, the change signal with its live
// streams); the operations themselves live in the files under data/demo/, each taking the
// repository as a host of which its type names only what that area uses, and each area of the
// contract is made by its file over this repository.
import { asapScheduler, map, observeOn, startWith, Subject, type Observable } from 'rxjs';
import {
  AppModule,
  DefectStatus,
  defaultDueDate,
  RequestStatus,
  slotKey,
  type ActivityEntry,
  type BuildingPart,
  type CheckEntry,
  type Complaint,
  type Defect,
  type DefectHistoryEntry,
  type Duty,
  type FieldChange,
  type Finding,
  type Floor,
  type HandoverRecord,
  type Member,
  type NewDefect,
  type Organization,
  type PerformerAssignment,
  type PlanDoc,
  type PlanUnitBox,
  type Project,
  type ProjectRole,
  type ProjectSection,
  type Room,
  type SentReport,
  type SupervisionReport,
  type Trade,
  type Unit,
  type WorkOrder,
} from '../models';
import { CheckState } from '../models';
import type { DemoPhaseRecord } from './demo_phases';
import { demoPhases } from './demo_phases';
import { relistenable } from './relistenable';
import { withValueNow } from './value_now';
import type {
  ActivityArea,
  ComplaintsArea,
  DefectsArea,
  FieldChangesArea,
  HandoverArea,
  MembersArea,
  PhasesArea,
  PlaceKey,
  PlansArea,
  ProjectRepository,
  SentReportsArea,
  StructureArea,
  SupervisionArea,
  WorkOrdersArea,
} from './repository';
import { activityArea } from './demo/activity_area';
import { boqArea, type DemoBoqItem } from './demo/boq';
import { complaintsArea } from './demo/complaints';
import { defectsArea } from './demo/defects';
import { fieldChangesArea } from './demo/field_changes';
import { handoverArea } from './demo/handover_area';
import { membersArea } from './demo/members';
import { performerFor, performersArea } from './demo/performers';
import { phasesArea } from './demo/phases_area';
import { plansArea } from './demo/plans_area';
import { demoDuties } from './demo/rules';
import { sentReportsArea } from './demo/sent_reports';
import { structureArea } from './demo/structure_area';
import { supervisionArea } from './demo/supervision';
import { workOrdersArea } from './demo/work_orders';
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
import type { DemoWorldOf, NoteOptions } from './demo/area_host';

export class DemoProjectRepository implements ProjectRepository {
  project: Project;
  role: ProjectRole;
  userName: string;
  readonly _world: DemoWorldOf<DemoProjectRepository>;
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
  readonly _activity: ActivityEntry[] = [];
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
  readonly _workOrders: WorkOrder[] = [];
  readonly _handovers: HandoverRecord[] = [];
  /** Files of the sheets saved during the run, by sheet id. */
  readonly _planFiles = new Map<string, Uint8Array>();
  private _planDocsMade: PlanDoc[] | undefined;
  private _fieldChangesMade: FieldChange[] | undefined;
  _unitBoxes: PlanUnitBox[] = [];
  /** Newest first. */
  readonly _sentReports: SentReport[] = [];
  readonly _hiddenFromInvestor = new Map<string, boolean>();
  readonly _viewDuties = new Map<string, Set<Duty>>();
  readonly _viewOnlyMembers = new Set<string>();
  /** The demo user never only views a project. */
  readonly viewOnly = false;
  readonly _workDuties = new Map<string, Set<Duty>>();
  readonly _memberSections = new Map<string, Set<string>>();
  _findings: Finding[] = [];
  _supervisionReports: SupervisionReport[] = [];
  _boqItems: DemoBoqItem[] = [];
  _sections: ProjectSection[] = [];
  readonly _complaints: Complaint[] = [];

  constructor(project: Project, role: ProjectRole, userName: string, world: DemoWorldOf<DemoProjectRepository>) {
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

  _signals = 0;

  /** Wakes every live stream without writing an activity entry. */
  _signal(): void {
    this._signals += 1;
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
    return performerFor(
      { assignments: this._assignments, trades: this._trades, units: this._units, floors: this._floors },
      tradeId,
      unitId,
      buildingPartId,
    );
  }

  /**
   * A live stream of `compute()`: its value at once, and again after every change signal. The
   * value is counted once per change signal, so the value a page draws before it listens is the
   * one its listener is given first.
   */
  _live<T>(compute: () => T): Observable<T> {
    let counted: { readonly signals: number; readonly value: T } | undefined;
    const now = () => {
      if (counted?.signals !== this._signals) counted = { signals: this._signals, value: compute() };
      return counted.value;
    };
    return withValueNow(
      relistenable(() =>
        this._changes.pipe(
          // Delivered after the writing operation has finished all its changes.
          observeOn(asapScheduler),
          startWith(undefined),
          map(now),
        ),
      ),
      now,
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

  readonly supervision: SupervisionArea = supervisionArea(this);
  readonly members: MembersArea = membersArea(this);
  readonly performers = performersArea(this);
  readonly structure: StructureArea = structureArea(this);
  readonly fieldChanges: FieldChangesArea = fieldChangesArea(this);
  readonly workOrders: WorkOrdersArea = workOrdersArea(this);
  readonly sentReports: SentReportsArea = sentReportsArea(this);
  readonly plans: PlansArea = plansArea(this);
  readonly phases: PhasesArea = phasesArea(this);
  readonly boq = boqArea(this);
  readonly handover: HandoverArea = handoverArea(this);
  readonly complaints: ComplaintsArea = complaintsArea(this);
  readonly defects: DefectsArea = defectsArea(this);
  readonly activity: ActivityArea = activityArea(this);
}
