// Demo defects and buyers' requests: filing, status steps, photos, comments, history, edits,
// subcontractor and due date, cancellation and management's decision on a request.
import type { Observable } from 'rxjs';
import { StateError } from '../../models/errors';
import {
  AppModule,
  CheckState,
  Defect,
  DefectStatus,
  PhotoKind,
  ProjectRole,
  RequestStatus,
  defectChanges,
  isOnSheet,
  type CheckEntry,
  type DefectHistoryEntry,
  type DefectPhoto,
  type DefectSeverity,
  type DefectUpdate,
  type Duty,
  type NewDefect,
  type Organization,
  type Trade,
} from '../../models';
import { defectRefusals as refusals } from '../../models/defect_refusals';
import { planRefusals } from '../../models/plan_refusals';
import { allowedNextStatuses } from '../../models/workflow';
import { bindArea } from '../area';
import type { DemoLive, DemoUser } from './area_host';
import { refuseUnless, requireModule } from './rules';
import type { DefectsArea } from '../repository';

/** The defect records and the one way a new one is filed: numbered, given its subcontractor and due date, and logged. */
export interface DefectFiling {
  /** Defects and buyers' requests in creation order. */
  readonly _defects: Defect[];
  _insert(input: NewDefect, at: Date, by?: string): Defect;
}

/** What the defect operations use of their repository. */
export interface DefectsHost extends DemoUser, DefectFiling, DemoLive {
  readonly duties: ReadonlySet<Duty>;
  /** Each defect's history, oldest first. */
  readonly _history: Map<string, DefectHistoryEntry[]>;
  /** The checklist entries a step marks done or a problem again. */
  readonly _checks: ReadonlyMap<string, CheckEntry>;
  readonly _organizations: readonly Organization[];
  readonly _trades: readonly Trade[];
  _put(entry: CheckEntry): void;
  /** One step in the defect's history and in the activity log. */
  _log(defect: Defect, kind: string, what: string, options?: { at?: Date; body?: string; who?: string }): void;
}

const { open, resolved, closed } = DefectStatus;

/** An author's own corrections this soon after filing leave no history. */
const graceMs = 5 * 60_000;

/** The words of a step in the history and the activity log. */
const stepWords = new Map<DefectStatus, string>([
  [resolved, 'ispravljeno'],
  [closed, 'zatvoreno'],
  [open, 'vraćeno na doradu'],
]);

interface Found {
  readonly index: number;
  readonly defect: Defect;
}

function find(repo: DefectsHost, defectId: string): Found {
  const index = repo._defects.findIndex((defect) => defect.id === defectId);
  if (index < 0) throw new StateError(refusals.missing);
  return { index, defect: repo._defects[index] };
}

function replace(repo: DefectsHost, found: Found, update: DefectUpdate): Defect {
  const updated = Defect.copyWith(found.defect, update);
  repo._defects[found.index] = updated;
  return updated;
}

const isAuthor = (repo: DefectsHost, defect: Defect) => defect.createdBy === repo.userName;

async function createDefect(repo: DefectsHost, input: NewDefect): Promise<Defect> {
  // A supervisor's entries become findings of a supervision report instead.
  refuseUnless(repo.role !== ProjectRole.supervisor, refusals.supervisorFiles);
  requireModule(repo.role, input.module);
  refuseUnless(input.pin === undefined || isOnSheet(input.pin.x, input.pin.y), planRefusals.offSheet);
  return repo._insert(input, new Date(), repo.userName);
}

/** The defects the user sees, newest first: an investor sees no construction defects. */
function visibleDefects(repo: DefectsHost): Defect[] {
  const all = [...repo._defects].reverse();
  return repo.role === ProjectRole.investor ? all.filter((defect) => defect.module !== AppModule.construction) : all;
}

function watchDefects(repo: DefectsHost): Observable<readonly Defect[]> {
  return repo._live(() => visibleDefects(repo));
}

async function defectsForReports(repo: DefectsHost): Promise<readonly Defect[]> {
  return visibleDefects(repo).filter((defect) => defect.cancelledAt === undefined);
}

