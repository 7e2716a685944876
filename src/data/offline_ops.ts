// The form of the project writes that wait in the offline queue: the twenty operation kinds and
// the codecs of the records they carry. The queue file is the only record of such a write until
// it is sent, so the replay must decode exactly what was encoded, also after an app update.
// Enumerations are kept by member name, except the four whose stored code is kept. A photo's
// bytes go to the queue as they are, and it keeps them in a file of their own; earlier builds
// wrote them inline as Base64, which still reads.
import {
  AppModule,
  CheckState,
  ComplaintSource,
  DefectSeverity,
  DefectStatus,
  DeliveryMethod,
  MeterType,
  PhotoKind,
  PinSurface,
  RequesterRole,
  ScopeLevel,
} from '../models/enums';
import { decodeBase64 } from '../models/base64';
import type { CheckEntry } from '../models/checklist';
import type { NewComplaint } from '../models/complaints';
import type { NewDefect } from '../models/defect';
import type { NewFieldChange } from '../models/field_changes';
import { localIsoMoment } from '../models/format';
import { signersComplete, type HandedDocument, type HandoverRecord, type HandoverSignature, type KeyCount, type MeterReading } from '../models/handover';
import type { DefectPhoto, PlanPin } from '../models/plan_pin';
import {
  asRow,
  boolOr,
  list,
  optDate,
  optNumber,
  optRow,
  optString,
  reqBool,
  reqInt,
  reqNumber,
  reqString,
  RowReadError,
  textOrEmpty,
  type Row,
} from '../models/row';
import type { JsonObject, JsonValue, QueuedOp } from './offline_queue';
import { isSetAside } from './offline_queue_bytes';

/** A queued project write, decoded. Creating kinds carry the local id their record is shown under. */
export type ProjectOp =
  | { readonly op: 'check'; readonly entry: CheckEntry }
  | { readonly op: 'phase'; readonly module: AppModule; readonly unitId?: string; readonly phaseId: string; readonly section?: string }
  | { readonly op: 'defect'; readonly localId: string; readonly defect: NewDefect }
  | { readonly op: 'status'; readonly defectId: string; readonly status: DefectStatus }
  | { readonly op: 'resolve'; readonly defectId: string; readonly photo: DefectPhoto; readonly status: DefectStatus }
  | { readonly op: 'fieldChange'; readonly change: NewFieldChange }
  | { readonly op: 'photo'; readonly defectId: string; readonly photo: DefectPhoto }
  | { readonly op: 'comment'; readonly defectId: string; readonly body: string; readonly returned: boolean; readonly photo?: DefectPhoto }
  /** The record's photos travel beside it, as "photos". */
  | { readonly op: 'handover'; readonly localId: string; readonly record: HandoverRecord }
  | { readonly op: 'handoverSign'; readonly recordId: string; readonly existing: number; readonly signature: HandoverSignature }
  | {
      /**
       * Unlike a signature drawn in the app, this one carries no drawing: role, name and a photo
       * stand in its place.
       */
      readonly op: 'paperSign';
      readonly recordId: string;
      /**
       * Written as given but read back as an integer, so a fraction in the stored map is cut off.
       */
      readonly existing: number;
      readonly role: string;
      readonly name: string;
      /**
       * Required, so a photo whose file is gone is still decoded, without bytes, rather than
       * dropped.
       */
      readonly photo: DefectPhoto;
    }
  | {
      readonly op: 'workOrder';
      /**
       * The id the record is shown under while it waits. It is stored with the operation, so it
       * stays the same after a restart.
       */
      readonly localId: string;
      readonly description: string;
      /**
       * This id and the ones below pass through as plain text. The codec does not look at whether
       * one is a local id or one from the backend.
       */
      readonly fieldChangeId?: string;
      readonly defectId?: string;
      readonly unitId?: string;
      readonly executorOrgId?: string;
    }
  | { readonly op: 'workOrderDone'; readonly workOrderId: string; readonly note?: string; readonly photo?: DefectPhoto }
  | { readonly op: 'complaint'; readonly localId: string; readonly complaint: NewComplaint }
  | {
      readonly op: 'complaintInspect';
      readonly complaintId: string;
      readonly note: string;
      /**
       * Written in every case, yet read as false when the key is missing or null.
       */
      readonly structural: boolean;
      readonly tradeId?: string;
      /**
       * May be empty, and a missing list reads as empty, so the inspection itself does not depend
       * on photos.
       */
      readonly photos: readonly DefectPhoto[];
    }
  | { readonly op: 'complaintAssign'; readonly complaintId: string; readonly executorOrgId?: string; readonly dueDate?: Date }
  | { readonly op: 'complaintFix'; readonly complaintId: string; readonly note?: string; readonly photo?: DefectPhoto }
  | { readonly op: 'complaintClose'; readonly complaintId: string; readonly signerName: string; readonly svg?: string; readonly paper?: DefectPhoto }
  | { readonly op: 'complaintReject'; readonly complaintId: string; readonly note: string }
  | { readonly op: 'edit'; readonly defectId: string; readonly title: string; readonly description?: string; readonly severity: DefectSeverity };

