// What the complaint list and the complaint page agree on: where a complaint is, from which
// handover its warranty runs, who may carry it through its steps, and the list's lines.
import { RepoRights, type ProjectRepository } from '../../data/repository';
import {
  AppModule,
  Complaint,
  ComplaintStatus,
  Duty,
  ProjectRole,
  Unit,
  byCharacterCodes,
  formatDate,
  warrantyEnd,
  type FirmInfo,
  type HandoverRecord,
  type Project,
} from '../../models';

/** Open while it is neither closed nor rejected. */
export function isOpenComplaint(complaint: Pick<Complaint, 'status'>): boolean {
  return complaint.status !== ComplaintStatus.closed && complaint.status !== ComplaintStatus.rejected;
}

/**
 * The handover from which the complaint's warranty runs: the unit's signed apartment record,
 * or for the common parts the signed building record of its section, else of the whole
 * building. The first match in the list's order wins.
 */
export function complaintHandedOver(complaint: Pick<Complaint, 'unitId' | 'section'>, handovers: readonly HandoverRecord[]): Date | undefined {
  const kept = handovers.filter((record) => record.signed && record.heldAt instanceof Date);
  if (complaint.unitId !== undefined) {
    return kept.find((record) => record.module === AppModule.unitHandover && record.unitId === complaint.unitId)?.heldAt;
  }
  const building = kept.filter((record) => record.module === AppModule.buildingHandover);
  const own = building.find((record) => record.section === complaint.section);
  return (own ?? building.find((record) => record.section === undefined || record.section === ''))?.heldAt;
}

/** The end of the complaint's warranty; none without a signed handover to count from. */
export function complaintWarranty(complaint: Complaint, handovers: readonly HandoverRecord[], firm: FirmInfo): Date | undefined {
  return warrantyEnd(complaintHandedOver(complaint, handovers), firm, complaint.structural);
}

/** Whether the complaint came in before its warranty ended. */
export function inWarranty(complaint: Pick<Complaint, 'createdAt'>, end: Date): boolean {
  return complaint.createdAt.getTime() < end.getTime();
}

/** The place of a complaint: the unit's label, or the common parts of a lamella or of the building. */
export function complaintPlace(data: { readonly units: readonly Unit[] }, complaint: Pick<Complaint, 'unitId' | 'section'>): string {
  if (complaint.unitId === undefined) {
    return complaint.section === undefined ? 'Zgrada (zajednički delovi)' : `Lamela ${complaint.section} (zajednički delovi)`;
  }
  const unit = data.units.find((candidate) => candidate.id === complaint.unitId);
  return unit ? Unit.label(unit) : 'Stan';
}

/**
 * May the user record and step complaints, by the role he works in: management, or the
 * complaints duty held for work (not to view) by someone who does not only view the project.
 */
export function canEditComplaints(repository: Pick<ProjectRepository, 'role' | 'viewOnly' | 'duties'>): boolean {
  const role = RepoRights.workRole(repository);
  return role === ProjectRole.management || (role !== ProjectRole.board && repository.duties.has(Duty.complaints));
}

/** May the user open a project's complaints at all, by the role he works in: management, the board, or the duty to work or to view. */
export function seesComplaints(repository: Pick<ProjectRepository, 'role' | 'viewOnly' | 'duties' | 'viewDuties'>): boolean {
  const role = RepoRights.workRole(repository);
  if (role === ProjectRole.management || role === ProjectRole.board) return true;
  return repository.duties.has(Duty.complaints) || repository.viewDuties.has(Duty.complaints);
}

/**
 * The projects of the complaint picker, by name A to Z: all of them for management and the
 * board, else those in which the user holds a project role.
 */
export function complaintProjects(
  projects: readonly Project[],
  roles: ReadonlyMap<string, ProjectRole>,
  privileged: boolean,
): Project[] {
  const kept = privileged ? [...projects] : projects.filter((project) => roles.has(project.id));
  return kept.sort((a, b) => byCharacterCodes(a.name, b.name));
}

/** The second line of a project card: address and city, the missing ones left out. */
export function projectPlaceLine(project: Pick<Project, 'address' | 'city'>): string {
  return [project.address, project.city].filter((part): part is string => part !== undefined && part !== '').join(', ');
}

/** The lines under a complaint's title in the list. */
export function complaintListLines(
  data: { readonly units: readonly Unit[] },
  complaint: Complaint,
  warranty: Date | undefined,
  now: Date = new Date(),
): string[] {
  const lines = [`${complaintPlace(data, complaint)} · ${complaint.source.label}${complaint.viaLink ? ' (link)' : ''}`, complaint.status.label];
  if (warranty) lines.push(inWarranty(complaint, warranty) ? `u garanciji do ${formatDate(warranty)}` : 'VAN GARANCIJE');
  if (complaint.dueDate && complaint.status === ComplaintStatus.inspected) {
    const late = Complaint.lateDays(complaint, now);
    const due = formatDate(complaint.dueDate);
    lines.push(late < 1 ? `rok ${due}` : `kasni ${late} d. (rok ${due})`);
  }
  return lines;
}

/** The complaints the list shows: all of them, or only the open ones, in the order given. */
export function shownComplaints(complaints: readonly Complaint[], openOnly: boolean): readonly Complaint[] {
  return openOnly ? complaints.filter(isOpenComplaint) : complaints;
}

/** The trades as the complaint forms offer them: by name, A to Z. */
export function tradesByName<T extends { readonly name: string }>(trades: readonly T[]): T[] {
  return [...trades].sort((a, b) => byCharacterCodes(a.name, b.name));
}
