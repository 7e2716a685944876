// Demo handover records of the building and of units, their signatures, and the portal and
// signing links (made-up tokens that no portal answers).
import type { Observable } from 'rxjs';
import { StateError } from '../../models/errors';
import { complaintTextRefusal } from '../../models/complaint_refusals';
import {
  AppModule,
  DefectStatus,
  Project,
  ProjectRole,
  isoDate,
  localIsoMoment,
  signersComplete,
  SignerRole,
  type Defect,
  type DefectPhoto,
  HandoverRecord,
  type HandoverSignature,
  type Unit,
} from '../../models';
import { bindArea } from '../area';
import type { DemoLive, DemoLog, DemoUser, DemoWorldOf } from './area_host';
import { refuseAny, refuseUnless, requireModule, requireRole } from './rules';
import type { HandoverArea } from '../repository';
import type { SignRecord } from '../../models/sign_record';

/**
 * What the handover records use of their repository: the defects still open that a record lists
 * and the investor's page shows, and the firm the page names.
 */
export interface HandoverHost extends DemoUser, Pick<DemoLog, '_note'>, DemoLive {
  readonly project: Project;
  readonly _world: Pick<DemoWorldOf<unknown>, 'firm'>;
  /** Oldest first. */
  readonly _handovers: HandoverRecord[];
  readonly _defects: readonly Defect[];
  readonly _units: readonly Unit[];
  /** "h-<n>", numbered on with the defects. */
  _recordId(prefix: 'h'): string;
  /** The place of a defect in words. */
  _where(defect: Pick<Defect, 'unitId' | 'buildingPartId'>): string;
}

const { contractor, investor } = SignerRole;

const refusals = Object.freeze({
  missing: 'Zapisnik nije pronađen',
  unitNeeded: 'Zapisnik za stan mora imati stan',
  unitSigners: 'Zapisnik o primopredaji stana potpisuju kupac i onaj ko predaje stan',
  signed: 'Zapisnik je već potpisan',
  investorOnly: 'Zapisnik potpisuje investitor tog objekta',
  signature: 'Potreban je potpis',
  reason: 'Upišite razlog',
  name: 'Upišite ime i prezime',
  keepSigned: 'Potpisan zapisnik se ne briše',
  linkRoles: 'Link za potpis je za izvođača ili investitora zapisnika o primopredaji objekta',
  roleSigned: 'Ovaj potpis je već na zapisniku',
});

const signedByBuilding = 'Potpisan zapisnik o primopredaji objekta investitoru';

function find(repo: HandoverHost, recordId: string): number {
  const index = repo._handovers.findIndex((record) => record.id === recordId);
  if (index < 0) throw new StateError(refusals.missing);
  return index;
}

function watchHandovers(repo: HandoverHost): Observable<readonly HandoverRecord[]> {
  return repo._live(() => [...repo._handovers]);
}

/**
 * Stores the record filled in on the device as a new record. A unit's record must be signed by
 * the buyer and by whoever hands the unit over; a building record missing a signature is kept as
 * a draft that waits for it.
 */
async function signHandover(repo: HandoverHost, record: HandoverRecord, photos: readonly DefectPhoto[]): Promise<HandoverRecord> {
  requireModule(repo.role, record.module);
  const roles = record.signatures.map((signature) => signature.signerRole);
  refuseUnless(new Set(roles).size === roles.length, refusals.roleSigned);
  let signed: boolean;
  if (record.module === AppModule.unitHandover) {
    refuseUnless(record.unitId !== undefined, refusals.unitNeeded);
    refuseUnless(signersComplete(record.module, record.signatures), refusals.unitSigners);
    signed = true;
  } else {
    signed = signersComplete(record.module, record.signatures);
  }
  const stored: HandoverRecord = {
    id: repo._recordId('h'),
    module: record.module,
    unitId: record.unitId,
    section: record.section,
    deliveryMethod: record.deliveryMethod,
    deliveryContact: record.deliveryContact,
    signed,
    heldAt: new Date(),
    keysHanded: record.keysHanded,
    documentsHanded: record.documentsHanded,
    meterReadings: record.meterReadings,
    note: record.note,
    signatures: record.signatures,
    photos,
    defectIds: repo._defects
      .filter((defect) => defect.module === record.module && defect.status !== DefectStatus.closed)
      .filter((defect) => record.unitId === undefined || defect.unitId === record.unitId)
      .map((defect) => defect.id),
  };
  repo._handovers.push(stored);
  if (!signed) {
    repo._note('Sačuvan nacrt zapisnika o primopredaji objekta (čeka potpis)', 'draft', { module: record.module });
  } else {
    const unitNumber = repo._units.find((unit) => unit.id === record.unitId)?.number ?? record.unitId;
    const summary = record.unitId === undefined ? signedByBuilding : `Potpisan zapisnik o primopredaji: Stan ${unitNumber}`;
    repo._note(summary, 'signed', { module: record.module });
  }
  return stored;
}

/** The stored record that may still take a signature of the role, after the module right. */
function unsignedRecord(repo: HandoverHost, module: AppModule, recordId: string, role: string): number {
  requireModule(repo.role, module);
  const index = find(repo, recordId);
  openFor(repo._handovers[index], role);
  return index;
}

/** A record takes an answer of a role while it is not signed and the role has not signed it. */
function openFor(record: HandoverRecord, role: string): void {
  refuseUnless(!record.signed, refusals.signed);
  refuseUnless(HandoverRecord.signatureOf(record, role) === undefined, refusals.roleSigned);
}

