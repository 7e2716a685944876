/*
 * Checks the plain functions behind the people and access pages by calling them directly, without
 * rendering anything. Most cases are tables in which a row gives the input and the exact result or
 * text expected. Small builders supply complete sites, members and requests, so that a row states
 * only what matters to it. The texts are compared in full, so a change of wording on a page has to
 * be made here too.
 */
import { describe, expect, it } from 'vitest';
import { Duty, Member, ProjectRole, ProjectStatus, SectionKind, SectionStatus, type Person, type PersonProject } from '../../models';
import { requestState } from './access_screens';
import { firmSubtitle, newFirmReady } from './firms_screen';
import { isOwner, isSelf } from './managers_screen';
import {
  accessRoleLabel,
  memberSubtitle,
  personAccessStart,
  personRoleChoices,
  personSavedText,
  personSubtitle,
  projectInvitationWhat,
  requestableRole,
  searchPeople,
  sectionLabels,
  sitesLeft,
} from './people_rules';
import { redeemRequest } from './redeem_invite_screen';

/**
 * Without a role the person is not on the site. The duties come as pairs and keep their order in
 * the map, which lets a case give the same duties in a different order.
 */
const site = (id: string, role?: ProjectRole, viewOnly = false, duties: [Duty, string][] = []): PersonProject => ({
  project: { id, name: `Objekat ${id}`, status: ProjectStatus.inConstruction, participants: [] },
  role,
  viewOnly,
  duties: new Map(duties),
});

describe("a person's access page starts", () => {
  // In the second case supervisor wins by two sites to one, and view-only follows those two. Site
  // a is ticked as well although its role differs, because having a role at all is what ticks a
  // site, and that difference sets the unlike flag. On a tie of one to one the earlier site
  // decides.
  it.each([
    ['on no site as a site manager with nothing', [site('a'), site('b')], { role: ProjectRole.handover, viewOnly: false, ticked: [], unlike: false }],
    [
      'with the role most sites have, and notes the unlike settings',
      [site('a', ProjectRole.handover), site('b', ProjectRole.supervisor, true), site('c', ProjectRole.supervisor, true)],
      { role: ProjectRole.supervisor, viewOnly: true, ticked: ['a', 'b', 'c'], unlike: true },
    ],
    ['with the role met first on a tie', [site('a', ProjectRole.supervisor), site('b', ProjectRole.handover)], { role: ProjectRole.supervisor, viewOnly: false, ticked: ['a', 'b'], unlike: true }],
    [
      'alike when the duties are the same in another order',
      [site('a', ProjectRole.investor, false, [[Duty.complaints, 'view'], [Duty.workControl, 'work']]), site('b', ProjectRole.investor, false, [[Duty.workControl, 'work'], [Duty.complaints, 'view']])],
      { role: ProjectRole.investor, viewOnly: false, ticked: ['a', 'b'], unlike: false },
    ],
    [
      'unlike when one duty has another access',
      [site('a', ProjectRole.investor, false, [[Duty.complaints, 'view']]), site('b', ProjectRole.investor, false, [[Duty.complaints, 'work']])],
      { role: ProjectRole.investor, viewOnly: false, ticked: ['a', 'b'], unlike: true },
    ],
  ])('%s', (_case, sites, expected) => {
    const start = personAccessStart(sites);
    // The set of ticked sites is spread into an array so that its order is compared too. Duties
    // are left out here and have their own test below.
    expect({ role: start.role, viewOnly: start.viewOnly, ticked: [...start.ticked], unlike: start.unlike }).toEqual(expected);
  });

  it('takes its duties from the first site with the chosen role', () => {
    // Supervisor is chosen by two sites to one, so site a is passed over. The duties are those of
    // b, the first supervisor, and not the empty ones of c.
    const start = personAccessStart([site('a', ProjectRole.handover), site('b', ProjectRole.supervisor, false, [[Duty.complaints, 'view']]), site('c', ProjectRole.supervisor)]);
    expect([...start.duties]).toEqual([[Duty.complaints, 'view']]);
  });

  it('offers the contractor role only to one who has it', () => {
    // The old role is added at the end for a person who holds it, making four choices; for a
    // supervisor there are three.
    expect(personRoleChoices(ProjectRole.contractor).map(accessRoleLabel)).toEqual(['Šef gradilišta', 'Nadzor', 'Osoba ispred investitora', 'Izvođač (stara uloga)']);
    expect(personRoleChoices(ProjectRole.supervisor)).toHaveLength(3);
  });

  it('names the sites a save takes away, and says what was saved', () => {
    const sites = [site('a', ProjectRole.handover), site('b'), site('c', ProjectRole.handover)];
    // Only b stays ticked, so a and c are lost. Site b had no role to begin with and so can never
    // be among the sites taken away.
    expect(sitesLeft(sites, new Set(['b']))).toEqual(['Objekat a', 'Objekat c']);
    expect(sitesLeft(sites, new Set(['a', 'b', 'c']))).toEqual([]);
    // Zero has a sentence of its own, and 1 and 3 take different forms of the Serbian noun.
    expect([0, 1, 3].map((count) => personSavedText('Ana Jović', count))).toEqual([
      'Sačuvano: Ana Jović nije ni na jednom gradilištu',
      'Sačuvano za 1 gradilište',
      'Sačuvano za 3 gradilišta',
    ]);
  });
});

