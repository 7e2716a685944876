// Defects of a project on the backend: recording one with its pin and photos, its status steps,
// proof photos, comments and edits (written at once or queued), cancellation, due date,
// subcontractor and the decision on a buyer's request (direct), its history, the live list
// with the writes still waiting laid over it, and the plain list of the reports.
import type { Observable } from 'rxjs';
import { StateError } from '../../models/errors';
import {
  Defect,
  DefectStatus,
  PhotoKind,
  PlanPin,
  ProjectRole,
  RequestStatus,
  defaultDueDate,
  isOnSheet,
  parseIsoDate,
  type DefectHistoryEntry,
  DefectSeverity,
  type DefectPhoto,
  type Duty,
  type NewDefect,
} from '../../models';
import { planRefusals } from '../../models/plan_refusals';
import { asRow, optString, reqDate, reqString, textOrEmpty, type Row } from '../../models/row';
import { bindArea } from '../area';
import { defectFromJson, encodeProjectOp } from '../offline_ops';
import type { OfflineQueue, QueuedOp } from '../offline_queue';
import { RepoRights, type DefectsArea } from '../repository';
import { accountId } from './account';
import { accountPhotoAddresses, KEPT_ADDRESS_MS, type PhotoAddresses } from './kept_photo_addresses';
import { liveList } from './live_table';
import { isStoredBefore, photoAddresses, storePhoto, uploadPhoto, type PhotoHost } from './photos';
import { allRows, done, newestFirst, rows, single, value } from './queries';
import { signedInAccount } from './signed_in_account';
import { stampedName } from './storage';
import { dueDayText } from './times';
import { clientOpKey, ownerKey, queuedOp } from './write_path';
import { storedIdOf } from './stored_ids';
import { laidBefore, photosInView, withStoringWrite, type PendingCreation } from './pending_creations';

/** What the sends of defect writes use: also a replay of a project that is not open has it. */
export interface DefectSendHost extends PhotoHost {
  readonly userName: string;
}

/** What the defect operations use of their repository. */
export interface DefectHost extends DefectSendHost {
  readonly role: ProjectRole;
  readonly viewOnly: boolean;
  readonly duties: ReadonlySet<Duty>;
  readonly _queue: OfflineQueue;
  _write<T>(op: QueuedOp, online: (sending: this) => Promise<T>): Promise<T | undefined>;
  _offline<T, R>(source: () => Observable<T>, merge: (value: T) => R): Observable<R>;
}

const localPrefix = 'local-';
const isLocal = (defectId: string) => defectId.startsWith(localPrefix);

/** A direct operation needs the defect on the backend; one that waits in the queue is refused. */
function sentDefectId(defectId: string): string {
  const id = storedIdOf(defectId);
  if (isLocal(id)) throw new StateError('Primedba još nije poslata sa telefona; pokušajte kada se pošalje.');
  return id;
}

// ---- recording ----

async function createDefect(host: DefectHost, newDefect: NewDefect): Promise<Defect> {
  // Told before anything is queued: the backend would store the defect and then refuse its pin.
  if (newDefect.pin !== undefined && !isOnSheet(newDefect.pin.x, newDefect.pin.y)) throw new StateError(planRefusals.offSheet);
  const localId = host._queue.newLocalId();
  const { map, clientOpId } = queuedOp({ op: 'defect', localId, defect: newDefect });
  const created = await host._write(map, (sending) => createDefectOnline(sending, newDefect, clientOpId));
  if (created) return created;
  // Nothing queued later can name the new local id yet: the defect shows as its creation alone.
  const queued = host._queue.ops.find((op) => op.op === 'defect' && op.localId === localId);
  if (!queued) throw new StateError('Primedba nije sačuvana na telefonu');
  return pendingDefect(host._queue, queued);
}

/** The defect's columns as recorded; the section, the due date and the request flag only when they say something. */
function defectRow(host: DefectSendHost, newDefect: NewDefect, createdBy: string, clientOpId: string | undefined): Record<string, unknown> {
  const row: Record<string, unknown> = {
    project_id: host.project.id,
    module: newDefect.module.code,
    level: newDefect.level.name,
    title: newDefect.title,
    description: newDefect.description ?? null,
    severity: newDefect.severity.name,
    unit_id: newDefect.unitId ?? null,
    building_part_id: newDefect.buildingPartId ?? null,
    room_id: newDefect.roomId ?? null,
    trade_id: newDefect.tradeId ?? null,
    created_by: createdBy,
  };
  if (newDefect.section !== undefined) row.section = newDefect.section;
  if (newDefect.dueDate !== undefined && !newDefect.isRequest) row.due_date = dueDayText(newDefect.dueDate);
  if (newDefect.isRequest) row.is_request = true;
  if (clientOpId !== undefined) row.client_op_id = clientOpId;
  return row;
}

