// The firm's people on the backend: the directory with each person's number of sites, one
// person's sites and their replacement in one call, and the members of the firm's management
// and board with the invitations that still wait for a first sign-in. The procedures hold the
// rules; the client sends the parameters and reads the answers.
import { Member, Person, PersonProject, ProjectRole, type Duty } from '../../models';
import { optString, reqString } from '../../models/row';
import { bindArea } from '../area';
import type { BackendClient } from './client';
import { done, newestFirst, orEmpty, rows, value, type Answer } from './queries';
import type { PeopleArea } from '../repository';

/** What the people operations use of the session. */
export interface PeopleHost {
  readonly client: BackendClient;
  /** The firm of the signed-in account; none for an account outside every firm. */
  readonly firmId: string | undefined;
}

async function people(host: PeopleHost): Promise<Person[]> {
  return (await rows(host.client.rpc('people_list'))).map((row) => Person.fromRow(row));
}

async function personProjects(host: PeopleHost, userId: string): Promise<PersonProject[]> {
  return (await rows(host.client.rpc('person_projects', { p_user: userId }))).map((row) => PersonProject.fromRow(row));
}

function setPersonProjects(
  host: PeopleHost,
  userId: string,
  sites: { duties: ReadonlyMap<Duty, string>; projects: ReadonlySet<string>; role: ProjectRole; view: boolean },
): Promise<void> {
  return done(
    host.client.rpc('set_person_projects', {
      p_user: userId,
      p_projects: [...sites.projects],
      p_role: sites.role.name,
      p_view: sites.view,
      p_duties: Object.fromEntries([...sites.duties].map(([duty, access]) => [duty.code, access])),
    }),
  );
}

/** The two circles differ in the profile flag, the role and the invitations they list. */
interface Circle {
  readonly flag: 'is_management' | 'is_board';
  readonly role: ProjectRole;
  readonly board: boolean;
}

const management: Circle = { flag: 'is_management', role: ProjectRole.management, board: false };
const board: Circle = { flag: 'is_board', role: ProjectRole.board, board: true };

/** The circle's members, then its pending invitations, keyed by the invited address. */
async function circle(host: PeopleHost, of: Circle): Promise<Member[]> {
  let query = host.client.from('profiles').select('id, full_name, email').eq(of.flag, true);
  // A member of another firm seen through a shared project is no member of this firm's circle.
  if (host.firmId !== undefined) query = query.eq('firm_id', host.firmId);
  const members = await rows(query.order('full_name', newestFirst));
  const invitations = await rows(host.client.from('management_invitations').select('id, email, board').is('accepted_at', null));
  return [
    ...members.map(
      (row): Member => ({
        viewOnly: false,
        viewDuties: new Set(),
        sections: new Set(),
        userId: reqString(row, 'id'),
        fullName: reqString(row, 'full_name'),
        email: optString(row, 'email'),
        role: of.role,
        duties: new Set(),
      }),
    ),
    ...invitations
      .filter((row) => (row.board === true) === of.board)
      .map((row) => {
        const email = reqString(row, 'email');
        return Member.invitation(email, email, of.role);
      }),
  ];
}

function managers(host: PeopleHost): Promise<Member[]> {
  return circle(host, management);
}

/** A refusal of the backend gives an empty board. */
function boardMembers(host: PeopleHost): Promise<Member[]> {
  return orEmpty(circle(host, board));
}

/** The invitation code a procedure yields; none when the account was added at once. */
export async function invitationCode(request: PromiseLike<Answer>): Promise<string | undefined> {
  const answer = await value(request);
  return answer === null || answer === undefined ? undefined : String(answer);
}

function inviteManager(host: PeopleHost, email: string, name: string): Promise<string | undefined> {
  return invitationCode(host.client.rpc('invite_manager', { p_email: email, p_name: name }));
}

function inviteBoard(host: PeopleHost, email: string, name: string): Promise<string | undefined> {
  return invitationCode(host.client.rpc('invite_board', { p_email: email, p_name: name }));
}

function removeManager(host: PeopleHost, email: string): Promise<void> {
  return done(host.client.rpc('remove_manager', { p_email: email }));
}

function removeBoard(host: PeopleHost, email: string): Promise<void> {
  return done(host.client.rpc('remove_board', { p_email: email }));
}

/** The firm's people. */
export const peopleArea = (host: PeopleHost): PeopleArea => ({
  ...bindArea(host, { removeManager, inviteManager, removeBoard, inviteBoard, boardMembers, personProjects, managers, people }),
  setPersonProjects: (userId, duties, projects, role, view) => setPersonProjects(host, userId, { duties, projects, role, view }),
});
