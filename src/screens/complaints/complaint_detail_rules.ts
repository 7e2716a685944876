// The complaint page as values: the lines of each recorded step, the steps its status offers,
// and the starting point of the dialogs.
import { Complaint, ComplaintSource, ComplaintStatus, formatDate, formatDateTime } from '../../models';
import { inWarranty } from './complaint_rules';

/** Who fixes the complaint, as the page and its PDF name it. */
export function complaintExecutorName(data: { readonly orgNames: ReadonlyMap<string, string> }, complaint: Pick<Complaint, 'executorInternal' | 'executorOrgId'>): string {
  if (complaint.executorInternal) return 'naš tim';
  const id = complaint.executorOrgId;
  if (id === undefined) return '-';
  return data.orgNames.get(id) ?? 'podizvođač';
}

/** The warranty chip; `expired` paints it light red. */
export function warrantyChip(complaint: Pick<Complaint, 'createdAt'>, end: Date | undefined): { text: string; expired: boolean } {
  if (!end) return { text: 'garancija: nema zapisnika o primopredaji', expired: false };
  if (inWarranty(complaint, end)) return { text: `u garanciji do ${formatDate(end)}`, expired: false };
  return { text: `VAN GARANCIJE (istekla ${formatDate(end)})`, expired: true };
}

export function reporterLine(complaint: Pick<Complaint, 'reporterName' | 'reporterContact'>): string {
  const name = complaint.reporterName === '' ? '-' : complaint.reporterName;
  return `Prijavio: ${name}${complaint.reporterContact ? ` · ${complaint.reporterContact}` : ''}`;
}

export function receivedLine(complaint: Pick<Complaint, 'createdAt' | 'viaLink' | 'createdByName'>): string {
  return `Primljeno: ${formatDate(complaint.createdAt)}${complaint.viaLink ? ' (preko linka)' : `, upisao ${complaint.createdByName}`}`;
}

export function inspectedLine(complaint: Pick<Complaint, 'inspectedAt' | 'inspectedByName'>): string {
  return `${formatDate(complaint.inspectedAt)}${complaint.inspectedByName ? `, ${complaint.inspectedByName}` : ''}`;
}

/** Whether the page shows who fixes it and by when: once someone or a due date is set. */
export function showsAssignment(complaint: Pick<Complaint, 'executorInternal' | 'executorOrgId' | 'dueDate'>): boolean {
  return complaint.executorInternal || complaint.executorOrgId !== undefined || complaint.dueDate !== undefined;
}

/** "Rok: …"; `late` while the fix is overdue. */
export function dueLine(complaint: Complaint, now: Date = new Date()): { text: string; late: boolean } {
  const text = complaint.dueDate ? `Rok: najkasnije do ${formatDate(complaint.dueDate)}` : 'Rok: upisati kasnije';
  return { text, late: Complaint.lateDays(complaint, now) >= 1 };
}

export function fixedLine(complaint: Pick<Complaint, 'fixedAt' | 'fixedByName'>): string {
  return `Otklonjeno ${formatDate(complaint.fixedAt)}${complaint.fixedByName ? ` (${complaint.fixedByName})` : ''}`;
}

const methodWords: Readonly<Record<string, string>> = { link: ' (preko linka)', paper: ' (na papiru)' };

export function finalSignedLine(complaint: Pick<Complaint, 'finalSignerName' | 'finalMethod' | 'closedAt'>): string {
  const method = methodWords[complaint.finalMethod ?? ''] ?? '';
  return `Završni zapisnik potpisao: ${complaint.finalSignerName || '-'}${method}, ${formatDate(complaint.closedAt)}`;
}

/** "Odbijeno: <reason>" and, when known, who and when. */
export function rejectedLines(complaint: Pick<Complaint, 'rejectedNote' | 'rejectedByName' | 'rejectedAt'>): string[] {
  const lines = [`Odbijeno: ${complaint.rejectedNote ?? ''}`];
  const who = [complaint.rejectedByName, complaint.rejectedAt ? formatDateTime(complaint.rejectedAt) : undefined].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  if (who.length > 0) lines.push(who.join(', '));
  return lines;
}

/** The photo groups in the order of the steps that add them. */
export const photoGroups: readonly { readonly kind: string; readonly caption: string }[] = [
  { kind: 'report', caption: 'Slike uz prijavu' },
  { kind: 'damage', caption: 'Slike štete' },
  { kind: 'fix', caption: 'Slika otklonjenog' },
  { kind: 'paper', caption: 'Potpisana strana' },
];

export function photosOf(complaint: Pick<Complaint, 'photos'>, kind: string) {
  return complaint.photos.filter((photo) => photo.kind === kind).map((photo) => photo.photo);
}

export type ComplaintStep = 'inspect' | 'reject' | 'assign' | 'fix' | 'finalLink' | 'finalDevice' | 'finalPaper';

/** The steps the status offers, in the page's order; none once closed or rejected. */
export function stepsOf(status: ComplaintStatus): readonly ComplaintStep[] {
  switch (status) {
    case ComplaintStatus.received:
      return ['inspect', 'reject'];
    case ComplaintStatus.inspected:
      return ['assign', 'fix'];
    case ComplaintStatus.fixed:
      return ['finalLink', 'finalDevice', 'finalPaper'];
    default:
      return [];
  }
}

/** The assign button reads "Promeni …" once a subcontractor or our team was chosen. */
export function assignLabel(complaint: Pick<Complaint, 'executorInternal' | 'executorOrgId'>): string {
  return complaint.executorInternal || complaint.executorOrgId !== undefined ? 'Promeni ko otklanja i rok' : 'Ko otklanja i rok';
}

/**
 * Whom the assign dialog starts with: our team (none) when it fixes it now, else the chosen
 * subcontractor, else the suggested one.
 */
export function assignStart(complaint: Pick<Complaint, 'executorInternal' | 'executorOrgId'>, suggestion: string | undefined): string | undefined {
  if (complaint.executorInternal) return undefined;
  return complaint.executorOrgId ?? suggestion;
}

/** The name field's label of the final record: the owner, or the assembly's representative. */
export function signerLabel(source: ComplaintSource): string {
  return source === ComplaintSource.owner ? 'Vlasnik stana' : 'Predstavnik skupštine';
}

export function pdfButtonLabel(status: ComplaintStatus): string {
  return status === ComplaintStatus.closed ? 'PDF završni zapisnik' : 'PDF zapisnik (i nalog za otklanjanje)';
}

/** The title the PDF is recorded and shared under. */
export function complaintReportTitle(complaint: Pick<Complaint, 'status'>, place: string): string {
  return `${complaint.status === ComplaintStatus.closed ? 'Završni zapisnik' : 'Zapisnik'} o reklamaciji: ${place}`;
}