/** What an earlier try of the same creation stored already: the pin, and the photos by key. */
async function storedBefore(host: DefectSendHost, defectId: string): Promise<{ pin: boolean; photoKeys: Set<string> }> {
  const pins = await rows(host.client.from('defect_pins').select('id').eq('defect_id', defectId));
  const photos = await rows(host.client.from('photos').select('client_key').eq('defect_id', defectId));
  return { pin: pins.length > 0, photoKeys: new Set(photos.map((row) => optString(row, 'client_key')).filter((key) => key !== undefined)) };
}

/**
 * Inserts the defect, then its pin, then each photo (stored, then its row), one after another.
 * With `clientOpId` a creation that was stored before, whole or in part (its answer lost, or a
 * later step failed), is found by it and only its missing steps are made.
 */
async function createDefectOnline(host: DefectSendHost, newDefect: NewDefect, clientOpId?: string): Promise<Defect> {
  const started = await startDefectOnline(host, newDefect, clientOpId);
  await started.photos;
  return started.defect;
}

/**
 * The first steps of `createDefectOnline`: the defect and its pin are written once this
 * completes, while its photos still go, one after another, in `photos`.
 */
export async function startDefectOnline(
  host: DefectSendHost,
  newDefect: NewDefect,
  clientOpId: string | undefined,
): Promise<{ defect: Defect; photos: Promise<void> }> {
  const row = defectRow(host, newDefect, await accountId(host.client), clientOpId);
  let inserted: Row;
  let earlier = { pin: false, photoKeys: new Set<string>() };
  try {
    inserted = await single(host.client.from('defects').insert(row).select().single());
  } catch (error) {
    if (clientOpId === undefined || !isStoredBefore(error)) throw error;
    inserted = await single(host.client.from('defects').select('*').eq('client_op_id', clientOpId).single());
    earlier = await storedBefore(host, reqString(inserted, 'id'));
  }
  const id = reqString(inserted, 'id');
  if (newDefect.pin && !earlier.pin) {
    try {
      await done(host.client.from('defect_pins').insert({ defect_id: id, ...PlanPin.toRow(newDefect.pin) }));
    } catch (error) {
      if (clientOpId === undefined || !isStoredBefore(error)) throw error;
    }
  }
  const photos = (async () => {
    for (const [index, photo] of newDefect.photos.entries()) {
      const key = clientOpId === undefined ? undefined : `${clientOpId}:${index}`;
      if (key !== undefined && earlier.photoKeys.has(key)) continue;
      await uploadPhoto(host, id, photo, key);
    }
  })();
  return { defect: Defect.fromRow(inserted, { pin: newDefect.pin, photos: newDefect.photos }), photos };
}

// ---- steps and changes through the queue ----

export function setStatusOnline(host: DefectSendHost, defectId: string, status: DefectStatus): Promise<void> {
  return done(host.client.from('defects').update({ status: status.name }).eq('id', storedIdOf(defectId)));
}

async function setStatus(host: DefectHost, defectId: string, status: DefectStatus): Promise<void> {
  // Setting a status twice leaves it as once: the write needs no id against double rows.
  await host._write(encodeProjectOp({ op: 'status', defectId: storedIdOf(defectId), status }), (sending) => setStatusOnline(sending, defectId, status));
}

/** The proof photo first, then the step, which the backend allows only once the proof is there. */
export async function resolveOnline(host: DefectSendHost, defectId: string, photo: DefectPhoto, status: DefectStatus, clientKey?: string): Promise<void> {
  await uploadPhoto(host, storedIdOf(defectId), photo, clientKey);
  await setStatusOnline(host, defectId, status);
}

async function resolveWithPhoto(host: DefectHost, defectId: string, photo: DefectPhoto, status: DefectStatus): Promise<void> {
  const { map, clientOpId } = queuedOp({ op: 'resolve', defectId: storedIdOf(defectId), photo, status });
  await host._write(map, (sending) => resolveOnline(sending, defectId, photo, status, clientOpId));
}