/**
 * JSON drops a key whose value is undefined, while null keeps it, so optional fields hold their
 * place in the map. Only undefined and null are replaced: a coordinate of 0, an empty text and
 * false are kept as they are.
 */
const orNull = <T extends JsonValue>(value: T | undefined): T | null => value ?? null;
/**
 * Local time without an offset, so a due date chosen as a calendar day reads back as that day. 1
 * April becomes "2026-04-01T00:00:00.000".
 */
const dateText = (date: Date | undefined): string | null => (date === undefined ? null : localIsoMoment(date));
/** A key written only when there is something to write. */
const photoIfAny = (key: string, photo: DefectPhoto | undefined): JsonObject => (photo ? { [key]: photoToJson(photo) } : {});

/** The operation's map, "op" first and its keys in their fixed order; the write path adds "at". */
export function encodeProjectOp(op: ProjectOp): QueuedOp {
  // Every case returns, so with strict null checks a kind added to the union without a case here
  // does not compile. The decoder has a default and gives no such warning: its case must be added
  // by hand, or the new kind is taken for an unknown one.
  switch (op.op) {
    case 'check':
      return { op: op.op, entry: checkToJson(op.entry) };
    case 'phase':
      // The member name is stored, so renaming a module member breaks the reading of operations
      // already queued.
      return { op: op.op, module: op.module.name, unitId: orNull(op.unitId), phaseId: op.phaseId, section: orNull(op.section) };
    case 'defect':
      return { op: op.op, localId: op.localId, defect: defectToJson(op.defect) };
    case 'status':
      return { op: op.op, defectId: op.defectId, status: op.status.name };
    case 'resolve':
      return { op: op.op, defectId: op.defectId, photo: photoToJson(op.photo), status: op.status.name };
    case 'fieldChange':
      return { op: op.op, change: fieldChangeToJson(op.change) };
    case 'photo':
      return { op: op.op, defectId: op.defectId, photo: photoToJson(op.photo) };
    case 'comment':
      // Without a photo there is no "photo" key at all, whereas the optional texts of other kinds
      // are written as null. The decoder accepts both forms.
      return { op: op.op, defectId: op.defectId, body: op.body, returned: op.returned, ...photoIfAny('photo', op.photo) };
    case 'handover':
      // The record's own map leaves its photos out, so they must be written here; without this key
      // they would be lost on the way through the queue.
      return { op: op.op, localId: op.localId, record: handoverToJson(op.record), photos: op.record.photos.map(photoToJson) };
    case 'handoverSign':
      return { op: op.op, recordId: op.recordId, existing: op.existing, signature: signatureToJson(op.signature) };
    case 'paperSign':
      return { op: op.op, recordId: op.recordId, existing: op.existing, role: op.role, name: op.name, photo: photoToJson(op.photo) };
    case 'workOrder':
      // The three optional references are independent of each other: none, one or several may be
      // set, and nothing here checks the combination.
      return {
        op: op.op,
        localId: op.localId,
        description: op.description,
        fieldChangeId: orNull(op.fieldChangeId),
        defectId: orNull(op.defectId),
        unitId: orNull(op.unitId),
        executorOrgId: orNull(op.executorOrgId),
      };
    case 'workOrderDone':
      return { op: op.op, workOrderId: op.workOrderId, note: orNull(op.note), ...photoIfAny('photo', op.photo) };
    case 'complaint':
      return { op: op.op, localId: op.localId, complaint: complaintToJson(op.complaint) };
    case 'complaintInspect':
      // The photos keep their order, and an empty list is written as an empty list, not left out.
      return {
        op: op.op,
        complaintId: op.complaintId,
        note: op.note,
        structural: op.structural,
        tradeId: orNull(op.tradeId),
        photos: op.photos.map(photoToJson),
      };
    case 'complaintAssign':
      // A missing due date is written as null here, while a defect leaves the key out. The reader
      // treats the two alike.
      return { op: op.op, complaintId: op.complaintId, executorOrgId: orNull(op.executorOrgId), dueDate: dateText(op.dueDate) };
    case 'complaintFix':
      return { op: op.op, complaintId: op.complaintId, note: orNull(op.note), ...photoIfAny('photo', op.photo) };
    case 'complaintClose':
      // The drawing and the photo of the paper are both optional. An absent drawing is written as
      // null, an absent photo leaves no key, and having neither is not refused here.
      return { op: op.op, complaintId: op.complaintId, signerName: op.signerName, svg: orNull(op.svg), ...photoIfAny('paper', op.paper) };
    case 'complaintReject':
      return { op: op.op, complaintId: op.complaintId, note: op.note };
    case 'edit':
      // Title and severity are written whether or not they were changed. An absent description
      // becomes null and reads back as undefined.
      return { op: op.op, defectId: op.defectId, title: op.title, description: orNull(op.description), severity: op.severity.name };
  }
}

