/*
 * Exercises sign-in sessions, project access and application settings against a running test
 * backend filled with the seed's two firms. One backend serves the whole run: it is started before
 * the first test and stopped after the last, so rows written by one test stay visible to the next
 * unless that test removes them. Sessions are kept by address and shared between tests, while
 * tests that sign out or need a newly built session sign in for themselves. Several expectations
 * rest on rows left by earlier tests, so the order of the tests matters and some of them do not
 * pass alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError, errorText } from '../models/errors';
import { Duty, ProjectRole, ProjectStatus, type Project } from '../models';
import type { BackendClient } from './supabase/client';
import { startTestBackend, type TestBackend } from '../../tests/support/test_backend';
import { SupabaseProjectRepository } from './supabase_repository';
import { SupabaseSession } from './supabase_session';
import { rememberStoredId, storedIdOf } from './supabase/stored_ids';

// The sample firm of supabase/seed.sql is the fixture: firm A with management, board, a site
// manager, a supervisor and a viewing investor, and firm B with its own manager and project.
const seedAccounts = {
  owner: 'vlasnik@stavor.test',
  management: 'uprava@stavor.test',
  board: 'odbor@stavor.test',
  siteManager: 'sef@stavor.test',
  supervisor: 'nadzor@stavor.test',
  investor: 'investitor@stavor.test',
  otherManagement: 'uprava@druga.test',
} as const;
/**
 * These ids must match the seeded rows. The first two projects belong to firm A and the third to
 * the other firm, which is what the visibility tests below tell apart.
 */
const sunny = '30000000-0000-4000-8000-000000000001';
const centre = '30000000-0000-4000-8000-000000000002';
const villa = '30000000-0000-4000-8000-000000000003';
const firmA = '20000000-0000-4000-8000-000000000001';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and the it.each tables
 * are evaluated. Use it inside tests and hooks.
 */
let test: TestBackend;
/**
 * Shared by the whole run. Signing out a session held here would break later tests that ask for
 * the same address.
 */
const sessions = new Map<string, SupabaseSession>();
const clients = new Map<string, BackendClient>();

/**
 * The first call for an address signs in and builds the session; later calls return that same
 * object. The entry is stored after the awaits, so two overlapping first calls would both sign in.
 * The tests avoid this by awaiting one call before making the next.
 */
async function sessionOf(email: string): Promise<SupabaseSession> {
  let session = sessions.get(email);
  if (!session) {
    const client = await test.signIn(email);
    clients.set(email, client);
    session = await SupabaseSession.forCurrentUser(client);
    sessions.set(email, session);
  }
  return session;
}

/**
 * The exclamation mark silences the compiler and checks nothing at run time. An id that is not in
 * the list still gives undefined, which the helper that opens projects handles with its fallback.
 */
const byId = (projects: readonly Project[], id: string) => projects.find((project) => project.id === id)!;

// The seed has to be in place before its accounts can be given passwords. The 60 seconds replace
// the default hook timeout, to leave room for starting and seeding the backend.
beforeAll(async () => {
  test = await startTestBackend({ seed: true });
  await test.givePasswords(Object.values(seedAccounts));
}, 60_000);

afterAll(async () => {
  // If the start failed, the variable is still undefined. The optional call then does nothing, so
  // the teardown adds no second error to the first.
  await test?.stop();
});