/** Adds a signature to a checked record; the record is signed, as of now, once it is complete. */
function sign(repo: HandoverHost, index: number, signature: HandoverSignature, photos?: readonly DefectPhoto[]): HandoverRecord {
  const record = repo._handovers[index];
  const signatures = [...record.signatures, signature];
  const signed = signersComplete(record.module, signatures);
  const updated: HandoverRecord = {
    ...record,
    signatures,
    signed,
    heldAt: signed ? new Date() : record.heldAt,
    photos: photos ?? record.photos,
  };
  repo._handovers[index] = updated;
  return updated;
}

function noteSignature(repo: HandoverHost, record: HandoverRecord): void {
  repo._note(record.signed ? signedByBuilding : 'Dodat potpis na nacrt zapisnika', 'signed', { module: record.module });
}

async function addHandoverSignature(repo: HandoverHost, record: HandoverRecord, signature: HandoverSignature): Promise<void> {
  const index = unsignedRecord(repo, record.module, record.id, signature.signerRole);
  noteSignature(repo, sign(repo, index, signature));
}

/** The photo of the signed paper is kept only together with its signature. */
async function addPaperSignature(
  repo: HandoverHost,
  record: HandoverRecord,
  name: string,
  photo: DefectPhoto,
  role: string,
): Promise<void> {
  const index = unsignedRecord(repo, record.module, record.id, role);
  const photos = [...repo._handovers[index].photos, photo];
  noteSignature(repo, sign(repo, index, { signerRole: role, signerName: name, method: 'paper', signatureSvg: '' }, photos));
}

/**
 * A made-up token for the one missing signature of a building record, by the contractor or the
 * investor; nothing is stored.
 */
async function handoverSignLink(repo: HandoverHost, recordId: string, role: string): Promise<string> {
  const record = repo._handovers[find(repo, recordId)];
  requireModule(repo.role, record.module);
  refuseUnless(!record.signed, refusals.signed);
  refuseUnless(record.module === AppModule.buildingHandover && (role === contractor || role === investor), refusals.linkRoles);
  refuseUnless(HandoverRecord.signatureOf(record, role) === undefined, refusals.roleSigned);
  return `demo-${recordId}-${role}`;
}

/** The record as the investor's signing page reads it; management may read it too. */
async function investorHandover(repo: HandoverHost, recordId: string): Promise<SignRecord> {
  requireRole(repo.role, [ProjectRole.investor, ProjectRole.management], refusals.investorOnly);
  const record = repo._handovers[find(repo, recordId)];
  const defects = repo._defects.filter(
    (defect) =>
      defect.module === record.module &&
      defect.status !== DefectStatus.closed &&
      !defect.isRequest &&
      (record.section === undefined || defect.section === record.section),
  );
  // Beside what the page reads, the view keeps the record's id, its moment and the refusal's reason.
  const view = {
    id: record.id,
    project: repo.project.name,
    location: Project.location(repo.project),
    section: record.section,
    signed: record.signed,
    at: localIsoMoment(record.heldAt),
    note: record.note ?? '',
    role: investor,
    firm: repo._world.firm.name,
    documents: record.documentsHanded.map((document) => ({ name: document.name, handed: document.handed })),
    remote_note: record.remoteNote ?? null,
    signatures: record.signatures.map((signature) => ({ role: signature.signerRole, name: signature.signerName, method: signature.method })),
    defects: defects.map((defect) => ({
      place: repo._where(defect),
      title: defect.title,
      description: defect.description ?? null,
      due: defect.dueDate ? isoDate(defect.dueDate) : undefined,
    })),
  };
  return view;
}

/** The investor signs in the app, or refuses to confirm the record with a reason; yields the record as it then stands. */
async function investorSignHandover(
  repo: HandoverHost,
  recordId: string,
  agree: boolean,
  name: string,
  note: string | undefined,
  svg: string | undefined,
): Promise<SignRecord> {
  requireRole(repo.role, [ProjectRole.investor], refusals.investorOnly);
  const index = find(repo, recordId);
  const record = repo._handovers[index];
  // The name and the reason are bounded as the texts of the links are.
  refuseAny(name.trim() === '' ? refusals.name : undefined, complaintTextRefusal('name', name.trim()));
  openFor(record, investor);
  if (agree) {
    if (!svg) throw new StateError(refusals.signature);
    sign(repo, index, { signerRole: investor, signerName: name, method: 'app', signatureSvg: svg });
    repo._note(`Zapisnik potpisan u aplikaciji (${name})`, 'remote_signed', { module: record.module });
    return investorHandover(repo, recordId);
  }
  refuseAny(note === undefined || note.trim() === '' ? refusals.reason : undefined, complaintTextRefusal('note', note?.trim()));
  repo._handovers[index] = { ...record, remoteNote: note, remoteNoteBy: name };
  repo._note(`Zapisnik nije potvrđen (${name}): ${note}`, 'remote_note', { module: record.module });
  return investorHandover(repo, recordId);
}

async function deleteHandoverDraft(repo: HandoverHost, recordId: string): Promise<void> {
  const index = find(repo, recordId);
  const record = repo._handovers[index];
  requireModule(repo.role, record.module);
  refuseUnless(!record.signed, refusals.keepSigned);
  repo._handovers.splice(index, 1);
  repo._signal();
}

/** A made-up token: the subcontractor's portal when an organisation is given, else the buyer's. */
async function portalToken(_repo: HandoverHost, organizationId: string | undefined, unitId: string | undefined): Promise<string> {
  return `demo-${organizationId ?? unitId ?? ''}`;
}

/** The handover area of one demo project. */
export const handoverArea = (repo: HandoverHost): HandoverArea =>
  bindArea(repo, {
    deleteHandoverDraft,
    investorSignHandover,
    investorHandover,
    addPaperSignature,
    handoverSignLink,
    addHandoverSignature,
    signHandover,
    portalToken,
    watchHandovers,
  });