async function addDefectPhoto(host: DefectHost, defectId: string, photo: DefectPhoto): Promise<void> {
  const { map, clientOpId } = queuedOp({ op: 'photo', defectId: storedIdOf(defectId), photo });
  await host._write(map, (sending) => uploadPhoto(sending, storedIdOf(defectId), photo, clientOpId));
}

export async function addDefectCommentOnline(
  host: DefectSendHost,
  defectId: string,
  body: string,
  photo: DefectPhoto | undefined,
  returned: boolean,
  clientKey?: string,
): Promise<void> {
  const row: Record<string, string> = {
    defect_id: storedIdOf(defectId),
    project_id: host.project.id,
    author_id: await accountId(host.client),
    author_name: host.userName,
    kind: returned ? 'returned' : 'comment',
    body,
  };
  if (photo?.bytes) row.photo_path = await storePhoto(host, photo.bytes, stampedName('komentar-', '.png'), photo.reportBytes);
  if (clientKey !== undefined) row.client_key = clientKey;
  try {
    await done(host.client.from('defect_comments').insert(row));
  } catch (error) {
    if (clientKey === undefined || !isStoredBefore(error)) throw error;
  }
}

async function addDefectComment(
  host: DefectHost,
  defectId: string,
  body: string,
  options: { photo?: DefectPhoto; returned?: boolean } = {},
): Promise<void> {
  const returned = options.returned ?? false;
  const { map, clientOpId } = queuedOp({ op: 'comment', defectId: storedIdOf(defectId), body, returned, photo: options.photo });
  await host._write(map, (sending) => addDefectCommentOnline(sending, defectId, body, options.photo, returned, clientOpId));
}

export function editDefectOnline(
  host: DefectSendHost,
  defectId: string,
  title: string,
  description: string | undefined,
  severity: DefectSeverity,
): Promise<void> {
  return done(
    host.client
      .from('defects')
      .update({ title, description: description ?? null, severity: severity.name })
      .eq('id', storedIdOf(defectId)),
  );
}

async function editDefect(
  host: DefectHost,
  defectId: string,
  description: string | undefined,
  severity: DefectSeverity,
  title: string,
): Promise<void> {
  const op = encodeProjectOp({ op: 'edit', defectId: storedIdOf(defectId), title, description, severity });
  await host._write(op, (sending) => editDefectOnline(sending, defectId, title, description, severity));
}

// ---- rights on the device ----

function canEditDefect(host: DefectHost, defect: Defect): boolean {
  if (defect.status === DefectStatus.closed) return false;
  if (isLocal(defect.id)) return true;
  if (defect.createdBy === undefined) return false;
  return defect.createdBy === signedInAccount(host.client);
}

function canCancelDefect(host: DefectHost, defect: Defect): boolean {
  if (defect.cancelledAt !== undefined || defect.status === DefectStatus.closed) return false;
  if (isLocal(defect.id)) return false;
  const role = RepoRights.workRole(host);
  if (role === ProjectRole.management || role === ProjectRole.supervisor) return true;
  if (defect.createdBy === undefined) return false;
  return defect.createdBy === signedInAccount(host.client);
}

// ---- direct operations ----

async function cancelDefect(host: DefectHost, defectId: string, reason: string): Promise<void> {
  await value(host.client.rpc('cancel_defect', { p_defect_id: sentDefectId(defectId), p_reason: reason.trim() }));
}

async function decideRequest(host: DefectHost, defectId: string, approve: boolean, note: string | undefined): Promise<void> {
  const change: Record<string, string | null> = { request_status: approve ? 'approved' : 'rejected', request_note: note ?? null };
  if (!approve) change.status = DefectStatus.closed.name;
  await done(host.client.from('defects').update(change).eq('id', sentDefectId(defectId)));
}

async function setDueDate(host: DefectHost, defectId: string, dueDate: Date): Promise<void> {
  await done(host.client.from('defects').update({ due_date: dueDayText(dueDate) }).eq('id', sentDefectId(defectId)));
}

async function setDefectPerformer(host: DefectHost, defectId: string, performerOrgId: string | undefined): Promise<void> {
  await done(host.client.from('defects').update({ performer_org_id: performerOrgId ?? null }).eq('id', sentDefectId(defectId)));
}

