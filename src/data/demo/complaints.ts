// Demo buyers' complaints under warranty: receipt, inspection, assignment, fix, closing or
// rejection, and the complaint link.
import { StateError } from '../../models/errors';
import { ComplaintSource, ComplaintStatus, ProjectRole, textOrNone, type Complaint, type DefectPhoto, type NewComplaint } from '../../models';
import { complaintRefusals, complaintStepRefusal, complaintTextRefusal } from '../../models/complaint_refusals';
import { complaintPhotos, patchComplaint, type ComplaintUpdate } from '../../models/complaints';
import { readSignatureSvg } from '../../models/signature_svg';
import { bindArea } from '../area';
import type { DemoIds, DemoLive, DemoLog, DemoUser } from './area_host';
import { refuseAny, requireComplaints } from './rules';
import type { ComplaintsArea } from '../repository';

/** What the complaints use of their repository. */
export interface ComplaintsHost extends DemoUser, DemoIds, DemoLog, Pick<DemoLive, '_signal'> {
  /** Oldest first. */
  readonly _complaints: Complaint[];
}

/** Fails with the first refusal given, if any. */
function find(repo: ComplaintsHost, complaintId: string): number {
  const index = repo._complaints.findIndex((complaint) => complaint.id === complaintId);
  if (index < 0) throw new StateError(complaintRefusals.missing);
  return index;
}

/**
 * The one way a complaint changes, along the course the database keeps: a step out of it is
 * refused, and a closed or rejected complaint takes no further step, so a late inspection or
 * rejection cannot undo its final record. `check` refuses what the step itself lacks.
 */
function updateComplaint(repo: ComplaintsHost, complaintId: string, update: ComplaintUpdate, check: () => string | undefined = () => undefined): void {
  requireComplaints(repo.role);
  const index = find(repo, complaintId);
  const complaint = repo._complaints[index];
  refuseAny(complaintStepRefusal(complaint.status, update.status), check());
  repo._complaints[index] = patchComplaint(complaint, repo.userName, update);
  repo._signal();
}

/** Management and the board see the complaints; no other demo role holds the duty. */
async function complaints(repo: ComplaintsHost): Promise<readonly Complaint[]> {
  if (repo.role !== ProjectRole.management && repo.role !== ProjectRole.board) return [];
  return [...repo._complaints].reverse();
}

async function createComplaint(repo: ComplaintsHost, input: NewComplaint): Promise<Complaint> {
  requireComplaints(repo.role);
  const owner = input.source === ComplaintSource.owner;
  refuseAny(
    input.title.trim() === '' ? complaintRefusals.title : undefined,
    complaintTextRefusal('title', input.title),
    complaintTextRefusal('description', input.description),
    complaintTextRefusal('name', input.reporterName),
    complaintTextRefusal('contact', input.reporterContact),
    owner && input.unitId === undefined ? complaintRefusals.ownerUnit : undefined,
    !owner && input.unitId !== undefined ? complaintRefusals.assemblyUnit : undefined,
  );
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
    photos: complaintPhotos('report', input.photos),
  };
  repo._complaints.push(complaint);
  repo._note(`Nova reklamacija: ${input.title}`, 'created');
  return complaint;
}

async function inspectComplaint(
  repo: ComplaintsHost,
  complaintId: string,
  note: string,
  photos: readonly DefectPhoto[],
  structural: boolean,
  tradeId: string | undefined,
): Promise<void> {
  updateComplaint(
    repo,
    complaintId,
    {
      status: ComplaintStatus.inspected,
      inspectionNote: note.trim(),
      structural,
      tradeId,
      inspectedAt: new Date(),
      addPhotos: complaintPhotos('damage', photos),
    },
    () => (note.trim() === '' ? complaintRefusals.inspectionNote : complaintTextRefusal('note', note.trim())),
  );
}

/** No organisation: the firm's own team fixes it. The status stays as it is. */
async function assignComplaint(
  repo: ComplaintsHost,
  complaintId: string,
  dueDate: Date | undefined,
  executorOrgId: string | undefined,
): Promise<void> {
  updateComplaint(repo, complaintId, { executorOrgId, executorInternal: executorOrgId === undefined, dueDate });
}

async function fixComplaint(repo: ComplaintsHost, complaintId: string, note: string | undefined, photo: DefectPhoto | undefined): Promise<void> {
  const kept = textOrNone(note);
  updateComplaint(
    repo,
    complaintId,
    { status: ComplaintStatus.fixed, fixedAt: new Date(), fixedNote: kept, addPhotos: photo ? complaintPhotos('fix', [photo]) : [] },
    () => complaintTextRefusal('note', kept),
  );
}

/** The buyer signs the final record, drawn on the device or as a photo of the signed paper. */
async function closeComplaint(
  repo: ComplaintsHost,
  complaintId: string,
  paperPhoto: DefectPhoto | undefined,
  signerName: string,
  svg: string | undefined,
): Promise<void> {
  const name = signerName.trim();
  const paperShown = paperPhoto !== undefined && (paperPhoto.bytes !== undefined || paperPhoto.url !== undefined);
  updateComplaint(
    repo,
    complaintId,
    {
      status: ComplaintStatus.closed,
      closedAt: new Date(),
      finalSignerName: name,
      finalSignatureSvg: paperPhoto ? undefined : svg,
      finalMethod: paperPhoto ? 'paper' : 'device',
      addPhotos: paperShown ? complaintPhotos('paper', [paperPhoto]) : [],
    },
    () => {
      if (name === '') return complaintRefusals.signerName;
      if (paperPhoto) return paperShown ? undefined : complaintRefusals.paperPhoto;
      if (!svg) return complaintRefusals.signature;
      const drawing = readSignatureSvg(svg);
      return drawing && drawing.strokes.length > 0 ? undefined : complaintRefusals.invalidSignature;
    },
  );
}

async function rejectComplaint(repo: ComplaintsHost, complaintId: string, note: string): Promise<void> {
  updateComplaint(
    repo,
    complaintId,
    { status: ComplaintStatus.rejected, rejectedNote: note.trim(), rejectedAt: new Date(), rejectedByName: repo.userName },
    () => (note.trim() === '' ? complaintRefusals.rejectionNote : complaintTextRefusal('note', note.trim())),
  );
}

/** A made-up token, by the complaint (once it is fixed), else the unit, else the section, else the whole building. */
async function complaintLink(
  repo: ComplaintsHost,
  options: { unitId?: string; section?: string; complaintId?: string } = {},
): Promise<string> {
  requireComplaints(repo.role);
  if (options.complaintId !== undefined) {
    const complaint = repo._complaints[find(repo, options.complaintId)];
    refuseAny(complaint.status === ComplaintStatus.fixed ? undefined : complaintRefusals.signLink);
  }
  return `demo-reklamacija-${options.complaintId ?? options.unitId ?? options.section ?? 'zgrada'}`;
}

/** The buyers' complaints of one demo project. */
export const complaintsArea = (repo: ComplaintsHost): ComplaintsArea =>
  bindArea(repo, {
    createComplaint,
    inspectComplaint,
    assignComplaint,
    fixComplaint,
    closeComplaint,
    rejectComplaint,
    complaintLink,
    complaints,
  });
