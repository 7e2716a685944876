// Handover records of a project on the backend: saving a record filled in on the device with
// its readings, photos and signatures, adding a drawn or a paper signature later (written at
// once or queued), deleting a draft, and the live list with the writes still waiting laid over
// it. Whether a record is signed is the backend's decision, from the roles that signed; the
// device only shows the same rule for what still waits in its queue.
import { concatMap, from, of, type Observable } from 'rxjs';
import { StateError } from '../../models/errors';
import {
  HandoverRecord,
  HandoverSignature,
  MeterReading,
  handoverPhotoCode,
  handoverPhotoFromRow,
  parseIsoDate,
  signersComplete,
  type DefectPhoto,
} from '../../models';
import { clockMicros } from '../../models/format';
import { asRow, optString, reqString, type Row } from '../../models/row';
import { decodeProjectOp } from '../offline_ops';
import { forgetWithTheAccount } from '../signed_in_run';
import type { OfflineQueue, QueuedOp } from '../offline_queue';
import { accountId } from './account';
import { rowsForIds } from './id_lists';
import { liveTable } from './live_table';
import { isStoredBefore, opPhoto, photoAddresses, photoBytes, storePhoto, type PhotoHost } from './photos';
import { done, maybeSingle, rows, value } from './queries';
import { stampedName } from './storage';
import { storedIdOf } from './stored_ids';
import { clientOpKey, queuedOp } from './write_path';
import { laidBefore, photosInView, withStoringWrite, type PendingCreation } from './pending_creations';

/** What the handover operations use of their repository. */
export interface HandoverHost extends PhotoHost {
  readonly _queue: OfflineQueue;
  _write<T>(op: QueuedOp, online: (sending: this) => Promise<T>): Promise<T | undefined>;
  _offline<T, R>(source: () => Observable<T>, merge: (value: T) => R): Observable<R>;
}


// ---- saving a record ----

export async function signHandover(host: HandoverHost, record: HandoverRecord, photos: readonly DefectPhoto[]): Promise<HandoverRecord> {
  const localId = host._queue.newLocalId();
  const withPhotos: HandoverRecord = { ...record, photos };
  const { map, clientOpId } = queuedOp({ op: 'handover', localId, record: withPhotos });
  const saved = await host._write(map, (sending) => signHandoverOnline(sending, withPhotos, clientOpId));
  if (saved) return saved;
  const queued = host._queue.ops.find((op) => op.op === 'handover' && op.localId === localId);
  if (!queued) throw new StateError('Zapisnik nije sačuvan na telefonu');
  return pendingRecord(host._queue, queued);
}

/** The record as the backend's save takes it; the photos by the paths they were stored under. */
function recordToSave(host: PhotoHost, record: HandoverRecord, photoPaths: readonly string[]): Record<string, unknown> {
  return {
    project_id: host.project.id,
    module: record.module.code,
    unit_id: record.unitId ?? null,
    section: record.section ?? null,
    keys_handed: record.keysHanded.map((key) => ({ item: key.item, count: key.count })),
    documents_handed: record.documentsHanded.map((document) => ({ name: document.name, handed: document.handed })),
    note: record.note ?? null,
    delivery_method: record.deliveryMethod?.code ?? null,
    delivery_contact: record.deliveryContact ?? null,
    meter_readings: record.meterReadings.map((reading) => ({ meter: reading.meter.code, meter_number: reading.number, reading: reading.reading })),
    photos: record.photos.map((photo, index) => ({ kind: handoverPhotoCode(photo.kind), storage_path: photoPaths[index], stamp: photo.stamp })),
    signatures: record.signatures.map((signature) => ({
      signer_role: signature.signerRole,
      signer_name: signature.signerName,
      signature_svg: signature.signatureSvg,
    })),
  };
}

/**
 * Stores the photos, then saves the record with its readings, photos and signatures in one
 * request, which the backend keeps once under the write's id: a replay after a lost answer
 * finds the record before it stores the photos again, and gets the stored record back.
 */
export async function signHandoverOnline(host: PhotoHost, record: HandoverRecord, clientOpId: string = crypto.randomUUID()): Promise<HandoverRecord> {
  const earlier = await maybeSingle(host.client.from('handover_records').select('id').eq('client_op_id', clientOpId).maybeSingle());
  const paths: string[] = [];
  if (earlier === undefined) {
    for (const photo of record.photos) paths.push(await storePhoto(host, photoBytes(photo), stampedName('zapisnik-', '.png'), photo.reportBytes));
  }
  const toSave = recordToSave(host, earlier === undefined ? record : { ...record, photos: [] }, paths);
  const answer = asRow(await value(host.client.rpc('save_handover', { p_client_op_id: clientOpId, p_record: toSave })), 'save_handover');
  return HandoverRecord.fromRow(answer, {
    meterReadings: record.meterReadings,
    signatures: record.signatures,
    defectIds: Array.isArray(answer.defect_ids) ? answer.defect_ids.map(String) : [],
  });
}

// ---- signatures added later ----

