/*
 * Checks what a demo session does with the firm's own data: its details and due days, client
 * firms, settings, management and board members, reviews, the firm log and app errors. Sessions of
 * different roles are opened on one DemoWorld, so a test can write as management, read as another
 * role and inspect the world's fields directly. The last two groups run shared tables of role and
 * limit cases against the same setup. Reading or saving a firm also changes the global
 * `currentDueDays`, which therefore has to be reset between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentDueDays, DueDays, Member, ProjectRole, type FirmInfo } from '../../models';
import { DemoSession } from '../demo_session';
import { DemoWorld } from './world';
import { firmLimitCases, limitOutcome } from '../../../tests/fixtures/limit_rules';
import { attemptFirmCase, firmCaseName, firmCases, sampleTemplate } from '../../../tests/fixtures/report_rules';

// `currentDueDays` lives outside the world, so a new DemoWorld does not reset it; without this the
// due days set in one test would still hold in the next.
afterEach(() => currentDueDays.replace(DueDays.defaults));

/**
 * The sessions made here share one world and one fixed clock: what management writes, an
 * investor's session can read, and times can be compared exactly.
 */
function demo() {
  const world = new DemoWorld();
  const now = new Date(2026, 2, 18, 10, 0);
  const session = (role: ProjectRole) => new DemoSession(role, world, { now: () => now });
  return { world, now, management: session(ProjectRole.management), session };
}

/**
 * Every test that needs to see `currentDueDays` change can tell these values from
 * `DueDays.defaults`.
 */
const dueDays: DueDays = { dueConstructionCritical: 1, dueConstructionOther: 5, dueHandoverCritical: 2, dueHandoverMajor: 10, dueHandoverMinor: 20 };

describe('DemoSession firm data', () => {
  it('makes the due days of the firm read or saved the current ones', async () => {
    const { world, management, session } = demo();
    // Placed in the world directly, without a save, so the read on the next line is what has to
    // make these due days current.
    world.firm = { ...world.firm, dueDays };
    expect(await session(ProjectRole.investor).firm.firm()).toBe(world.firm);
    expect(currentDueDays.value).toEqual(dueDays);
    await management.firm.saveFirm({ ...world.firm, dueDays: DueDays.defaults, warrantyYears: 3 });
    expect(currentDueDays.value).toEqual(DueDays.defaults);
    // Warranty years and due days are stored, not logged.
    expect(world.firm.warrantyYears).toBe(3);
    expect(world.firmLog).toEqual([]);
  });

  it('logs each changed text field, an empty old value as empty, and a changed logo', async () => {
    const { world, management } = demo();
    const changed: FirmInfo = {
      ...world.firm,
      name: 'Primer gradnja a.d.',
      pib: '',
      phone: '011 123 456',
      logoPng: new Uint8Array([137, 80]),
    };
    // One save with four differences gives a single log entry, its parts joined by semicolons. The
    // logo is named as changed without its bytes.
    await management.firm.saveFirm(changed);
    expect(world.firmLog).toEqual([
      {
        area: 'firm',
        at: expect.any(Date),
        who: 'Uprava',
        summary:
          'podaci firme: naziv „Primer gradnja d.o.o.“ → „Primer gradnja a.d.“; PIB „“ → „“; telefon „“ → „011 123 456“; logo promenjen',
      },
    ]);
    // The logo is a new array with the same bytes, so it must be compared by content: comparing
    // references would report a change and add a second entry.
    await management.firm.saveFirm({ ...changed, logoPng: new Uint8Array([137, 80]) });
    expect(world.firmLog).toHaveLength(1);
    expect(world.firm).toEqual(changed);
  });
});

