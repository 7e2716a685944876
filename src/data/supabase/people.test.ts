/*
 * Rebuilds two firms with their accounts, projects and signed-in sessions before each test, then
 * drives the backend through those sessions, through bare clients and through SQL. `ids` and
 * `stage` carry that setup into the tests and are replaced every time, so they are read inside a
 * test and not while the suites are being declared. Invitation tests take a code from an inviting
 * call, try it with `anonymousCheck` or `checkFrom`, redeem it with `signUp` and read the new
 * account through a fresh `SupabaseSession`. SQL prepares states the sessions are not asked to
 * make, and confirms what was really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { BackendError } from '../../models/errors';
import { Duty, Member, ProjectRole } from '../../models';
import type { AppSession } from '../repository';
import { SupabaseSession } from '../supabase_session';
import type { BackendClient } from './client';
import { describePeopleRules, outcome, type PeopleStage } from '../../../tests/fixtures/people_rules';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// The firm's people, its management and board, access requests and client firms on the local
// backend through the real client: the rules shared with the demo, invitation codes redeemed
// at sign-up into management, the board and a new firm (checked first, single use, expiring,
// locked after five wrong tries, kept as digests), and what the session reads of the answers.

let test: TestBackend;
/**
 * Row ids by the part they play, so that SQL checks and expectations can name the same rows as the
 * sessions.
 */
let ids: Record<string, string>;
let stage: PeopleStage;

// The tests build a session on the client straight after `signUp`, with no confirmation step
// between, hence a backend started without e-mail confirmation.
beforeAll(async () => {
  test = await startTestBackend({ confirmEmail: false });
}, 60_000);

// The hook runs even when starting the backend failed, and `test` is then still unset.
afterAll(async () => {
  await test?.stop();
});

/**
 * Signs in anew on each call, so a test that calls it after a change reads the account's firm and
 * circle as they are by then, unlike the sessions in `stage`, which were built before the change.
 */
async function sessionOf(email: string): Promise<SupabaseSession> {
  return SupabaseSession.forCurrentUser(await test.signIn(email));
}

// The order matters: projects and accounts need the firm ids, and the sessions come last so that
// they are built on the finished accounts, owner setting and membership.
beforeEach(async () => {
  await test.backend.reset();
  const firm = await test.firm('Stavor gradnja');
  const otherFirm = await test.firm('Druga gradnja');
  // The requester is put on `seen` below and `askable` is left without members, which gives the
  // access request tests one project he is on and one he can ask for. `foreign` belongs to the
  // other firm.
  ids = {
    firm,
    otherFirm,
    management: await test.account('uprava@stavor.test', { firmId: firm, management: true, fullName: 'Uprava Stavor' }),
    requester: await test.account('nadzor@stavor.test', { firmId: firm, fullName: 'Nadzor Nadzorić' }),
    person: await test.account('radnik@stavor.test', { firmId: firm, fullName: 'Radnik Radnić' }),
    stranger: await test.account('uprava@druga.test', { firmId: otherFirm, management: true, fullName: 'Uprava Druga' }),
    owner: await test.account('vlasnik@stavor.test', { platformOwner: true, fullName: 'Vlasnik Platforme' }),
    seen: await test.project(firm, 'Sunčani breg'),
    askable: await test.project(firm, 'Centar'),
    foreign: await test.project(otherFirm, 'Vila Dunav'),
  };
  // Written in another letter case than the owner's account, so the owner is recognised only if
  // case is ignored.
  await test.sql(`update public.app_settings set owner_email = 'Vlasnik@Stavor.test'`);
  await test.member(ids.seen, ids.requester, 'supervisor');
  // The other firm's manager fills both `firmManagerEmail` and `foreignManagerEmail`: one account
  // serves as the manager of a firm and as an outsider to the first firm.
  stage = {
    management: await sessionOf('uprava@stavor.test'),
    managementEmail: 'uprava@stavor.test',
    requester: await sessionOf('nadzor@stavor.test'),
    requesterRole: ProjectRole.supervisor,
    askable: ids.askable,
    seen: ids.seen,
    owner: await sessionOf('vlasnik@stavor.test'),
    ownerEmail: 'vlasnik@stavor.test',
    firmManagerEmail: 'uprava@druga.test',
    foreignManagerEmail: 'uprava@druga.test',
    person: ids.person,
    stranger: ids.stranger,
  };
}, 30_000);

