// Buyers' complaints of a project on the backend: recording one with the photos of the report,
// its steps (inspection, who fixes it and by when, the fix, the final record, the rejection),
// each written at once or queued, the list with the writes still waiting laid over it, and the
// tokens of the two complaint links. Whether a step may be taken is the backend's decision;
// every step carries the moment the user took it, also when it is sent later from the queue,
// and the id of its write, so that a send repeated after a lost answer stores nothing twice.
import { StateError } from '../../models/errors';
import {
  Complaint,
  ComplaintPhoto,
  ComplaintStatus,
  type DefectPhoto,
  type NewComplaint,
  type PhotoAddress,
} from '../../models';
import { complaintRefusals } from '../../models/complaint_refusals';
import { complaintPhotos, patchComplaint, type ComplaintUpdate } from '../../models/complaints';
import { asRow, optString, reqString, type Row } from '../../models/row';
import { bindArea } from '../area';
import { complaintFromJson, decodeProjectOp } from '../offline_ops';
import { queuedMoment, type OfflineQueue, type QueuedOp } from '../offline_queue';
import { isNetworkError } from '../network_errors';
import { accountId } from './account';
import { allRowsForIds } from './id_lists';
import { isStoredBefore, photoAddresses, photoBytes, storePhoto, type PhotoHost } from './photos';
import { allRows, newestFirst, rows, single, value } from './queries';
import { stampedName } from './storage';
import { dueDayText } from './times';
import type { ComplaintsArea } from '../repository';
import { storedIdOf } from './stored_ids';
import { clientOpKey, queuedOp } from './write_path';
import { laidBefore, photosInView, withStoringWrite, type PendingCreation } from './pending_creations';

/** What a send of a complaint write uses: also a replay of a project that is not open has it. */
export interface ComplaintSendHost extends PhotoHost {
  readonly userName: string;
}

/** What the complaint operations use of their repository. */
export interface ComplaintHost extends ComplaintSendHost {
  readonly _queue: OfflineQueue;
  _write<T>(op: QueuedOp, online: (sending: this) => Promise<T>): Promise<T | undefined>;
}


/** The keys of the photos a write stored before (a try whose answer was lost). */
async function storedPhotoKeys(host: PhotoHost, complaintId: string, clientOpId: string | undefined): Promise<Set<string>> {
  if (clientOpId === undefined) return new Set();
  const stored = await rows(host.client.from('complaint_photos').select('client_key').eq('complaint_id', complaintId).like('client_key', `${clientOpId}:%`));
  return new Set(stored.map((row) => optString(row, 'client_key')).filter((key) => key !== undefined));
}

/**
 * Stores each photo (its object, then its row), one after another, under the write's keys: the
 * photos a try before stored are not stored again.
 */
async function storeComplaintPhotos(host: PhotoHost, complaintId: string, photos: readonly ComplaintPhoto[], clientOpId: string | undefined): Promise<void> {
  const stored = await storedPhotoKeys(host, complaintId, clientOpId);
  for (const [index, { kind, photo }] of photos.entries()) {
    const key = clientOpId === undefined ? undefined : `${clientOpId}:${index}`;
    if (key !== undefined && stored.has(key)) continue;
    const storagePath = await storePhoto(host, photoBytes(photo), stampedName('reklamacija-', '.png'), photo.reportBytes);
    try {
      await rows(
        host.client.from('complaint_photos').insert({ complaint_id: complaintId, kind, storage_path: storagePath, stamp: photo.stamp, client_key: key ?? null }).select('id'),
      );
    } catch (error) {
      if (key === undefined || !isStoredBefore(error)) throw error;
    }
  }
}

// ---- recording ----