/**
 * The operation decoded for its replay, or undefined for a kind this build does not know (the
 * replay then counts it as sent). A missing required key, a value of another type, an unknown
 * member name or bad Base64 fails, and the queue counts that as a try.
 */
export function decodeProjectOp(map: QueuedOp): ProjectOp | undefined {
  // The map comes from a file, so from here on it is an untyped row: each field is checked as it
  // is read, and nothing is taken over by a cast.
  const row: Row = map;
  // A map without a kind fails here. That keeps it apart from one with an unknown kind, which ends
  // in the default below.
  const kind = reqString(row, 'op');
  switch (kind) {
    case 'check':
      // The nested object is required, so an operation without its entry fails instead of giving a
      // check with empty fields.
      return { op: kind, entry: checkFromJson(reqRow(row, 'entry')) };
    case 'phase':
      // The raw value goes to the name lookup, which fails for an unknown name, so a damaged
      // module cannot turn into some default one.
      return {
        op: kind,
        module: AppModule.byName(row.module),
        unitId: optString(row, 'unitId'),
        phaseId: reqString(row, 'phaseId'),
        section: optString(row, 'section'),
      };
    case 'defect':
      return { op: kind, localId: reqString(row, 'localId'), defect: defectFromJson(reqRow(row, 'defect')) };
    case 'status':
      return { op: kind, defectId: reqString(row, 'defectId'), status: DefectStatus.byName(row.status) };
    case 'resolve':
      // Reads the photo as required: one whose bytes were lost stays in the operation without
      // them, and the write then fails as one without content instead of resolving the defect with
      // no proof.
      return {
        op: kind,
        defectId: reqString(row, 'defectId'),
        photo: photoFromJson(reqRow(row, 'photo')),
        status: DefectStatus.byName(row.status),
      };
    case 'fieldChange':
      return { op: kind, change: fieldChangeFromJson(reqRow(row, 'change')) };
    case 'photo':
      return { op: kind, defectId: reqString(row, 'defectId'), photo: photoFromJson(reqRow(row, 'photo')) };
    case 'comment':
      // An optional photo with lost bytes is treated as no photo, so the text of the comment still
      // gets through.
      return {
        op: kind,
        defectId: reqString(row, 'defectId'),
        body: reqString(row, 'body'),
        returned: boolOr(row, 'returned', false),
        photo: optPhoto(row, 'photo'),
      };
    case 'handover':
      // Puts the record and its photos together again. No id is passed, so the record gets the
      // empty one that marks it as not yet stored by the backend.
      return {
        op: kind,
        localId: reqString(row, 'localId'),
        record: handoverFromJson(reqRow(row, 'record'), { photos: photoList(row, 'photos') }),
      };
    case 'handoverSign':
      return {
        op: kind,
        recordId: reqString(row, 'recordId'),
        existing: reqInt(row, 'existing'),
        signature: signatureFromJson(reqRow(row, 'signature')),
      };
    case 'paperSign':
      // The role and name are stored flat in this kind, not in a nested signature object as in
      // "handoverSign".
      return {
        op: kind,
        recordId: reqString(row, 'recordId'),
        existing: reqInt(row, 'existing'),
        role: reqString(row, 'role'),
        name: reqString(row, 'name'),
        photo: photoFromJson(reqRow(row, 'photo')),
      };
    case 'workOrder':
      return {
        op: kind,
        localId: reqString(row, 'localId'),
        description: reqString(row, 'description'),
        fieldChangeId: optString(row, 'fieldChangeId'),
        defectId: optString(row, 'defectId'),
        unitId: optString(row, 'unitId'),
        executorOrgId: optString(row, 'executorOrgId'),
      };
    case 'workOrderDone':
      return { op: kind, workOrderId: reqString(row, 'workOrderId'), note: optString(row, 'note'), photo: optPhoto(row, 'photo') };
    case 'complaint':
      return { op: kind, localId: reqString(row, 'localId'), complaint: complaintFromJson(reqRow(row, 'complaint')) };
    case 'complaintInspect':
      // The note is required even though the photo list, the trade and the structural flag may be
      // missing.
      return {
        op: kind,
        complaintId: reqString(row, 'complaintId'),
        note: reqString(row, 'note'),
        structural: boolOr(row, 'structural', false),
        tradeId: optString(row, 'tradeId'),
        photos: photoList(row, 'photos'),
      };
    case 'complaintAssign':
      // Missing and null both read as undefined for the executor and the date, so only the
      // complaint's id is needed.
      return {
        op: kind,
        complaintId: reqString(row, 'complaintId'),
        executorOrgId: optString(row, 'executorOrgId'),
        dueDate: optDate(row, 'dueDate'),
      };
    case 'complaintFix':
      return { op: kind, complaintId: reqString(row, 'complaintId'), note: optString(row, 'note'), photo: optPhoto(row, 'photo') };
    case 'complaintClose':
      // The drawing and the photo of the paper are both read as optional, so a paper photo with
      // lost bytes gives an operation with no "paper".
      return {
        op: kind,
        complaintId: reqString(row, 'complaintId'),
        signerName: reqString(row, 'signerName'),
        svg: optString(row, 'svg'),
        paper: optPhoto(row, 'paper'),
      };
    case 'complaintReject':
      return { op: kind, complaintId: reqString(row, 'complaintId'), note: reqString(row, 'note') };
    case 'edit':
      // The title is required and the severity must be a known member name; only the description
      // may be absent.
      return {
        op: kind,
        defectId: reqString(row, 'defectId'),
        title: reqString(row, 'title'),
        description: optString(row, 'description'),
        severity: DefectSeverity.byName(row.severity),
      };
    // A kind such as "inspection" ends here. It must not throw, since a failure would count as a
    // try of an operation that this build can never carry out.
    default:
      return undefined;
  }
}