describe('approval and the session of the signed-in account', () => {
  it('approves the accounts the backend approves, and no other', async () => {
    // This account is left in place, and the next test signs in with it.
    await test.account('novi@stavor.test', { approved: false });
    const cases: [string, boolean][] = [
      [seedAccounts.management, true],
      [seedAccounts.owner, true],
      [seedAccounts.investor, true],
      ['novi@stavor.test', false],
    ];
    for (const [email, approved] of cases) {
      expect(await SupabaseSession.approved(await test.signIn(email)), email).toBe(approved);
    }
  });

  it('shows an account that is not approved nothing but the access e-mail of its refusal', async () => {
    const client = await test.signIn('novi@stavor.test');
    expect(await SupabaseSession.readAccessEmail(client)).toBe('uprava@stavor.test');
    // A direct read of the settings gives an empty list and not an error, so the address above has
    // to reach a refused account by the separate call. The projects read at the end of this test
    // behaves the same way.
    expect((await client.from('app_settings').select('access_email')).data).toEqual([]);
    await expect(SupabaseSession.forCurrentUser(client)).rejects.toBeInstanceOf(BackendError);
    const { data } = await client.from('projects').select('id');
    expect(data).toEqual([]);
  });

  it('builds the session from the profile', async () => {
    const management = await sessionOf(seedAccounts.management);
    expect(management).toMatchObject({ userName: 'Milena Upravić', isManagement: true, isBoard: false, firmId: firmA, isPlatformOwner: false });
    expect(management.email).toBe(seedAccounts.management);
    expect(await sessionOf(seedAccounts.board)).toMatchObject({ isManagement: false, isBoard: true });
    expect(await sessionOf(seedAccounts.owner)).toMatchObject({ isPlatformOwner: true, firmId: undefined });
  });

  it('is still built, as a plain user, when the backend refuses the owner check', async () => {
    // The revoke acts on the shared database, so the grant stands in a finally block. Without it,
    // a failed expectation would leave the owner check refused for the tests that follow.
    await test.sql('revoke execute on function public.is_platform_owner() from authenticated');
    try {
      // A new session is needed here. The one kept for the owner was built in the test before,
      // when the check still answered.
      const session = await SupabaseSession.forCurrentUser(await test.signIn(seedAccounts.owner));
      expect(session.isPlatformOwner).toBe(false);
    } finally {
      await test.sql('grant execute on function public.is_platform_owner() to authenticated');
    }
  });

  // Setup is needed when three things hold together: the provider is e-mail, no password is set,
  // and the name equals the address in whatever letter case. The two true rows differ in letter
  // case, and the three false rows each break one condition. The words "address" and "ADDRESS" are
  // markers that the test replaces with the generated address.
  it.each([
    ['an e-mail-link account still named by its address', { name: 'address', provider: 'email', passwordSet: false }, true],
    ['the same with the address in other letter case', { name: 'ADDRESS', provider: 'email', passwordSet: false }, true],
    ['an account whose password is set', { name: 'address', provider: 'email', passwordSet: true }, false],
    ['an account with a name of its own', { name: 'Nova Osoba', provider: 'email', passwordSet: false }, false],
    ['a Google account', { name: 'address', provider: 'google', passwordSet: false }, false],
  ])('needs the first-time setup: %s', async (_case, account, expected) => {
    // A random address gives each row its own account, so the metadata and name written for one
    // row cannot affect another.
    const email = `setup-${Math.random().toString(36).slice(2)}@stavor.test`;
    const id = await test.account(email);
    // Both metadata columns are replaced, not merged, and this happens before the sign-in from
    // which the session is built. The text cast is needed because jsonb_build_object accepts
    // arguments of differing types, so Postgres cannot infer the parameter's type from it.
    await test.sql(
      `update auth.users set raw_app_meta_data = jsonb_build_object('provider', $2::text),
              raw_user_meta_data = case when $3 then '{"password_set":true}'::jsonb else '{}'::jsonb end where id = $1`,
      [id, account.provider, account.passwordSet],
    );
    const name = account.name === 'address' ? email : account.name === 'ADDRESS' ? email.toUpperCase() : account.name;
    await test.sql('update public.profiles set full_name = $2 where id = $1', [id, name]);
    const session = await SupabaseSession.forCurrentUser(await test.signIn(email));
    expect(session.needsSetup).toBe(expected);
  });

  it('finishes the first-time setup with a name and a password, in a new session', async () => {
    await test.account('prvi.put@stavor.test');
    const session = await SupabaseSession.forCurrentUser(await test.signIn('prvi.put@stavor.test'));
    expect(session.needsSetup).toBe(true);
    // Setup returns a new session and leaves the old object as it was, still named by the address.
    // A caller has to go on with the returned one.
    const next = await session.completeSetup('Prvi Put', 'nova-lozinka-123');
    expect(next).not.toBe(session);
    expect(next.userName).toBe('Prvi Put');
    expect(next.needsSetup).toBe(false);
    expect(session.userName).toBe('prvi.put@stavor.test');
    // Signing in from a separate client with no session shows that the password was stored by the
    // backend and is not just remembered by the session that set it.
    const again = test.anonymous();
    const { error } = await again.auth.signInWithPassword({ email: 'prvi.put@stavor.test', password: 'nova-lozinka-123' });
    expect(error).toBeNull();
  });
});