describe('DemoSession client firms and settings', () => {
  it('lists the demo firm first, counted anew, then the firms made, numbered from 2', async () => {
    const { world, management } = demo();
    // The spaces and capitals are there to be cleaned: the list below shows the name trimmed and
    // the e-mail trimmed and in lower case.
    expect(await management.firms.createFirm('  Nova gradnja ', ' Direktor@Nova.RS ', 'Direktor')).toBe('730164');
    expect(await management.firms.createFirm('Treća', 'treca@primer.rs', 'Treći')).toBe('730164');
    // Raises the demo firm's count to 3: the owner and the management user are there from the
    // start, and the invited person counts too.
    await management.people.inviteManager('novi@primer.rs', 'Novi');
    await management.firms.setFirmActive('firma-2', false);
    // Goes through without an error but has no effect, as firma-1 is still listed as active below;
    // firma-2 does become inactive.
    await management.firms.setFirmActive('firma-1', false);
    expect(await management.firms.firms()).toEqual([
      { id: 'firma-1', name: 'Primer gradnja d.o.o.', active: true, managers: 3, projects: 2, ownerEmail: 'vlasnik@primer-gradnja.example' },
      { id: 'firma-2', name: 'Nova gradnja', active: false, managers: 0, projects: 0, ownerEmail: 'direktor@nova.rs' },
      { id: 'firma-3', name: 'Treća', active: true, managers: 0, projects: 0, ownerEmail: 'treca@primer.rs' },
    ]);
    // The address belongs to the owner of firma-2, and it stays taken even though that firm has
    // been switched off.
    await expect(management.firms.createFirm('Opet', 'direktor@nova.rs', 'X')).rejects.toThrow('Ova osoba je već u upravi jedne firme');
    // A firm without a name is listed under a fallback name.
    world.firm = { ...world.firm, name: undefined };
    expect((await management.firms.firms())[0].name).toBe('Moja firma');
  });

  it('stores the access e-mail in lower case and the link trimmed; blanks clear them', async () => {
    const { world, management, session } = demo();
    await management.settings.setAccessEmail('  Pomoc@Primer.RS ');
    await management.settings.setDownloadUrl(' https://primer.rs/app ');
    const investor = session(ProjectRole.investor);
    expect(await investor.settings.accessEmail()).toBe('pomoc@primer.rs');
    expect(await investor.settings.downloadUrl()).toBe('https://primer.rs/app');
    expect(await investor.settings.ownerEmail()).toBe('vlasnik@primer-gradnja.example');
    // The repositories keep the link of the run's start.
    const repository = await investor.projects.open((await investor.projects.projects())[0]);
    expect(await repository.downloadUrl()).not.toBe('https://primer.rs/app');
    await management.settings.setAccessEmail('   ');
    await management.settings.setDownloadUrl('  ');
    expect(world.accessEmail).toBeUndefined();
    expect(await investor.settings.downloadUrl()).toBeUndefined();
  });
});

describe('DemoSession management and board members', () => {
  it('invites an e-mail once, trimmed and in lower case, and logs it', async () => {
    const { world, management } = demo();
    expect(await management.people.inviteBoard(' Clan@Odbor.RS ', 'Član')).toBe('730164');
    // Matches the first invitation once that one is trimmed and lower-cased. A repeated invitation
    // gives undefined in place of a code and does not throw.
    expect(await management.people.inviteBoard('clan@odbor.rs', 'Član')).toBeUndefined();
    expect(await management.people.boardMembers()).toEqual([Member.invitation('clan@odbor.rs', 'clan@odbor.rs', ProjectRole.board)]);
    expect(await management.people.inviteManager('uprava@primer-gradnja.example', 'Uprava')).toBeUndefined();
    expect((await management.people.managers()).map((member) => member.userId)).toEqual(['u-vlasnik', 'u-uprava']);
    // Three invitations were tried, but the two that gave undefined leave no entry.
    expect(world.firmLog.map((entry) => [entry.area, entry.who, entry.summary])).toEqual([
      ['people', 'Uprava', 'clan@odbor.rs: pozvan u upravni odbor'],
    ]);
  });

  it('removes every member with the e-mail and logs it, and refuses an address nobody has', async () => {
    const { world, management } = demo();
    await management.people.inviteManager('novi@primer.rs', 'Novi');
    await management.people.removeManager(' NOVI@primer.rs');
    // Unlike a repeated invitation, removing an unknown address throws, with a different sentence
    // for management and for the board.
    await expect(management.people.removeManager('niko@primer.rs')).rejects.toThrow('Ova osoba nije u upravi firme');
    await expect(management.people.removeBoard('Niko@Odbor.rs ')).rejects.toThrow('Ova osoba nije u upravnom odboru firme');
    expect((await management.people.managers()).map((member) => member.userId)).toEqual(['u-vlasnik', 'u-uprava']);
    // Newest first, so the removal comes before the invitation; the two refused removals are not
    // logged.
    expect(world.firmLog.map((entry) => entry.summary)).toEqual(['novi@primer.rs: uklonjen iz uprave', 'novi@primer.rs: pozvan u upravu']);
  });
});