/**
 * A missing key hands undefined to the row check, which refuses it with the key's name in the
 * error.
 */
function reqRow(row: Row, key: string): Row {
  return asRow(row[key], key);
}

function reqList(row: Row, key: string): readonly unknown[] {
  // The check has to come before the call below, because that reader takes a missing list for an
  // empty one. Without it a defect stored without its photos would be sent as if it had none.
  if (!Array.isArray(row[key])) throw new RowReadError(key, 'a list', row[key]);
  return list(row, key);
}

/**
 * Null where a photo's bytes were: the queue found their file gone. Such a photo is left out
 * where its write can go without it; a write that needs it fails as a photo without content.
 */
const bytesLost = (photo: Row) => photo.bytes === null;

function optPhoto(row: Row, key: string): DefectPhoto | undefined {
  // Two ways lead to undefined: there is no photo, or there is one whose bytes were lost. A photo
  // that has only an address has no "bytes" key, so it does not count as lost.
  const photo = optRow(row, key);
  return photo && !bytesLost(photo) ? photoFromJson(photo) : undefined;
}

/** The photos of a list; null entries and photos whose bytes were lost are skipped. */
function photosOf(elements: readonly unknown[], key: string): DefectPhoto[] {
  // Nulls have to go before the lost-bytes test, which reads a property of each element. An
  // element that is not an object fails the whole list. The last step passes the function itself
  // to map, so a second parameter added to it would receive the element's index.
  return elements
    .filter((element) => element !== null)
    .map((element) => asRow(element, key))
    .filter((photo) => !bytesLost(photo))
    .map(photoFromJson);
}

