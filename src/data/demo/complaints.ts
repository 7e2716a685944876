// Demo buyers' complaints under warranty: receipt, inspection, assignment, fix, closing or
// rejection, and the complaint link.
import { StateError } from '../../errors';
import { ComplaintStatus, ProjectRole, type Complaint, type ComplaintPhoto, type DefectPhoto, type NewComplaint } from '../../models';
import type { DemoIds, DemoLive, DemoLog, DemoUser } from './area_host';
import { refuseUnless, requireComplaints } from './rules';

/** What the complaints use of their repository. */
export interface ComplaintsHost extends DemoUser, DemoIds, DemoLog, Pick<DemoLive, '_signal'> {
  /** Oldest first. */
  readonly _complaints: Complaint[];
}

const refusals = Object.freeze({
  missing: 'Reklamacija nije pronađena',
  title: 'Upišite šta je problem',
  notFixed: 'Završni zapisnik se pravi kad je reklamacija otklonjena',
  finished: 'Reklamacija je zatvorena ili odbijena i više se ne menja',
});

/** The changes of one complaint step; a field not given keeps its value. */
interface ComplaintUpdate {
  readonly status?: ComplaintStatus;
  readonly inspectionNote?: string;
  readonly structural?: boolean;
  readonly tradeId?: string;
  readonly dueDate?: Date;
  readonly fixedNote?: string;
  readonly closedAt?: Date;
  readonly finalSignerName?: string;
  readonly finalSignatureSvg?: string;
  readonly finalMethod?: string;
  readonly rejectedNote?: string;
  readonly rejectedAt?: Date;
  readonly rejectedByName?: string;
  /** Marks the complaint inspected by the user at that moment. */
  readonly inspectedAt?: Date;
  /** Marks the complaint fixed by the user at that moment. */
  readonly fixedAt?: Date;
  /** True: the firm's own team fixes it, and a chosen executor is dropped. */
  readonly executorInternal?: boolean;
  readonly executorOrgId?: string;
  readonly addPhotos?: readonly ComplaintPhoto[];
}

function copyComplaint(complaint: Complaint, userName: string, update: ComplaintUpdate): Complaint {
  const internal = update.executorInternal ?? complaint.executorInternal;
  return {
    ...complaint,
    status: update.status ?? complaint.status,
    inspectionNote: update.inspectionNote ?? complaint.inspectionNote,
    structural: update.structural ?? complaint.structural,
    tradeId: update.tradeId ?? complaint.tradeId,
    dueDate: update.dueDate ?? complaint.dueDate,
    fixedNote: update.fixedNote ?? complaint.fixedNote,
    closedAt: update.closedAt ?? complaint.closedAt,
    finalSignerName: update.finalSignerName ?? complaint.finalSignerName,
    finalSignatureSvg: update.finalSignatureSvg ?? complaint.finalSignatureSvg,
    finalMethod: update.finalMethod ?? complaint.finalMethod,
    rejectedNote: update.rejectedNote ?? complaint.rejectedNote,
    rejectedAt: update.rejectedAt ?? complaint.rejectedAt,
    rejectedByName: update.rejectedByName ?? complaint.rejectedByName,
    inspectedAt: update.inspectedAt ?? complaint.inspectedAt,
    inspectedByName: update.inspectedAt ? userName : complaint.inspectedByName,
    fixedAt: update.fixedAt ?? complaint.fixedAt,
    fixedByName: update.fixedAt ? userName : complaint.fixedByName,
    executorInternal: internal,
    executorOrgId: update.executorInternal === true ? undefined : (update.executorOrgId ?? complaint.executorOrgId),
    photos: [...complaint.photos, ...(update.addPhotos ?? [])],
  };
}

const photosOf = (kind: string, photos: readonly DefectPhoto[]): ComplaintPhoto[] => photos.map((photo) => ({ kind, photo }));

function find(repo: ComplaintsHost, complaintId: string): number {
  const index = repo._complaints.findIndex((complaint) => complaint.id === complaintId);
  if (index < 0) throw new StateError(refusals.missing);
  return index;
}

const isFinished = (complaint: Complaint) => complaint.status === ComplaintStatus.closed || complaint.status === ComplaintStatus.rejected;

/**
 * The one way a complaint changes. A closed or rejected complaint takes no further step, so a
 * late inspection or rejection cannot undo its final record.
 */
