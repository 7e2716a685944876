// The made-up people, addresses and link of the demo firm. Each role user of the demo is one of
// these persons, and most of them are also the participants of the demo projects.
import { ProjectRole } from '../../models';

/** The domain of every demo e-mail address. */
export const demoEmailDomain = 'primer-gradnja.example';

/** A demo person: first name (which also makes the member id and e-mail) and full name. */
export interface DemoPerson {
  readonly firstName: string;
  readonly fullName: string;
}

const person = (firstName: string, lastName: string): DemoPerson => Object.freeze({ firstName, fullName: `${firstName} ${lastName}` });

export const demoPeople = Object.freeze({
  supervisor: person('Marko', 'Petrović'),
  siteManager: person('Nikola', 'Jovanović'),
  contractor: person('Stefan', 'Ilić'),
  investor: person('Milan', 'Đorđević'),
  /** The buyer who asked for the field change; the demo board user bears the same name. */
  buyer: person('Ana', 'Marković'),
  electricalSupervisor: person('Dragan', 'Kostić'),
  architect: person('Jelena', 'Savić'),
  /** Approved the change of the electrical sheet; not a participant of any project. */
  designer: person('Ivana', 'Lukić'),
});

/** The demo person who signs in with a role; management signs in as "Uprava", without a person. */
export function demoPersonOf(role: ProjectRole): DemoPerson | undefined {
  switch (role) {
    case ProjectRole.investor:
      return demoPeople.investor;
    case ProjectRole.supervisor:
      return demoPeople.supervisor;
    case ProjectRole.handover:
      return demoPeople.siteManager;
    case ProjectRole.contractor:
      return demoPeople.contractor;
    case ProjectRole.board:
      return demoPeople.buyer;
    default:
      return undefined;
  }
}

/** The member id of a demo person: "k-" and the first name in lower case. */
export const demoMemberId = (p: DemoPerson) => `k-${p.firstName.toLowerCase()}`;

/** The demo person's address: the first name in lower case at the demo domain. */
export const demoPersonEmail = (p: DemoPerson) => `${p.firstName.toLowerCase()}@${demoEmailDomain}`;

export const demoAccessEmail = `pristup@${demoEmailDomain}`;
export const demoOwnerEmail = `vlasnik@${demoEmailDomain}`;
export const demoManagementEmail = `uprava@${demoEmailDomain}`;
export const demoDownloadUrl = 'https://veltrin.example/preuzmi';

/** The code every demo invitation answers with; it never leaves demo code. */
export const demoInvitationCode = '730164';