/** An operation's photo list: missing reads as none. */
function photoList(row: Row, key: string): DefectPhoto[] {
  // For lists that an operation can do without. Missing gives an empty list, but an entry of the
  // wrong type still fails.
  return photosOf(list(row, key), key);
}

export function photoToJson(photo: DefectPhoto): JsonObject {
  // Bytes are handed on without a copy or conversion; the queue moves them to files. An empty byte
  // array still counts as present and is written, and so is an empty address, since only undefined
  // leaves that key out.
  return {
    kind: photo.kind.name,
    stamp: photo.stamp,
    ...(photo.bytes ? { bytes: photo.bytes } : {}),
    ...(photo.url !== undefined ? { url: photo.url } : {}),
    ...(photo.reportBytes ? { reportBytes: photo.reportBytes } : {}),
  };
}

/**
 * A queued photo. Its bytes are there as the queue read them back, or inline Base64 from an
 * earlier build; none yet where the queue has not read them back for a page. Its report picture
 * the same way; an earlier build queued none, and one whose file is gone is left out, as the
 * photo does without it.
 */
export function photoFromJson(json: Row): DefectPhoto {
  // Missing, null and still waiting in a file all end as undefined here, and the key is then left
  // out. A value of a wrong type, or bad Base64, fails the photo just as it would in its main
  // bytes.
  const reportBytes = json.reportBytes === null ? undefined : queuedBytes(json.reportBytes);
  return {
    kind: PhotoKind.byName(json.kind),
    stamp: textOrEmpty(json, 'stamp'),
    bytes: queuedBytes(json.bytes),
    url: optString(json, 'url'),
    ...(reportBytes ? { reportBytes } : {}),
  };
}