async function createComplaint(host: ComplaintHost, complaint: NewComplaint): Promise<Complaint> {
  const localId = host._queue.newLocalId();
  const { map, clientOpId } = queuedOp({ op: 'complaint', localId, complaint });
  const created = await host._write(map, (sending) => createComplaintOnline(sending, complaint, clientOpId, new Date()));
  if (created) return created;
  const pending = withPendingComplaints(host, []).find((shown) => shown.id === localId);
  if (!pending) throw new StateError('Reklamacija nije sačuvana na telefonu');
  return pending;
}

/**
 * Inserts the complaint, then stores the photos of the report. A creation stored before under
 * `clientOpId` (its answer lost, or a photo failed) is found by it and only its missing photos
 * are stored.
 */
export async function createComplaintOnline(host: ComplaintSendHost, complaint: NewComplaint, clientOpId?: string, at?: Date): Promise<Complaint> {
  const row: Record<string, unknown> = {
    project_id: host.project.id,
    source: complaint.source.code,
    unit_id: complaint.unitId ?? null,
    section: complaint.section ?? null,
    reporter_name: complaint.reporterName,
    reporter_contact: complaint.reporterContact ?? null,
    title: complaint.title,
    description: complaint.description ?? null,
    structural: complaint.structural,
    trade_id: complaint.tradeId ?? null,
    created_by: await accountId(host.client),
    created_by_name: host.userName,
  };
  if (at !== undefined) row.created_at = at.toISOString();
  if (clientOpId !== undefined) row.client_op_id = clientOpId;
  let inserted: Row;
  try {
    inserted = await single(host.client.from('complaints').insert(row).select().single());
  } catch (error) {
    if (clientOpId === undefined || !isStoredBefore(error)) throw error;
    inserted = await single(host.client.from('complaints').select('*').eq('client_op_id', clientOpId).single());
  }
  const id = reqString(inserted, 'id');
  await storeComplaintPhotos(host, id, complaintPhotos('report', complaint.photos), clientOpId);
  return Complaint.fromRow(inserted);
}

// ---- the steps ----

/** A step as the backend stores it: its photos first, then the columns it sets. */
interface StepWrite {
  readonly photos: readonly ComplaintPhoto[];
  readonly columns: Record<string, unknown>;
}

/**
 * Stores the step's photos, then sets its columns on the complaint's row under the write's id.
 * A row that the update does not reach is refused as not found, never taken for a success.
 */
async function takeStep(host: ComplaintSendHost, complaintId: string, step: StepWrite, clientOpId: string | undefined): Promise<void> {
  const id = storedIdOf(complaintId);
  await storeComplaintPhotos(host, id, step.photos, clientOpId);
  const changed = await rows(host.client.from('complaints').update({ ...step.columns, last_step_op: clientOpId ?? null }).eq('id', id).select('id'));
  if (changed.length === 0) throw new StateError(complaintRefusals.missing);
}

const moment = (at: Date | undefined) => (at ?? new Date()).toISOString();

export function inspectComplaintOnline(
  host: ComplaintSendHost,
  complaintId: string,
  note: string,
  photos: readonly DefectPhoto[],
  structural: boolean,
  tradeId: string | undefined,
  clientOpId?: string,
  at?: Date,
): Promise<void> {
  const columns: Record<string, unknown> = {
    status: ComplaintStatus.inspected.code,
    inspected_at: moment(at),
    inspected_by_name: host.userName,
    inspection_note: note,
    structural,
  };
  if (tradeId !== undefined) columns.trade_id = tradeId;
  return takeStep(host, complaintId, { photos: complaintPhotos('damage', photos), columns }, clientOpId);
}

export function assignComplaintOnline(
  host: ComplaintSendHost,
  complaintId: string,
  dueDate: Date | undefined,
  executorOrgId: string | undefined,
  clientOpId?: string,
): Promise<void> {
  const columns = { executor_org_id: executorOrgId ?? null, executor_internal: executorOrgId === undefined, due_date: dueDate ? dueDayText(dueDate) : null };
  return takeStep(host, complaintId, { photos: [], columns }, clientOpId);
}

