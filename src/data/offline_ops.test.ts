/*
 * Checks that a project write survives the offline queue unchanged: it is encoded, stored on disk,
 * read by a second queue instance and decoded, and the result must equal the operation that went
 * in. One table of sample operations with their expected keys drives the round trips, the check of
 * how enumerations are stored, and the comparison with a queue folder kept as a fixture. The
 * remaining cases hand maps straight to the decoder to pin its defaults, its skipping of lost
 * photos and its failures. The clock is frozen throughout, because decoding a handover stamps it
 * with the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import type { DefectPhoto } from '../models/plan_pin';
import type { HandoverRecord } from '../models/handover';
import type { NewFieldChange } from '../models/field_changes';
import { encodeBase64 } from '../models/base64';
import { localDate } from '../models/format';
import { NodeFiles } from '../platform/files_node';
import {
  decodeProjectOp,
  defectFromJson,
  encodeProjectOp,
  fieldChangeFromJson,
  handoverFromJson,
  handoverToJson,
  photoFromJson,
  photoToJson,
  type ProjectOp,
} from './offline_ops';
import { OfflineQueues, type QueuedOp } from './offline_queue';
import { isNetworkError } from './network_errors';
import { queueFolder } from './offline_queue_store';

/**
 * Months count from zero, so this is 3 March 2026, 09:15 local time.
 */