describe('projects, roles and duties', () => {
  // The comparison includes order: "Stambeni" comes before "Poslovni" because names descend. The
  // management row must run before the next test, which makes that account a member of the other
  // firm's project and so adds a third one to its view.
  it.each([
    [seedAccounts.management, ['Stambeni kompleks Sunčani breg', 'Poslovni objekat Centar']],
    [seedAccounts.board, ['Stambeni kompleks Sunčani breg', 'Poslovni objekat Centar']],
    [seedAccounts.supervisor, ['Stambeni kompleks Sunčani breg', 'Poslovni objekat Centar']],
    [seedAccounts.investor, ['Stambeni kompleks Sunčani breg']],
    [seedAccounts.otherManagement, ['Vila Dunav']],
    [seedAccounts.owner, []],
  ])('%s sees only the projects of its firm or its memberships, in descending name order', async (email, names) => {
    const projects = await (await sessionOf(email)).projects.projects();
    expect(projects.map((project) => project.name)).toEqual(names);
  });

  it('gives management its own firm\'s projects as management and keeps the membership role elsewhere', async () => {
    const managementId = '10000000-0000-4000-8000-000000000002';
    // The two memberships test opposite cases. In the other firm's project the supervisor role
    // counts, while in the own firm's project management outranks it. Both rows stay, and the
    // overview test later relies on the first.
    await test.member(villa, managementId, 'supervisor');
    await test.member(sunny, managementId, 'supervisor');
    const roles = await (await sessionOf(seedAccounts.management)).projects.projectRoles();
    expect(roles.get(sunny)).toBe(ProjectRole.management);
    expect(roles.get(centre)).toBe(ProjectRole.management);
    expect(roles.get(villa)).toBe(ProjectRole.supervisor);
    const boardRoles = await (await sessionOf(seedAccounts.board)).projects.projectRoles();
    expect([...boardRoles.values()]).toEqual([ProjectRole.board, ProjectRole.board]);
    const siteRoles = await (await sessionOf(seedAccounts.siteManager)).projects.projectRoles();
    // Spreading the map gives pairs of id and role, so this also proves that the site manager has
    // no role in a second project.
    expect([...siteRoles]).toEqual([[sunny, ProjectRole.handover]]);
  });

  it('gives management every duty, the board none, and a member the duties of its rows', async () => {
    expect(await (await sessionOf(seedAccounts.management)).projects.myDuties()).toEqual(new Set(Duty.values));
    expect(await (await sessionOf(seedAccounts.board)).projects.myWorkDuties()).toEqual(new Set());
    const site = await sessionOf(seedAccounts.siteManager);
    // A stored duty that the app does not know must be left out of both sets and must not cause a
    // failure. The row remains, so the later test that opens this project as the site manager
    // covers the same case.
    await test.sql(`insert into public.project_duties (project_id, user_id, duty, access)
                    values ($1, '10000000-0000-4000-8000-000000000004', 'no_such_duty', 'work')`, [sunny]);
    // Complaints is in the first set but not in the second because this member may view it but not
    // work on it.
    expect(await site.projects.myDuties()).toEqual(new Set([Duty.handoverUnits, Duty.complaints]));
    expect(await site.projects.myWorkDuties()).toEqual(new Set([Duty.handoverUnits]));
  });

  it('creates a project in the manager\'s firm and refuses everyone else', async () => {
    const project: Project = { id: 'ignored', name: 'Novi objekat', status: ProjectStatus.inConstruction, city: 'Subotica', participants: [] };
    const created = await (await sessionOf(seedAccounts.management)).projects.createProject(project);
    expect(created).toMatchObject({ name: 'Novi objekat', city: 'Subotica', firmId: firmA, status: ProjectStatus.inConstruction });
    // The id passed in is not kept; callers must use the one in the returned project.
    expect(created.id).not.toBe('ignored');
    for (const email of [seedAccounts.supervisor, seedAccounts.board]) {
      // The catch turns the rejection into a value. Had the call succeeded, the value would be the
      // created project and the instance check would fail.
      const refusal = await (await sessionOf(email)).projects.createProject(project).catch((error: unknown) => error);
      expect(refusal, email).toBeInstanceOf(BackendError);
      expect((refusal as BackendError).message).toBe('Objekte otvara uprava firme');
    }
    // Leaving the new project in place would add a line to the management overview expected
    // further down.
    await test.sql('delete from public.projects where id = $1', [created.id]);
  });
});