export function fixComplaintOnline(
  host: ComplaintSendHost,
  complaintId: string,
  note: string | undefined,
  photo: DefectPhoto | undefined,
  clientOpId?: string,
  at?: Date,
): Promise<void> {
  const photos = photo?.bytes ? complaintPhotos('fix', [photo]) : [];
  const columns = { status: ComplaintStatus.fixed.code, fixed_at: moment(at), fixed_by_name: host.userName, fixed_note: note ?? null };
  return takeStep(host, complaintId, { photos, columns }, clientOpId);
}

/** A paper record whose photo has no bytes stores no photo; the backend then refuses the closing. */
export function closeComplaintOnline(
  host: ComplaintSendHost,
  complaintId: string,
  paper: DefectPhoto | undefined,
  signerName: string,
  svg: string | undefined,
  clientOpId?: string,
  at?: Date,
): Promise<void> {
  const photos = paper?.bytes ? complaintPhotos('paper', [paper]) : [];
  const columns = {
    status: ComplaintStatus.closed.code,
    closed_at: moment(at),
    final_signer_name: signerName,
    final_signature_svg: svg ?? null,
    final_method: paper ? 'paper' : 'device',
  };
  return takeStep(host, complaintId, { photos, columns }, clientOpId);
}

export function rejectComplaintOnline(host: ComplaintSendHost, complaintId: string, note: string, clientOpId?: string, at?: Date): Promise<void> {
  const columns = { status: ComplaintStatus.rejected.code, rejected_note: note, rejected_at: moment(at), rejected_by_name: host.userName };
  return takeStep(host, complaintId, { photos: [], columns }, clientOpId);
}

async function inspectComplaint(
  host: ComplaintHost,
  complaintId: string,
  note: string,
  photos: readonly DefectPhoto[],
  structural: boolean,
  tradeId: string | undefined,
): Promise<void> {
  const id = storedIdOf(complaintId);
  const { map, clientOpId } = queuedOp({ op: 'complaintInspect', complaintId: id, note, structural, tradeId, photos });
  await host._write(map, (sending) => inspectComplaintOnline(sending, id, note, photos, structural, tradeId, clientOpId, new Date()));
}

async function assignComplaint(host: ComplaintHost, complaintId: string, dueDate: Date | undefined, executorOrgId: string | undefined): Promise<void> {
  const id = storedIdOf(complaintId);
  const { map, clientOpId } = queuedOp({ op: 'complaintAssign', complaintId: id, dueDate, executorOrgId });
  await host._write(map, (sending) => assignComplaintOnline(sending, id, dueDate, executorOrgId, clientOpId));
}

async function fixComplaint(host: ComplaintHost, complaintId: string, note: string | undefined, photo: DefectPhoto | undefined): Promise<void> {
  const id = storedIdOf(complaintId);
  const { map, clientOpId } = queuedOp({ op: 'complaintFix', complaintId: id, note, photo });
  await host._write(map, (sending) => fixComplaintOnline(sending, id, note, photo, clientOpId, new Date()));
}

async function closeComplaint(
  host: ComplaintHost,
  complaintId: string,
  paper: DefectPhoto | undefined,
  signerName: string,
  svg: string | undefined,
): Promise<void> {
  const id = storedIdOf(complaintId);
  const { map, clientOpId } = queuedOp({ op: 'complaintClose', complaintId: id, signerName, svg, paper });
  await host._write(map, (sending) => closeComplaintOnline(sending, id, paper, signerName, svg, clientOpId, new Date()));
}

async function rejectComplaint(host: ComplaintHost, complaintId: string, note: string): Promise<void> {
  const id = storedIdOf(complaintId);
  const { map, clientOpId } = queuedOp({ op: 'complaintReject', complaintId: id, note });
  await host._write(map, (sending) => rejectComplaintOnline(sending, id, note, clientOpId, new Date()));
}

// ---- the link tokens ----