/** A defect that waits in the queue has no history on the backend yet. */
async function defectHistory(host: DefectHost, defectId: string): Promise<DefectHistoryEntry[]> {
  const id = storedIdOf(defectId);
  if (isLocal(id)) return [];
  const answer = await value(host.client.rpc('defect_history', { p_defect_id: id }));
  if (!Array.isArray(answer)) throw new TypeError('defect_history: a list was expected');
  const entryRows = answer.map((item) => asRow(item, 'defect_history'));
  // One request for every photo of the history, as a list signs its photos.
  const paths = [...new Set(entryRows.map((row) => optString(row, 'photo')).filter((path) => path !== undefined))];
  const addresses = paths.length === 0 ? [] : await photoAddresses(host, paths);
  const addressOf = new Map(paths.map((path, index) => [path, addresses[index]]));
  return entryRows.map((row) => {
    const path = optString(row, 'photo');
    return {
      at: reqDate(row, 'at'),
      who: textOrEmpty(row, 'who'),
      kind: reqString(row, 'kind'),
      body: reqString(row, 'body'),
      photo: path === undefined ? undefined : { kind: PhotoKind.defect, stamp: '', ...addressOf.get(path) },
    };
  });
}

async function defectsForReports(host: DefectHost): Promise<Defect[]> {
  const list = await allRows((from, to) =>
    host.client.from('defects').select('*').eq('project_id', host.project.id).order('created_at', newestFirst).order('id').range(from, to),
  );
  return list.filter((row) => row.cancelled_at === null || row.cancelled_at === undefined).map((row) => Defect.fromRow(row));
}

// ---- the live list ----

/** A pin row (or a finding's pin columns) as a `PlanPin`; any number reads as floating point. */
function _pin(row: Row): PlanPin {
  return PlanPin.fromRow(row);
}

/** The defects' columns with their pin and the columns of their photos that the list shows. */
const listedColumns = '*, defect_pins(*), photos(kind, stamp, storage_path)';

/** The embedded rows of one defect row: its pin (one at most) and its photos. */
function embedded(row: Row): { pinRow: Row | undefined; photoRows: Row[] } {
  const pin = row.defect_pins;
  const photos = row.photos;
  if (!Array.isArray(photos)) throw new TypeError('defects: the photos were expected as a list');
  return { pinRow: pin === null || pin === undefined ? undefined : asRow(pin, 'defect_pins'), photoRows: photos.map((photo) => asRow(photo, 'photos')) };
}

/** Defect rows with their pins and photos embedded, as defects; the photos' addresses asked for with one request. */
async function listedDefects(host: DefectHost, defectRows: readonly Row[], addresses: PhotoAddresses): Promise<Defect[]> {
  const parts = defectRows.map(embedded);
  const paths = parts.flatMap(({ photoRows }) => photoRows.map((row) => reqString(row, 'storage_path')));
  const addressed = paths.length === 0 ? [] : await addresses(host, paths);
  let next = 0;
  return defectRows.map((row, index) => {
    const { pinRow, photoRows } = parts[index];
    const photos = photoRows.map((photo): DefectPhoto => ({
      kind: photo.kind === 'fix_proof' ? PhotoKind.fixProof : PhotoKind.defect,
      stamp: textOrEmpty(photo, 'stamp'),
      ...addressed[next++],
    }));
    return withStoringWrite(Defect.fromRow(row, { pin: pinRow === undefined ? undefined : _pin(pinRow), photos }), row);
  });
}

/**
 * The project's defects from the backend, newest first, kept up to date after every change;
 * cancelled ones stay. The photos of each page are signed while the next page is read; a
 * change reads again only the defects it names (a photo or pin added touches its defect), and
 * the account's lists sign only the photos none of them has shown lately.
 */
export function watchDefectList(host: DefectHost, options: { readonly firstRowsFirst?: boolean } = {}): Observable<Defect[]> {
  return liveList(
    host.client,
    {
      table: 'defects',
      filter: { column: 'project_id', value: host.project.id },
      order: 'created_at',
      select: listedColumns,
      embeddedOrder: { table: 'photos', column: 'taken_at' },
      changedRowsOnly: { wholeAfterMs: KEPT_ADDRESS_MS },
    },
    (page) => listedDefects(host, page, accountPhotoAddresses),
    options,
  );
}

function watchDefects(host: DefectHost): Observable<readonly Defect[]> {
  return host._offline(
    () => watchDefectList(host),
    (list: readonly Defect[]) => withPendingDefects(host, list),
  );
}