/**
 * Refuses a step in a module the user does not work in, a step the user may not take, and one
 * that needs a proof photo the defect lacks, in the order the database checks them.
 */
function checkStep(repo: DefectsHost, defect: Defect, status: DefectStatus): void {
  requireModule(repo.role, defect.module);
  const allowed = allowedNextStatuses(defect, repo.duties, repo.role);
  refuseUnless(allowed.includes(status), refusals.step(defect.status, status));
  const needsProof = status === resolved || (defect.status === open && status === closed);
  refuseUnless(!needsProof || defect.photos.some((photo) => photo.kind === PhotoKind.fixProof), refusals.proofPhoto);
}

/** Moves an already checked defect to the status, with its times, checklist entries and log. */
function takeStep(repo: DefectsHost, found: Found, status: DefectStatus): void {
  const now = new Date();
  const old = found.defect;
  const updated = replace(repo, found, {
    status,
    resolvedAt: status === resolved ? now : status === closed ? (old.resolvedAt ?? now) : undefined,
    closedAt: status === closed ? now : undefined,
  });
  const reopened = old.status === closed && status === open;
  const entries = [...repo._checks.values()].filter((entry) => entry.defectId === old.id);
  for (const entry of entries) {
    const state = status === closed ? CheckState.done : reopened ? CheckState.problem : entry.state;
    repo._put({ ...entry, state });
  }
  repo._log(updated, status === open ? 'reopened' : status.name, stepWords.get(status) ?? status.label);
}

async function setStatus(repo: DefectsHost, defectId: string, status: DefectStatus): Promise<void> {
  const found = find(repo, defectId);
  checkStep(repo, found.defect, status);
  takeStep(repo, found, status);
}

/**
 * The photo of a fix is added only by one who may report the defect fixed or close it, as the
 * database stores it before the step. It counts for the step's photo rule, but it is kept only
 * when the step is taken: a refused step leaves the defect as it was.
 */
async function resolveWithPhoto(repo: DefectsHost, defectId: string, photo: DefectPhoto, status: DefectStatus): Promise<void> {
  const found = find(repo, defectId);
  const steps = allowedNextStatuses(found.defect, repo.duties, repo.role);
  refuseUnless(steps.includes(resolved) || steps.includes(closed), refusals.fixProofRight);
  const withPhoto = Defect.copyWith(found.defect, { photos: [...found.defect.photos, photo] });
  checkStep(repo, withPhoto, status);
  repo._defects[found.index] = withPhoto;
  takeStep(repo, { index: found.index, defect: withPhoto }, status);
}

async function addDefectPhoto(repo: DefectsHost, defectId: string, photo: DefectPhoto): Promise<void> {
  const found = find(repo, defectId);
  refuseUnless(canEditDefect(repo, found.defect), refusals.photoRight);
  const updated = replace(repo, found, { photos: [...found.defect.photos, photo] });
  repo._log(updated, 'edited', 'dodata slika');
}

/** A comment, or with `returned` a note that the defect goes back for rework; no activity entry. */
async function addDefectComment(
  repo: DefectsHost,
  defectId: string,
  body: string,
  options: { photo?: DefectPhoto; returned?: boolean } = {},
): Promise<void> {
  refuseUnless(repo.role !== ProjectRole.board, refusals.boardReads);
  const { defect } = find(repo, defectId);
  const entry: DefectHistoryEntry = {
    at: new Date(),
    body,
    kind: options.returned === true ? 'returned' : 'comment',
    photo: options.photo,
    who: repo.userName,
  };
  const history = repo._history.get(defect.id);
  if (history) history.push(entry);
  else repo._history.set(defect.id, [entry]);
  repo._signal();
}

async function defectHistory(repo: DefectsHost, defectId: string): Promise<readonly DefectHistoryEntry[]> {
  return [...(repo._history.get(defectId) ?? [])];
}

/**
 * Logs one history entry per changed field, unless the author corrects his own defect within
 * the first five minutes; the lists are refreshed in either case.
 */
