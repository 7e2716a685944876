// What the sent-reports page lists per project: the reports still to send, worked out from the
// sent history, and the current-state reports of management and the board; and how the loaded
// projects become the page's sections.
import { firstValueFrom } from 'rxjs';
import { sendHandoverRecord } from '../handover/handover_pdf';
import {
  AppModule,
  DefectStatus,
  ReportKind,
  Unit,
  byCharacterCodes,
  canSend,
  type Defect,
  type HandoverRecord,
  type ProjectRole,
  type SentReport,
} from '../../models/index';
import { openDefectsOf, sendDefectsReport, sendFixesReport, sendPerformerReport, type SendPage } from '../../widgets/report_send';
import type { ProjectData } from '../../project/project_data';

/** One entry of the reports to send or of the current state; never stored. */
export interface ReportTodo {
  readonly kind: ReportKind;
  readonly title: string;
  readonly subtitle: string;
  /** Builds the PDF and sends or shows it; reports its own failures. */
  readonly action: (page: SendPage) => Promise<void>;
}

/** The ids of the defects already sent in reports of a kind (and to one subcontractor). */
function sentIds(sent: readonly SentReport[], kind: ReportKind, orgId?: string): Set<string> {
  const ids = new Set<string>();
  for (const report of sent) {
    if (report.kind !== kind || (orgId !== undefined && report.orgId !== orgId)) continue;
    for (const id of report.defectIds) ids.add(id);
  }
  return ids;
}

/** The apartment record's unit when the record is one, else none: the record is then a building record. */
function apartmentUnit(data: Pick<ProjectData, 'units'>, record: HandoverRecord): Unit | undefined {
  if (record.module !== AppModule.unitHandover) return undefined;
  return data.units.find((unit) => unit.id === record.unitId);
}

/** What the reports still to send are made from, read once. */
export interface TodoSources {
  readonly role: ProjectRole;
  readonly defects: readonly Defect[];
  readonly handovers: readonly HandoverRecord[];
  readonly sent: readonly SentReport[];
}

/**
 * The reports still to send, in order: signed handover records no shared report carries (a copy
 * filed only for the archive does not count as sent), the fixes the investor has not had, and
 * per subcontractor its open defects not yet sent to it.
 */
export function pendingReports(data: ProjectData, sources: TodoSources): ReportTodo[] {
  const { role, defects, handovers, sent } = sources;
  const todos: ReportTodo[] = [];
  if (canSend(ReportKind.buyerHandover, role) || canSend(ReportKind.buildingHandover, role)) {
    const sentRecords = new Set(sent.filter((report) => !report.archived).map((report) => report.handoverRecordId));
    for (const record of handovers) {
      if (!record.signed || sentRecords.has(record.id)) continue;
      const unit = apartmentUnit(data, record);
      const kind = unit ? ReportKind.buyerHandover : ReportKind.buildingHandover;
      if (!canSend(kind, role)) continue;
      todos.push({
        kind,
        title: unit ? `Zapisnik o primopredaji: ${Unit.label(unit)}` : 'Zapisnik o primopredaji objekta',
        subtitle: 'Potpisan, još nije poslat',
        action: (page) => sendHandoverRecord(page.navigator, data, record, defects),
      });
    }
  }
  if (canSend(ReportKind.fixes, role)) {
    const sentFixes = sentIds(sent, ReportKind.fixes);
    const pending = defects.filter(
      (defect) => defect.module === AppModule.unitHandover && defect.status === DefectStatus.closed && !sentFixes.has(defect.id),
    );
    if (pending.length > 0) {
      todos.push({
        kind: ReportKind.fixes,
        title: `Izveštaj o ispravkama: ${AppModule.unitHandover.label}`,
        subtitle: `Nove ispravke koje investitor još nije dobio: ${pending.length}`,
        action: (page) => sendFixesReport(page, data),
      });
    }
  }
  if (canSend(ReportKind.performer, role)) {
    for (const organization of data.organizations) {
      const sentToIt = sentIds(sent, ReportKind.performer, organization.id);
      const pending = openDefectsOf(defects, organization).filter((defect) => !sentToIt.has(defect.id));
      if (pending.length === 0) continue;
      todos.push({
        kind: ReportKind.performer,
        title: `Reklamacija: ${organization.name}`,
        subtitle: `Neotklonjene primedbe koje mu još nisu poslate: ${pending.length}`,
        action: (page) => sendPerformerReport(page, data, organization),
      });
    }
  }
  return todos;
}

/** The reports still to send of a project, from the first lists of its live defects and handover records. */
export async function reportTodos(data: ProjectData, sent: readonly SentReport[]): Promise<ReportTodo[]> {
  const repository = data.repository;
  const role = repository.role;
  const defects = await firstValueFrom(repository.defects.watchDefects());
  const sendsRecords = canSend(ReportKind.buyerHandover, role) || canSend(ReportKind.buildingHandover, role);
  const handovers = sendsRecords ? await firstValueFrom(repository.handover.watchHandovers()) : [];
  return pendingReports(data, { role, defects, handovers, sent });
}