/** `watchDefects` whose first value may be the list's first rows, their photos signed, while the rest is read. */
function watchDefectsFirstRowsFirst(host: DefectHost): Observable<readonly Defect[]> {
  return host._offline(
    () => watchDefectList(host, { firstRowsFirst: true }),
    (list: readonly Defect[]) => withPendingDefects(host, list),
  );
}

/** Pending defects by their queued creation as shown, so a list is not decoded anew at every change of the queue. */
const pendingShown = new WeakMap<QueuedOp, Defect>();

/**
 * A defect as it shows while its creation waits in the queue. Its photos show once the queue
 * has read their bytes back from its files, and as placeholders until then.
 */
function pendingDefect(queue: Pick<OfflineQueue, 'forShowing'>, stored: QueuedOp): Defect {
  const op = queue.forShowing(stored);
  const shown = pendingShown.get(op);
  if (shown) return shown;
  const defect = decodedPendingDefect(op);
  pendingShown.set(op, defect);
  return defect;
}

function decodedPendingDefect(op: QueuedOp): Defect {
  const newDefect = defectFromJson(asRow(op.defect, 'defect'));
  const at = (typeof op.at === 'string' ? parseIsoDate(op.at) : undefined) ?? new Date();
  const owner = op[ownerKey];
  return {
    id: reqString(op, 'localId'),
    module: newDefect.module,
    level: newDefect.level,
    title: newDefect.title,
    description: newDefect.description,
    severity: newDefect.severity,
    section: newDefect.section,
    unitId: newDefect.unitId,
    buildingPartId: newDefect.buildingPartId,
    roomId: newDefect.roomId,
    tradeId: newDefect.tradeId,
    pin: newDefect.pin,
    photos: newDefect.photos,
    status: DefectStatus.open,
    createdAt: at,
    createdBy: typeof owner === 'string' ? owner : undefined,
    isRequest: newDefect.isRequest,
    requestStatus: newDefect.isRequest ? RequestStatus.pending : undefined,
    dueDate: newDefect.isRequest ? undefined : (newDefect.dueDate ?? defaultDueDate(newDefect.severity, newDefect.module, at)),
  };
}

interface QueuedEdit {
  readonly title: string;
  readonly description: string | undefined;
  readonly severity: DefectSeverity;
}

/**
 * The backend's list with the queue laid over it: the defects recorded offline first, the
 * latest first, then the list; then each defect's latest queued edit and status step, whichever
 * of its ids the step names. A recorded defect that the list already holds shows once, as the
 * list's row with the photos taken for it. An operation that does not read back is left out
 * here; its replay reports it.
 */
export function withPendingDefects(host: Pick<DefectHost, '_queue'>, list: readonly Defect[]): readonly Defect[] {
  const ops = host._queue.ops;
  if (ops.length === 0) return list;
  const pending: PendingCreation<Defect>[] = [];
  const edits: { readonly defectId: string; readonly edit: QueuedEdit }[] = [];
  const statuses: { readonly defectId: string; readonly status: DefectStatus }[] = [];
  for (const op of ops) {
    try {
      switch (op.op) {
        case 'defect':
          pending.push({ record: pendingDefect(host._queue, op), clientOpId: optString(op, clientOpKey) });
          break;
        case 'edit': {
          const severity = DefectSeverity.byName(op.severity);
          edits.push({ defectId: reqString(op, 'defectId'), edit: { title: reqString(op, 'title'), description: optString(op, 'description'), severity } });
          break;
        }
        case 'status':
        case 'resolve':
          statuses.push({ defectId: reqString(op, 'defectId'), status: DefectStatus.byName(op.status) });
          break;
      }
    } catch {
      // Counted and finally dropped by the replay.
    }
  }
  const laid = laidBefore(pending.reverse(), list, (listed, created) => ({ ...listed, photos: photosInView(listed.photos, created.photos) }));
  const editOf = new Map(edits.map(({ defectId, edit }) => [storedIdOf(defectId), edit]));
  const statusOf = new Map(statuses.map(({ defectId, status }) => [storedIdOf(defectId), status]));
  return laid.map((defect) => {
    const key = storedIdOf(defect.id);
    const edit = editOf.get(key);
    const status = statusOf.get(key) ?? defect.status;
    if (edit) return { ...defect, title: edit.title, description: edit.description, severity: edit.severity, status };
    return status === defect.status ? defect : { ...defect, status };
  });
}

/** The defects of one open project. */
export const defectsArea = (host: DefectHost): DefectsArea =>
  bindArea(host, {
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
    watchDefectsFirstRowsFirst,
  });