function queuedBytes(value: unknown): Uint8Array | undefined {
  // Given on as it is, so the decoded photo shares its array with the queue's map. Changing one in
  // place would change the other.
  if (value instanceof Uint8Array) return value;
  // Text in this place is Base64. Text that cannot be decoded throws, and with it the whole
  // operation fails.
  if (typeof value === 'string') return decodeBase64(value);
  // Nothing here tells lost bytes from bytes not yet read back: null and the file marker both give
  // undefined. Callers that must drop a lost photo test for null before they come here.
  if (value === null || value === undefined || isSetAside(value)) return undefined;
  throw new RowReadError('bytes', 'bytes', value);
}

function pinToJson(pin: PlanPin): JsonObject {
  // Every key is written, null where there is no value. An offset or height of 0 is a real measure
  // and is kept.
  return {
    planId: pin.planId,
    x: pin.x,
    y: pin.y,
    roomName: orNull(pin.roomName),
    surface: orNull(pin.surface?.name),
    wall: orNull(pin.wall),
    offsetM: orNull(pin.offsetM),
    heightM: orNull(pin.heightM),
  };
}

function pinFromJson(json: Row): PlanPin {
  // Read as text first, so that a pin without a surface stays without one. The name lookup is
  // reached only with a value, and fails for one it does not know.
  const surface = optString(json, 'surface');
  return {
    planId: reqString(json, 'planId'),
    x: reqNumber(json, 'x'),
    y: reqNumber(json, 'y'),
    roomName: optString(json, 'roomName'),
    surface: surface === undefined ? undefined : PinSurface.byName(surface),
    wall: optString(json, 'wall'),
    offsetM: optNumber(json, 'offsetM'),
    heightM: optNumber(json, 'heightM'),
  };
}

function defectToJson(defect: NewDefect): JsonObject {
  // The due date, request flag and pin leave no key when they are not set, while the other
  // optional fields are written as null. The spreads stand in the middle because the order of the
  // keys is fixed, and a test compares it.
  return {
    module: defect.module.name,
    level: defect.level.name,
    title: defect.title,
    description: orNull(defect.description),
    severity: defect.severity.name,
    ...(defect.dueDate ? { dueDate: localIsoMoment(defect.dueDate) } : {}),
    unitId: orNull(defect.unitId),
    buildingPartId: orNull(defect.buildingPartId),
    roomId: orNull(defect.roomId),
    tradeId: orNull(defect.tradeId),
    section: orNull(defect.section),
    ...(defect.isRequest ? { isRequest: true } : {}),
    ...(defect.pin ? { pin: pinToJson(defect.pin) } : {}),
    photos: defect.photos.map(photoToJson),
  };
}

export function defectFromJson(json: Row): NewDefect {
  // Missing or null gives no pin. A pin that is there must be whole: without its plan or either
  // coordinate the defect fails.
  const pin = optRow(json, 'pin');
  // The photo list is required here, although it may be empty, while a complaint does without one.
  // Photos with lost bytes are left out, so the defect itself is still sent.
  return {
    isRequest: boolOr(json, 'isRequest', false),
    module: AppModule.byName(json.module),
    level: ScopeLevel.byName(json.level),
    title: reqString(json, 'title'),
    description: optString(json, 'description'),
    severity: DefectSeverity.byName(json.severity),
    dueDate: optDate(json, 'dueDate'),
    section: optString(json, 'section'),
    unitId: optString(json, 'unitId'),
    buildingPartId: optString(json, 'buildingPartId'),
    roomId: optString(json, 'roomId'),
    tradeId: optString(json, 'tradeId'),
    pin: pin && pinFromJson(pin),
    photos: photosOf(reqList(json, 'photos'), 'photos'),
  };
}

function checkToJson(entry: CheckEntry): JsonObject {
  // The state is kept by member name, such as "notStarted"; the stored code "not_started" is
  // refused on reading.
  return {
    itemId: entry.itemId,
    unitId: orNull(entry.unitId),
    roomId: orNull(entry.roomId),
    state: entry.state.name,
    defectId: orNull(entry.defectId),
    section: orNull(entry.section),
  };
}