describe('opening a project', () => {
  async function opened(email: string, projectId: string): Promise<SupabaseProjectRepository> {
    const session = await sessionOf(email);
    const project = byId(await session.projects.projects(), projectId) ?? ({ id: projectId, participants: [] } as unknown as Project);
    return (await session.projects.open(project)) as SupabaseProjectRepository;
  }

  // The last two columns are the duties to work on and the duties to view, and they do not
  // overlap: management works on everything, so its view set is empty. Having no duties does not
  // by itself make a repository view-only, as the board row shows against the investor row.
  it.each([
    [seedAccounts.management, ProjectRole.management, false, Duty.values, []],
    [seedAccounts.board, ProjectRole.board, false, [], []],
    [seedAccounts.siteManager, ProjectRole.handover, false, [Duty.handoverUnits], [Duty.complaints]],
    [seedAccounts.investor, ProjectRole.investor, true, [], []],
  ])('as %s', async (email, role, viewOnly, duties, viewDuties) => {
    const repository = await opened(email, sunny);
    expect(repository.role).toBe(role);
    expect(repository.viewOnly).toBe(viewOnly);
    expect(repository.duties).toEqual(new Set(duties));
    expect(repository.viewDuties).toEqual(new Set(viewDuties));
    expect(repository.userName).toBeTruthy();
    expect(repository.project.name).toBe('Stambeni kompleks Sunčani breg');
    // Missing details must come back as undefined. toEqual treats an undefined property like an
    // absent one, but a null would fail.
    expect(repository.project.participants).toEqual([
      { role: 'projektant', discipline: 'arhitektura', organizationName: 'Projekt biro Linija', personName: 'Ana Projektić', licenseNo: '300 1234 03' },
      { role: 'investitor', discipline: undefined, organizationName: 'Investicije Breg a.d.', personName: undefined, licenseNo: undefined },
    ]);
  });

  // The three causes get one and the same answer, so a caller cannot tell a closed project from
  // one that does not exist. The last row also shows that naming the own firm in the passed object
  // does not grant entry.
  it.each([
    ['a member of other projects', seedAccounts.supervisor, villa, undefined],
    ["another firm's management", seedAccounts.otherManagement, sunny, firmA],
    ['management asking for a project that does not exist', seedAccounts.management, '30000000-0000-4000-8000-0000000000ff', firmA],
  ])('answers %s in Serbian, as the demo does', async (_case, email, id, firmId) => {
    const session = await sessionOf(email);
    const failure = await session.projects.open({ id, firmId, participants: [] } as unknown as Project).catch((error: unknown) => error);
    expect(errorText(failure)).toBe('Bad state: nemate pristup ovom gradilištu');
  });

  it('hands the repository the file server\'s address when one is set', async () => {
    // The repository holds the address in a readonly field, so a changed setting reaches it by
    // opening the project again. The setting is shared by the whole run, which is why it is reset
    // in the finally block.
    expect((await opened(seedAccounts.management, sunny)).filesUrl).toBeUndefined();
    await test.sql(`update public.app_settings set files_url = 'http://files.test/v1'`);
    try {
      expect((await opened(seedAccounts.management, sunny)).filesUrl).toBe('http://files.test/v1');
    } finally {
      await test.sql('update public.app_settings set files_url = null');
    }
  });
});