function logChanges(repo: DefectsHost, old: Defect, updated: Defect): void {
  repo._signal();
  if (isAuthor(repo, old) && Date.now() - old.createdAt.getTime() < graceMs) return;
  const orgName = (id: string | undefined) => repo._organizations.find((org) => org.id === id)?.name ?? 'nije upisan';
  const tradeName = (id: string | undefined) => repo._trades.find((trade) => trade.id === id)?.name ?? '-';
  for (const text of defectChanges(old, updated, orgName, tradeName)) {
    const kind = text.startsWith('podizvođač ') ? 'performer' : text.startsWith('rok ') ? 'due' : 'edited';
    repo._log(updated, kind, 'izmena', { body: text });
  }
}

function change(repo: DefectsHost, found: Found, update: DefectUpdate): void {
  logChanges(repo, found.defect, replace(repo, found, update));
}

async function setDefectPerformer(repo: DefectsHost, defectId: string, performerOrgId: string | undefined): Promise<void> {
  change(repo, find(repo, defectId), { performerOrgId: performerOrgId ?? null });
}

async function setDueDate(repo: DefectsHost, defectId: string, dueDate: Date): Promise<void> {
  change(repo, find(repo, defectId), { dueDate });
}

async function editDefect(
  repo: DefectsHost,
  defectId: string,
  description: string | undefined,
  severity: DefectSeverity,
  title: string,
): Promise<void> {
  const found = find(repo, defectId);
  refuseUnless(canEditDefect(repo, found.defect), refusals.editRight);
  change(repo, found, { title, description: description ?? null, severity });
}

/** Only its author edits a defect, and only while it is not closed. */
function canEditDefect(repo: DefectsHost, defect: Defect): boolean {
  return defect.status !== closed && isAuthor(repo, defect);
}

function canCancelDefect(repo: DefectsHost, defect: Defect): boolean {
  if (defect.cancelledAt !== undefined || defect.status === closed) return false;
  return repo.role === ProjectRole.management || repo.role === ProjectRole.supervisor || isAuthor(repo, defect);
}

/** A cancelled defect is closed and keeps its resolution and closing times and checklist marks. */
async function cancelDefect(repo: DefectsHost, defectId: string, reason: string): Promise<void> {
  const found = find(repo, defectId);
  const trimmed = reason.trim();
  refuseUnless(trimmed !== '', refusals.cancelReason);
  refuseUnless(canCancelDefect(repo, found.defect), refusals.cancelRight);
  const updated = replace(repo, found, { status: closed, cancelledAt: new Date(), cancelledByName: repo.userName, cancelReason: trimmed });
  repo._log(updated, 'cancelled', 'poništena primedba', { body: `poništeno, razlog: ${trimmed}` });
}

/** A request without a decision counts as pending. */
const isPending = (defect: Defect) => defect.requestStatus === undefined || defect.requestStatus === RequestStatus.pending;

/**
 * Management approves a buyer's request or rejects it, which closes it. Only a pending request is
 * decided, so a second answer cannot overturn the first.
 */
async function decideRequest(repo: DefectsHost, defectId: string, approve: boolean, note: string | undefined): Promise<void> {
  refuseUnless(repo.role === ProjectRole.management, refusals.decideRight);
  const found = find(repo, defectId);
  refuseUnless(found.defect.isRequest, refusals.notRequest);
  refuseUnless(isPending(found.defect), refusals.decided);
  const update: DefectUpdate = approve
    ? { requestStatus: RequestStatus.approved, requestNote: note }
    : { requestStatus: RequestStatus.rejected, requestNote: note, status: closed, closedAt: new Date() };
  const updated = replace(repo, found, update);
  if (approve) repo._log(updated, 'approved', 'zahtev odobren');
  else repo._log(updated, 'rejected', 'zahtev odbijen');
}

/** The defects of one demo project. */
export const defectsArea = (repo: DefectsHost): DefectsArea =>
  bindArea(repo, {
    cancelDefect,
    canCancelDefect,
    editDefect,
    canEditDefect,
    decideRequest,
    addDefectPhoto,
    resolveWithPhoto,
    defectHistory,
    setDefectPerformer,
    setDueDate,
    defectsForReports,
    setStatus,
    createDefect,
    addDefectComment,
    watchDefects,
    // The demo has its whole list at once.
    watchDefectsFirstRowsFirst: watchDefects,
  });