export function checkFromJson(json: Row): CheckEntry {
  // Only the item and the state are required. The unit, room, section and defect may each be
  // missing or null.
  return {
    itemId: reqString(json, 'itemId'),
    section: optString(json, 'section'),
    unitId: optString(json, 'unitId'),
    roomId: optString(json, 'roomId'),
    state: CheckState.byName(json.state),
    defectId: optString(json, 'defectId'),
  };
}

function fieldChangeToJson(change: NewFieldChange): JsonObject {
  // The requester's role is one of the four enumerations kept by code, so its member can be
  // renamed without harm to queued changes, but its code cannot. The place on the plan is two
  // plain numbers, and 0 is kept as a valid one.
  return {
    description: change.description,
    requestedByRole: change.requestedByRole.code,
    requestedByName: change.requestedByName,
    entersProject: change.entersProject,
    signatureSvg: change.signatureSvg,
    unitId: orNull(change.unitId),
    buildingPartId: orNull(change.buildingPartId),
    roomId: orNull(change.roomId),
    planId: orNull(change.planId),
    x: orNull(change.x),
    y: orNull(change.y),
    approvedBy: orNull(change.approvedBy),
    replaces: orNull(change.replaces),
    tradeId: orNull(change.tradeId),
    ...photoIfAny('photo', change.photo),
  };
}

export function fieldChangeFromJson(json: Row): NewFieldChange {
  // Stricter than the other optional-friendly records: the signature, the name and whether the
  // change enters the project must all be present. The role must be there as text, but a code that
  // is not known becomes another person instead of failing, so the signed change is not lost over
  // it.
  return {
    tradeId: optString(json, 'tradeId'),
    description: reqString(json, 'description'),
    requestedByRole: RequesterRole.fromDb(reqString(json, 'requestedByRole')),
    requestedByName: reqString(json, 'requestedByName'),
    entersProject: reqBool(json, 'entersProject'),
    signatureSvg: reqString(json, 'signatureSvg'),
    unitId: optString(json, 'unitId'),
    buildingPartId: optString(json, 'buildingPartId'),
    roomId: optString(json, 'roomId'),
    planId: optString(json, 'planId'),
    x: optNumber(json, 'x'),
    y: optNumber(json, 'y'),
    approvedBy: optString(json, 'approvedBy'),
    photo: optPhoto(json, 'photo'),
    replaces: optString(json, 'replaces'),
  };
}

function complaintToJson(complaint: NewComplaint): JsonObject {
  // The source is kept by its code. Unlike a handover, a complaint carries its photos inside its
  // own map.
  return {
    source: complaint.source.code,
    title: complaint.title,
    unitId: orNull(complaint.unitId),
    section: orNull(complaint.section),
    reporterName: complaint.reporterName,
    reporterContact: orNull(complaint.reporterContact),
    description: orNull(complaint.description),
    structural: complaint.structural,
    tradeId: orNull(complaint.tradeId),
    photos: complaint.photos.map(photoToJson),
  };
}

export function complaintFromJson(json: Row): NewComplaint {
  // A missing reporter name reads as an empty text and a missing structural flag as false; the
  // title is the one text that must be there. The photos may be missing as well.
  return {
    source: ComplaintSource.fromDb(json.source),
    title: reqString(json, 'title'),
    unitId: optString(json, 'unitId'),
    section: optString(json, 'section'),
    reporterName: textOrEmpty(json, 'reporterName'),
    reporterContact: optString(json, 'reporterContact'),
    description: optString(json, 'description'),
    structural: boolOr(json, 'structural', false),
    tradeId: optString(json, 'tradeId'),
    photos: photoList(json, 'photos'),
  };
}

function signatureToJson(signature: HandoverSignature): JsonObject {
  // The keys are shorter than the field names, and the reader below maps them back. The two must
  // be changed together, or signatures already queued cannot be read.
  return { role: signature.signerRole, name: signature.signerName, svg: signature.signatureSvg, method: signature.method };
}

