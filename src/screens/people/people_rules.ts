// The rules of the people and access pages that do not depend on the screen: role wording,
// duty access, the people search, a person's current sites, and the texts built from them.
import { Duty, Member, ProjectRole, SectionKind, byCharacterCodes, type Floor, type Person, type PersonProject, type ProjectSection } from '../../models';

/** The roles that are asked for, granted or given per project, in the order they are offered. */
export const offeredRoles: readonly ProjectRole[] = [ProjectRole.handover, ProjectRole.supervisor, ProjectRole.investor];

/** How the access and people pages name a role. */
export function accessRoleLabel(role: ProjectRole): string {
  if (role === ProjectRole.investor) return 'Osoba ispred investitora';
  if (role === ProjectRole.contractor) return 'Izvođač (stara uloga)';
  return role.label;
}

/** The preselected role of an access request: one that may be asked for, else the site manager. */
export function requestableRole(role: ProjectRole): ProjectRole {
  return offeredRoles.includes(role) ? role : ProjectRole.handover;
}

/** An open invitation is listed under a fixed name. */
export const isInvitation = (member: Pick<Member, 'fullName'>) => member.fullName === Member.pendingName;

/** The e-mail, or the name when there is none: how a member is named in questions. */
export const memberHandle = (member: Pick<Member, 'email' | 'fullName'>) => member.email ?? member.fullName;

export type DutyAccess = 'work' | 'view' | '';

export const dutyAccessOptions: readonly { code: DutyAccess; option: string; explanation: string }[] = [
  { code: 'work', option: 'Radi', explanation: 'vidi i uređuje' },
  { code: 'view', option: 'Samo pregled', explanation: 'vidi sve što je tu bilo, ništa ne menja' },
  { code: '', option: 'Bez zaduženja', explanation: 'ne vidi i ne radi' },
];

export function currentDutyAccess(member: Pick<Member, 'duties' | 'viewDuties'>, duty: Duty): DutyAccess {
  if (member.duties.has(duty)) return 'work';
  return member.viewDuties.has(duty) ? 'view' : '';
}

/** The subtitle of a member's card: role, "samo pregled", e-mail, joined by " · ". */
export function memberSubtitle(member: Member): string {
  const parts = [accessRoleLabel(member.role)];
  if (member.viewOnly) parts.push('samo pregled');
  if (member.email) parts.push(member.email);
  return parts.join(' · ');
}

/**
 * The lamella chips' names with their labels: every lamella of the floors and every section,
 * in plain code order; a site part by its name, anything else as "Lamela <name>".
 */
export function sectionLabels(floors: readonly Floor[], sections: readonly ProjectSection[]): Map<string, string> {
  const parts = new Set(sections.filter((section) => section.kind === SectionKind.part).map((section) => section.name));
  const names = new Set<string>();
  for (const floor of floors) if (floor.section) names.add(floor.section);
  for (const section of sections) names.add(section.name);
  return new Map([...names].sort(byCharacterCodes).map((name) => [name, parts.has(name) ? name : `Lamela ${name}`]));
}

/** The sections after a tap on one lamella chip. */
export function toggledSections(current: ReadonlySet<string>, name: string, on: boolean): Set<string> {
  const next = new Set([...current].filter((section) => section !== name));
  if (on) next.add(name);
  return next;
}

/** What a project invitation is for: one project, or several in quotation marks. */
export function projectInvitationWhat(projectNames: readonly string[], role: ProjectRole): string {
  if (projectNames.length === 1) return `objekat „${projectNames[0]}“, uloga ${role.label}`;
  return `objekti ${projectNames.map((name) => `„${name}“`).join(', ')}, uloga ${role.label}`;
}

/** The snack bar when the person already had an account and was added at once. */
export function addedText(projectNames: readonly string[]): string {
  return projectNames.length === 1 ? 'Korisnik dodat na objekat' : `Korisnik dodat na objekte: ${projectNames.join(', ')}`;
}

/** The subtitle of a person on the people list. */
export function personSubtitle(person: Person): string {
  const parts: string[] = [];
  if (person.email && person.email !== person.fullName) parts.push(person.email);
  parts.push(sitesCountText(person.projects));
  return parts.join(' · ');
}

function sitesCountText(count: number): string {
  if (count === 0) return 'nije ni na jednom gradilištu';
  return count === 1 ? 'na 1 gradilištu' : `na ${count} gradilišta`;
}

/** The people whose name or e-mail holds the trimmed search, without regard to case (no accent folding). */
export function searchPeople(people: readonly Person[], search: string): readonly Person[] {
  const query = search.trim().toLowerCase();
  if (query === '') return people;
  return people.filter((person) => person.fullName.toLowerCase().includes(query) || (person.email ?? '').toLowerCase().includes(query));
}

/** The people list offers a search only when it holds more than this many. */
export const peopleWithoutSearch = 8;

export interface PersonAccess {
  readonly role: ProjectRole;
  readonly viewOnly: boolean;
  readonly duties: ReadonlyMap<Duty, string>;
  readonly ticked: ReadonlySet<string>;
  /** The person's current sites were not all set alike. */
  readonly unlike: boolean;
}

function sameDuties(a: ReadonlyMap<Duty, string>, b: ReadonlyMap<Duty, string>): boolean {
  return a.size === b.size && [...a].every(([duty, access]) => b.get(duty) === access);
}

/**
 * Where the access page starts: the current sites ticked, and the settings of the role most of
 * them have (the first met on a tie), taken from the first site with that role.
 */
export function personAccessStart(sites: readonly PersonProject[]): PersonAccess {
  const current = sites.filter((site) => site.role !== undefined);
  const ticked = new Set(current.map((site) => site.project.id));
  if (current.length === 0) return { role: ProjectRole.handover, viewOnly: false, duties: new Map(), ticked, unlike: false };
  const counts = new Map<ProjectRole, number>();
  for (const site of current) counts.set(site.role!, (counts.get(site.role!) ?? 0) + 1);
  let role = current[0].role!;
  for (const [candidate, count] of counts) if (count > counts.get(role)!) role = candidate;
  const model = current.find((site) => site.role === role)!;
  const unlike = current.some((site) => site.role !== role || site.viewOnly !== model.viewOnly || !sameDuties(site.duties, model.duties));
  return { role, viewOnly: model.viewOnly, duties: new Map(model.duties), ticked, unlike };
}

/** The roles of the access page's drop-down: the three offered, and the current one when it is none of them. */
export function personRoleChoices(current: ProjectRole): readonly ProjectRole[] {
  return offeredRoles.includes(current) ? offeredRoles : [...offeredRoles, current];
}

/** The names of the person's current sites that the save would take away, in the list's order. */
export function sitesLeft(sites: readonly PersonProject[], ticked: ReadonlySet<string>): string[] {
  return sites.filter((site) => site.role !== undefined && !ticked.has(site.project.id)).map((site) => site.project.name);
}

export function personSavedText(fullName: string, count: number): string {
  if (count === 0) return `Sačuvano: ${fullName} nije ni na jednom gradilištu`;
  return count === 1 ? 'Sačuvano za 1 gradilište' : `Sačuvano za ${count} gradilišta`;
}

/** A duty's access after a choice of "Ne", "Pregled" or "Radi". */
export function withDutyAccess(duties: ReadonlyMap<Duty, string>, duty: Duty, access: DutyAccess): Map<Duty, string> {
  const next = new Map(duties);
  if (access === '') next.delete(duty);
  else next.set(duty, access);
  return next;
}
