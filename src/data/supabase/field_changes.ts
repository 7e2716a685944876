// Field changes of a project on the backend: a change recorded with its requester's signature
// and photo (written at once or queued), a correction as a new version that names the one it
// replaces, and the live list of the newest versions with the changes still waiting laid over
// it. A change recorded while offline is shown as "local-" and its queue moment; a correction
// or a change order made of it before it is sent names it so, and finds the stored row when it
// is sent in turn by the id of the write that stored it.
import { concatMap, from, of, type Observable } from 'rxjs';
import { StateError } from '../../models/errors';
import { FieldChange, type NewFieldChange } from '../../models';
import { fieldChangeRefusals } from '../../models/field_change_refusals';
import { clockMicros } from '../../models/format';
import { optString, reqString, type Row } from '../../models/row';
import { bindArea } from '../area';
import { decodeProjectOp, type ProjectOp } from '../offline_ops';
import { queuedMoment, type OfflineQueue, type QueuedOp } from '../offline_queue';
import { accountId } from './account';
import { liveTable } from './live_table';
import { isStoredBefore, photoAddresses, storePhoto, type PhotoHost } from './photos';
import { maybeSingle, rows, single } from './queries';
import { clientOpKey, queuedOp } from './write_path';
import type { FieldChangesArea } from '../repository';
import { rememberStoredId, storedIdOf } from './stored_ids';
import { laidBefore, withStoringWrite, type PendingCreation } from './pending_creations';

/** What the field change operations use of their repository. */
export interface FieldChangeSendHost extends PhotoHost {
  readonly userName: string;
}

export interface FieldChangeHost extends FieldChangeSendHost {
  readonly _queue: OfflineQueue;
  _write<T>(op: QueuedOp, online: (sending: this) => Promise<T>): Promise<T | undefined>;
  _offline<T, R>(source: () => Observable<T>, merge: (value: T) => R): Observable<R>;
}

const localPrefix = 'local-';

/** The id a change waiting in the queue is shown under. */
const pendingChangeId = (op: QueuedOp) => `${localPrefix}${String(op.at)}`;

/** Remembers where a change recorded offline went: its queued write shows it under an id of its own. */
export function fieldChangeSent(op: QueuedOp, id: string): void {
  rememberStoredId(pendingChangeId(op), id);
}

/**
 * A field change named by a write: its server id when it is known, else the id it is shown
 * under together with the id of the queued write that will store it, kept under `changeOpKey`.
 */
export function changeReference(queue: OfflineQueue, changeId: string | undefined): { id?: string; keys: Record<string, string> } {
  if (changeId === undefined) return { keys: {} };
  const id = storedIdOf(changeId);
  if (!id.startsWith(localPrefix)) return { id, keys: {} };
  const queued = queue.ops.find((op) => op.op === 'fieldChange' && pendingChangeId(op) === id);
  const writeId = queued === undefined ? undefined : optString(queued, clientOpKey);
  return { id, keys: writeId === undefined ? {} : { [changeOpKey]: writeId } };
}

/** The server id of a change a replayed write names; a change still unknown to the backend fails the write. */
export async function storedChangeId(host: PhotoHost, changeId: string | undefined, writeId: string | undefined): Promise<string | undefined> {
  if (changeId === undefined || !changeId.startsWith(localPrefix)) return changeId;
  const stored = storedIdOf(changeId);
  if (stored !== changeId) return stored;
  const row = writeId === undefined ? undefined : await maybeSingle(host.client.from('field_changes').select('id').eq('client_op_id', writeId).maybeSingle());
  if (row === undefined) throw new StateError('Ranija izmena na terenu još nije poslata');
  return reqString(row, 'id');
}

/**
 * The key under which a queued write keeps the write of the pending field change it names: the
 * version a correction replaces, the change an order is given for.
 */
const changeOpKey = 'changeOp';

/** How a replayed write was made: its id for the backend, when the user made it, and the write of the pending change it names. */
export interface WriteOrigin {
  readonly clientOpId?: string;
  readonly actedAt?: Date;
  readonly changeOp?: string;
}

/** The origin of a queued write as the queue kept it. */
export function writeOrigin(op: QueuedOp): WriteOrigin {
  return {
    clientOpId: optString(op, clientOpKey),
    actedAt: queuedMoment(op),
    changeOp: optString(op, changeOpKey),
  };
}