describe('DemoSession reviews, firm log and app errors', () => {
  it('lists the reviews of one organisation newest first with the project they were written on, whoever reads them', async () => {
    const { management, session, now } = demo();
    await management.firm.addOrgReview('o-popovic', 'Dobro', 'p-primer', 5, 'uprava');
    await session(ProjectRole.supervisor).firm.addOrgReview('o-popovic', 'Kasni', 'p-primer', undefined, 'nadzor');
    await management.firm.addOrgReview('o-tomic', 'Drugi', 'p-primer', 3, 'uprava');
    // Both reviews carry the same fixed time, so their order has to come from the order of adding,
    // not from `createdAt`. The review of o-tomic is left out.
    expect(await session(ProjectRole.investor).firm.orgReviews('o-popovic')).toEqual([
      { orgId: 'o-popovic', authorName: 'Marko Petrović (nadzor)', authorRole: 'nadzor', body: 'Kasni', createdAt: now, rating: undefined, projectName: 'Stambeni objekat Primer' },
      { orgId: 'o-popovic', authorName: 'Uprava', authorRole: 'uprava', body: 'Dobro', createdAt: now, rating: 5, projectName: 'Stambeni objekat Primer' },
    ]);
  });

  it.each([
    [ProjectRole.management, 2],
    [ProjectRole.board, 2],
    [ProjectRole.supervisor, 0],
    [ProjectRole.investor, 0],
  ])('shows %s %i firm-log entries', async (role, shown) => {
    const { management, session } = demo();
    await management.people.inviteManager('a@primer.rs', 'A');
    await management.people.inviteBoard('b@primer.rs', 'B');
    // Two invitations make two entries. A role that may not read the log gets an empty list, not
    // an error.
    const log = await session(role).firm.firmLog();
    expect(log).toHaveLength(shown);
    if (shown) expect(log[0].summary).toBe('b@primer.rs: pozvan u upravni odbor');
  });

  it('has no app errors to show or clear, and lets only management clear them', async () => {
    const { management, session } = demo();
    await management.firm.clearAppErrors();
    expect(await management.firm.appErrors()).toEqual([]);
    await expect(session(ProjectRole.handover).firm.clearAppErrors()).rejects.toThrow('Spisak grešaka briše uprava');
  });
});

describe('who keeps the firm\'s data in the demo, as the shared table has it', () => {
  it.each(firmCases.map((row) => [firmCaseName(row), row] as const))('%s', async (_name, row) => {
    const { world, session } = demo();
    // Writes the template straight into the world, past the session's role checks, so a case can
    // have one in place whatever its role may do.
    const placeTemplate = async () => {
      world.templates.set(sampleTemplate.kind, sampleTemplate);
    };
    expect(await attemptFirmCase(row, session(row.role), placeTemplate)).toBe(row.refusal);
  });
});

describe('the limits of the firm\'s data in the demo, as the shared table has them', () => {
  it.each(firmLimitCases.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { world, management } = demo();
    // Saving a template may change the map in place, so its entries are copied into a new array;
    // holding the map itself would compare it with itself.
    const before = [world.firm, [...world.templates]];
    expect(await limitOutcome(row.save(management))).toBe(row.refusal);
    // A refused save must leave the firm and templates as they were; an accepted one may change
    // them, so it is not compared.
    if (row.refusal !== undefined) expect([world.firm, [...world.templates]]).toEqual(before);
  });
});