describe('overview and news', () => {
  it('reports the overview lines of the visible projects only', async () => {
    const lines = await (await sessionOf(seedAccounts.investor)).projects.report();
    expect(lines.map((line) => [line.project.name, line.unitsTotal])).toEqual([['Stambeni kompleks Sunčani breg', 12]]);
    // The order is again by descending name: Vila, Stambeni, Poslovni.
    const managementLines = await (await sessionOf(seedAccounts.management)).projects.report();
    // Management is also a supervisor of the other firm's villa by now.
    expect(managementLines.map((line) => line.project.id)).toEqual([villa, sunny, centre]);
  });

  it('gives the defect events after the moment, newest first, of visible projects', async () => {
    const since = new Date('2026-03-01T10:00:00Z');
    // Two of the six rows may come back. d1 lies exactly on the given moment and is left out,
    // while d2, one second later, counts. d4 has an action that is not reported, c1 is not a
    // defect, and d5 belongs to a project the investor cannot see. Newest first then gives d3
    // before d2.
    await test.sql(
      `insert into public.activity_log (project_id, entity, entity_id, action, summary, created_at) values
         ($1, 'defect', 'd1', 'created', 'Na tačnom trenutku', '2026-03-01T10:00:00Z'),
         ($1, 'defect', 'd2', 'resolved', 'Posle', '2026-03-01T10:00:01Z'),
         ($1, 'defect', 'd3', 'reopened', 'Još kasnije', '2026-03-02T08:00:00Z'),
         ($1, 'defect', 'd4', 'commented', 'Druga radnja', '2026-03-02T09:00:00Z'),
         ($1, 'complaint', 'c1', 'created', 'Druga vrsta', '2026-03-02T09:00:00Z'),
         ($2, 'defect', 'd5', 'created', 'Druga firma', '2026-03-02T09:00:00Z')`,
      [sunny, villa],
    );
    const items = await (await sessionOf(seedAccounts.investor)).projects.news(since);
    expect(items.map((item) => [item.summary, item.action, item.projectName, item.entityId])).toEqual([
      ['Još kasnije', 'reopened', 'Stambeni kompleks Sunčani breg', 'd3'],
      ['Posle', 'resolved', 'Stambeni kompleks Sunčani breg', 'd2'],
    ]);
  });
});

describe('application settings', () => {
  it('stores the access e-mail in lower case and the download link as typed, by the platform owner', async () => {
    const owner = await sessionOf(seedAccounts.owner);
    // Both values lose their outer spaces, but only the e-mail is lowered. The path of a link can
    // depend on letter case, so it is kept as typed.
    await owner.settings.setAccessEmail('  Pristup@Stavor.TEST ');
    await owner.settings.setDownloadUrl(' https://Stavor.test/Preuzmi ');
    // Reading through another account's session shows that the values come from the backend and
    // not from the owner's own object.
    const management = await sessionOf(seedAccounts.management);
    expect(await management.settings.accessEmail()).toBe('pristup@stavor.test');
    expect(await management.settings.downloadUrl()).toBe('https://Stavor.test/Preuzmi');
    expect(await management.settings.ownerEmail()).toBe('vlasnik@stavor.test');
    const [row] = await test.sql<{ updated_by: string; updated_at: string }>('select updated_by, updated_at::text from public.app_settings');
    expect(row.updated_by).toBe('10000000-0000-4000-8000-000000000001');
    // A blank address clears the setting, and readers then get undefined, not an empty string.
    await owner.settings.setAccessEmail('   ');
    expect(await management.settings.accessEmail()).toBeUndefined();
    const repository = await management.projects.open(byId(await management.projects.projects(), sunny));
    expect(await repository.downloadUrl()).toBe('https://Stavor.test/Preuzmi');
  });

  it('refuses settings writes by anyone but the platform owner', async () => {
    const refusal = await (await sessionOf(seedAccounts.management)).settings.setAccessEmail('x@y.test').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BackendError);
    expect((refusal as BackendError).message).toBe('Podešavanja aplikacije menja samo vlasnik platforme');
  });
});

describe('signing out', () => {
  it('ends the authentication of the session', async () => {
    // Signs in separately because signing out ends the session for good, and the shared one must
    // stay usable.
    const client = await test.signIn(seedAccounts.supervisor);
    const session = await SupabaseSession.forCurrentUser(client);
    await session.signOut();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // After signing out, reading projects must fail. An empty list would look like an account
    // without projects.
    await expect(session.projects.projects()).rejects.toBeInstanceOf(BackendError);
  });

  it('forgets where the records the device made without signal went, so the next account reaches none of them', async () => {
    const client = await test.signIn(seedAccounts.supervisor);
    const session = await SupabaseSession.forCurrentUser(client);
    // Neither this call nor the lookup below takes a session or client, so the remembered ids are
    // shared by whoever uses the device until they are cleared.
    rememberStoredId('lokalno-1', 'stored-1');
    await session.signOut();
    // An id with no remembered counterpart is returned unchanged. Getting the local id back, and
    // not "stored-1", therefore proves that the link is gone.
    expect(storedIdOf('lokalno-1')).toBe('lokalno-1');
  });
});