// ---- recording ----

async function addFieldChange(host: FieldChangeHost, change: NewFieldChange): Promise<FieldChange> {
  const replaced = changeReference(host._queue, change.replaces);
  const toRecord: NewFieldChange = { ...change, replaces: replaced.id };
  const { map, clientOpId } = queuedOp({ op: 'fieldChange', change: toRecord });
  const saved = await host._write({ ...map, ...replaced.keys }, (sending) => addFieldChangeOnline(sending, toRecord, { clientOpId }));
  if (saved) return saved;
  const [queued] = withPendingChanges(host, []);
  if (!queued) throw new StateError('Izmena na terenu nije sačuvana na telefonu');
  return queued;
}

/**
 * Stores the photo, or takes over the photo of the version replaced, then inserts the row. The
 * backend keeps it once under the write's id: a replay after a lost answer finds the row before
 * it stores the photo again.
 */
export async function addFieldChangeOnline(host: FieldChangeSendHost, change: NewFieldChange, origin: WriteOrigin = {}): Promise<FieldChange> {
  const { clientOpId } = origin;
  const earlier = clientOpId === undefined ? undefined : await storedByWrite(host, clientOpId);
  if (earlier) return recorded(host, earlier, change);
  const replaces = await storedChangeId(host, change.replaces, origin.changeOp);
  let photoPath: string | undefined;
  if (change.photo?.bytes) photoPath = await storePhoto(host, change.photo.bytes, `${clockMicros()}-izmena.png`, change.photo.reportBytes);
  else if (replaces !== undefined) {
    const replaced = await single(host.client.from('field_changes').select('photo_path').eq('id', replaces).single(), fieldChangeRefusals.replacedMissing);
    photoPath = optString(replaced, 'photo_path');
  }
  const row: Record<string, unknown> = {
    project_id: host.project.id,
    unit_id: change.unitId ?? null,
    building_part_id: change.buildingPartId ?? null,
    room_id: change.roomId ?? null,
    plan_id: change.planId ?? null,
    x: change.x ?? null,
    y: change.y ?? null,
    description: change.description,
    requested_by_role: change.requestedByRole.code,
    requested_by_name: change.requestedByName,
    enters_project: change.entersProject,
    approved_by: change.approvedBy ?? null,
    requester_signature_svg: change.signatureSvg,
    photo_path: photoPath ?? null,
    created_by: await accountId(host.client),
    trade_id: change.tradeId ?? null,
    ...(replaces === undefined ? {} : { replaces }),
    ...(clientOpId === undefined ? {} : { client_op_id: clientOpId }),
    ...(origin.actedAt === undefined ? {} : { created_at: origin.actedAt.toISOString() }),
  };
  try {
    return recorded(host, await single(host.client.from('field_changes').insert(row).select().single()), change);
  } catch (error) {
    // The same write, sent twice at once: the other send stored it.
    if (clientOpId === undefined || !isStoredBefore(error)) throw error;
    return recorded(host, await single(host.client.from('field_changes').select('*').eq('client_op_id', clientOpId).single()), change);
  }
}

function storedByWrite(host: PhotoHost, clientOpId: string): Promise<Row | undefined> {
  return maybeSingle(host.client.from('field_changes').select('*').eq('client_op_id', clientOpId).maybeSingle());
}

/** The stored row as the change the user recorded: with the photo given, the author the user. */
function recorded(host: FieldChangeSendHost, row: Row, change: NewFieldChange): FieldChange {
  return { ...FieldChange.fromRow(row, { createdByName: host.userName }), photo: change.photo };
}

// ---- the live list ----

