// The demo project's people: members and open invitations with their roles, duties, sections
// and access. Changes to people also go to the firm log.
import { StateError } from '../../models/errors';
import { Member, ProjectRole, type Duty, type Project } from '../../models';
import { bindArea } from '../area';
import type { DemoIds, DemoLog, DemoUser, DemoWorldOf } from './area_host';
import { demoMissing, notFound, requireRole } from './rules';
import { demoInvitationCode } from './seed_people';
import type { MembersArea } from '../repository';

/** What the project's people use of their repository; an invitation reaches the other projects through the world. */
export interface MembersHost extends DemoUser, DemoIds, DemoLog {
  readonly project: Project;
  readonly _world: Pick<DemoWorldOf<Pick<MembersHost, 'project' | '_members'> & { readonly members: Pick<MembersArea, 'addMember'> }>, 'projects' | 'repo' | 'logFirm'>;
  _members: Member[];
  readonly _workDuties: Map<string, Set<Duty>>;
  readonly _viewDuties: Map<string, Set<Duty>>;
  readonly _memberSections: Map<string, Set<string>>;
  readonly _viewOnlyMembers: Set<string>;
}

const managementOnly = [ProjectRole.management];

/** The members with their duties, sections and access; an investor sees only the investors. */
async function members(repo: MembersHost): Promise<readonly Member[]> {
  const listed = repo.role === ProjectRole.investor ? repo._members.filter((m) => m.role === ProjectRole.investor) : repo._members;
  return listed.map((m) => ({
    userId: m.userId,
    fullName: m.fullName,
    role: m.role,
    email: m.email,
    duties: new Set(repo._workDuties.get(m.userId)),
    viewDuties: new Set(repo._viewDuties.get(m.userId)),
    sections: new Set(repo._memberSections.get(m.userId)),
    viewOnly: repo._viewOnlyMembers.has(m.userId),
  }));
}

/** No demo user is bound to sections. */
async function mySections(_repo: MembersHost): Promise<ReadonlySet<string>> {
  return new Set();
}

async function otherProjects(repo: MembersHost): Promise<readonly Project[]> {
  return (repo._world.projects ?? []).filter((project) => project.id !== repo.project.id);
}

/** A stored member: who it is and its role; what it may do is kept in the repository's tables. */
const stored = (userId: string, fullName: string, role: ProjectRole, email: string | undefined): Member => ({
  userId,
  fullName,
  role,
  email,
  duties: new Set(),
  viewDuties: new Set(),
  sections: new Set(),
  viewOnly: false,
});

const isInvitation = (member: Member) => member.fullName === Member.pendingName;

/** The name of the first project, by name, on which the address is a member already (not only invited). */
function projectWithMember(repos: readonly Pick<MembersHost, 'project' | '_members'>[], address: string): string | undefined {
  return repos
    .filter((host) => host._members.some((m) => m.email === address && !isInvitation(m)))
    .map((host) => host.project.name)
    .sort((a, b) => a.localeCompare(b))[0];
}

/**
 * Adds the person to this project and to each of `alsoProjectIds` in `role` by an invitation,
 * answered with the demo code; an open invitation takes the new role and the code again. A
 * member of any of them is refused before anything is written: a role is changed as such.
 */
