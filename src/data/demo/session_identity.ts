// Who the demo user is: nothing but a role, from which the name and the e-mail follow.
import { ProjectRole } from '../../models';
import { demoEmailDomain, demoPersonOf } from './seed_people';

const roleWords: ReadonlyMap<ProjectRole, string> = new Map<ProjectRole, string>([
  [ProjectRole.investor, 'investitor'],
  [ProjectRole.supervisor, 'nadzor'],
  [ProjectRole.handover, 'šef gradilišta'],
  [ProjectRole.contractor, 'izvođač'],
  [ProjectRole.board, 'upravni odbor'],
]);

/** "Uprava" for management, else the role's demo person with the role word: "Marko Petrović (nadzor)". */
export function demoUserName(role: ProjectRole): string {
  const person = demoPersonOf(role);
  if (role === ProjectRole.management || person === undefined) return 'Uprava';
  return `${person.fullName} (${roleWords.get(role)})`;
}

/** The address that marks the demo user's own access requests: the role's name at the demo domain. */
export function demoUserEmail(role: ProjectRole): string {
  return `${role.name}@${demoEmailDomain}`;
}