describe('the people list', () => {
  // The third person has the address as a name, and the second has no address, which the search
  // and the subtitle must both cope with.
  const people: Person[] = [
    { userId: '1', fullName: 'Ana JOVIĆ', email: 'ana@firma.rs', projects: 0 },
    { userId: '2', fullName: 'Marko Cvetić', email: undefined, projects: 1 },
    { userId: '3', fullName: 'petar@firma.rs', email: 'petar@firma.rs', projects: 4 },
  ];
  // An empty search keeps everyone. Blanks around the text are dropped and letter case is ignored,
  // so "  jov " finds JOVIĆ. Accents do count: "čvet" does not find Cvetić, while "cvet" does.
  it.each([
    ['', ['1', '2', '3']],
    ['  jov ', ['1']],
    ['firma', ['1', '3']],
    ['čvet', []],
    ['cvet', ['2']],
  ])('finds %o', (search, ids) => expect(searchPeople(people, search).map((person) => person.userId)).toEqual(ids));

  it('shows the e-mail only when it is not the name, and the number of sites', () => {
    // The address is left out for the third person, whose name it already is, and for the second,
    // who has none; no separator is left behind.
    expect(people.map(personSubtitle)).toEqual(['ana@firma.rs · nije ni na jednom gradilištu', 'na 1 gradilištu', 'na 4 gradilišta']);
  });
});

describe('project users', () => {
  // Starts from an invitation to get all the fields, then overrides those that matter. The
  // invitation needs a string for the address, so an empty one is passed and the real value,
  // possibly undefined, is put back afterwards.
  const member = (role: ProjectRole, viewOnly: boolean, email?: string): Member => ({
    ...Member.invitation('x', email ?? '', role),
    fullName: 'Ana',
    email,
    viewOnly,
  });

  // The parts come in the order role, view-only, address, and a part that does not apply
  // disappears together with its separator.
  it.each([
    [member(ProjectRole.supervisor, true, 'ana@firma.rs'), 'Nadzor · samo pregled · ana@firma.rs'],
    [member(ProjectRole.investor, false), 'Osoba ispred investitora'],
    [member(ProjectRole.contractor, false, 'a@b.rs'), 'Izvođač (stara uloga) · a@b.rs'],
  ])('reads the subtitle of %o', (shown, subtitle) => expect(memberSubtitle(shown)).toBe(subtitle));

  it('labels lamellas and site parts, sorted by character codes', () => {
    // Lamella B is given before A to show the sorting, and the last floor belongs to no lamella,
    // so it must not produce a label.
    const floors = [
      { id: '1', name: 'P', levelIndex: 0, section: 'B' },
      { id: '2', name: 'P', levelIndex: 0, section: 'A' },
      { id: '3', name: 'S', levelIndex: -1 },
    ];
    const sections = [{ name: 'Garaža', kind: SectionKind.part, status: SectionStatus.values[0] }];
    expect([...sectionLabels(floors, sections)]).toEqual([
      ['A', 'Lamela A'],
      ['B', 'Lamela B'],
      ['Garaža', 'Garaža'],
    ]);
    // Only the floor without a lamella is left after the slice, so the result is an empty map.
    expect(sectionLabels(floors.slice(2), []).size).toBe(0);
  });

  it('describes an invitation by the role\'s own label', () => {
    // The investor reads Investitor here, whereas the access pages call the same role Osoba ispred
    // investitora. One project takes the singular, several take the plural with each name in
    // quotes.
    expect(projectInvitationWhat(['Kula'], ProjectRole.investor)).toBe('objekat „Kula“, uloga Investitor');
    expect(projectInvitationWhat(['Kula', 'Breg'], ProjectRole.handover)).toBe('objekti „Kula“, „Breg“, uloga Šef gradilišta');
  });
});