const now = new Date(2026, 2, 3, 9, 15, 0);
beforeEach(() => {
  // Only Date is faked. The round trips do real file work, and the timers stay real so that
  // nothing waiting on one can hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
// Hands the real clock back after each test, so the frozen date does not leak into other code run
// by the same worker.
afterEach(() => vi.useRealTimers());

/**
 * Large enough to show up in the queue's list file if its bytes were kept there. As 13 is odd,
 * each run of 256 bytes holds every byte value once, and the length is no multiple of 3, so its
 * Base64 form needs padding.
 */
const bigPhoto: DefectPhoto = {
  kind: PhotoKind.fixProof,
  stamp: 'Lamela A · 03.03.2026. 09:10',
  bytes: Uint8Array.from({ length: 100_003 }, (_, i) => (i * 13) % 256),
  url: 'r2:p1/foto/1.png',
};
/**
 * A photo known only by its address: encoding must leave out the "bytes" key, and decoding must
 * not take the missing bytes for lost ones.
 */
const storedPhoto: DefectPhoto = { kind: PhotoKind.defect, stamp: '', url: 'p1/foto/2.png' };
const meterPhoto: DefectPhoto = { kind: PhotoKind.meter, stamp: 'Brojilo', bytes: new Uint8Array([1, 2, 3]) };

/**
 * The id, the empty defect list, the signed flag and the moment held are not written to the queue.
 * They are set here to what the decoder makes up for them: an empty id, no defects, signed because
 * contractor and investor both signed, and held at the frozen time. Other values would break the
 * round trip.
 */
const handoverRecord: HandoverRecord = {
  photos: [meterPhoto, storedPhoto],
  id: '',
  module: AppModule.buildingHandover,
  unitId: undefined,
  section: 'A',
  deliveryMethod: DeliveryMethod.viber,
  deliveryContact: '+381 60 123 4567',
  signed: true,
  heldAt: now,
  keysHanded: [{ item: 'Ulaz', count: 3 }],
  documentsHanded: [
    { name: 'Uputstvo za kotao', handed: true },
    { name: 'Garantni list', handed: false },
  ],
  meterReadings: [{ meter: MeterType.heat, number: 'T-77', reading: 1250.5 }],
  note: 'Bez primedbi',
  signatures: [
    { signerRole: 'izvodjac', signerName: 'Petar Petrović', method: 'device', signatureSvg: '<svg><path d="M0 0L1 1"/></svg>' },
    { signerRole: 'investitor', signerName: 'Investitor d.o.o.', method: 'paper', signatureSvg: '' },
  ],
  defectIds: [],
};

/**
 * Its photo sits inside the change rather than beside it, so the queue must find photo bytes in
 * nested objects too.
 */
const fieldChange: NewFieldChange = {
  tradeId: 't1',
  description: 'Pomeriti zid kupatila 20 cm',
  requestedByRole: RequesterRole.investor,
  requestedByName: 'Marko Marković',
  entersProject: true,
  signatureSvg: '<svg/>',
  unitId: 'u1',
  planId: 'pl1',
  x: 0.25,
  y: 1,
  photo: meterPhoto,
};

/** Every kind, with the keys it must be written with, in order. */
const kinds: [ProjectOp, string[]][] = [
  [
    { op: 'check', entry: { itemId: 'i1', unitId: 'u1', state: CheckState.notStarted, defectId: 'local-1-0', section: 'A' } },
    ['op', 'entry'],
  ],
  [{ op: 'phase', module: AppModule.construction, phaseId: 'ph2' }, ['op', 'module', 'unitId', 'phaseId', 'section']],
  [
    {
      op: 'defect',
      localId: 'local-1-1',
      defect: {
        isRequest: true,
        module: AppModule.unitHandover,
        level: ScopeLevel.unit,
        title: 'Ogrebotina na parketu',
        description: 'Dnevna soba',
        severity: DefectSeverity.minor,
        dueDate: localDate(2026, 3, 10),
        unitId: 'u1',
        roomId: 'r1',
        tradeId: 't1',
        section: 'A',
        pin: { planId: 'pl1', x: 0.5, y: 0.25, roomName: 'Dnevna soba', surface: PinSurface.floor, offsetM: 1.2 },
        photos: [bigPhoto, storedPhoto],
      },
    },
    ['op', 'localId', 'defect'],
  ],
  [{ op: 'status', defectId: 'd1', status: DefectStatus.resolved }, ['op', 'defectId', 'status']],
  [{ op: 'resolve', defectId: 'd1', photo: bigPhoto, status: DefectStatus.closed }, ['op', 'defectId', 'photo', 'status']],
  [{ op: 'fieldChange', change: fieldChange }, ['op', 'change']],
  [{ op: 'photo', defectId: 'd1', photo: storedPhoto }, ['op', 'defectId', 'photo']],
  [{ op: 'comment', defectId: 'd1', body: 'Vraćeno na doradu', returned: true, photo: meterPhoto }, ['op', 'defectId', 'body', 'returned', 'photo']],
  [{ op: 'comment', defectId: 'd1', body: 'U redu', returned: false }, ['op', 'defectId', 'body', 'returned']],
  [{ op: 'handover', localId: 'local-1-2', record: handoverRecord }, ['op', 'localId', 'record', 'photos']],
  [
    { op: 'handoverSign', recordId: 'h1', existing: 1, signature: { signerRole: 'kupac', signerName: 'Ana', method: 'app', signatureSvg: '<svg/>' } },
    ['op', 'recordId', 'existing', 'signature'],
  ],
  [
    { op: 'paperSign', recordId: 'h1', existing: 2, role: 'kupac', name: 'Ana Anić', photo: meterPhoto },
    ['op', 'recordId', 'existing', 'role', 'name', 'photo'],
  ],
  [
    { op: 'workOrder', localId: 'local-1-3', description: 'Zameniti prozor', fieldChangeId: 'local-1-9', executorOrgId: 'o1' },
    ['op', 'localId', 'description', 'fieldChangeId', 'defectId', 'unitId', 'executorOrgId'],
  ],
  [{ op: 'workOrderDone', workOrderId: 'w1', photo: storedPhoto }, ['op', 'workOrderId', 'note', 'photo']],
  [
    {
      op: 'complaint',
      localId: 'local-1-4',
      complaint: {
        source: ComplaintSource.assembly,
        title: 'Vlaga u podrumu',
        section: 'B',
        reporterName: 'Skupština stanara',
        reporterContact: 'skupstina@example.rs',
        structural: true,
        photos: [meterPhoto],
      },
    },
    ['op', 'localId', 'complaint'],
  ],
  [
    { op: 'complaintInspect', complaintId: 'c1', note: 'Potvrđeno', structural: false, tradeId: 't2', photos: [storedPhoto, meterPhoto] },
    ['op', 'complaintId', 'note', 'structural', 'tradeId', 'photos'],
  ],
  [
    { op: 'complaintAssign', complaintId: 'c1', executorOrgId: 'o2', dueDate: localDate(2026, 4, 1) },
    ['op', 'complaintId', 'executorOrgId', 'dueDate'],
  ],
  [{ op: 'complaintFix', complaintId: 'c1', note: 'Sanirano' }, ['op', 'complaintId', 'note']],
  [
    { op: 'complaintClose', complaintId: 'c1', signerName: 'Ana Anić', paper: meterPhoto },
    ['op', 'complaintId', 'signerName', 'svg', 'paper'],
  ],
  [{ op: 'complaintReject', complaintId: 'c1', note: 'Nije u garanciji' }, ['op', 'complaintId', 'note']],
  [
    { op: 'edit', defectId: 'd1', title: 'Pukotina', severity: DefectSeverity.critical },
    ['op', 'defectId', 'title', 'description', 'severity'],
  ],
];

/**
 * Through the queue and back, as a send after a restart reads it: the queue's file, and the files
 * its photos wait in. Gives the operation and the size of what the queue's file and journal hold.
 */
async function throughQueue(op: ProjectOp): Promise<{ read: QueuedOp; listSize: number }> {
  // Each call gets a folder of its own, so calls running side by side under Promise.all do not see
  // each other's queue.
  const files = await NodeFiles.temporary('veltrin-ops-');
  try {
    // "at" is added by hand because the encoder leaves it to the write path. The decoder reads
    // only the keys it knows, so the extra one does not reach the decoded operation.
    await new OfflineQueues(files).forName('p1').add({ ...encodeProjectOp(op), at: '2026-03-03T09:15:00.000' });
    // A second set of queues on the same files has nothing in memory from the first, so what it
    // gives was read from disk.
    const queue = new OfflineQueues(files).forName('p1');
    await queue._ready;
    // Either file may be absent, depending on where the queue put the operation, and an absent one
    // counts as zero. The size is in characters of text, which is close enough for the wide limit
    // it is held against.
    const sizes = await Promise.all(
      ['p1.json', 'p1.dnevnik'].map(async (name) => {
        const path = `${queueFolder}/${name}`;
        return (await files.exists(path)) ? (await files.readText(path)).length : 0;
      }),
    );
    // The await has to finish inside the try block: the photo files are read here, and the finally
    // block deletes the folder they lie in.
    return { read: await queue.withBytes(queue.ops[0]), listSize: sizes[0] + sizes[1] };
  } finally {
    // Runs after a failed expectation or read as well, so temporary folders do not pile up.
    await files.removeAll();
  }
}
/**
 * Takes the first table entry of the kind, which for "comment" is the one with a photo. A kind
 * that is not in the table throws here instead of giving an empty result.
 */
const written = async (kind: string): Promise<QueuedOp> => (await throughQueue(kinds.find(([op]) => op.op === kind)![0])).read;

describe('queued project operations', () => {
  it('cover the twenty kinds', () => {
    // Counted as a set because "comment" stands in the table twice, with and without a photo: 21
    // entries, 20 kinds. A new kind needs an entry in the table and a new number here.
    expect(new Set(kinds.map(([op]) => op.op)).size).toBe(20);
  });

  // The kind is put in front of each entry only to fill the test's title, and the const assertion
  // keeps the three values typed as a tuple.
  it.each(kinds.map(([op, keys]) => [op.op, op, keys] as const))('"%s" is written with its keys in order and reads back unchanged', async (_, op, keys) => {
    // Object.keys gives insertion order and comparing arrays is sensitive to order, so moving a
    // key in the encoder fails here even though the content is the same.
    expect(Object.keys(encodeProjectOp(op))).toEqual(keys);
    // The limit on the list size below tells the two ways of storing photos apart: the 100,003
    // bytes of the big photo would take 133,340 characters as Base64, far above 4,000.
    const { read, listSize } = await throughQueue(op);
    // toEqual treats a property that is undefined like one that is missing. The decoder sets
    // absent optional fields to undefined, and the table simply leaves them out.
    expect(decodeProjectOp(read)).toEqual(op);
    // Photos wait in files of their own: the largest one here is 100 KB.
    expect(listSize).toBeLessThan(4_000);
  });

  it('store enumerations by member name, and the four coded ones by their code', async () => {
    // The results come back in the order of the names, whichever round trip ends first, so they
    // can be taken apart by position.
    const [check, defect, status, change, handover, complaint] = await Promise.all(
      ['check', 'defect', 'status', 'fieldChange', 'handover', 'complaint'].map(written),
    );
    // These are member names, not stored codes. Renaming a member would make operations already
    // waiting on a device unreadable, and this list would show it.
    expect([
      (check.entry as QueuedOp).state,
      (defect.defect as QueuedOp).module,
      (defect.defect as QueuedOp).level,
      ((defect.defect as QueuedOp).pin as QueuedOp).surface,
      ((defect.defect as QueuedOp).photos as QueuedOp[])[0].kind,
      status.status,
      (handover.record as QueuedOp).module,
    ]).toEqual(['notStarted', 'unitHandover', 'unit', 'floor', 'fixProof', 'resolved', 'buildingHandover']);
    // The role's member name is "investor" while its stored code is "investitor", so this line
    // proves that the code is what gets written.
    expect((change.change as QueuedOp).requestedByRole).toBe('investitor');
    expect((complaint.complaint as QueuedOp).source).toBe(ComplaintSource.assembly.code);
    // The record's meter readings are stored under the shorter key "meters", with the meter type
    // as its code.
    expect((handover.record as QueuedOp).meters).toEqual([{ meter: 'heat', number: 'T-77', reading: 1250.5 }]);
    expect((handover.record as QueuedOp).deliveryMethod).toBe(DeliveryMethod.viber.code);
  });

  it('write dates as local time without an offset', async () => {
    // A date and time without an offset is parsed as local time, so the day stays the same.
    // Written in UTC from a zone two hours ahead, this midnight would carry the date 31 March.
    expect((await written('complaintAssign')).dueDate).toBe('2026-04-01T00:00:00.000');
  });

  it('accept the optional keys missing or null', () => {
    const read = (map: QueuedOp) => decodeProjectOp(map);
    // Here "unitId" and "section" are missing altogether, whereas the encoder would have written
    // them as null; both must read as absent.
    expect(read({ op: 'phase', module: 'construction', phaseId: 'ph1' })).toEqual({ op: 'phase', module: AppModule.construction, phaseId: 'ph1' });
    // A missing "returned" reads as false, so a plain comment does not turn into one that sends
    // the defect back.
    expect(read({ op: 'comment', defectId: 'd1', body: 'x' })).toEqual({ op: 'comment', defectId: 'd1', body: 'x', returned: false });
    // The other spelling of absent: the encoder writes null for these two when they are not set.
    expect(read({ op: 'complaintAssign', complaintId: 'c1', executorOrgId: null, dueDate: null })).toEqual({ op: 'complaintAssign', complaintId: 'c1' });
    // A missing photo list is read as an empty one here, unlike in a defect, where the list is
    // required.
    expect(read({ op: 'complaintInspect', complaintId: 'c1', note: 'n' })).toEqual({
      op: 'complaintInspect',
      complaintId: 'c1',
      note: 'n',
      structural: false,
      photos: [],
    });
  });

  it('skip null entries of a handover photo list', async () => {
    const map = await written('handover');
    // Puts a null between the two photos. The map was freshly read for this test, so changing it
    // in place affects no other.
    (map.photos as unknown[]).splice(1, 0, null);
    const decoded = decodeProjectOp(map);
    // Both photos must remain, in their order. Should the kind be wrong, the expression gives
    // false and the comparison fails, which also lets the compiler narrow the type.
    expect(decoded?.op === 'handover' && decoded.record.photos).toEqual([meterPhoto, storedPhoto]);
  });

  it('take "existing" as an integer', () => {
    // The signature has neither a method nor a drawing, so it also shows the fallbacks: "device"
    // and an empty drawing.
    const decoded = decodeProjectOp({ op: 'handoverSign', recordId: 'h1', existing: 2.0, signature: { role: 'kupac', name: 'Ana' } });
    expect(decoded).toEqual({
      op: 'handoverSign',
      recordId: 'h1',
      existing: 2,
      signature: { signerRole: 'kupac', signerName: 'Ana', method: 'device', signatureSvg: '' },
    });
    // A fraction is cut off, not rounded: 3.7 gives 3. Only this field is compared.
    expect(decodeProjectOp({ op: 'paperSign', recordId: 'h1', existing: 3.7, role: 'kupac', name: 'Ana', photo: { kind: 'handover' } })).toMatchObject({
      existing: 3,
    });
  });

  it('give nothing for a kind this build does not know', () => {
    // An unknown kind is a result and not a failure. A known kind with bad content throws instead,
    // as the next cases show.
    expect(decodeProjectOp({ op: 'inspection', at: '2026-03-03T09:15:00.000' })).toBeUndefined();
  });

  // Each map breaks one rule of the decoder. Two of them use a stored code such as "in_progress"
  // where a member name belongs, and the Base64 text has three characters where whole groups of
  // four are needed.
  it.each<[string, QueuedOp]>([
    ['a missing required key', { op: 'status', status: 'open' }],
    ['a value of another type', { op: 'status', defectId: 7, status: 'open' }],
    ['an unknown member name', { op: 'status', defectId: 'd1', status: 'in_progress' }],
    ['a stored code where a member name belongs', { op: 'check', entry: { itemId: 'i1', state: 'not_started' } }],
    ['a required nested object missing', { op: 'defect', localId: 'local-1-0' }],
    ['bad Base64 in a photo', { op: 'photo', defectId: 'd1', photo: { kind: 'defect', stamp: '', bytes: 'QUI' } }],
    ['a defect without its photo list', { op: 'defect', localId: 'L', defect: { module: 'construction', level: 'building', title: 't', severity: 'minor' } }],
    ['a field change without a requester role', { op: 'fieldChange', change: { description: 'd', requestedByName: 'n', entersProject: false, signatureSvg: '' } }],
    ['no kind at all', { defectId: 'd1' }],
  ])('fail, not as a network error, on %s', (_, map) => {
    // The error is caught by hand so that two things can be asked of it. If nothing is thrown it
    // stays undefined and the first expectation fails.
    let failure: unknown;
    try {
      decodeProjectOp(map);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    // A network error keeps the operation waiting without blame, so a damaged entry taken for one
    // would be retried as if only the connection were missing.
    expect(isNetworkError(failure)).toBe(false);
  });
});

describe('the record codecs', () => {
  it('write a photo without bytes or address without those keys, and keep both when present', () => {
    expect(photoToJson(storedPhoto)).toEqual({ kind: 'defect', stamp: '', url: 'p1/foto/2.png' });
    expect(photoFromJson({ kind: 'defect' })).toEqual({ kind: PhotoKind.defect, stamp: '' });
    // No queue is involved here: the bytes pass through both codecs as a byte array, without
    // becoming text.
    expect(photoFromJson(photoToJson(bigPhoto))).toEqual(bigPhoto);
  });

  it("keep a photo's report picture beside its bytes, and read a photo without one, or whose picture's file is gone, as the photo alone", () => {
    const bytes = new Uint8Array([1, 2]);
    const taken: DefectPhoto = { kind: PhotoKind.defect, stamp: 'Lamela B', bytes, reportBytes: new Uint8Array([0xff, 0xd8, 0xff]) };
    expect(photoToJson(taken)).toEqual({ kind: 'defect', stamp: 'Lamela B', bytes, reportBytes: taken.reportBytes });
    expect(photoFromJson(photoToJson(taken))).toEqual(taken);
    const alone = { kind: PhotoKind.defect, stamp: 'Lamela B', bytes };
    // Undefined stands for a photo that never had a report picture, null for one whose picture
    // file the queue could not find.
    for (const reportBytes of [undefined, null]) {
      const read = photoFromJson({ kind: 'defect', stamp: 'Lamela B', bytes, reportBytes });
      expect(read).toEqual(alone);
      // toEqual cannot tell a key holding undefined from a missing one, so the absence of the key
      // is checked separately.
      expect('reportBytes' in read).toBe(false);
    }
    // Only null in "bytes" marks a photo as lost. A null report picture costs the operation just
    // that picture.
    expect(decodeProjectOp({ op: 'photo', defectId: 'd1', photo: { kind: 'defect', stamp: 'Lamela B', bytes, reportBytes: null } })).toEqual({
      op: 'photo',
      defectId: 'd1',
      photo: alone,
    });
  });

  it('read the inline Base64 photos that queues of earlier builds hold', () => {
    // The same photo with its bytes as text: the decoder tells the two forms apart by the type of
    // the value, so no version mark is needed.
    const inline = { kind: 'fixProof', stamp: bigPhoto.stamp, bytes: encodeBase64(bigPhoto.bytes!), url: bigPhoto.url! };
    expect(decodeProjectOp({ op: 'resolve', defectId: 'd1', photo: inline, status: 'closed' })).toEqual({
      op: 'resolve',
      defectId: 'd1',
      photo: bigPhoto,
      status: DefectStatus.closed,
    });
  });

  it('read a photo whose bytes the queue has not read back yet as one without them', () => {
    // The object in place of the bytes names the file they wait in. It must read as "not there
    // yet", neither as lost nor as an error.
    const aside = { kind: 'defect', stamp: 'Lamela A', bytes: { $file: 'b2c4-0.bin' } };
    expect(photoFromJson(aside)).toEqual({ kind: PhotoKind.defect, stamp: 'Lamela A' });
  });

  it('leave out a photo whose bytes were lost where the write can go without it, and keep it where the write needs it', () => {
    const lost = { kind: 'defect', stamp: 'izgubljena', bytes: null };
    const kept = { kind: 'defect', stamp: 'ostala', bytes: new Uint8Array([7]) };
    // One lost photo beside one that is still there shows that the list drops single photos and
    // not the whole defect.
    const defect = { module: 'construction', level: 'building', title: 't', severity: 'minor', photos: [lost, kept] };
    expect(defectFromJson(defect).photos.map((photo) => photo.stamp)).toEqual(['ostala']);
    // A comment makes sense without its photo, so it is still sent.
    expect(decodeProjectOp({ op: 'comment', defectId: 'd1', body: 'x', photo: lost })).toEqual({ op: 'comment', defectId: 'd1', body: 'x', returned: false });
    // Here the photo is the whole point of the write, so it stays in the operation without bytes
    // instead of vanishing quietly.
    expect(decodeProjectOp({ op: 'photo', defectId: 'd1', photo: lost })).toEqual({
      op: 'photo',
      defectId: 'd1',
      photo: { kind: PhotoKind.defect, stamp: 'izgubljena' },
    });
  });

  it('leave out the due date, request flag and pin of a plain defect', () => {
    // The null description comes back as undefined and is written as null again, which is why
    // "description" is among the keys expected below while "dueDate", "isRequest" and "pin" are
    // not.
    const map = { module: 'construction', level: 'building', title: 'Pukotina', description: null, severity: 'major', photos: [] };
    const defect = defectFromJson(map);
    expect([defect.dueDate, defect.pin, defect.isRequest]).toEqual([undefined, undefined, false]);
    expect(Object.keys(encodeProjectOp({ op: 'defect', localId: 'L', defect }).defect as QueuedOp)).toEqual([
      'module',
      'level',
      'title',
      'description',
      'severity',
      'unitId',
      'buildingPartId',
      'roomId',
      'tradeId',
      'section',
      'photos',
    ]);
  });

  it('read an unknown requester code as another person', () => {
    // The code is present but unknown. A missing one fails instead, as a case further up shows.
    const map = { description: 'd', requestedByRole: 'komsija', requestedByName: 'n', entersProject: false, signatureSvg: '' };
    expect(fieldChangeFromJson(map).requestedByRole).toBe(RequesterRole.otherPerson);
  });

  it.each<[string, AppModule, readonly string[], boolean]>([
    ['a building handover signed by the contractor', AppModule.buildingHandover, ['izvodjac'], false],
    ['a building handover signed by the contractor twice', AppModule.buildingHandover, ['izvodjac', 'izvodjac'], false],
    ['a building handover signed by the contractor and the investor', AppModule.buildingHandover, ['izvodjac', 'investitor'], true],
    ['a unit handover without signatures', AppModule.unitHandover, [], false],
    ['a unit handover signed by the investor and the buyer', AppModule.unitHandover, ['investitor', 'kupac'], true],
  ])('read %s as signed: %s', (_, module, roles, signed) => {
    // Only the role differs between the copies, since the roles are what decides whether a
    // handover is complete.
    const signatures = roles.map((signerRole) => ({ ...handoverRecord.signatures[0], signerRole }));
    // The sample record says it is signed, but that flag is not written, so the result here comes
    // from the module and the roles alone.
    expect(handoverFromJson(handoverToJson({ ...handoverRecord, module, signatures })).signed).toBe(signed);
  });

  it('read a handover with the given id and photos, held now, and fallbacks for missing or unknown values', () => {
    // The meter type "gas" and the delivery method "golub" are unknown codes: the first falls back
    // to electricity, the second to no method at all. A document without "handed" counts as
    // handed.
    const record = handoverFromJson(
      { module: 'unitHandover', meters: [{ meter: 'gas', reading: 3 }], documents: [{ name: 'Uputstvo' }], deliveryMethod: 'golub' },
      { id: 'h9', photos: [storedPhoto] },
    );
    expect(record).toEqual({
      photos: [storedPhoto],
      id: 'h9',
      module: AppModule.unitHandover,
      signed: false,
      heldAt: now,
      keysHanded: [],
      documentsHanded: [{ name: 'Uputstvo', handed: true }],
      meterReadings: [{ meter: MeterType.electricity, number: '', reading: 3 }],
      signatures: [],
      defectIds: [],
    });
  });
});

describe('queues that earlier builds wrote', () => {
  it('are read whole by this build: every kind, with its photos, as it was queued', async () => {
    const { cpSync } = await import('node:fs');
    const files = await NodeFiles.temporary('veltrin-earlier-');
    try {
      // The queue works on a copy, so opening it cannot change the stored fixture.
      cpSync(new URL('../../tests/fixtures/queue_written_before_versions', import.meta.url), files.root, { recursive: true });
      const queue = new OfflineQueues(files).forName('p1');
      await queue._ready;
      const read = await Promise.all(queue.ops.map((op) => queue.withBytes(op)));
      // The fixture must match the table entry by entry, in order. Changing or adding a sample
      // operation therefore fails here until the fixture holds the same, and changing the decoder
      // so that it no longer reads the old form fails here too.
      expect(read.map((op) => decodeProjectOp(op))).toEqual(kinds.map(([op]) => op));
    } finally {
      await files.removeAll();
    }
  });
});