export async function addHandoverSignature(host: HandoverHost, record: HandoverRecord, signature: HandoverSignature): Promise<void> {
  const recordId = storedIdOf(record.id);
  const { map, clientOpId } = queuedOp({ op: 'handoverSign', recordId, existing: record.signatures.length, signature });
  await host._write(map, (sending) => addHandoverSignatureOnline(sending, recordId, signature, clientOpId));
}

/** Inserts a row that the same write may have stored before under `clientKey`. */
async function insertOnce(host: PhotoHost, table: string, row: Record<string, unknown>): Promise<void> {
  try {
    await done(host.client.from(table).insert(row));
  } catch (error) {
    if (row.client_key === undefined || !isStoredBefore(error)) throw error;
  }
}

export async function addHandoverSignatureOnline(host: PhotoHost, recordId: string, signature: HandoverSignature, clientKey?: string): Promise<void> {
  await insertOnce(host, 'handover_signatures', {
    handover_record_id: storedIdOf(recordId),
    signer_role: signature.signerRole,
    signer_name: signature.signerName,
    signature_svg: signature.signatureSvg,
    ...(clientKey === undefined ? {} : { client_key: clientKey }),
  });
}

export async function addPaperSignature(host: HandoverHost, record: HandoverRecord, name: string, photo: DefectPhoto, role: string): Promise<void> {
  const recordId = storedIdOf(record.id);
  const { map, clientOpId } = queuedOp({ op: 'paperSign', recordId, existing: record.signatures.length, role, name, photo });
  await host._write(map, (sending) => addPaperSignatureOnline(sending, recordId, role, name, photo, clientOpId));
}

/**
 * The photo of the signed page (stored, then its row), then the signature that names it. A
 * replay of the same write finds what it stored before by its key and makes only the rest.
 */
export async function addPaperSignatureOnline(
  host: PhotoHost,
  recordId: string,
  role: string,
  name: string,
  photo: DefectPhoto,
  clientKey?: string,
): Promise<void> {
  const id = storedIdOf(recordId);
  const photoKey = clientKey === undefined ? undefined : `${clientKey}:papir`;
  let storagePath: string | undefined;
  if (clientKey !== undefined && photoKey !== undefined) {
    const signed = await rows(host.client.from('handover_signatures').select('id').eq('client_key', clientKey));
    if (signed.length > 0) return;
    const photos = await rows(host.client.from('photos').select('storage_path').eq('client_key', photoKey));
    storagePath = photos.length > 0 ? reqString(photos[0], 'storage_path') : undefined;
  }
  if (storagePath === undefined) {
    storagePath = await storePhoto(host, photoBytes(photo), `potpis-papir-${clockMicros()}.png`, photo.reportBytes);
    await insertOnce(host, 'photos', {
      project_id: host.project.id,
      handover_record_id: id,
      kind: 'handover',
      storage_path: storagePath,
      stamp: photo.stamp,
      created_by: await accountId(host.client),
      ...(photoKey === undefined ? {} : { client_key: photoKey }),
    });
  }
  await insertOnce(host, 'handover_signatures', {
    handover_record_id: id,
    signer_role: role,
    signer_name: name,
    signature_path: storagePath,
    method: 'paper',
    ...(clientKey === undefined ? {} : { client_key: clientKey }),
  });
}

/** The backend refuses a signed record. */
export async function deleteHandoverDraft(host: PhotoHost, recordId: string): Promise<void> {
  await done(host.client.from('handover_records').delete().eq('id', storedIdOf(recordId)));
}

// ---- the live list ----

/** The records' columns with their parts; a signature's SVG is fetched once, by `signatureTexts`. */
const listedColumns =
  '*, meter_readings(meter, meter_number, reading, created_at), handover_defects(defect_id), ' +
  'photos(kind, stamp, storage_path, taken_at), handover_signatures(id, signer_role, signer_name, method, created_at)';

/** Signatures never change once stored: their SVG texts by signature id, while the account is signed in. */
const svgById = new Map<string, string>();
forgetWithTheAccount(() => svgById.clear());

/** The SVG texts of the signatures that are not known yet. */
async function signatureTexts(host: PhotoHost, ids: readonly string[]): Promise<void> {
  const missing = ids.filter((id) => !svgById.has(id));
  for (const row of await rowsForIds(missing, (part) => host.client.from('handover_signatures').select('id, signature_svg').in('id', part))) {
    svgById.set(reqString(row, 'id'), optString(row, 'signature_svg') ?? '');
  }
}

/** The embedded rows of `table` in one record row, oldest first by `column`. */
function embeddedRows(row: Row, table: string, column: string): Row[] {
  const list = row[table];
  if (!Array.isArray(list)) throw new TypeError(`handover_records: ${table} were expected as a list`);
  return list.map((item) => asRow(item, table)).sort((a, b) => (String(a[column]) < String(b[column]) ? -1 : String(a[column]) > String(b[column]) ? 1 : 0));
}