const dayMillis = 24 * 60 * 60 * 1000;

/** ", najstarija <n> d." for a group whose oldest defect is at least a whole day old, else "". */
export function oldestSuffix(defects: readonly Defect[], now: Date): string {
  let oldest = 0;
  for (const defect of defects) oldest = Math.max(oldest, Math.floor((now.getTime() - defect.createdAt.getTime()) / dayMillis));
  return oldest >= 1 ? `, najstarija ${oldest} d.` : '';
}

const liveModules = [AppModule.construction, AppModule.buildingHandover, AppModule.unitHandover] as const;

/** The current state per subcontractor and per module, from the project's defects; each only shows its PDF. */
export function currentStateReports(data: ProjectData, defects: readonly Defect[], now: Date): ReportTodo[] {
  const open = defects.filter((defect) => defect.status !== DefectStatus.closed && !defect.isRequest);
  const entries: ReportTodo[] = [];
  for (const organization of data.organizations) {
    const theirs = open.filter((defect) => defect.performerOrgId === organization.id);
    if (theirs.length === 0) continue;
    entries.push({
      kind: ReportKind.performer,
      title: `Reklamacija: ${organization.name}`,
      subtitle: `Neotklonjene primedbe: ${theirs.length}${oldestSuffix(theirs, now)}`,
      action: (page) => sendPerformerReport(page, data, organization, { view: true }),
    });
  }
  for (const module of liveModules) {
    const ofModule = open.filter((defect) => defect.module === module);
    if (ofModule.length === 0) continue;
    entries.push({
      kind: ReportKind.defects,
      title: `Zamerke za ispravku: ${module.label}`,
      subtitle: `Nezatvorene zamerke: ${ofModule.length}${oldestSuffix(ofModule, now)}`,
      action: (page) => sendDefectsReport(page, data, module, { view: true }),
    });
  }
  return entries;
}

/** Management and the board see the current state: of each project, and over all of them when the page shows every kind. */
export function seesCurrentState(session: { readonly isManagement: boolean; readonly isBoard: boolean }): boolean {
  return session.isManagement || session.isBoard;
}

/** The current-state reports of a project for management and the board. */
export async function liveReports(data: ProjectData): Promise<ReportTodo[]> {
  return currentStateReports(data, await data.repository.defects.defectsForReports(), new Date());
}

/** One project as the page loaded it. */
export interface LoadedProject {
  readonly data: ProjectData;
  readonly live: readonly ReportTodo[];
  readonly sent: readonly SentReport[];
  readonly todos: readonly ReportTodo[];
}

export interface ProjectEntry<T> {
  readonly project: LoadedProject;
  readonly entry: T;
}

/** The page's lists over all loaded projects, narrowed to the page's fixed kind when it has one. */
export interface SentReportLists {
  readonly severalProjects: boolean;
  readonly toSend: readonly ProjectEntry<ReportTodo>[];
  readonly live: readonly ProjectEntry<ReportTodo>[];
  /** Newest first. */
  readonly sent: readonly ProjectEntry<SentReport>[];
  /** The kinds of the sent list, in the kinds' order. */
  readonly kindsSent: readonly ReportKind[];
}

export function sentReportLists(projects: readonly LoadedProject[], fixedKind: ReportKind | undefined): SentReportLists {
  const ofKind = (kind: ReportKind) => fixedKind === undefined || kind === fixedKind;
  const paired = <T extends { kind: ReportKind }>(pick: (project: LoadedProject) => readonly T[]) =>
    projects.flatMap((project) => pick(project).filter((entry) => ofKind(entry.kind)).map((entry) => ({ project, entry })));
  const sent = paired((project) => project.sent).sort((a, b) => b.entry.createdAt.getTime() - a.entry.createdAt.getTime());
  const kinds = new Set(sent.map(({ entry }) => entry.kind));
  return {
    severalProjects: projects.length > 1,
    toSend: paired((project) => project.todos),
    live: paired((project) => project.live),
    sent,
    kindsSent: ReportKind.values.filter((kind) => kinds.has(kind)),
  };
}

/** The sent reports of one kind as the history shows them: by project name, then newest first. */
export function historyOfKind(sent: readonly ProjectEntry<SentReport>[], kind: ReportKind): ProjectEntry<SentReport>[] {
  const name = (item: ProjectEntry<SentReport>) => item.project.data.repository.project.name;
  return sent
    .filter(({ entry }) => entry.kind === kind)
    .sort((a, b) => byCharacterCodes(name(a), name(b)) || b.entry.createdAt.getTime() - a.entry.createdAt.getTime());
}
