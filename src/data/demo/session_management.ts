// Membership of the firm's management and of its board; only management changes either.
import { Member, ProjectRole } from '../../models';
import { refuseUnless, removeWhere, requireManagement, typedEmail, type SessionContext } from './session_context';
import { demoInvitationCode } from './seed_people';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
export type ManagementHost = SessionContext<Pick<DemoWorld, 'board' | 'logFirm' | 'managers' | 'ownerEmail'>>;

/** The two lists differ only in the role, the list and the words of the firm log. */
interface Circle {
  readonly role: ProjectRole;
  readonly list: (context: ManagementHost) => Member[];
  readonly invitedWords: string;
  readonly removedWords: string;
  /** The refusal of an address that is not on the list. */
  readonly absent: string;
}

const managementCircle: Circle = {
  role: ProjectRole.management,
  list: (context) => context.world.managers,
  invitedWords: 'pozvan u upravu',
  removedWords: 'uklonjen iz uprave',
  absent: 'Ova osoba nije u upravi firme',
};

const boardCircle: Circle = {
  role: ProjectRole.board,
  list: (context) => context.world.board,
  invitedWords: 'pozvan u upravni odbor',
  removedWords: 'uklonjen iz upravnog odbora',
  absent: 'Ova osoba nije u upravnom odboru firme',
};

function members(context: ManagementHost, circle: Circle): Member[] {
  requireManagement(context);
  return [...circle.list(context)];
}

/** None when the address is already listed; else a pending invitation and the demo's code. */
function invite(context: ManagementHost, circle: Circle, typed: string): string | undefined {
  requireManagement(context);
  const email = typedEmail(typed);
  const list = circle.list(context);
  if (list.some((member) => member.email === email)) return undefined;
  list.push(Member.invitation(email, email, circle.role));
  context.world.logFirm(context.userName, 'people', `${email}: ${circle.invitedWords}`);
  return demoInvitationCode;
}

/** An address that nobody of the list has is refused, as nothing would change. */
function remove(context: ManagementHost, circle: Circle, typed: string): void {
  const email = typed.trim().toLowerCase();
  const list = circle.list(context);
  refuseUnless(list.some((member) => member.email === email), circle.absent);
  removeWhere(list, (member) => member.email === email);
  context.world.logFirm(context.userName, 'people', `${email}: ${circle.removedWords}`);
}

export const managers = (context: ManagementHost) => members(context, managementCircle);
export const boardMembers = (context: ManagementHost) => members(context, boardCircle);
export const inviteManager = (context: ManagementHost, email: string) => invite(context, managementCircle, email);
export const inviteBoard = (context: ManagementHost, email: string) => invite(context, boardCircle, email);

/** The owner stays, and so does the last member: a firm without management could not be run. */
export function removeManager(context: ManagementHost, typed: string): void {
  requireManagement(context);
  const email = typed.trim().toLowerCase();
  refuseUnless(email !== context.world.ownerEmail.toLowerCase(), 'Vlasnik aplikacije ne može biti uklonjen iz uprave');
  const members = context.world.managers.filter((member) => Member.invitationKey(member.userId) === undefined);
  refuseUnless(
    !members.some((member) => member.email === email) || members.some((member) => member.email !== email),
    'Poslednji član uprave ne može biti uklonjen',
  );
  remove(context, managementCircle, email);
}

export function removeBoard(context: ManagementHost, typed: string): void {
  requireManagement(context);
  remove(context, boardCircle, typed);
}