describe('access requests', () => {
  const project = { id: 'p', name: 'Kula', city: 'Novi Sad', status: ProjectStatus.inConstruction, participants: [] };
  const request = (rejected: boolean) => ({ id: 'z', projectId: 'p', projectName: 'Kula', userName: 'Ana', role: ProjectRole.investor, rejected });
  // Without a request the project's city is shown. A request replaces it, and only a waiting one
  // names the role asked for.
  it.each([
    [undefined, 'Novi Sad'],
    [request(true), 'Uprava je odbila zahtev'],
    [request(false), 'Čeka odobrenje uprave (Osoba ispred investitora)'],
  ])('shows a project with the request %o', (shown, text) => expect(requestState(project, shown)).toBe(text));

  // Management and the old contractor role are not kept as the role to ask for; both fall back to
  // handover, while investor stays as it is.
  it.each([
    [ProjectRole.investor, ProjectRole.investor],
    [ProjectRole.management, ProjectRole.handover],
    [ProjectRole.contractor, ProjectRole.handover],
  ])('preselects for %s the role %s', (given, preselected) => expect(requestableRole(given)).toBe(preselected));
});

describe('the redeem page checks its fields in order', () => {
  // A complete set of valid fields, untidy on purpose. Each case overrides a few of them, so an
  // error can come only from what it changed.
  const fields = { email: ' Ana@Firma.RS ', code: '12-34 56', name: ' Ana Jović ', password: 'lozinka12', repeated: 'lozinka12' };
  // The first case tidies the code 12-34 56 to 123456, and the second keeps letters in the case
  // they were typed. The third has a bad address and no code, and the error is about the address,
  // so that is checked first. The code 123 45 has only five digits left and is refused. Seven
  // password characters are too few, but six digits with a blank on each side make eight and pass.
  it.each([
    [{}, { email: 'ana@firma.rs', code: '123456', name: 'Ana Jović' }],
    [{ code: 'ab3d5-9xk2p' }, { email: 'ana@firma.rs', code: 'ab3d59xk2p', name: 'Ana Jović' }],
    [{ email: 'ana.firma.rs', code: '' }, { error: 'Upišite e-adresu na koju je stigla pozivnica' }],
    [{ code: '123 45' }, { error: 'Upišite šifru pozivnice (6 cifara)' }],
    [{ name: '   ' }, { error: 'Upišite ime i prezime' }],
    [{ password: '1234567', repeated: '1234567' }, { error: 'Lozinka mora imati bar 8 znakova' }],
    // The password counts as typed: blanks are part of it.
    [{ password: ' 123456 ', repeated: ' 123456 ' }, { email: 'ana@firma.rs', code: '123456', name: 'Ana Jović' }],
    [{ repeated: 'lozinka13' }, { error: 'Lozinke se ne poklapaju' }],
  ])('%o', (changed, outcome) => expect(redeemRequest({ ...fields, ...changed })).toEqual(outcome));
});

describe('firms and members', () => {
  // The owner's address comes first when there is one, and a firm that is not active gets a
  // closing mark.
  it.each([
    [{ id: 'f', name: 'Breg', active: true, managers: 2, projects: 3 }, 'uprava: 2, gradilišta: 3'],
    [{ id: 'f', name: 'Breg', active: false, managers: 1, projects: 0, ownerEmail: 'a@b.rs' }, 'a@b.rs · uprava: 1, gradilišta: 0 · isključena'],
  ])('subtitles %o', (firm, subtitle) => expect(firmSubtitle(firm)).toBe(subtitle));

  // A name of blanks counts as empty. The address is only tested loosely, as a lone @ passes, and
  // the manager's name may be empty.
  it.each([
    [{ name: '   ', email: 'a@b.rs', managerName: 'Ana' }, false],
    [{ name: 'Breg', email: 'ab.rs', managerName: 'Ana' }, false],
    [{ name: 'Breg', email: '@', managerName: '' }, true],
  ])('lets %o make a firm: %s', (typed, ready) => expect(newFirmReady(typed)).toBe(ready));

  it('marks the owner whatever the letter case, and knows the user by name but not an invitation', () => {
    expect(isOwner({ email: 'Vlasnik@Firma.rs' }, 'vlasnik@firma.rs')).toBe(true);
    // Two missing addresses must not count as equal, or a member without an address would be
    // marked as owner where no owner is known.
    expect(isOwner({ email: undefined }, undefined)).toBe(false);
    expect(isSelf({ fullName: 'Uprava' }, 'Uprava')).toBe(true);
    // Users are recognised by name, and invitations share one placeholder name. It is therefore
    // excluded even when both sides are the same, so that an invitation is not taken for the user.
    expect(isSelf({ fullName: Member.pendingName }, Member.pendingName)).toBe(false);
  });
});