function updateComplaint(repo: ComplaintsHost, complaintId: string, update: ComplaintUpdate): void {
  requireComplaints(repo.role);
  const index = find(repo, complaintId);
  const complaint = repo._complaints[index];
  refuseUnless(!isFinished(complaint), refusals.finished);
  repo._complaints[index] = copyComplaint(complaint, repo.userName, update);
  repo._signal();
}

/** Management and the board see the complaints; no other demo role holds the duty. */
export async function complaints(repo: ComplaintsHost): Promise<readonly Complaint[]> {
  if (repo.role !== ProjectRole.management && repo.role !== ProjectRole.board) return [];
  return [...repo._complaints].reverse();
}

export async function createComplaint(repo: ComplaintsHost, input: NewComplaint): Promise<Complaint> {
  requireComplaints(repo.role);
  refuseUnless(input.title.trim() !== '', refusals.title);
  const complaint: Complaint = {
    id: repo._id('rk'),
    source: input.source,
    title: input.title,
    createdAt: new Date(),
    status: ComplaintStatus.received,
    unitId: input.unitId,
    section: input.section,
    reporterName: input.reporterName,
    reporterContact: input.reporterContact,
    description: input.description,
    structural: input.structural,
    tradeId: input.tradeId,
    viaLink: false,
    createdByName: repo.userName,
    executorInternal: false,
    photos: photosOf('report', input.photos),
  };
  repo._complaints.push(complaint);
  repo._note(`Nova reklamacija: ${input.title}`, 'created');
  return complaint;
}

export async function inspectComplaint(
  repo: ComplaintsHost,
  complaintId: string,
  note: string,
  photos: readonly DefectPhoto[],
  structural: boolean,
  tradeId: string | undefined,
): Promise<void> {
  updateComplaint(repo, complaintId, {
    status: ComplaintStatus.inspected,
    inspectionNote: note,
    structural,
    tradeId,
    inspectedAt: new Date(),
    addPhotos: photosOf('damage', photos),
  });
}

/** No organisation: the firm's own team fixes it. The status stays as it is. */
export async function assignComplaint(
  repo: ComplaintsHost,
  complaintId: string,
  dueDate: Date | undefined,
  executorOrgId: string | undefined,
): Promise<void> {
  updateComplaint(repo, complaintId, { executorOrgId, executorInternal: executorOrgId === undefined, dueDate });
}

export async function fixComplaint(repo: ComplaintsHost, complaintId: string, note: string | undefined, photo: DefectPhoto | undefined): Promise<void> {
  updateComplaint(repo, complaintId, {
    status: ComplaintStatus.fixed,
    fixedAt: new Date(),
    fixedNote: note,
    addPhotos: photo ? photosOf('fix', [photo]) : [],
  });
}

/** The buyer signs the final record, drawn on the device or as a photo of the signed paper. */
export async function closeComplaint(
  repo: ComplaintsHost,
  complaintId: string,
  paperPhoto: DefectPhoto | undefined,
  signerName: string,
  svg: string | undefined,
): Promise<void> {
  const complaint = repo._complaints[find(repo, complaintId)];
  refuseUnless(complaint.status === ComplaintStatus.fixed, refusals.notFixed);
  updateComplaint(repo, complaintId, {
    status: ComplaintStatus.closed,
    closedAt: new Date(),
    finalSignerName: signerName,
    finalSignatureSvg: svg,
    finalMethod: paperPhoto ? 'paper' : 'device',
    addPhotos: paperPhoto ? photosOf('paper', [paperPhoto]) : [],
  });
}

export async function rejectComplaint(repo: ComplaintsHost, complaintId: string, note: string): Promise<void> {
  updateComplaint(repo, complaintId, {
    status: ComplaintStatus.rejected,
    rejectedNote: note,
    rejectedAt: new Date(),
    rejectedByName: repo.userName,
  });
}

/** A made-up token, by the complaint, else the unit, else the section, else the whole building. */
export async function complaintLink(
  repo: ComplaintsHost,
  options: { unitId?: string; section?: string; complaintId?: string } = {},
): Promise<string> {
  requireComplaints(repo.role);
  return `demo-reklamacija-${options.complaintId ?? options.unitId ?? options.section ?? 'zgrada'}`;
}
