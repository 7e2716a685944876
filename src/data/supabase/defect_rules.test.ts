/*
 * Compares a table of permissions with what a running test backend does. `checks` builds the
 * table, and `mismatches` runs its entries for each person and returns a sentence for each
 * disagreement, so an empty list means that the rules hold. The database, the world and the
 * signed-in clients are made anew before each test, and the table has to be built after that
 * because it reads ids from the world. Separate tests cover the refusal sentences, the moments the
 * database sets and the activity log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { makeDefectWorld, people, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';
import { ownersDefect, type DefectFields } from '../../../tests/support/owners_defect';

// Signs in as people of every role of a firm's project, of another firm and of none, and checks
// operation by operation that each records, changes and reads exactly what the rules allow.

const actors = Object.keys(people) as Person[];
/**
 * Being left out of such a list is itself an expectation: `otherFirm` is missing here, so every
 * check that uses it also demands that the other firm is refused.
 */
const viewers: readonly Person[] = ['management', 'board', 'siteManager', 'contractor', 'supervisor', 'investor', 'viewer'];
const constructionWorkers: readonly Person[] = ['management', 'siteManager', 'contractor', 'supervisor'];

interface Check {
  readonly name: string;
  /**
   * Whoever is not listed must be refused; an empty list means that nobody may do it, management
   * included.
   */
  readonly allowed: readonly Person[];
  /**
   * Resolves to true when the operation took effect for this client. A refusal has to come back as
   * false, since a rejected promise would end the whole run instead of counting as one result.
   */
  readonly run: (client: BackendClient) => Promise<boolean>;
}

let test: TestBackend;
let world: DefectWorld;
const clients = new Map<Person, BackendClient>();

beforeAll(async () => {
  test = await startTestBackend();
}, 60_000);

afterAll(async () => {
  await test?.stop();
});

// The reset comes first because it would wipe a world made before it. Ids in `world` and the
// clients are replaced each time, so nothing should hold on to them from one test to the next.
beforeEach(async () => {
  await test.backend.reset();
  world = await makeDefectWorld(test);
  for (const actor of actors) clients.set(actor, await test.signIn(people[actor]));
});

/** A defect made by the database's owner, outside the rules. */
const defect = (fields: DefectFields = {}) => ownersDefect(test, world, fields);

/** The world's subcontractor loses its assignments, so a person's assignment is never refused as a repeat of another's. */
const clearAssignments = () =>
  test.sql('delete from public.performers where project_id = $1 and organization_id = $2 and trade_id = $3', [world.project, world.organization, world.trade]);

/**
 * Gives null without a session, so the insert is still sent and the backend decides about it.
 */
const uid = async (client: BackendClient) => (await client.auth.getSession()).data.session?.user.id ?? null;

/**
 * The client library returns errors as values instead of throwing them, and its query builders
 * send the request only when awaited, hence `PromiseLike`.
 */
const succeeded = async (request: PromiseLike<{ error: unknown }>) => !(await request).error;

/** Whether the update went through and changed the row. */
function changes(fields: DefectFields, change: Record<string, unknown>): Check['run'] {
  // Each run makes its own defect, so one person's successful change cannot alter what the next
  // person finds.
  return async (client) => {
    const id = await defect(fields);
    // Row level security leaves rows the caller may not update out of the statement without
    // raising an error. Asking for the ids back makes that visible: no error but zero rows counts
    // as refused.
    const { data, error } = await client.from('defects').update(change).eq('id', id).select('id');
    return !error && (data?.length ?? 0) === 1;
  };
}

function records(module: string): Check['run'] {
  // Because the insert asks for the new row back, the person must be able to read it as well as
  // record it.
  return async (client) =>
    succeeded(
      client
        .from('defects')
        .insert({ project_id: world.project, module, level: 'building', title: 'Fali silikon', severity: 'minor', created_by: await uid(client) })
        .select('id'),
    );
}

/**
 * `value` may be a function that makes the row, so it is called only when the check runs. Hidden
 * rows give an empty result and no error, which is why the rows are counted.
 */