/** A report link's token for a unit or a section (neither: the whole building), or a final-record link's for a complaint. */
async function complaintLink(host: PhotoHost, options: { unitId?: string; section?: string; complaintId?: string } = {}): Promise<string> {
  const answer = await value(
    host.client.rpc('create_complaint_link', {
      p_project_id: host.project.id,
      p_unit_id: options.unitId ?? null,
      p_section: options.section ?? null,
      p_complaint_id: options.complaintId === undefined ? null : storedIdOf(options.complaintId),
    }),
  );
  if (typeof answer !== 'string') throw new TypeError('create_complaint_link: a text was expected');
  return answer;
}

// ---- the list ----

/** A stored photo that does not read (its picture is no Base64) is left out: its complaint shows without it, the rest of the list as it is. */
function readablePhoto(row: Row, address: PhotoAddress | undefined): ComplaintPhoto | undefined {
  try {
    return ComplaintPhoto.fromRow(row, address);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/** The project's complaints from the backend, newest first, with their photos; the stored ones' addresses signed in one request. */
async function complaintsOnline(host: PhotoHost): Promise<Complaint[]> {
  // A hosted project answers at most a thousand rows a read: a project's complaints, and the
  // photos of a hundred of them, can pass that, so both are read page by page.
  const complaintRows = await allRows((from, to) =>
    host.client.from('complaints').select('*').eq('project_id', host.project.id).order('created_at', newestFirst).order('id').range(from, to),
  );
  if (complaintRows.length === 0) return [];
  const ids = complaintRows.map((row) => reqString(row, 'id'));
  const photoRows = await allRowsForIds(ids, (part, from, to) =>
    host.client.from('complaint_photos').select('*').in('complaint_id', part).order('id').range(from, to),
  );
  // Oldest first within a complaint, as the steps stored them.
  photoRows.sort((a, b) => (String(a.created_at) < String(b.created_at) ? -1 : String(a.created_at) > String(b.created_at) ? 1 : 0));
  const paths = photoRows.map((row) => optString(row, 'storage_path')).filter((path) => path !== undefined);
  const addresses = paths.length === 0 ? [] : await photoAddresses(host, paths);
  const addressOf = new Map(paths.map((path, index) => [path, addresses[index]]));
  const photosOf = new Map<string, ComplaintPhoto[]>();
  for (const row of photoRows) {
    const path = optString(row, 'storage_path');
    const photo = readablePhoto(row, path === undefined ? undefined : addressOf.get(path));
    if (photo === undefined) continue;
    const list = photosOf.get(reqString(row, 'complaint_id')) ?? [];
    list.push(photo);
    photosOf.set(reqString(row, 'complaint_id'), list);
  }
  return complaintRows.map((row) => withStoringWrite(Complaint.fromRow(row, photosOf.get(reqString(row, 'id')) ?? []), row));
}

/** The last list each project read from the backend, shown again while the network is gone. */
const lastReadList = new WeakMap<ComplaintHost, readonly Complaint[]>();

/**
 * The project's complaints with what waits on the phone laid over. Without a network and with
 * nothing waiting, the failure is passed on, so the page keeps the list it had under its offline
 * notice; with writes waiting (the app's offline strip says so), the last list read is shown with
 * them rather than the waiting ones alone.
 */
async function complaints(host: ComplaintHost): Promise<readonly Complaint[]> {
  let list: readonly Complaint[];
  try {
    list = await complaintsOnline(host);
    lastReadList.set(host, list);
  } catch (error) {
    if (!isNetworkError(error) || host._queue.ops.length === 0) throw error;
    list = lastReadList.get(host) ?? [];
  }
  return withPendingComplaints(host, list);
}

/** The complaint of a queued creation, as it shows while it waits: under its local id, received when it was queued. */
function pendingComplaint(host: ComplaintHost, op: QueuedOp): Complaint {
  const complaint = complaintFromJson(asRow(op.complaint, 'complaint'));
  return {
    id: reqString(op, 'localId'),
    source: complaint.source,
    title: complaint.title,
    createdAt: queuedMoment(op) ?? new Date(),
    status: ComplaintStatus.received,
    unitId: complaint.unitId,
    section: complaint.section,
    reporterName: complaint.reporterName,
    reporterContact: complaint.reporterContact,
    description: complaint.description,
    structural: complaint.structural,
    tradeId: complaint.tradeId,
    viaLink: false,
    createdByName: host.userName,
    executorInternal: false,
    photos: complaintPhotos('report', complaint.photos),
  };
}

/** What a queued step changes on the complaint it names. */
function queuedStep(host: ComplaintHost, op: QueuedOp): ComplaintUpdate | undefined {
  const decoded = decodeProjectOp(op);
  const at = queuedMoment(op);
  switch (decoded?.op) {
    case 'complaintInspect':
      return {
        status: ComplaintStatus.inspected,
        inspectedAt: at,
        inspectionNote: decoded.note,
        structural: decoded.structural,
        tradeId: decoded.tradeId,
        addPhotos: complaintPhotos('damage', decoded.photos),
      };
    case 'complaintAssign':
      return { executorOrgId: decoded.executorOrgId, executorInternal: decoded.executorOrgId === undefined, dueDate: decoded.dueDate };
    case 'complaintFix':
      return { status: ComplaintStatus.fixed, fixedAt: at, fixedNote: decoded.note, addPhotos: decoded.photo ? complaintPhotos('fix', [decoded.photo]) : [] };
    case 'complaintClose':
      return {
        status: ComplaintStatus.closed,
        closedAt: at,
        finalSignerName: decoded.signerName,
        finalSignatureSvg: decoded.svg,
        finalMethod: decoded.paper ? 'paper' : 'device',
        addPhotos: decoded.paper ? complaintPhotos('paper', [decoded.paper]) : [],
      };
    case 'complaintReject':
      return { status: ComplaintStatus.rejected, rejectedNote: decoded.note, rejectedAt: at, rejectedByName: host.userName };
    default:
      return undefined;
  }
}

/**
 * The backend's list with the queue laid over it: the complaints recorded offline first, the
 * most recently queued first, then the list; then each queued step, oldest first, on the
 * complaint it names by either of its ids. A complaint recorded offline that the list already
 * holds shows once, as the list's row with the photos taken for it. A step for a complaint that
 * is neither is left out, and so is an operation that does not read back; its replay reports it.
 */
function withPendingComplaints(host: ComplaintHost, list: readonly Complaint[]): Complaint[] {
  const ops = [...host._queue.ops].map((op) => host._queue.forShowing(op));
  if (ops.length === 0) return [...list];
  const pending: PendingCreation<Complaint>[] = [];
  for (const op of [...ops].reverse()) {
    if (op.op !== 'complaint') continue;
    try {
      pending.push({ record: pendingComplaint(host, op), clientOpId: optString(op, clientOpKey) });
    } catch {
      // Counted and finally dropped by the replay.
    }
  }
  const shown = laidBefore(pending, list, (listed, created) => ({ ...listed, photos: photosInView(listed.photos, created.photos) }));
  for (const op of ops) {
    try {
      const update = queuedStep(host, op);
      if (update === undefined) continue;
      const key = storedIdOf(reqString(op, 'complaintId'));
      const index = shown.findIndex((complaint) => storedIdOf(complaint.id) === key);
      if (index >= 0) shown[index] = patchComplaint(shown[index], host.userName, update);
    } catch {
      // Counted and finally dropped by the replay.
    }
  }
  return shown;
}

/** The buyers' complaints of one open project. */
export const complaintsArea = (host: ComplaintHost): ComplaintsArea =>
  bindArea(host, {
    createComplaint,
    inspectComplaint,
    assignComplaint,
    fixComplaint,
    closeComplaint,
    rejectComplaint,
    complaintLink,
    complaints,
  });