/** Record rows with their parts as records: the photos' addresses signed in one request, new signatures fetched once. */
async function listedRecords(host: PhotoHost, recordRows: readonly Row[]): Promise<HandoverRecord[]> {
  const parts = recordRows.map((row) => ({
    signatures: embeddedRows(row, 'handover_signatures', 'created_at'),
    readings: embeddedRows(row, 'meter_readings', 'created_at'),
    photos: embeddedRows(row, 'photos', 'taken_at'),
    defects: embeddedRows(row, 'handover_defects', 'defect_id'),
  }));
  await signatureTexts(host, parts.flatMap((part) => part.signatures.map((signature) => reqString(signature, 'id'))));
  const paths = parts.flatMap((part) => part.photos.map((photo) => reqString(photo, 'storage_path')));
  const addresses = paths.length === 0 ? [] : await photoAddresses(host, paths);
  let next = 0;
  return recordRows.map((row, index) => {
    const part = parts[index];
    const record = HandoverRecord.fromRow(row, {
      photos: part.photos.map((photo) => handoverPhotoFromRow(photo, addresses[next++])),
      meterReadings: part.readings.map(MeterReading.fromRow),
      signatures: part.signatures.map((signature) => HandoverSignature.fromRow(signature, svgById.get(reqString(signature, 'id')))),
      defectIds: part.defects.map((defect) => reqString(defect, 'defect_id')),
    });
    return withStoringWrite(record, row);
  });
}

/** The project's records from the backend, again after every change of a record or its parts. */
function _watchHandovers(host: PhotoHost): Observable<HandoverRecord[]> {
  return liveTable(host.client, {
    table: 'handover_records',
    filter: { column: 'project_id', value: host.project.id },
    select: listedColumns,
  }).pipe(concatMap((snapshot) => (snapshot.length === 0 ? of([]) : from(listedRecords(host, snapshot)))));
}

export function watchHandovers(host: HandoverHost): Observable<readonly HandoverRecord[]> {
  return host._offline(
    () => _watchHandovers(host),
    (list: readonly HandoverRecord[]) => withPendingHandovers(host, list),
  );
}

/** Pending records by their queued save as shown, so a list is not decoded anew at every change of the queue. */
const pendingShown = new WeakMap<QueuedOp, HandoverRecord>();

/** A record as it shows while its save waits in the queue: under its local id, held when it was queued. */
function pendingRecord(queue: Pick<OfflineQueue, 'forShowing'>, stored: QueuedOp): HandoverRecord {
  const op = queue.forShowing(stored);
  const shown = pendingShown.get(op);
  if (shown) return shown;
  const decoded = decodeProjectOp(op);
  if (decoded?.op !== 'handover') throw new StateError('Zapisnik nije sačuvan na telefonu');
  const at = typeof op.at === 'string' ? parseIsoDate(op.at) : undefined;
  const record: HandoverRecord = { ...decoded.record, id: decoded.localId, heldAt: at ?? decoded.record.heldAt };
  pendingShown.set(op, record);
  return record;
}

/** The record with one more signature, signed when it was or when its roles are now complete. */
function withSignature(record: HandoverRecord, signature: HandoverSignature, photo?: DefectPhoto): HandoverRecord {
  const signatures = [...record.signatures, signature];
  return {
    ...record,
    signatures,
    signed: record.signed || signersComplete(record.module, signatures),
    photos: photo ? [...record.photos, photo] : record.photos,
  };
}

/**
 * The backend's list with the queue laid over it: the records saved offline first, in queue
 * order, then the list; then each queued signature on the record it names by either of its ids.
 * A record saved offline that the list already holds shows once, as the list's row with the
 * photos taken for it. An operation that does not read back is left out here; its replay reports it.
 */
function withPendingHandovers(host: Pick<HandoverHost, '_queue'>, records: readonly HandoverRecord[]): readonly HandoverRecord[] {
  const ops = host._queue.ops;
  if (ops.length === 0) return records;
  const pending: PendingCreation<HandoverRecord>[] = [];
  for (const op of ops) {
    if (op.op !== 'handover') continue;
    try {
      pending.push({ record: pendingRecord(host._queue, op), clientOpId: optString(op, clientOpKey) });
    } catch {
      // Counted and finally dropped by the replay.
    }
  }
  const list = laidBefore(pending, records, (listed, saved) => ({ ...listed, photos: photosInView(listed.photos, saved.photos) }));
  for (const op of ops) {
    if (op.op !== 'handoverSign' && op.op !== 'paperSign') continue;
    try {
      const key = storedIdOf(reqString(op, 'recordId'));
      const index = list.findIndex((record) => storedIdOf(record.id) === key);
      if (index < 0) continue;
      if (op.op === 'paperSign') {
        const paper: HandoverSignature = { signerRole: reqString(op, 'role'), signerName: reqString(op, 'name'), method: 'paper', signatureSvg: '' };
        list[index] = withSignature(list[index], paper, opPhoto(host._queue.forShowing(op).photo));
      } else {
        const decoded = decodeProjectOp(op);
        if (decoded?.op === 'handoverSign') list[index] = withSignature(list[index], decoded.signature);
      }
    } catch {
      // Counted and finally dropped by the replay.
    }
  }
  return list;
}