function sees(table: string, column: string, value: () => Promise<string> | string): Check['run'] {
  return async (client) => {
    const { data, error } = await client.from(table).select(column).eq(column, await value());
    return !error && (data?.length ?? 0) > 0;
  };
}

function photoOf(kind: string, fields: DefectFields): Check['run'] {
  // Only the table row is tried here; nothing is uploaded under the path. `fields` sets up the
  // defect the photo belongs to, for example one recorded by the contractor.
  return async (client) => {
    const id = await defect(fields);
    return succeeded(client.from('photos').insert({ project_id: world.project, defect_id: id, kind, storage_path: `${world.project}/foto/x.png`, created_by: await uid(client) }));
  };
}

/**
 * Inserted directly with SQL, so the organisation exists whatever the tested person may do, and a
 * refusal then concerns only its use in this project.
 */
async function otherFirmsOrganization(): Promise<string> {
  const [{ id }] = await test.sql<{ id: string }>(`insert into public.organizations (firm_id, name) values ($1, 'Tuđa firma') returning id`, [world.otherFirm]);
  return id;
}

/**
 * A function and not a constant, because `world` is undefined until the setup has run and changes
 * with each test. Calling it at module level would fail on `world.project`.
 */
function checks(): Check[] {
  const P = world.project;
  return [
    { name: 'defects: read', allowed: viewers, run: async (client) => sees('defects', 'id', () => defect())(client) },
    { name: 'defects: record in construction', allowed: ['management', 'siteManager', 'contractor'], run: records('construction') },
    { name: 'defects: record in building handover', allowed: ['management', 'contractor'], run: records('building_handover') },
    { name: 'defects: record in unit handover', allowed: ['management', 'contractor', 'investor'], run: records('unit_handover') },
    { name: 'defects: edit one\'s own', allowed: ['contractor'], run: changes({ by: 'contractor' }, { title: 'Pukla pločica kod tuša' }) },
    { name: 'defects: edit one\'s own once closed', allowed: [], run: changes({ by: 'contractor', status: 'closed' }, { title: 'x' }) },
    { name: 'defects: set the due date', allowed: constructionWorkers, run: changes({}, { due_date: '2026-06-01' }) },
    { name: 'defects: assign the firm\'s subcontractor', allowed: constructionWorkers, run: changes({}, { performer_org_id: world.organization }) },
    { name: 'defects: assign another firm\'s organisation', allowed: [], run: async (client) => changes({}, { performer_org_id: await otherFirmsOrganization() })(client) },
    { name: 'defects: close an open one with a proof', allowed: ['siteManager'], run: changes({ proof: true }, { status: 'closed' }) },
    { name: 'defects: report an open one fixed with a proof', allowed: ['contractor'], run: changes({ proof: true }, { status: 'resolved' }) },
    { name: 'defects: report one fixed without a proof', allowed: [], run: changes({}, { status: 'resolved' }) },
    { name: 'defects: return a resolved one', allowed: ['siteManager'], run: changes({ status: 'resolved' }, { status: 'open' }) },
    { name: 'defects: reopen a closed one', allowed: ['siteManager'], run: changes({ status: 'closed' }, { status: 'open' }) },
    { name: 'defects: close in unit handover with a proof', allowed: ['management', 'contractor'], run: changes({ module: 'unit_handover', proof: true }, { status: 'closed' }) },
    { name: 'defects: reopen in unit handover', allowed: [], run: changes({ module: 'unit_handover', status: 'closed' }, { status: 'open' }) },
    { name: 'defects: step a buyer\'s request', allowed: [], run: changes({ module: 'unit_handover', request: true, proof: true }, { status: 'closed' }) },
    { name: 'defects: write the moment of closing', allowed: [], run: changes({}, { closed_at: new Date().toISOString() }) },
    { name: 'defects: decide a buyer\'s request', allowed: ['management'], run: changes({ module: 'unit_handover', request: true }, { request_status: 'approved' }) },
    { name: 'cancel_defect: one the contractor recorded', allowed: ['management', 'supervisor', 'contractor'], run: async (client) => succeeded(client.rpc('cancel_defect', { p_defect_id: await defect(), p_reason: 'dvaput' })) },
    { name: 'cancel_defect: a closed one', allowed: [], run: async (client) => succeeded(client.rpc('cancel_defect', { p_defect_id: await defect({ status: 'closed' }), p_reason: 'dvaput' })) },
    { name: 'defect_history: read', allowed: viewers, run: async (client) => succeeded(client.rpc('defect_history', { p_defect_id: await defect() })) },
    { name: 'defect_pins: place on a defect', allowed: constructionWorkers, run: async (client) => succeeded(client.from('defect_pins').insert({ defect_id: await defect(), plan_id: world.plan, x: 0.5, y: 0.5 })) },
    { name: 'photos: add to one\'s own defect', allowed: ['contractor'], run: photoOf('defect', { by: 'contractor' }) },
    { name: 'photos: add a proof of fixing', allowed: ['siteManager', 'contractor'], run: photoOf('fix_proof', {}) },
    { name: 'photos: read', allowed: viewers, run: sees('photos', 'defect_id', () => defect({ proof: true })) },
    { name: 'defect_comments: write', allowed: [...constructionWorkers, 'investor'], run: async (client) => succeeded(client.from('defect_comments').insert({ defect_id: await defect(), project_id: P, author_id: await uid(client), author_name: 'x', kind: 'comment', body: 'Javljeno' })) },
    { name: 'trades: add one for the own firm', allowed: ['management', 'otherFirm'], run: async (client) => succeeded(client.from('trades').insert({ code: `x-${crypto.randomUUID()}`, name: 'Fasada' })) },
    { name: 'trades: read one the firm added', allowed: viewers, run: async (client) => {
      // Added with SQL so that reading is tested apart from the right to add. The random code
      // keeps the rows made for one person after another from sharing a code.
      const [{ id }] = await test.sql<{ id: string }>(`insert into public.trades (firm_id, code, name) values ($1, $2, 'Izolacija') returning id`, [world.firm, `x-${crypto.randomUUID()}`]);
      return sees('trades', 'id', () => id)(client);
    } },
    { name: 'organizations: read the project\'s subcontractor', allowed: ['management', 'board', 'siteManager', 'contractor', 'supervisor', 'viewer'], run: sees('organizations', 'id', () => world.organization) },
    { name: 'performers: read', allowed: ['management', 'board', 'siteManager', 'contractor', 'supervisor', 'viewer'], run: sees('performers', 'project_id', () => P) },
    { name: 'performers: assign', allowed: ['management', 'supervisor'], run: async (client) => {
      await clearAssignments();
      return succeeded(client.from('performers').insert({ project_id: P, organization_id: world.organization, trade_id: world.trade, floor_id: world.floor }));
    } },
    { name: 'performers: assign another firm\'s organisation', allowed: [], run: async (client) => succeeded(client.from('performers').insert({ project_id: P, organization_id: await otherFirmsOrganization(), trade_id: world.trade })) },
    { name: 'performers: remove', allowed: ['management', 'supervisor'], run: async (client) => {
      // The row inserted next would repeat the world's own assignment, so that one has to go
      // first.
      await clearAssignments();
      const [{ id }] = await test.sql<{ id: string }>(`insert into public.performers (project_id, organization_id, trade_id) values ($1, $2, $3) returning id`, [P, world.organization, world.trade]);
      // The answer is ignored on purpose: deleting a row the caller may not touch can end without
      // an error. Whether the row is really gone is asked with SQL afterwards.
      await client.from('performers').delete().eq('id', id);
      return (await test.sql(`select 1 from public.performers where id = $1`, [id])).length === 0;
    } },
    { name: 'find_performer: answers', allowed: viewers, run: async (client) => {
      const { data } = await client.rpc('find_performer', { p_project_id: P, p_trade_id: world.trade, p_unit_id: null, p_floor_id: null, p_building_part_id: null });
      // Comparing the answer itself means that an error or an empty result counts as refused, and
      // so does a different organisation.
      return data === world.organization;
    } },
    { name: 'storage: read a photo of the project', allowed: viewers, run: async (client) => succeeded(client.storage.from('photos').download(`${P}/foto/sample.png`)) },
    { name: 'storage: store a photo in the project\'s folder', allowed: [...constructionWorkers, 'investor'], run: async (client) => succeeded(client.storage.from('photos').upload(`${P}/foto/${crypto.randomUUID()}.png`, new Uint8Array([1]), { contentType: 'image/png' })) },
    { name: 'storage: overwrite a photo', allowed: [], run: async (client) => succeeded(client.storage.from('photos').upload(`${P}/foto/sample.png`, new Uint8Array([2]), { contentType: 'image/png', upsert: true })) },
    { name: 'storage: store a photo in another firm\'s project', allowed: ['otherFirm'], run: async (client) => succeeded(client.storage.from('photos').upload(`${world.otherProject}/foto/${crypto.randomUUID()}.png`, new Uint8Array([1]), { contentType: 'image/png' })) },
  ];
}