async function addMember(
  repo: MembersHost,
  email: string,
  role: ProjectRole,
  options: { name?: string; alsoProjectIds?: readonly string[] } = {},
): Promise<string | undefined> {
  requireRole(repo.role, managementOnly, 'Korisnike poziva i dodaje samo uprava');
  if (role === ProjectRole.management) throw new StateError('Uprava ne dodaje se po objektu');
  const address = email.trim().toLowerCase();
  if (!address.includes('@')) throw new StateError('Neispravna e-adresa');
  const others = (options.alsoProjectIds ?? []).map((id) => {
    const project = repo._world.projects?.find((p) => p.id === id);
    if (!project) throw notFound(demoMissing.project);
    return repo._world.repo(project, repo.role, repo.userName);
  });
  const taken = projectWithMember([repo, ...others], address);
  if (taken !== undefined) throw new StateError(`${address} je već na objektu „${taken}“`);
  for (const other of others) await other.members.addMember(address, role, { name: options.name });
  const index = repo._members.findIndex((m) => m.email === address);
  if (index >= 0) {
    const invited = repo._members[index];
    repo._members[index] = stored(invited.userId, invited.fullName, role, address);
    repo._settings('Korisnik', 'izmenjeno', address);
  } else {
    repo._members.push(stored(repo._id('poziv'), Member.pendingName, role, address));
    repo._settings('Korisnik', 'pozvan', address);
  }
  repo._world.logFirm(repo.userName, 'people', `${address}: dodat na gradilište „${repo.project.name}“ kao ${role.label.toLowerCase()}`);
  return demoInvitationCode;
}

function memberIndex(repo: MembersHost, userId: string): number {
  const index = repo._members.findIndex((m) => m.userId === userId);
  if (index < 0) throw notFound(demoMissing.member);
  return index;
}

/** Removes a member, or an open invitation by its "poziv" id. */
async function removeMember(repo: MembersHost, userId: string): Promise<void> {
  requireRole(repo.role, managementOnly, 'Korisnike poziva i uklanja samo uprava');
  const removed = repo._members[memberIndex(repo, userId)];
  repo._members = repo._members.filter((m) => m.userId !== userId);
  repo._settings('Korisnik', 'obrisano', removed.fullName);
  repo._world.logFirm(repo.userName, 'people', `${removed.fullName}: uklonjen sa gradilišta „${repo.project.name}“`);
}

/** Gives the member a new role; its duties, sections and access stay as they are. */
async function changeRole(repo: MembersHost, member: Member, role: ProjectRole): Promise<void> {
  requireRole(repo.role, managementOnly, 'Uloge menja samo uprava');
  const index = memberIndex(repo, member.userId);
  const old = repo._members[index];
  repo._members[index] = stored(old.userId, old.fullName, role, old.email);
  repo._settings('Korisnik', 'izmenjeno', `${old.email ?? old.fullName}: ${role.label}`);
  repo._world.logFirm(
    repo.userName,
    'people',
    `${old.fullName}: na gradilištu „${repo.project.name}“ uloga ${old.role.label.toLowerCase()} → ${role.label.toLowerCase()}`,
  );
}

/** The lamellas a site manager leads; none means the whole complex. */
async function setMemberSections(repo: MembersHost, userId: string, sectionNames: Iterable<string>): Promise<void> {
  requireRole(repo.role, managementOnly, 'Lamele šefovima dodeljuje uprava');
  repo._memberSections.set(userId, new Set(sectionNames));
}

async function setMemberAccess(repo: MembersHost, userId: string, viewOnly: boolean): Promise<void> {
  requireRole(repo.role, managementOnly, 'Pristup daje uprava');
  if (viewOnly) repo._viewOnlyMembers.add(userId);
  else repo._viewOnlyMembers.delete(userId);
}

/** "work" or "view" gives the duty with that access; anything else takes it away. */
async function setDutyAccess(repo: MembersHost, userId: string, duty: Duty, access: string | undefined): Promise<void> {
  requireRole(repo.role, managementOnly, 'Zaduženja daje uprava');
  const work = new Set(repo._workDuties.get(userId));
  const view = new Set(repo._viewDuties.get(userId));
  work.delete(duty);
  view.delete(duty);
  if (access === 'work') work.add(duty);
  if (access === 'view') view.add(duty);
  repo._workDuties.set(userId, work);
  repo._viewDuties.set(userId, view);
}

/** The members area of one demo project. */
export const membersArea = (repo: MembersHost): MembersArea =>
  bindArea(repo, {
    otherProjects,
    removeMember,
    setMemberSections,
    mySections,
    setMemberAccess,
    setDutyAccess,
    changeRole,
    addMember,
    members,
  });