// The stage is handed over as a function because it does not exist yet when the suite is declared;
// `beforeEach` fills it later.
describePeopleRules(
  'the people rules shared with the demo',
  async () => stage,
  async () => {
    // Reads the membership from the table itself, so the role is confirmed as stored and not
    // merely as a session reports it.
    const [member] = await test.sql<{ role: string }>('select role from public.project_members where project_id = $1 and user_id = $2', [ids.askable, ids.requester]);
    expect(member.role).toBe('supervisor');
  },
);

/**
 * Takes the answer without its error. A call that fails outright gives null, so the strict
 * comparisons with true and false below still tell a failure from a refusal.
 */
const anonymousCheck = async (email: string, code: string) => (await test.anonymous().rpc('check_invitation', { p_email: email, p_code: code })).data;

/** The same question asked over a connection from another loopback address, which the backend tells apart. */
function checkFrom(address: string, email: string, code: string): Promise<unknown> {
  // Built on Node's own `request` because its `localAddress` option picks the source address of
  // the connection. The body has the same two parameters that `anonymousCheck` sends, so the two
  // differ in the caller alone.
  const body = JSON.stringify({ p_email: email, p_code: code });
  return new Promise((resolve, reject) => {
    const call = request(
      `${test.backend.url}/rest/v1/rpc/check_invitation`,
      { method: 'POST', localAddress: address, headers: { apikey: test.backend.anonKey, 'content-type': 'application/json' } },
      (answer) => {
        // The parts are joined as bytes before decoding, so a character split between two of them
        // is not damaged.
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => resolve(JSON.parse(Buffer.concat(parts).toString('utf8'))));
      },
    );
    // Without this handler a failed connection would raise an unhandled error event instead of
    // rejecting the promise.
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * The invitation code travels in the sign-up data, so creating the account and redeeming the code
 * are one step for the caller. The name is fixed here, which is why later expectations show it
 * even where the invitation named the person differently.
 */
async function signUp(email: string, code: string): Promise<BackendClient> {
  const client = test.anonymous();
  const { error } = await client.auth.signUp({
    email,
    password: 'lozinka-12345',
    options: { data: { full_name: 'Nova Osoba', invite_code: code, password_set: true } },
  });
  if (error) throw error;
  return client;
}

/**
 * A six-digit code sure to differ from the given one: 123456 gives 000000, and 000000 itself gives
 * 111111.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('invitations into management, the board and a new firm', () => {
  // Both rows go through the same test body; only the inviting call and the list that must show
  // the person afterwards differ. The invited address has capitals, while the sign-up uses small
  // letters.
  it.each([
    { circle: 'management', invite: (s: SupabaseSession) => s.people.inviteManager('Nova@Stavor.test', 'Nova Osoba'), list: (s: SupabaseSession) => s.people.managers() },
    { circle: 'board', invite: (s: SupabaseSession) => s.people.inviteBoard('Nova@Stavor.test', 'Nova Osoba'), list: (s: SupabaseSession) => s.people.boardMembers() },
  ])('are checked, then redeemed once at sign-up into the $circle', async ({ circle, invite, list }) => {
    // The table's functions take a `SupabaseSession`, which is narrower than the type `stage`
    // declares.
    const management = stage.management as SupabaseSession;
    // The address has no account yet, so the invitation must yield a code; an account added at
    // once would yield none.
    const code = (await invite(management))!;
    // The reset leaves this invitation as the single row. What is stored must not contain the code
    // in readable form.
    const [stored] = await test.sql<{ code_hash: string }>('select code_hash from public.management_invitations');
    expect(stored.code_hash).not.toContain(code);
    expect(await anonymousCheck('nova@stavor.test', wrongFor(code))).toBe(false);
    // The same invitation is asked for with a leading space, capitals and a gap in the code, as in
    // "123 456" for 123456, and must still match.
    expect(await anonymousCheck(' NOVA@stavor.test', `${code.slice(0, 3)} ${code.slice(3)}`)).toBe(true);

    const client = await signUp('nova@stavor.test', code);
    const session = await SupabaseSession.forCurrentUser(client);
    expect([session.firmId, session.isManagement, session.isBoard]).toEqual([ids.firm, circle === 'management', circle === 'board']);
    // The sign-up used the code up, so the same address and code that were accepted a moment ago
    // are now refused.
    expect(await anonymousCheck('nova@stavor.test', code)).toBe(false);
    const members = await list(management);
    expect(members.find((member) => member.email === 'nova@stavor.test')).toMatchObject({ fullName: 'Nova Osoba', role: circle === 'board' ? ProjectRole.board : ProjectRole.management });
    // Redeeming must turn the pending entry into the member; if both stayed, the person would be
    // listed twice.
    expect(members.some((member) => member.fullName === Member.pendingName)).toBe(false);
  });

  // Three invitations are brought to three different ends: one redeemed, one expired and one tried
  // wrongly five times. Their correct codes are then refused with the same plain false as a code
  // for an address nobody invited, so the answer does not tell the cases apart.
  it('answer false alike for a wrong, an expired, a used and a caller\'s sixth code', async () => {
    const management = stage.management;
    const used = (await management.people.inviteManager('rabljen@stavor.test', ''))!;
    await signUp('rabljen@stavor.test', used);
    const expired = (await management.people.inviteBoard('kasni@stavor.test', ''))!;
    // Moves the expiry into the past instead of waiting for it.
    await test.sql(`update public.management_invitations set expires_at = now() - interval '1 minute' where email = 'kasni@stavor.test'`);
    const locked = (await management.people.inviteManager('zakljucan@stavor.test', ''))!;
    // `wrongFor` keeps these tries wrong whatever code was drawn, so none of the five can redeem
    // or pass by chance.
    for (let tries = 0; tries < 5; tries++) expect(await anonymousCheck('zakljucan@stavor.test', wrongFor(locked))).toBe(false);
    const answers = [
      await anonymousCheck('niko@stavor.test', '123456'),
      await anonymousCheck('rabljen@stavor.test', used),
      await anonymousCheck('kasni@stavor.test', expired),
      await anonymousCheck('zakljucan@stavor.test', locked),
    ];
    expect(answers).toEqual([false, false, false, false]);
    // The five wrong tries were one caller's: the invitee, who names no caller when his account
    // is made with the code, still gets in.
    const client = await signUp('zakljucan@stavor.test', locked);
    expect(await SupabaseSession.approved(client)).toBe(true);
  });

  // Two limits are told apart here: the first invitation meets one caller with five wrong tries,
  // the second meets ten callers with five each.
  it('lock a caller after his five wrong tries, and the invitation only after fifty from all callers', async () => {
    const code = (await stage.management.people.inviteManager('pozvan1@example.test', ''))!;
    const guesser = '127.0.0.2';
    for (let tries = 0; tries < 5; tries++) expect(await checkFrom(guesser, 'pozvan1@example.test', wrongFor(code))).toBe(false);
    // The code is right this time, so the refusal comes from the caller's five wrong tries. The
    // next check, from another address, shows that the invitation itself is still open.
    expect(await checkFrom(guesser, 'pozvan1@example.test', code)).toBe(false);
    expect(await anonymousCheck('pozvan1@example.test', code)).toBe(true);
    // The account is made without the code and left unapproved, so the code is redeemed by a
    // separate call after signing in, not during sign-up.
    await test.account('pozvan1@example.test', { approved: false });
    const invitee = await test.signIn('pozvan1@example.test');
    expect((await invitee.rpc('redeem_invitation_code', { p_code: code })).data).toBe(1);

    const burned = (await stage.management.people.inviteBoard('pozvan2@example.test', ''))!;
    // Ten source addresses with five wrong tries each make the fifty that close the invitation.
    const callers = Array.from({ length: 10 }, (_, index) => `127.0.0.${10 + index}`);
    for (const caller of callers) for (let tries = 0; tries < 5; tries++) await checkFrom(caller, 'pozvan2@example.test', wrongFor(burned));
    // This caller has not tried before and sends the right code, so the refusal can only belong to
    // the invitation.
    expect(await checkFrom('127.0.0.3', 'pozvan2@example.test', burned)).toBe(false);
    // A new code for the address opens it again, for every caller.
    const renewed = (await stage.management.people.inviteBoard('pozvan2@example.test', ''))!;
    // The first of the ten callers had spent his five tries on the old code, yet the renewed one
    // is accepted from him.
    expect(await checkFrom(callers[0], 'pozvan2@example.test', renewed)).toBe(true);
  });

  it('make a client firm whose first manager signs up with his code and sees nothing of the other firms', async () => {
    const owner = stage.owner;
    // The spaces around the name and the capitals in the address are deliberate: the firm list
    // below must show the trimmed name and the address in small letters.
    const code = (await owner.firms.createFirm('  Treća gradnja ', 'Prvi@Treca.test', 'Prvi Čovek'))!;
    expect(code).toMatch(/^[0-9]{6}$/);
    const session = await SupabaseSession.forCurrentUser(await signUp('prvi@treca.test', code));
    expect(session.isManagement).toBe(true);
    expect(await session.projects.projects()).toEqual([]);
    expect(await session.accessRequests.requestableProjects()).toEqual([]);
    // He sees himself and nobody else, under the name given at sign-up, not the one the owner
    // typed when creating the firm.
    expect((await session.people.people()).map((person) => person.fullName)).toEqual(['Nova Osoba']);
    expect(await session.accessRequests.accessRequests()).toEqual([]);

    const firms = await owner.firms.firms();
    // The counts follow from the setup: one manager and two projects, one and one, and for the new
    // firm its manager and no project yet. The later checks pick firms by position, so they depend
    // on this order.
    expect(firms.map((firm) => [firm.name, firm.managers, firm.projects, firm.active])).toEqual([
      ['Stavor gradnja', 1, 2, true],
      ['Druga gradnja', 1, 1, true],
      ['Treća gradnja', 1, 0, true],
    ]);
    expect(firms[0].ownerEmail).toBe('uprava@stavor.test');
    expect(firms[2].ownerEmail).toBe('prvi@treca.test');
    await owner.firms.setFirmActive(firms[1].id, false);
    expect((await owner.firms.firms())[1].active).toBe(false);
    // The address already manages the third firm, so a fourth cannot be made for it.
    expect(await outcome(() => owner.firms.createFirm('Četvrta', 'prvi@treca.test', ''), stage)).toBe('Ova osoba je već u upravi jedne firme');
  });

  // An invitation that yields no code means the person was taken in at once, so the membership is
  // checked immediately, with no sign-up in between.
  it('make an account with a confirmed address a member at once, and refuse one of another firm', async () => {
    const management = stage.management;
    expect(await management.people.inviteBoard('radnik@stavor.test', 'Radnik Radnić')).toBeUndefined();
    expect((await management.people.boardMembers()).map((member) => member.userId)).toEqual([ids.person]);
    expect(await outcome(() => management.people.inviteManager('uprava@druga.test', ''), stage)).toBe('Ova osoba je već u drugoj firmi');
    // This account belongs to no firm, which lets the owner make it the manager of a new one
    // without a code.
    await test.account('slobodan@primer.test', { fullName: 'Slobodan Slobodić' });
    expect(await stage.owner.firms.createFirm('Slobodna firma', 'slobodan@primer.test', '')).toBeUndefined();
    expect((await sessionOf('slobodan@primer.test')).isManagement).toBe(true);
  });
});

describe('accounts tied elsewhere', () => {
  // Another firm's management asks for each account by every way an existing account joins a
  // firm at once; each is refused before anything is written, and the account stays where it was.
  it('are not taken into a firm: the platform owner, an investor, and one waiting on another firm', async () => {
    // Investing in a project of the first firm ties the account although its own `firm_id` stays
    // empty.
    const investor = await test.account('investitor@stavor.test', { fullName: 'Ivan Investić' });
    await test.member(ids.seen, investor, 'investor');
    // The next three accounts wait on the first firm in three ways: a project invitation, an
    // access request and a board invitation. All must be refused with the same sentence.
    await test.account('pozvan@primer.test', { approved: false });
    await test.sql(`insert into public.invitations (project_id, email, role, code_hash) values ($1, 'pozvan@primer.test', 'handover', 'neuzet')`, [ids.seen]);
    const requester = await test.account('trazi@primer.test', { approved: false });
    await test.sql(`insert into public.access_requests (project_id, user_id, role) values ($1, $2, 'supervisor')`, [ids.askable, requester]);
    // The invitation comes before the account: `inviteBoard` can take an existing account in at
    // once, and then nothing would be left waiting.
    await stage.management.people.inviteBoard('odbor@primer.test', '');
    await test.account('odbor@primer.test', { approved: false });
    const refusals = [
      ['vlasnik@stavor.test', 'Vlasnik aplikacije ne ulazi ni u jednu firmu'],
      ['investitor@stavor.test', 'Ova osoba je investitor na objektu i ne postaje deo firme'],
      ['pozvan@primer.test', 'Ova osoba čeka poziv ili zahtev druge firme'],
      ['trazi@primer.test', 'Ova osoba čeka poziv ili zahtev druge firme'],
      ['odbor@primer.test', 'Ova osoba čeka poziv ili zahtev druge firme'],
    ];
    // A bare client is used so that the four backend functions are called directly and their error
    // messages compared as they arrive.
    const other = await test.signIn('uprava@druga.test');
    const ways = [
      (email: string) => other.rpc('invite_manager', { p_email: email, p_name: null }),
      (email: string) => other.rpc('invite_board', { p_email: email, p_name: null }),
      (email: string) => other.rpc('add_member', { p_project_id: ids.foreign, p_email: email, p_role: 'supervisor' }),
      (email: string) => other.rpc('invite_member_many', { p_project_ids: [ids.foreign], p_email: email, p_role: 'handover', p_name: null }),
    ];
    const answers = [];
    // Five accounts tried in four ways give twenty answers, account by account. A call that went
    // through would leave undefined in place of the sentence and fail the comparison.
    for (const [email] of refusals) for (const way of ways) answers.push([email, (await way(email)).error?.message]);
    expect(answers).toEqual(refusals.flatMap(([email, sentence]) => ways.map(() => [email, sentence])));
    // `circle` joins management and board into one flag, since neither may have been granted.
    const stored = await test.sql<{ email: string; firm_id: string | null; circle: boolean; approved: boolean }>(
      `select email, firm_id, is_management or is_board as circle, approved from public.profiles where email = any ($1) order by email`,
      [refusals.map(([email]) => email)],
    );
    expect(stored.map((row) => [row.email, row.firm_id, row.circle, row.approved])).toEqual([
      ['investitor@stavor.test', null, false, true],
      ['odbor@primer.test', null, false, false],
      ['pozvan@primer.test', null, false, false],
      ['trazi@primer.test', null, false, false],
      ['vlasnik@stavor.test', null, false, true],
    ]);
    // The refused calls must leave no trace either: no membership on the other firm's project and
    // no invitation issued by that firm.
    expect(await test.sql(`select 1 from public.project_members where project_id = $1`, [ids.foreign])).toEqual([]);
    expect(await test.sql(`select 1 from public.management_invitations where firm_id = $1`, [ids.otherFirm])).toEqual([]);
    // An investor is still added as the other firm's investor: that takes him into no firm.
    expect((await other.rpc('add_member', { p_project_id: ids.foreign, p_email: 'investitor@stavor.test', p_role: 'investor' })).error).toBeNull();
  });

  // Being an investor on the other firm's project is allowed, so this starts from that state and
  // tries the two calls that could turn it into a staff role.
  it('are not made staff of a firm by first adding them as its investor, then changing the role or the sites', async () => {
    const investor = await test.account('investitor@stavor.test', { fullName: 'Ivan Investić' });
    await test.member(ids.seen, investor, 'investor');
    const refusals = [
      [ids.owner, 'Vlasnik aplikacije ne ulazi ni u jednu firmu'],
      [investor, 'Ova osoba je investitor na objektu i ne postaje deo firme'],
    ];
    const other = await test.signIn('uprava@druga.test');
    // The investor rows are written straight into the setup, so the calls under test begin from an
    // existing membership.
    for (const [user] of refusals) await test.member(ids.foreign, user, 'investor');
    const ways = [
      (user: string) => other.rpc('change_member_role', { p_project_id: ids.foreign, p_user: user, p_role: 'supervisor' }),
      (user: string) => other.rpc('set_person_projects', { p_user: user, p_projects: [ids.foreign], p_role: 'supervisor', p_view: false, p_duties: {} }),
    ];
    const answers = [];
    for (const [user] of refusals) for (const way of ways) answers.push([user, (await way(user)).error?.message]);
    expect(answers).toEqual(refusals.flatMap(([user, sentence]) => ways.map(() => [user, sentence])));
    // Reads firm and role together: after four refusals both accounts must still be investors on
    // the project and belong to no firm.
    const stored = await test.sql<{ id: string; firm_id: string | null; role: string }>(
      `select p.id, p.firm_id, m.role from public.profiles p join public.project_members m on m.user_id = p.id and m.project_id = $1 order by p.email`,
      [ids.foreign],
    );
    expect(stored.map((row) => [row.id, row.firm_id, row.role])).toEqual([
      [investor, null, 'investor'],
      [ids.owner, null, 'investor'],
    ]);
  });
});

describe('the firm\'s management', () => {
  it('lists its members in the backend\'s order, then the pending invitations, and keeps its last member', async () => {
    const management = stage.management;
    await test.account('druga.uprava@stavor.test', { firmId: ids.firm, management: true, fullName: 'Ana Upravić' });
    await management.people.inviteManager('pozvana@stavor.test', '');
    await management.people.inviteBoard('odbor@stavor.test', '');
    // The second manager comes after the first although her name sorts earlier, so the order is
    // not alphabetical. The board invitation is absent, and the pending manager carries a key made
    // of "poziv:" and the address in place of a user id.
    expect((await management.people.managers()).map((member) => [member.fullName, member.userId])).toEqual([
      ['Uprava Stavor', ids.management],
      ['Ana Upravić', expect.any(String)],
      [Member.pendingName, 'poziv:pozvana@stavor.test'],
    ]);
    await management.people.removeManager(' Druga.Uprava@stavor.test');
    // One manager remains by now. The open invitation does not count as a second one, so the
    // removal is refused.
    expect(await outcome(() => management.people.removeManager('uprava@stavor.test'), stage)).toBe('Poslednji član uprave ne može biti uklonjen');
    expect((await management.people.managers()).map((member) => member.email)).toEqual(['uprava@stavor.test', 'pozvana@stavor.test']);
  });

  it('reads an empty board when the backend refuses the read, and fails the managers', async () => {
    const client = await test.signIn('uprava@stavor.test');
    const session = await SupabaseSession.forCurrentUser(client);
    // The session was built on this client and goes on using it, so after the sign-out its reads
    // reach the backend without an account. The two lists then part ways: the board reads as
    // empty, while the managers fail.
    await client.auth.signOut();
    expect(await session.people.boardMembers()).toEqual([]);
    await expect(session.people.managers()).rejects.toBeInstanceOf(BackendError);
  });
});

describe('a person\'s sites', () => {
  it('read every project of the firm with the role where the person is on it, leaving out unknown duties', async () => {
    await test.member(ids.seen, ids.person, 'handover', 'view');
    // The second duty has a code that `Duty` does not know. It must drop out of the result without
    // failing the read or hiding the valid duty beside it.
    await test.sql(`insert into public.project_duties (project_id, user_id, duty, access) values ($1, $2, 'work_control', 'work'), ($1, $2, 'stara_duznost', 'view')`, [ids.seen, ids.person]);
    const sites = await stage.management.people.personProjects(ids.person);
    // The second site is listed although the person is not on it: no role, not view only, no
    // duties.
    expect(sites.map((site) => [site.project.name, site.role, site.viewOnly, [...site.duties]])).toEqual([
      ['Sunčani breg', ProjectRole.handover, true, [[Duty.workControl, 'work']]],
      ['Centar', undefined, false, []],
    ]);
    // Counts one project for the requester from the setup and one for the person from this test.
    // The platform owner and the other firm's manager are not among the firm's people.
    expect(await stage.management.people.people()).toEqual([
      { userId: ids.requester, fullName: 'Nadzor Nadzorić', email: 'nadzor@stavor.test', projects: 1 },
      { userId: ids.person, fullName: 'Radnik Radnić', email: 'radnik@stavor.test', projects: 1 },
      { userId: ids.management, fullName: 'Uprava Stavor', email: 'uprava@stavor.test', projects: 0 },
    ]);
  });

  it('keep the sections on a site the person stays on and refuse a duty that does not exist', async () => {
    await test.member(ids.seen, ids.person, 'handover');
    await test.sql(`insert into public.project_member_sections (project_id, user_id, section) values ($1, $2, 'A')`, [ids.seen, ids.person]);
    // The person stays on `seen` and gains `askable`. If the existing membership were rebuilt and
    // not kept, its section could be lost, so the stored section is read back afterwards.
    await stage.management.people.setPersonProjects(ids.person, new Map(), new Set([ids.seen, ids.askable]), ProjectRole.handover, false);
    expect(await test.sql('select section from public.project_member_sections where user_id = $1', [ids.person])).toEqual([{ section: 'A' }]);
    // Goes past the session's own method to send a duty code that does not exist; the backend must
    // name it in its refusal.
    const { error } = await (stage.management as SupabaseSession).client.rpc('set_person_projects', {
      p_user: ids.person, p_projects: [ids.seen], p_role: 'handover', p_view: false, p_duties: { nepostojeca: 'work' },
    });
    expect(error?.message).toBe('Nepoznato zaduženje: nepostojeca');
  });
});

describe('project members', () => {
  it('have their role changed by user id, also without an e-mail, and are told when added again', async () => {
    await test.member(ids.seen, ids.person, 'handover');
    // Without an address the member can be found by user id alone, so the role change below cannot
    // rest on the e-mail.
    await test.sql('update public.profiles set email = null where id = $1', [ids.person]);
    const repository = await stage.management.projects.open((await stage.management.projects.projects()).find((project) => project.id === ids.seen)!);
    const member = (await repository.members.members()).find((candidate) => candidate.userId === ids.person)!;
    await repository.members.changeRole(member, ProjectRole.supervisor);
    expect((await repository.members.members()).find((candidate) => candidate.userId === ids.person)?.role).toBe(ProjectRole.supervisor);
    // The requester is already supervisor here, and the call asks for another role. Besides the
    // refusal, the next check makes sure his role was not changed on the way.
    expect(await outcome(() => repository.members.addMember('Nadzor@Stavor.test', ProjectRole.investor), stage)).toBe('nadzor@stavor.test je već na objektu „Sunčani breg“');
    expect((await repository.members.members()).find((candidate) => candidate.userId === ids.requester)?.role).toBe(ProjectRole.supervisor);
  });
});

describe('staff who join a project', () => {
  const firmOf = async (email: string) => (await sessionOf(email)).firmId;
  // `open` takes a project and not an id, so the project is first found in the session's own list;
  // a session that does not see it fails here.
  const seenBy = async (session: AppSession) => session.projects.open((await session.projects.projects()).find((project) => project.id === ids.seen)!);

  // Runs after the outer setup, so `ids.firm` is the firm of the current test. The settings hold a
  // name and a day count unlike those read without a firm, which shows whose settings a session
  // got.
  beforeEach(async () => {
    await test.sql(`insert into public.firm_settings (firm_id, name, due_construction_critical) values ($1, 'Stavor gradnja d.o.o.', 10)`, [ids.firm]);
  });

  it.each([
    { role: ProjectRole.handover, joins: true },
    { role: ProjectRole.supervisor, joins: true },
    { role: ProjectRole.investor, joins: false },
  ])('signing up with a project invitation as $role.name joins the firm: $joins', async ({ role, joins }) => {
    const code = (await (await seenBy(stage.management)).members.addMember('novi@stavor.test', role, { name: 'Nova Osoba' }))!;
    const session = await SupabaseSession.forCurrentUser(await signUp('novi@stavor.test', code));
    expect(session.firmId).toBe(joins ? ids.firm : undefined);
    const firm = await session.firm.firm();
    // Staff read the firm's name and its 10 days. The investor belongs to no firm, so he reads no
    // name and 2 days.
    expect([firm.name, firm.dueDays.dueConstructionCritical]).toEqual(joins ? ['Stavor gradnja d.o.o.', 10] : [undefined, 2]);
  });

  it('join the firm when added at once, given a staff role or put on its sites, and an account of another firm stays in it', async () => {
    await test.account('slobodan@primer.test', { fullName: 'Slobodan Slobodić' });
    await test.account('radnik@druga.test', { firmId: ids.otherFirm, fullName: 'Radnik Drugi' });
    const investorId = await test.account('investitor@primer.test', { fullName: 'Ivan Investić' });
    const repository = await seenBy(stage.management);
    // None of the three additions yields a code, so these accounts joined the project at once.
    // Their firms then differ: the free one enters this firm, the other firm's worker stays there,
    // and the investor has none.
    expect(await repository.members.addMember('slobodan@primer.test', ProjectRole.handover)).toBeUndefined();
    expect(await repository.members.addMember('radnik@druga.test', ProjectRole.supervisor)).toBeUndefined();
    expect(await repository.members.addMember('investitor@primer.test', ProjectRole.investor)).toBeUndefined();
    expect([await firmOf('slobodan@primer.test'), await firmOf('radnik@druga.test'), await firmOf('investitor@primer.test')]).toEqual([
      ids.firm,
      ids.otherFirm,
      undefined,
    ]);
    const investor = (await repository.members.members()).find((member) => member.userId === investorId)!;
    // The investor was left without a firm above; the staff role is what brings him in.
    await repository.members.changeRole(investor, ProjectRole.supervisor);
    const sitesInvestorId = await test.account('gradiliste@primer.test', { fullName: 'Gordana Gradilišna' });
    // This investor reaches the firm by the other route: his sites are set to `askable` with a
    // staff role.
    await test.member(ids.seen, sitesInvestorId, 'investor');
    await stage.management.people.setPersonProjects(sitesInvestorId, new Map(), new Set([ids.askable]), ProjectRole.handover, false);
    expect([await firmOf('investitor@primer.test'), await firmOf('gradiliste@primer.test')]).toEqual([ids.firm, ids.firm]);
  });

  it('join the firm when management approves an access request', async () => {
    // Starts as an investor without a firm, so the firm read at the end can only come from the
    // approved request.
    const investorId = await test.account('investitor@primer.test', { fullName: 'Ivan Investić' });
    await test.member(ids.seen, investorId, 'investor');
    await (await sessionOf('investitor@primer.test')).accessRequests.requestAccess(ids.askable, ProjectRole.supervisor);
    const [request] = await stage.management.accessRequests.accessRequests();
    await stage.management.accessRequests.answerAccessRequest(request, true, ProjectRole.supervisor);
    expect(await firmOf('investitor@primer.test')).toBe(ids.firm);
  });

  it('stored without a firm are mended into the one firm whose projects they work on as staff', async () => {
    // The cases cover both sides of the rule: staff work for one firm decides, investing does not
    // count, work for two firms leaves the account without one, and a firm already set is kept.
    // The account that invests with the first firm and supervises for the second therefore goes to
    // the second.
    const cases = [
      { email: 'sef@primer.test', firm: undefined, on: [[ids.seen, 'handover']], mended: ids.firm },
      { email: 'investitor@primer.test', firm: undefined, on: [[ids.seen, 'investor']], mended: null },
      { email: 'dve.firme@primer.test', firm: undefined, on: [[ids.seen, 'supervisor'], [ids.foreign, 'supervisor']], mended: null },
      { email: 'investitor.i.nadzor@primer.test', firm: undefined, on: [[ids.seen, 'investor'], [ids.foreign, 'supervisor']], mended: ids.otherFirm },
      { email: 'radnik@druga.test', firm: ids.otherFirm, on: [[ids.seen, 'handover']], mended: ids.otherFirm },
      { email: 'bez.objekta@primer.test', firm: undefined, on: [], mended: null },
    ];
    for (const { email, firm, on } of cases) {
      const id = await test.account(email, { firmId: firm });
      for (const [project, role] of on) await test.member(project, id, role);
    }
    // Runs the migration's own SQL over the accounts just made, so the mending is seen on rows
    // that were there before it.
    await test.backend.exec(readFileSync(new URL('../../../supabase/migrations/20260424090000_project_staff_join_the_firm.sql', import.meta.url), 'utf8'));
    const stored = await test.sql<{ email: string; firm_id: string | null }>('select email, firm_id from public.profiles where email = any ($1)', [
      cases.map((entry) => entry.email),
    ]);
    // The query sets no order, so both sides are compared as objects keyed by address.
    expect(Object.fromEntries(stored.map((row) => [row.email, row.firm_id]))).toEqual(Object.fromEntries(cases.map((entry) => [entry.email, entry.mended])));
  });
});