/** Every check for every person; the lines where what happened differs from what the rules allow. */
async function mismatches(only: (check: Check) => boolean = () => true): Promise<string[]> {
  // Disagreements are collected instead of failing at the first one, so a single run shows the
  // whole effect of a changed rule.
  const found: string[] = [];
  for (const check of checks().filter(only)) {
    // One at a time, because the checks share the database: those on performers delete the
    // subcontractor's assignments, and side by side one person's run could remove the row another
    // had just inserted.
    for (const actor of actors) {
      const expected = check.allowed.includes(actor);
      const actual = await check.run(clients.get(actor)!);
      // Both directions count, a right that is missing and one that is too wide. If a contractor
      // could close an open defect, the line would read "defects: close an open one with a proof
      // by contractor: allowed, rules say refused".
      if (actual !== expected) found.push(`${check.name} by ${actor}: ${actual ? 'allowed' : 'refused'}, rules say ${expected ? 'allowed' : 'refused'}`);
    }
  }
  return found;
}

describe('rules of defects, photos, subcontractors and trades', () => {
  it('let each person record, change and read exactly what the rules allow', async () => {
    // The storage checks need this file: without it reading would fail for everyone, and the
    // overwrite would turn into an ordinary first upload.
    const { error } = await clients.get('management')!.storage.from('photos').upload(`${world.project}/foto/sample.png`, new Uint8Array([1, 2]), { contentType: 'image/png' });
    expect(error).toBeNull();
    expect(await mismatches()).toEqual([]);
  }, 120_000);

  it('notice a rule broken on purpose: everyone who works in a module closes there', async () => {
    // Postgres refuses to replace a function when its parameter names change, so they have to
    // match the existing definition.
    const header = 'private.can_close_in(p_project uuid, p_module text)';
    // The current definition is fetched before it is replaced, as it is the only copy the test can
    // restore from.
    const [{ definition }] = await test.sql<{ definition: string }>(`select pg_get_functiondef('private.can_close_in(uuid, text)'::regprocedure) as definition`);
    // Permission to close now follows from permission to work in the module, which drops the
    // difference the table makes in construction, where the contractor may report a fix but not
    // close.
    await test.backend.exec(`create or replace function ${header} returns boolean language sql stable security definer set search_path = '' as $$ select private.can_work_in(p_project, p_module) $$`);
    try {
      // The prefix picks two checks, closing an open defect and closing in unit handover. At least
      // one has to disagree, or the table would not notice this kind of fault.
      expect(await mismatches((check) => check.name.startsWith('defects: close'))).not.toEqual([]);
    } finally {
      // Restored even when the expectation above fails, so that the broken function is not left
      // behind for what runs next.
      await test.backend.exec(definition);
    }
    // The same checks agree again, which shows that the restore worked and that the disagreement
    // came from the replaced function alone.
    expect(await mismatches((check) => check.name.startsWith('defects: close'))).toEqual([]);
  });

  // The sentences the demo raises too are held against its table in shared_defect_rules.test.ts.
  it.each([
    ['a blank title', 'contractor', async (client: BackendClient) => client.from('defects').insert({ project_id: world.project, title: '  ', created_by: await uid(client) }), 'Upišite opis primedbe'],
    ['a change of a cancelled defect', 'management', async (client: BackendClient) => {
      // Management may both cancel a defect and set its due date, so only the cancellation can
      // explain why the update is refused.
      const id = await defect();
      await client.rpc('cancel_defect', { p_defect_id: id, p_reason: 'dvaput' });
      return client.from('defects').update({ due_date: '2026-06-01' }).eq('id', id);
    }, 'Primedba je poništena'],
  ] as const)('refuse %s with a sentence the page shows', async (_case, person, attempt, sentence) => {
    const { error } = await attempt(clients.get(person)!);
    // If the write went through, `error` would be null and the message undefined, so an accepted
    // write fails here too.
    expect(error?.message).toBe(sentence);
  });

  it('set the moments of resolving, closing and cancelling themselves and log each step', async () => {
    // The proof is needed for the first step: the contractor may not report a defect fixed without
    // one.
    const id = await defect({ proof: true });
    // Read with SQL, so no person's rights affect the result, and as booleans, since only whether
    // each moment is set matters.
    const moments = async () =>
      (await test.sql<{ resolved: boolean; closed: boolean; cancelled: boolean }>(
        `select resolved_at is not null as resolved, closed_at is not null as closed, cancelled_at is not null as cancelled from public.defects where id = $1`,
        [id],
      ))[0];
    const siteManager = clients.get('siteManager')!;
    // Each step is taken by someone the table allows to take it: the contractor resolves, the site
    // manager closes and reopens, the supervisor cancels. The updates send only a status, so the
    // moments must come from the database.
    expect((await clients.get('contractor')!.from('defects').update({ status: 'resolved' }).eq('id', id)).error).toBeNull();
    expect(await moments()).toEqual({ resolved: true, closed: false, cancelled: false });
    expect((await siteManager.from('defects').update({ status: 'closed' }).eq('id', id)).error).toBeNull();
    // Closing keeps the moment of resolving.
    expect(await moments()).toEqual({ resolved: true, closed: true, cancelled: false });
    expect((await siteManager.from('defects').update({ status: 'open' }).eq('id', id)).error).toBeNull();
    // Reopening clears both moments, so the defect looks as it did before the fix was reported.
    expect(await moments()).toEqual({ resolved: false, closed: false, cancelled: false });
    expect((await clients.get('supervisor')!.rpc('cancel_defect', { p_defect_id: id, p_reason: 'dvaput' })).error).toBeNull();
    expect(await moments()).toEqual({ resolved: false, closed: false, cancelled: true });

    // Ordered by time because the entries are compared as a sequence. The first has no actor,
    // since the defect was made by the database's owner and not by a signed-in person; the other
    // four name whoever took the step.
    const log = await test.sql(`select action, summary, module, actor_name from public.activity_log where entity_id = $1 order by created_at`, [id]);
    expect(log).toEqual([
      { action: 'created', summary: 'Stan 12: nova primedba - Pukla pločica', module: 'construction', actor_name: null },
      { action: 'resolved', summary: 'Stan 12: ispravljeno - Pukla pločica', module: 'construction', actor_name: 'Zoran Izvođač' },
      { action: 'closed', summary: 'Stan 12: zatvoreno - Pukla pločica', module: 'construction', actor_name: 'Petar Šefić' },
      { action: 'reopened', summary: 'Stan 12: vraćeno na doradu - Pukla pločica', module: 'construction', actor_name: 'Petar Šefić' },
      { action: 'cancelled', summary: 'Stan 12: poništena primedba - Pukla pločica', module: 'construction', actor_name: 'Jelena Nadzorić' },
    ]);
  });
});
