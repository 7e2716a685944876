// Who works on one open project: members with their roles, duties, sections and access, the
// invitations nobody has accepted yet, and the changes management makes to them. Every call
// goes to the backend at once, which alone decides who may make it.
import { Duty, Member, Project, ProjectRole } from '../../models';
import { reqString, type Row } from '../../models/row';
import { bindArea } from '../area';
import { accountId } from './account';
import type { CloudProject } from './project_context';
import { done, newestFirst, rows, value } from './queries';
import type { MembersArea } from '../repository';

function addTo<K, V>(map: Map<K, Set<V>>, key: K, item: V): void {
  const set = map.get(key);
  if (set) set.add(item);
  else map.set(key, new Set([item]));
}

/** The project's members in the backend's order, then its open invitations. */
async function members(repo: CloudProject): Promise<Member[]> {
  const projectId = repo.project.id;
  const workDuties = new Map<string, Set<Duty>>();
  const viewDuties = new Map<string, Set<Duty>>();
  for (const row of await rows(repo.client.from('project_duties').select('*').eq('project_id', projectId))) {
    const duty = Duty.fromDb(row.duty);
    if (!duty) continue;
    addTo(row.access === 'view' ? viewDuties : workDuties, reqString(row, 'user_id'), duty);
  }
  const sections = new Map<string, Set<string>>();
  for (const row of await rows(repo.client.from('project_member_sections').select('user_id, section').eq('project_id', projectId))) {
    addTo(sections, reqString(row, 'user_id'), reqString(row, 'section'));
  }
  const memberRows = await rows(repo.client.from('project_members').select('*, profiles(full_name, email)').eq('project_id', projectId));
  const invitationRows = await rows(
    repo.client.from('invitations').select('id, email, role').eq('project_id', projectId).is('accepted_at', null),
  );
  const member = (row: Row) => {
    const userId = reqString(row, 'user_id');
    return Member.fromRow(row, { duties: workDuties.get(userId), viewDuties: viewDuties.get(userId), sections: sections.get(userId) });
  };
  const invitation = (row: Row) => Member.invitation(reqString(row, 'id'), reqString(row, 'email'), ProjectRole.byName(row.role));
  return [...memberRows.map(member), ...invitationRows.map(invitation)];
}

/** Invites the address to this project and the others; yields the code, or none when the account was added at once. */
async function addMember(
  repo: CloudProject,
  email: string,
  role: ProjectRole,
  options: { name?: string; alsoProjectIds?: readonly string[] } = {},
): Promise<string | undefined> {
  const code = await value(
    repo.client.rpc('invite_member_many', {
      p_project_ids: [repo.project.id, ...(options.alsoProjectIds ?? [])],
      p_email: email,
      p_role: role.name,
      p_name: options.name ?? null,
    }),
  );
  return code === null || code === undefined ? undefined : String(code);
}

/** Withdraws an open invitation ("poziv:<id>") or removes the member from this project. */
function removeMember(repo: CloudProject, memberId: string): Promise<void> {
  const invitationId = Member.invitationKey(memberId);
  if (invitationId !== undefined) return done(repo.client.from('invitations').delete().eq('id', invitationId));
  return done(repo.client.from('project_members').delete().eq('project_id', repo.project.id).eq('user_id', memberId));
}

function changeRole(repo: CloudProject, member: Member, role: ProjectRole): Promise<void> {
  const invitationId = Member.invitationKey(member.userId);
  if (invitationId !== undefined) return done(repo.client.from('invitations').update({ role: role.name }).eq('id', invitationId));
  return done(repo.client.rpc('change_member_role', { p_project_id: repo.project.id, p_user: member.userId, p_role: role.name }));
}

function setMemberAccess(repo: CloudProject, userId: string, viewOnly: boolean): Promise<void> {
  return done(
    repo.client
      .from('project_members')
      .update({ access: viewOnly ? 'view' : 'work' })
      .eq('project_id', repo.project.id)
      .eq('user_id', userId),
  );
}

/** Takes the duty away from the user in this project. */
function setDuty(repo: CloudProject, userId: string, duty: Duty): Promise<void> {
  return done(
    repo.client.from('project_duties').delete().eq('project_id', repo.project.id).eq('user_id', userId).eq('duty', duty.code),
  );
}

/** Gives the duty with view or work access, or takes it away when there is no access. */
function setDutyAccess(repo: CloudProject, userId: string, duty: Duty, access: string | undefined): Promise<void> {
  if (access === undefined) return setDuty(repo, userId, duty);
  return done(repo.client.from('project_duties').upsert({ project_id: repo.project.id, user_id: userId, duty: duty.code, access }));
}

/** Replaces the user's sections here: all are removed, then the given ones written in one insert. */
async function setMemberSections(repo: CloudProject, userId: string, sectionNames: Iterable<string>): Promise<void> {
  const projectId = repo.project.id;
  await done(repo.client.from('project_member_sections').delete().eq('project_id', projectId).eq('user_id', userId));
  const list = [...sectionNames];
  if (list.length === 0) return;
  await done(repo.client.from('project_member_sections').insert(list.map((section) => ({ project_id: projectId, user_id: userId, section }))));
}

async function mySections(repo: CloudProject): Promise<Set<string>> {
  const userId = await accountId(repo.client);
  const list = await rows(
    repo.client.from('project_member_sections').select('section').eq('project_id', repo.project.id).eq('user_id', userId),
  );
  return new Set(list.map((row) => reqString(row, 'section')));
}

/** Every project the backend shows the account, except this one. */
async function otherProjects(repo: CloudProject): Promise<Project[]> {
  const list = await rows(repo.client.from('projects').select('*').neq('id', repo.project.id).order('name', newestFirst));
  return list.map((row) => Project.fromRow(row));
}

/** The members area of one open project. */
export const membersArea = (repo: CloudProject): MembersArea =>
  bindArea(repo, { otherProjects, removeMember, setMemberSections, mySections, setMemberAccess, setDutyAccess, changeRole, addMember, members });