function signatureFromJson(json: Row): HandoverSignature {
  // A signature without a method counts as made on the device, and one without a drawing gets an
  // empty text, as a signature on paper has. Role and name are required, since the roles decide
  // whether the handover is complete.
  return {
    signerRole: reqString(json, 'role'),
    signerName: reqString(json, 'name'),
    method: optString(json, 'method') ?? 'device',
    signatureSvg: textOrEmpty(json, 'svg'),
  };
}

export function handoverToJson(record: HandoverRecord): JsonObject {
  // Leaves out the photos, which the operation carries beside the record, and the id, signed flag,
  // moment held and defects, which the reader fills in itself. A field added to the record is lost
  // in the queue unless it is added both here and in the reader.
  return {
    module: record.module.name,
    unitId: orNull(record.unitId),
    section: orNull(record.section),
    keys: record.keysHanded.map((key) => ({ item: key.item, count: key.count })),
    documents: record.documentsHanded.map((document) => ({ name: document.name, handed: document.handed })),
    meters: record.meterReadings.map((meter) => ({ meter: meter.meter.code, number: meter.number, reading: meter.reading })),
    note: orNull(record.note),
    signatures: record.signatures.map(signatureToJson),
    deliveryMethod: orNull(record.deliveryMethod?.code),
    deliveryContact: orNull(record.deliveryContact),
  };
}

/**
 * Builds the record of a queued handover. It has no backend id yet (`id` is "" unless given) and
 * no defects; it counts as held now, and as signed when the roles that signed complete it, as
 * the backend will decide.
 */
export function handoverFromJson(json: Row, { id = '', photos = [] }: { id?: string; photos?: readonly DefectPhoto[] } = {}): HandoverRecord {
  // Read ahead of the record because the signed flag depends on both the module and the
  // signatures: contractor and investor complete a building handover, the contractor alone does
  // not.
  const module = AppModule.byName(json.module);
  // One unreadable signature fails the whole handover. Skipping it could quietly turn a complete
  // record into an unsigned one.
  const signatures = list(json, 'signatures').map((element) => signatureFromJson(asRow(element, 'signatures')));
  // The time held is taken at each decoding, so two readings of the same queued handover differ in
  // it, and a test that compares records has to freeze the clock. An unknown delivery method gives
  // none instead of failing.
  return {
    remoteNote: undefined,
    remoteNoteBy: undefined,
    photos,
    id,
    module,
    unitId: optString(json, 'unitId'),
    deliveryMethod: DeliveryMethod.fromDb(json.deliveryMethod),
    deliveryContact: optString(json, 'deliveryContact'),
    section: optString(json, 'section'),
    signed: signersComplete(module, signatures),
    heldAt: new Date(),
    keysHanded: list(json, 'keys').map((element): KeyCount => {
      // An entry that is not an object fails with the list's name in the error.
      const key = asRow(element, 'keys');
      // The count has no default: a key entry without one fails instead of claiming some number of
      // keys.
      return { item: reqString(key, 'item'), count: reqInt(key, 'count') };
    }),
    documentsHanded: list(json, 'documents').map((element): HandedDocument => {
      const document = asRow(element, 'documents');
      // A document listed without the flag counts as handed over; only an explicit false says
      // otherwise.
      return { name: reqString(document, 'name'), handed: boolOr(document, 'handed', true) };
    }),
    meterReadings: list(json, 'meters').map((element): MeterReading => {
      const meter = asRow(element, 'meters');
      // The type must be present as text, but an unknown code such as "gas" becomes electricity. A
      // missing number reads as an empty text, while the reading itself is required, so a lost
      // value cannot pass for zero.
      return { meter: MeterType.fromDb(reqString(meter, 'meter')), number: textOrEmpty(meter, 'number'), reading: reqNumber(meter, 'reading') };
    }),
    note: optString(json, 'note'),
    signatures,
    defectIds: [],
  };
}
