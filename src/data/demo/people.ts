// The firm's people directory and each person's sites, read from and written to the member
// tables of every project repository of the world.
import { StateError } from '../../models/errors';
import { Duty, Member, ProjectRole, type Person, type PersonProject, type Project } from '../../models';
import { byCharacterCodes } from '../../models/format';
import { bindAsyncArea } from '../area';
import type { MembersHost } from './members';
import { refuseUnless, type SessionContext } from './session_context';
import { worldProjects, type ProjectsHost } from './session_projects';
import type { PeopleArea } from '../repository';
import { boardMembers, inviteBoard, inviteManager, managers, removeBoard, removeManager, type ManagementHost } from './session_management';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type PeopleHost = SessionContext<Pick<DemoWorld, 'logFirm' | 'people' | 'repo' | 'repos'> & ProjectsHost['world'] & ManagementHost['world']>;

/** The member tables of a project's repository, which the directory reads and writes. */
type MemberTables = Pick<MembersHost, '_members' | '_workDuties' | '_viewDuties' | '_viewOnlyMembers' | '_memberSections'>;

/** The directory and the people's sites are management's, as on the backend. */
function requireSites(context: PeopleHost): void {
  refuseUnless(context.role === ProjectRole.management, 'Pristup daje samo uprava');
}

/** The project's repository, made with the given user when the run has none yet. */
function repositoryOf(context: PeopleHost, project: Project, role: ProjectRole, userName: string): MemberTables {
  return context.world.repos.get(project.id) ?? context.world.repo(project, role, userName);
}

/**
 * Everyone who is or was a member of a project, by name in plain code order. A person keeps the
 * name and e-mail first seen, and shows 0 projects once no project lists them.
 */
function people(context: PeopleHost): Person[] {
  requireSites(context);
  const { world } = context;
  const counts = new Map<string, number>();
  for (const project of worldProjects(context)) {
    const repository = repositoryOf(context, project, context.role, context.userName);
    for (const member of repository._members) {
      if (member.fullName === Member.pendingName) continue;
      if (!world.people.has(member.userId)) world.people.set(member.userId, member);
      counts.set(member.userId, (counts.get(member.userId) ?? 0) + 1);
    }
  }
  return [...world.people.values()]
    .map((member) => ({
      userId: member.userId,
      fullName: member.fullName,
      email: member.email,
      projects: counts.get(member.userId) ?? 0,
    }))
    .sort((a, b) => byCharacterCodes(a.fullName, b.fullName));
}

/** Every project of the firm, with the person's role, access and duties where the person is a member. */
function personProjects(context: PeopleHost, userId: string): PersonProject[] {
  requireSites(context);
  return worldProjects(context).map((project) => {
    const repository = repositoryOf(context, project, context.role, context.userName);
    const duties = new Map<Duty, string>();
    for (const duty of repository._workDuties.get(userId) ?? []) duties.set(duty, 'work');
    for (const duty of repository._viewDuties.get(userId) ?? []) duties.set(duty, 'view');
    return {
      project,
      role: repository._members.find((member) => member.userId === userId)?.role,
      viewOnly: repository._viewOnlyMembers.has(userId),
      duties,
    };
  });
}

function dutiesWith(duties: ReadonlyMap<Duty, string>, access: string): Set<Duty> {
  return new Set([...duties].filter(([, given]) => given === access).map(([duty]) => duty));
}

/** The firm-log line of a person's new sites. */
function personProjectsSummary(
  fullName: string,
  projectNames: readonly string[],
  role: ProjectRole,
  view: boolean,
  duties: ReadonlyMap<Duty, string>,
): string {
  if (projectNames.length === 0) return `${fullName}: uklonjen sa svih gradilišta`;
  let summary = `${fullName}: gradilišta ${projectNames.join(', ')} kao ${role.label.toLowerCase()}`;
  if (view) summary += ' (samo pregled)';
  if (duties.size > 0) summary += `, zaduženja: ${[...duties.keys()].map((duty) => duty.label.toLowerCase()).join(', ')}`;
  return summary;
}

/**
 * Puts the person on exactly the given projects, with one role, access and duty set for all of
 * them. Sections led on a project the person stays on are kept; no activity is logged there.
 */
function setPersonProjects(
  context: PeopleHost,
  userId: string,
  duties: ReadonlyMap<Duty, string>,
  projects: ReadonlySet<string>,
  role: ProjectRole,
  view: boolean,
): void {
  requireSites(context);
  const person = context.world.people.get(userId);
  if (person === undefined) throw new StateError('Osoba nije u imeniku firme');
  refuseUnless(role !== ProjectRole.management, 'Uprava ne dodaje se po objektu');
  const chosen: string[] = [];
  for (const project of worldProjects(context)) {
    const repository = repositoryOf(context, project, ProjectRole.management, 'Uprava');
    const members = repository._members;
    for (let index = members.length - 1; index >= 0; index -= 1) if (members[index].userId === userId) members.splice(index, 1);
    repository._viewOnlyMembers.delete(userId);
    repository._workDuties.delete(userId);
    repository._viewDuties.delete(userId);
    if (!projects.has(project.id)) {
      repository._memberSections.delete(userId);
      continue;
    }
    chosen.push(project.name);
    members.push({
      userId,
      fullName: person.fullName,
      email: person.email,
      role,
      viewOnly: false,
      duties: new Set(),
      viewDuties: new Set(),
      sections: new Set(),
    });
    if (view) repository._viewOnlyMembers.add(userId);
    repository._workDuties.set(userId, dutiesWith(duties, 'work'));
    repository._viewDuties.set(userId, dutiesWith(duties, 'view'));
  }
  context.world.logFirm(context.userName, 'people', personProjectsSummary(person.fullName, chosen, role, view, duties));
}

/** The firm's people in the demo world; an invitation takes no name. */
export const peopleArea = (context: PeopleHost): PeopleArea =>
  bindAsyncArea(context, { removeManager, inviteManager, removeBoard, inviteBoard, boardMembers, setPersonProjects, personProjects, managers, people });