/** The rows of one emitted list as changes, the newest versions only: the authors in one request, the photos' addresses in one more. */
async function listedChanges(host: PhotoHost, changeRows: readonly Row[]): Promise<FieldChange[]> {
  const current = FieldChange.newestVersions(changeRows.map((row) => ({ row, id: reqString(row, 'id'), replaces: optString(row, 'replaces') })));
  const authors = [...new Set(current.map(({ row }) => optString(row, 'created_by')).filter((id) => id !== undefined))];
  const names = new Map<string, string>();
  if (authors.length > 0) {
    for (const profile of await rows(host.client.from('profiles').select('id, full_name').in('id', authors))) {
      names.set(reqString(profile, 'id'), reqString(profile, 'full_name'));
    }
  }
  const paths = current.map(({ row }) => optString(row, 'photo_path'));
  const stored = paths.filter((path) => path !== undefined);
  const addresses = stored.length === 0 ? [] : await photoAddresses(host, stored);
  let next = 0;
  return current.map(({ row }, index) => {
    const photoAddress = paths[index] === undefined ? undefined : addresses[next++];
    return withStoringWrite(FieldChange.fromRow(row, { createdByName: names.get(optString(row, 'created_by') ?? '') ?? '', photoAddress }), row);
  });
}

/** The project's changes from the backend, newest first, again after every change of the table. */
function _watchFieldChanges(host: PhotoHost): Observable<FieldChange[]> {
  return liveTable(host.client, {
    table: 'field_changes',
    filter: { column: 'project_id', value: host.project.id },
    order: 'created_at',
  }).pipe(concatMap((snapshot) => (snapshot.length === 0 ? of([]) : from(listedChanges(host, snapshot)))));
}

function watchFieldChanges(host: FieldChangeHost): Observable<readonly FieldChange[]> {
  return host._offline(
    () => _watchFieldChanges(host),
    (list: readonly FieldChange[]) => withPendingChanges(host, list),
  );
}

/** Pending changes by their queued write as shown, so a list is not decoded anew at every change of the queue. */
const pendingShown = new WeakMap<QueuedOp, FieldChange>();

function pendingChange(host: FieldChangeHost, stored: QueuedOp): FieldChange | undefined {
  const op = host._queue.forShowing(stored);
  const shown = pendingShown.get(op);
  if (shown) return shown;
  let decoded: ProjectOp | undefined;
  try {
    decoded = decodeProjectOp(op);
  } catch {
    // Counted and finally dropped by the replay.
    return undefined;
  }
  const at = queuedMoment(op);
  if (decoded?.op !== 'fieldChange' || at === undefined) return undefined;
  const { change } = decoded;
  const pending: FieldChange = {
    id: pendingChangeId(stored),
    description: change.description,
    tradeId: change.tradeId,
    requestedByRole: change.requestedByRole,
    requestedByName: change.requestedByName,
    entersProject: change.entersProject,
    requesterSignatureSvg: change.signatureSvg,
    createdAt: at,
    createdByName: host.userName,
    unitId: change.unitId,
    buildingPartId: change.buildingPartId,
    roomId: change.roomId,
    planId: change.planId,
    x: change.x,
    y: change.y,
    approvedBy: change.approvedBy,
    photo: change.photo,
    replaces: change.replaces,
  };
  pendingShown.set(op, pending);
  return pending;
}

/**
 * The backend's list with the queue laid over it: the changes waiting, the most recently queued
 * first, then the list without the versions they replace. A pending correction of a change that
 * has been sent since hides the sent change too; a change waiting that the list already holds
 * shows once, as the list's row with the photo taken for it. A write that does not read back is
 * left out here; its replay reports it.
 */
function withPendingChanges(host: FieldChangeHost, changes: readonly FieldChange[]): readonly FieldChange[] {
  const creations = host._queue.ops
    .filter((op) => op.op === 'fieldChange')
    .map((op) => ({ record: pendingChange(host, op), clientOpId: optString(op, clientOpKey) }))
    .filter((creation): creation is PendingCreation<FieldChange> => creation.record !== undefined)
    .reverse();
  if (creations.length === 0) return changes;
  const laid = laidBefore(creations, changes, (listed, recorded) => ({ ...listed, photo: listed.photo ?? recorded.photo }));
  const waiting = laid.slice(0, laid.length - changes.length);
  const listed = laid.slice(waiting.length);
  const replaced = creations.map(({ record }) => ({ id: record.id, replaces: record.replaces && storedIdOf(record.replaces) }));
  return [...FieldChange.newestVersions(waiting), ...FieldChange.newestVersions(listed, replaced)];
}

/** The field changes of one open project. */
export const fieldChangesArea = (host: FieldChangeHost): FieldChangesArea => bindArea(host, { addFieldChange, watchFieldChanges });
