/*
 * Runs a table of checks through one client per actor and compares each outcome with the actors
 * listed as allowed. beforeAll starts a test backend, creates accounts and rows, and leaves their
 * ids in `fixture` and the clients in `clients`; checks() reads both, so it has to be called after
 * that setup. Small factories turn a table operation or a procedure call into a function from
 * client to boolean, and direct SQL through owner() makes, verifies or removes rows around it.
 * mismatches() gathers the differences as text, an empty list meaning agreement. Later tests
 * loosen one database function at a time to see that the checks notice, and probe the whole public
 * schema with nobody signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// Signs in as people of two firms and of each role and checks, table by table and operation
// by operation, that each reads and writes exactly what the access rules allow.

const actors = ['management', 'board', 'worker', 'viewer', 'outsider', 'otherFirm', 'owner', 'unapproved', 'anon'] as const;
/**
 * Derived from the array, so an actor added there is looped over by mismatches() and also has to
 * get an entry in the accounts of beforeAll before the code compiles.
 */
type Actor = (typeof actors)[number];

/**
 * An actor missing from `allowed` is an assertion too: for that actor `run` has to resolve to
 * false. A refusal must come back as false and not as an exception, because mismatches() catches
 * nothing and a throw would end the test before the remaining checks are made.
 */
interface Check {
  /**
   * The start of the name is also a selector: the tests that break a rule pick their checks with
   * startsWith, so renaming a prefix such as 'people_list' there leaves them nothing to run and
   * makes them fail.
   */
  readonly name: string;
  readonly allowed: readonly Actor[];
  /**
   * Called once for every actor on the same database, so it has to leave the shared rows fit for
   * the actor that comes next.
   */
  readonly run: (client: BackendClient) => Promise<boolean>;
}

/**
 * The unapproved account is made a member of the project as well, yet is not listed: membership
 * without approval must show nothing. Management and board have no membership row and see the
 * project through their firm.
 */
const projectViewers: readonly Actor[] = ['management', 'board', 'worker', 'viewer'];
/**
 * The viewer is a member with 'view' access and the board only belongs to the firm, so neither may
 * write.
 */
const dataEnterers: readonly Actor[] = ['management', 'worker'];
/**
 * Every actor but the unapproved account and the one with no session.
 */
const approved: readonly Actor[] = ['management', 'board', 'worker', 'viewer', 'outsider', 'otherFirm', 'owner'];
/** Each firm's management, on its own firm. */
const firmManagers: readonly Actor[] = ['management', 'otherFirm'];

/**
 * Assigned in beforeAll; it stays undefined if the backend fails to start, which afterAll allows
 * for.
 */
let test: TestBackend;
/**
 * One client per actor for the whole run, so each keeps its own session and nobody has to sign in
 * again between checks.
 */
const clients = new Map<Actor, BackendClient>();
/**
 * Ids by name: the user id of each signed-in actor under the actor's own name (`fixture.worker`),
 * beside rows such as `fixture.floor`. Keys are plain strings, so a misspelt one compiles and
 * gives undefined. There is no entry for 'anon'.
 */
const fixture: Record<string, string> = {};

/**
 * Runs SQL directly on the test backend and not through an actor's client. That is how the setup
 * can make rows no actor may insert, such as project members, and how a check finds out what
 * really happened to a row. Values go in as parameters; table and column names are written into
 * the text by the callers.
 */
async function owner<R = Record<string, unknown>>(query: string, params: unknown[] = []): Promise<R[]> {
  return test.sql<R>(query, params);
}

/** Whether the client sees the row. */
function sees(table: string, match: Record<string, string>): Check['run'] {
  // Asks only for the columns it matches on, since a table can have columns the client may not
  // read: the invitations are readable by id while their code_hash must be refused. For {
  // project_id, user_id } the selection is 'project_id,user_id'.
  return async (client) => {
    const { data, error } = await client.from(table).select(Object.keys(match).join(',')).match(match);
    // Rows hidden by row-level rules come back as an empty list without an error, so a missing
    // error alone does not show that the row was seen.
    return !error && (data?.length ?? 0) > 0;
  };
}

/** Whether the client can insert the row; what it inserted is removed again. */
function inserts(table: string, row: () => Record<string, unknown>, key: (inserted: Record<string, unknown>) => Record<string, unknown>): Check['run'] {
  // `row` is a function so that uniqueName() is drawn anew for each actor; a fixed value could
  // collide with an earlier row and look like a refusal.
  return async (client) => {
    // The select asks for the inserted row back, so passing needs the actor to be able to read the
    // new row as well as insert it. The returned row also supplies the generated id for the
    // clean-up.
    const { data, error } = await client.from(table).insert(row()).select();
    if (error || !data || data.length !== 1) return false;
    const match = key(data[0] as Record<string, unknown>);
    const columns = Object.keys(match);
    // Removed by owner() because who may insert may not always delete: management can create a
    // project, but no actor may delete one. With the key { project_id, name } the condition
    // becomes "project_id = $1 and name = $2", its values in the same order as the columns.
    await owner(`delete from public.${table} where ${columns.map((column, index) => `${column} = $${index + 1}`).join(' and ')}`, Object.values(match));
    return true;
  };
}

/** Whether the client can write the columns of the row (with the values it already has). */
function updates(table: string, match: Record<string, string>, changes: Record<string, unknown>): Check['run'] {
  return async (client) => {
    // An update whose row is filtered out by the rules changes nothing and reports no error, so
    // the returned rows are counted. Only the match columns are requested, to keep unreadable
    // columns out of the result.
    const { data, error } = await client.from(table).update(changes).match(match).select(Object.keys(match).join(','));
    return !error && (data?.length ?? 0) > 0;
  };
}

/** Whether the client can delete a row made for the purpose; a row it could not delete is removed. */
function deletes(table: string, make: () => Promise<Record<string, string>>): Check['run'] {
  // The row is made inside the run, so each actor has one to delete even when the actor before
  // succeeded.
  return async (client) => {
    const match = await make();
    // The error tells only part of the outcome: a delete that finds no row it may touch succeeds
    // without removing anything.
    const { error } = await client.from(table).delete().match(match);
    const columns = Object.keys(match);
    // Columns are compared as text because `match` holds strings while the columns may be uuids or
    // other types.
    const where = columns.map((column, index) => `${column}::text = $${index + 1}`).join(' and ');
    // Proof and clean-up in one statement. If the client's delete worked, nothing is left and no
    // row is returned; if it was refused or touched nothing, the row is removed here and its
    // "returning 1" makes the check answer false.
    const left = await owner(`delete from public.${table} where ${where} returning 1`, Object.values(match));
    return !error && left.length === 0;
  };
}

/**
 * Whether the client can change the column of a row whose other columns it may not read back
 * (the local backend returns every column of a changed row); the change is undone.
 */
function changesUnseen(table: string, id: string, column: string, from: string, to: string): Check['run'] {
  return async (client) => {
    // No select follows the update, as reading the changed row back would involve columns this
    // client may not see.
    const { error } = await client.from(table).update({ [column]: to }).eq('id', id);
    // Puts the old value back only where the new one is found, so a returned row proves that the
    // change took effect. For a role going from 'investor' to 'board', one row is restored after a
    // success; after a refusal the role is still 'investor', no row matches 'board', and the check
    // is false.
    const changed = await owner(`update public.${table} set ${column} = $2 where id = $1 and ${column} = $3 returning 1`, [id, from, to]);
    return !error && changed.length === 1;
  };
}

/**
 * Any answer without an error counts as allowed, whatever it contains. Checks that depend on the
 * content, such as the lists of requestable projects, read the data themselves.
 */
function calls(procedure: string, args: () => Record<string, unknown>): Check['run'] {
  return async (client) => !(await client.rpc(procedure, args())).error;
}

/** Whether the client can withdraw an invitation it has just tried to make; a removal that changes nothing is refused. */
function withdraws(invitation: string, removal: string): Check['run'] {
  // The outcome of the invitation is deliberately not looked at. An actor who may not invite has
  // made nothing, so the removal finds nothing to withdraw and its refusal is the result that
  // counts. The new address keeps one actor's invitation from serving the next actor's removal.
  return async (client) => {
    const email = `${uniqueName()}@x.test`;
    await client.rpc(invitation, { p_email: email, p_name: null });
    return calls(removal, () => ({ p_email: email }))(client);
  };
}

/**
 * The query has to end in "returning id". The result has the shape deletes() expects from its
 * `make`, a match on the id alone; without a returned row, reading the id throws.
 */
async function made(query: string, params: unknown[]): Promise<Record<string, string>> {
  const [row] = await owner<{ id: string }>(query, params);
  return { id: row.id };
}

/**
 * Cuts the leading "0." off a base-36 fraction and keeps up to eight characters: 0.5 is "0.i" in
 * base 36 and gives "x-i". It keeps rows of different actors apart, including those no check
 * removes.
 */
const uniqueName = () => `x-${Math.random().toString(36).slice(2, 10)}`;

/**
 * A function and not a constant, because the ids in `fixture` exist only after beforeAll; built
 * when the module loads, every match would hold undefined.
 */
function checks(): Check[] {
  const P = fixture.project;
  // An account that is not an actor and starts without a project. Memberships, duties and sections
  // are added to and taken from it, so the worker's own rows, on which other checks rely, stay in
  // place.
  const spare = { project_id: P, user_id: fixture.spare };
  // Can be repeated at will, as an existing membership is left alone. The project_members delete
  // check takes the membership away again, so each check that builds on it calls this first and
  // does not count on an earlier one.
  const addSpare = () => owner(`insert into public.project_members (project_id, user_id, role) values ($1, $2, 'contractor') on conflict do nothing`, [P, fixture.spare]);
  return [
    { name: 'projects: read', allowed: projectViewers, run: sees('projects', { id: P }) },
    { name: 'projects: create in the own firm', allowed: ['management', 'otherFirm'], run: inserts('projects', () => ({ name: uniqueName() }), (row) => ({ id: row.id })) },
    { name: 'projects: update', allowed: dataEnterers, run: updates('projects', { id: P }, { name: 'Objekat' }) },
    { name: 'projects: delete', allowed: [], run: deletes('projects', () => made(`insert into public.projects (firm_id, name) values ($1, 'privremen') returning id`, [fixture.firm])) },

    { name: 'project_sections: read', allowed: projectViewers, run: sees('project_sections', { project_id: P, name: 'A' }) },
    { name: 'project_sections: insert', allowed: dataEnterers, run: inserts('project_sections', () => ({ project_id: P, name: uniqueName() }), (row) => ({ project_id: row.project_id, name: row.name })) },
    { name: 'project_sections: update', allowed: dataEnterers, run: updates('project_sections', { project_id: P, name: 'A' }, { status: 'construction' }) },

    { name: 'floors: read', allowed: projectViewers, run: sees('floors', { id: fixture.floor }) },
    { name: 'floors: insert', allowed: dataEnterers, run: inserts('floors', () => ({ project_id: P, level_index: 7, name: 'x' }), (row) => ({ id: row.id })) },
    { name: 'floors: update', allowed: dataEnterers, run: updates('floors', { id: fixture.floor }, { name: 'Prizemlje' }) },
    { name: 'floors: delete', allowed: dataEnterers, run: deletes('floors', () => made(`insert into public.floors (project_id, level_index, name) values ($1, 8, 'x') returning id`, [P])) },

    { name: 'units: read', allowed: projectViewers, run: sees('units', { id: fixture.unit }) },
    { name: 'units: insert', allowed: dataEnterers, run: inserts('units', () => ({ project_id: P, floor_id: fixture.floor, number: uniqueName() }), (row) => ({ id: row.id })) },
    { name: 'units: update', allowed: dataEnterers, run: updates('units', { id: fixture.unit }, { number: '1' }) },
    { name: 'units: delete', allowed: dataEnterers, run: deletes('units', () => made(`insert into public.units (project_id, floor_id, number) values ($1, $2, 'x') returning id`, [P, fixture.floor])) },

    { name: 'rooms: read', allowed: projectViewers, run: sees('rooms', { id: fixture.room }) },
    { name: 'rooms: insert', allowed: dataEnterers, run: inserts('rooms', () => ({ unit_id: fixture.unit, name: 'x', sort_order: 9 }), (row) => ({ id: row.id })) },
    { name: 'rooms: update', allowed: dataEnterers, run: updates('rooms', { id: fixture.room }, { name: 'Soba' }) },
    { name: 'rooms: delete', allowed: dataEnterers, run: deletes('rooms', () => made(`insert into public.rooms (unit_id, name) values ($1, 'x') returning id`, [fixture.unit])) },

    { name: 'building_parts: read', allowed: projectViewers, run: sees('building_parts', { id: fixture.part }) },
    { name: 'building_parts: insert', allowed: dataEnterers, run: inserts('building_parts', () => ({ project_id: P, name: 'x', sort_order: 9 }), (row) => ({ id: row.id })) },
    { name: 'building_parts: delete', allowed: dataEnterers, run: deletes('building_parts', () => made(`insert into public.building_parts (project_id, name) values ($1, 'x') returning id`, [P])) },

    { name: 'project_participants: read', allowed: projectViewers, run: sees('project_participants', { id: fixture.participant }) },
    { name: 'project_participants: insert', allowed: ['management'], run: inserts('project_participants', () => ({ project_id: P, role: 'projektant' }), (row) => ({ id: row.id })) },
    { name: 'project_participants: update', allowed: ['management'], run: updates('project_participants', { id: fixture.participant }, { role: 'investitor' }) },
    { name: 'project_participants: delete', allowed: ['management'], run: deletes('project_participants', () => made(`insert into public.project_participants (project_id, role) values ($1, 'projektant') returning id`, [P])) },

    { name: 'organizations: read one on the identity card', allowed: projectViewers, run: sees('organizations', { id: fixture.organization }) },
    { name: 'organizations: read one of the own firm', allowed: ['management', 'board', 'worker'], run: sees('organizations', { id: fixture.firmOrganization }) },
    { name: 'organizations: insert for the own firm', allowed: [...dataEnterers, 'otherFirm'], run: inserts('organizations', () => ({ name: uniqueName(), type: 'performer' }), (row) => ({ id: row.id })) },
    { name: 'organizations: update', allowed: dataEnterers, run: updates('organizations', { id: fixture.organization }, { phone: null }) },

    { name: 'project_members: read', allowed: projectViewers, run: sees('project_members', { project_id: P, user_id: fixture.worker }) },
    { name: 'project_members: insert', allowed: [], run: inserts('project_members', () => ({ project_id: P, user_id: fixture.outsider, role: 'investor' }), (row) => ({ project_id: row.project_id, user_id: row.user_id })) },
    { name: 'project_members: update access', allowed: ['management'], run: updates('project_members', { project_id: P, user_id: fixture.worker }, { access: 'work' }) },
    { name: 'project_members: update role', allowed: [], run: updates('project_members', { project_id: P, user_id: fixture.worker }, { role: 'supervisor' }) },
    { name: 'project_members: delete', allowed: ['management'], run: deletes('project_members', async () => (await addSpare(), spare)) },

    { name: 'project_duties: read', allowed: projectViewers, run: sees('project_duties', { project_id: P, user_id: fixture.worker }) },
    { name: 'project_duties: insert', allowed: ['management'], run: async (client) => (await addSpare(), inserts('project_duties', () => ({ ...spare, duty: 'work_control', access: 'view' }), (row) => ({ project_id: row.project_id, user_id: row.user_id, duty: row.duty }))(client)) },
    { name: 'project_duties: update', allowed: ['management'], run: updates('project_duties', { project_id: P, user_id: fixture.worker, duty: 'complaints' }, { access: 'work' }) },
    { name: 'project_duties: delete', allowed: ['management'], run: deletes('project_duties', async () => {
      // Run before every attempt: the membership first, then the duty to be deleted, either of
      // which may still be there or be gone after the previous actor.
      await addSpare();
      await owner(`insert into public.project_duties (project_id, user_id, duty) values ($1, $2, 'complaints') on conflict do nothing`, [P, fixture.spare]);
      // The duty belongs to the match; with project and user alone, the delete would reach every
      // duty of the spare account on the project.
      return { ...spare, duty: 'complaints' };
    }) },

    { name: 'project_member_sections: read', allowed: projectViewers, run: sees('project_member_sections', { project_id: P, user_id: fixture.worker }) },
    { name: 'project_member_sections: insert', allowed: ['management'], run: async (client) => (await addSpare(), inserts('project_member_sections', () => ({ ...spare, section: uniqueName() }), (row) => ({ project_id: row.project_id, user_id: row.user_id, section: row.section }))(client)) },
    { name: 'project_member_sections: delete', allowed: ['management'], run: deletes('project_member_sections', async () => {
      // The same preparation as for duties: membership, then a section of its own, 'Z', which is
      // not the 'A' that the worker's fixture row uses.
      await addSpare();
      await owner(`insert into public.project_member_sections (project_id, user_id, section) values ($1, $2, 'Z') on conflict do nothing`, [P, fixture.spare]);
      return { ...spare, section: 'Z' };
    }) },

    { name: 'invitations: read', allowed: projectViewers, run: sees('invitations', { id: fixture.invitation }) },
    { name: 'invitations: read the code digest', allowed: [], run: async (client) => !(await client.from('invitations').select('code_hash').eq('id', fixture.invitation)).error },
    { name: 'invitations: insert', allowed: [], run: inserts('invitations', () => ({ project_id: P, email: 'x@x.test', role: 'investor', code_hash: 'x' }), (row) => ({ id: row.id })) },
    { name: 'invitations: update role', allowed: ['management'], run: changesUnseen('invitations', fixture.invitation, 'role', 'investor', 'board') },
    { name: 'invitations: delete', allowed: ['management'], run: deletes('invitations', () => made(`insert into public.invitations (project_id, email, role, code_hash) values ($1, $2, 'investor', 'x') returning id`, [P, `${uniqueName()}@x.test`])) },

    { name: 'profiles: read one\'s own', allowed: approved, run: async (client) => {
      // The id comes from the client's own session. The anonymous client has none, and undefined
      // answers false without a query.
      const user = (await client.auth.getSession()).data.session?.user.id;
      return user !== undefined && (await sees('profiles', { id: user })(client));
    } },
    { name: 'profiles: read a co-worker\'s', allowed: projectViewers, run: sees('profiles', { id: fixture.worker }) },
    { name: 'profiles: change one\'s own name', allowed: approved, run: async (client) => {
      // Without a session the worker's row is tried instead, so the anonymous client is refused on
      // a row that exists and not merely for want of one.
      const user = (await client.auth.getSession()).data.session?.user.id ?? fixture.worker;
      // The present name is read first and then written back, so a successful update leaves the
      // profile as it was.
      const [{ full_name }] = await owner<{ full_name: string }>('select full_name from public.profiles where id = $1', [user]);
      return updates('profiles', { id: user }, { full_name })(client);
    } },
    { name: 'profiles: make oneself management', allowed: [], run: async (client) => {
      // Refused even for the management actor, whose account already has management in this firm:
      // writing these columns is what the rules forbid, whether or not the value would change.
      const user = (await client.auth.getSession()).data.session?.user.id ?? fixture.worker;
      return updates('profiles', { id: user }, { is_management: true, is_board: false, firm_id: fixture.firm })(client);
    } },
    { name: 'profiles: approve oneself', allowed: [], run: async (client) => {
      // Accounts that are approved already are refused too, for the same reason: the column itself
      // is not the user's to write.
      const user = (await client.auth.getSession()).data.session?.user.id ?? fixture.worker;
      return updates('profiles', { id: user }, { approved: true })(client);
    } },
    { name: 'profiles: change another\'s name', allowed: [], run: updates('profiles', { id: fixture.spare }, { full_name: 'Rezerva' }) },

    { name: 'firms: read one\'s own', allowed: ['management', 'board', 'worker'], run: sees('firms', { id: fixture.firm }) },
    { name: 'platform_owners: read', allowed: [], run: async (client) => ((await client.from('platform_owners').select('*')).data?.length ?? 0) > 0 },

    { name: 'app_settings: read', allowed: approved, run: sees('app_settings', { id: 'true' }) },
    { name: 'app_settings: write', allowed: ['owner'], run: updates('app_settings', { id: 'true' }, { access_email: 'pristup@stavor.test' }) },
    { name: 'app_settings: write the file server', allowed: [], run: updates('app_settings', { id: 'true' }, { files_url: null }) },

    { name: 'defects: read', allowed: projectViewers, run: sees('defects', { id: fixture.defect }) },
    { name: 'defects: insert', allowed: [], run: inserts('defects', () => ({ project_id: P }), (row) => ({ id: row.id })) },
    { name: 'handover_records: read', allowed: projectViewers, run: sees('handover_records', { id: fixture.handover }) },
    { name: 'plans: read', allowed: projectViewers, run: sees('plans', { id: fixture.plan }) },
    { name: 'activity_log: read', allowed: projectViewers, run: sees('activity_log', { id: fixture.activity }) },
    { name: 'activity_log: insert', allowed: [], run: inserts('activity_log', () => ({ project_id: P, entity: 'defect', action: 'created', summary: 'x' }), (row) => ({ id: row.id })) },
    { name: 'activity_feed: read', allowed: projectViewers, run: sees('activity_feed', { id: fixture.activity }) },
    { name: 'project_overview: read', allowed: projectViewers, run: sees('project_overview', { project_id: P }) },

    { name: 'storage: read a project photo', allowed: projectViewers, run: async (client) => !(await client.storage.from('photos').download(`${P}/foto/sample.png`)).error },
    { name: 'storage: store a project photo', allowed: dataEnterers, run: async (client) => {
      // The path begins with the project's id, like that of the sample photo. Nothing deletes the
      // upload afterwards, so the unique name is what keeps the next actor from meeting an
      // existing file.
      const path = `${P}/foto/${uniqueName()}.png`;
      const { error } = await client.storage.from('photos').upload(path, new Uint8Array([1]), { contentType: 'image/png' });
      return !error;
    } },

    { name: 'my_access: call', allowed: [...approved, 'unapproved'], run: calls('my_access', () => ({})) },
    { name: 'invite_member_many: call', allowed: ['management'], run: calls('invite_member_many', () => ({ p_project_ids: [P], p_email: `${uniqueName()}@x.test`, p_role: 'investor', p_name: null })) },
    { name: 'add_member: call', allowed: ['management'], run: async (client) => (await addSpare(), calls('add_member', () => ({ p_project_id: P, p_email: 'spare@stavor.test', p_role: 'contractor' }))(client)) },
    { name: 'change_member_role: call', allowed: ['management'], run: async (client) => (await addSpare(), calls('change_member_role', () => ({ p_project_id: P, p_user: fixture.spare, p_role: 'contractor' }))(client)) },

    { name: 'management_invitations: read', allowed: ['management'], run: sees('management_invitations', { id: fixture.managementInvitation }) },
    { name: 'management_invitations: read the code digest', allowed: [], run: async (client) => !(await client.from('management_invitations').select('code_hash').eq('id', fixture.managementInvitation)).error },
    { name: 'management_invitations: insert', allowed: [], run: inserts('management_invitations', () => ({ firm_id: fixture.firm, email: `${uniqueName()}@x.test`, code_hash: 'x' }), (row) => ({ id: row.id })) },
    { name: 'access_requests: read', allowed: [], run: sees('access_requests', { project_id: fixture.secondProject }) },
    { name: 'check_invitation: call', allowed: [...actors], run: calls('check_invitation', () => ({ p_email: 'pozvan@stavor.test', p_code: '000000' })) },
    { name: 'people_list: call', allowed: firmManagers, run: calls('people_list', () => ({})) },
    { name: 'person_projects: call', allowed: firmManagers, run: calls('person_projects', () => ({ p_user: fixture.spare })) },
    { name: 'set_person_projects: call', allowed: ['management'], run: calls('set_person_projects', () => ({ p_user: fixture.worker, p_projects: [P], p_role: 'supervisor', p_view: false, p_duties: { complaints: 'view' } })) },
    { name: 'invite_manager: call', allowed: firmManagers, run: calls('invite_manager', () => ({ p_email: `${uniqueName()}@x.test`, p_name: null })) },
    { name: 'invite_board: call', allowed: firmManagers, run: calls('invite_board', () => ({ p_email: `${uniqueName()}@x.test`, p_name: null })) },
    { name: 'remove_manager: call', allowed: firmManagers, run: withdraws('invite_manager', 'remove_manager') },
    { name: 'remove_board: call', allowed: firmManagers, run: withdraws('invite_board', 'remove_board') },
    { name: 'clear_app_errors: call', allowed: [...firmManagers, 'owner'], run: calls('clear_app_errors', () => ({})) },
    { name: 'requestable_projects: lists the firm\'s other project', allowed: ['worker', 'viewer'], run: async (client) => {
      const { data, error } = await client.rpc('requestable_projects');
      // Only the presence of the second project matters, not the rest of the list. The viewer has
      // no firm but is a member of one of its projects and is offered it; the outsider, with
      // neither, is not.
      return !error && Array.isArray(data) && data.some((row: { id?: unknown }) => row.id === fixture.secondProject);
    } },
    { name: 'requestable_projects: lists another firm\'s project', allowed: [], run: async (client) => {
      const { data } = await client.rpc('requestable_projects');
      // The error need not be looked at: a failed call has no data, which is not an array and so
      // counts as not listed.
      return Array.isArray(data) && data.some((row: { id?: unknown }) => row.id === fixture.foreignProject);
    } },
    { name: 'request_access: ask for the firm\'s other project', allowed: ['worker', 'viewer'], run: async (client) => {
      const asked = !(await client.rpc('request_access', { p_project_id: fixture.secondProject, p_role: 'supervisor' })).error;
      // Clears what the actor asked for but spares the request of the spare account, which is
      // `fixture.accessRequest` and has to be there when the list of waiting requests is checked
      // next.
      await owner('delete from public.access_requests where project_id = $1 and user_id <> $2', [fixture.secondProject, fixture.spare]);
      return asked;
    } },
    { name: 'request_access: ask for another firm\'s project', allowed: [], run: calls('request_access', () => ({ p_project_id: fixture.foreignProject, p_role: 'supervisor' })) },
    { name: 'access_request_list: sees another\'s waiting request', allowed: ['management'], run: async (client) => {
      const { data } = await client.rpc('access_request_list');
      return Array.isArray(data) && data.some((row: { id?: unknown }) => row.id === fixture.accessRequest);
    } },
    { name: 'answer_access_request: call', allowed: ['management'], run: async (client) => {
      // Makes the request to be answered, or reopens one that exists. The conflict is met with an
      // update because "do nothing" would return no row, leaving no id to read.
      const [{ id }] = await owner<{ id: string }>(
        `insert into public.access_requests (project_id, user_id, role) values ($1, $2, 'investor')
         on conflict (project_id, user_id) do update set rejected = false returning id`,
        [fixture.secondProject, fixture.outsider],
      );
      // Sends p_approve as false, and the request is deleted right after, so each actor answers
      // one made for it.
      const answered = !(await client.rpc('answer_access_request', { p_id: id, p_approve: false, p_role: 'investor' })).error;
      await owner('delete from public.access_requests where id = $1', [id]);
      return answered;
    } },
    { name: 'firms_list: call', allowed: ['owner'], run: calls('firms_list', () => ({})) },
    { name: 'create_firm: call', allowed: ['owner'], run: calls('create_firm', () => ({ p_name: uniqueName(), p_email: `${uniqueName()}@x.test`, p_manager_name: null })) },
    { name: 'set_firm_active: call', allowed: ['owner'], run: calls('set_firm_active', () => ({ p_firm: fixture.secondFirm, p_active: true })) },
  ];
}

/** Every check for every actor; the lines where what happened differs from what the rules allow. */
async function mismatches(only?: (check: Check) => boolean): Promise<string[]> {
  // Differences are collected and not thrown at the first, so one run shows every rule that is
  // off.
  const found: string[] = [];
  for (const check of checks().filter(only ?? (() => true))) {
    // One actor after another, never in parallel: the checks share the spare account and the
    // fixture rows, and would undo each other's preparation.
    for (const actor of actors) {
      const expected = check.allowed.includes(actor);
      const actual = await check.run(clients.get(actor)!);
      // A line reads, for example, "projects: delete by worker: allowed, rules say refused".
      if (actual !== expected) found.push(`${check.name} by ${actor}: ${actual ? 'allowed' : 'refused'}, rules say ${expected ? 'allowed' : 'refused'}`);
    }
  }
  return found;
}

// The order matters: firms, then accounts, projects and members, then the rows that refer to them,
// and the sign-ins once the accounts exist. The number after the hook is its time limit in
// milliseconds.
beforeAll(async () => {
  test = await startTestBackend();
  const firm = await test.firm('Stavor gradnja');
  const otherFirm = await test.firm('Druga firma');
  fixture.firm = firm;
  fixture.secondFirm = otherFirm;
  // The record type demands an entry for every actor except 'anon', and takes the type of the
  // fields from the backend helper itself. The viewer and the outsider get no firm; what sets them
  // apart is the viewer's membership below.
  const accounts: Record<Exclude<Actor, 'anon'>, Parameters<TestBackend['account']>[1]> = {
    management: { firmId: firm, management: true },
    board: { firmId: firm, board: true },
    worker: { firmId: firm },
    viewer: {},
    outsider: {},
    otherFirm: { firmId: otherFirm, management: true },
    owner: { platformOwner: true },
    unapproved: { approved: false },
  };
  // The address is built from the actor's name, and the sign-in further down builds it the same
  // way; the two have to stay alike.
  for (const [actor, fields] of Object.entries(accounts)) fixture[actor] = await test.account(`${actor}@stavor.test`, fields);
  fixture.spare = await test.account('spare@stavor.test');
  const P = await test.project(firm, 'Objekat');
  fixture.project = P;
  // One project in the other firm and one more in the first firm, neither given any members: the
  // request checks tell by these two whether only the firm's own projects are offered.
  fixture.foreignProject = await test.project(otherFirm, 'Tuđi objekat');
  fixture.secondProject = await test.project(firm, 'Drugi objekat');
  await test.member(P, fixture.worker, 'supervisor');
  await test.member(P, fixture.viewer, 'investor', 'view');
  // Given the same role as the worker on purpose, so that the lack of approval is what has to keep
  // this account out.
  await test.member(P, fixture.unapproved, 'supervisor');
  // For inserts that return an id; an insert that returns no row throws here and stops the setup.
  const one = async (query: string, params: unknown[]) => (await owner<{ id: string }>(query, params))[0].id;
  await owner(`insert into public.project_sections (project_id, name) values ($1, 'A')`, [P]);
  fixture.floor = await one(`insert into public.floors (project_id, section, level_index, name) values ($1, 'A', 0, 'Prizemlje') returning id`, [P]);
  fixture.unit = await one(`insert into public.units (project_id, floor_id, number) values ($1, $2, '1') returning id`, [P, fixture.floor]);
  fixture.room = await one(`insert into public.rooms (unit_id, name) values ($1, 'Soba') returning id`, [fixture.unit]);
  fixture.part = await one(`insert into public.building_parts (project_id, name) values ($1, 'Krov') returning id`, [P]);
  // This organization is tied to the project by the participant added below, so all project
  // viewers may read it. The next one has no such tie and is left to the people of the firm, which
  // excludes the viewer.
  fixture.organization = await one(`insert into public.organizations (firm_id, name, type) values ($1, 'Investitor a.d.', 'investor') returning id`, [firm]);
  fixture.firmOrganization = await one(`insert into public.organizations (firm_id, name) values ($1, 'Elektro Munja') returning id`, [firm]);
  fixture.participant = await one(`insert into public.project_participants (project_id, role, organization_id) values ($1, 'investitor', $2) returning id`, [P, fixture.organization]);
  // The duty and the section that the read checks look for on the worker; the duty update check
  // also matches on 'complaints'.
  await owner(`insert into public.project_duties (project_id, user_id, duty, access) values ($1, $2, 'complaints', 'view')`, [P, fixture.worker]);
  await owner(`insert into public.project_member_sections (project_id, user_id, section) values ($1, $2, 'A')`, [P, fixture.worker]);
  fixture.invitation = await one(`insert into public.invitations (project_id, email, role, code_hash) values ($1, 'pozvan@stavor.test', 'investor', 'x') returning id`, [P]);
  fixture.managementInvitation = await one(`insert into public.management_invitations (firm_id, email, code_hash) values ($1, 'pozvan.u.upravu@stavor.test', 'x') returning id`, [firm]);
  // Asked by the spare account, so that for every actor in the list check it is somebody else's
  // request.
  fixture.accessRequest = await one(`insert into public.access_requests (project_id, user_id, role) values ($1, $2, 'investor') returning id`, [fixture.secondProject, fixture.spare]);
  fixture.defect = await one(`insert into public.defects (project_id, unit_id) values ($1, $2) returning id`, [P, fixture.unit]);
  fixture.handover = await one(`insert into public.handover_records (project_id) values ($1) returning id`, [P]);
  fixture.plan = await one(`insert into public.plans (project_id) values ($1) returning id`, [P]);
  fixture.activity = await one(`insert into public.activity_log (project_id, entity, action, summary) values ($1, 'defect', 'created', 'Nova primedba') returning id`, [P]);
  // The anonymous client comes without a session; all the others sign in with the accounts made
  // above.
  for (const actor of actors) clients.set(actor, actor === 'anon' ? test.anonymous() : await test.signIn(`${actor}@stavor.test`));
  // Stored through the management client, and a failure is thrown: otherwise a missing sample
  // would show up later as a refused read for every viewer.
  const { error } = await clients.get('management')!.storage.from('photos').upload(`${P}/foto/sample.png`, new Uint8Array([1, 2]), { contentType: 'image/png' });
  if (error) throw error;
}, 60_000);

afterAll(async () => {
  // The optional call lets a failed start be reported by itself, without a second error from
  // stopping a backend that never came up.
  await test?.stop();
});

describe('access rules', () => {
  it('let each person read and write exactly what the rules allow', async () => {
    // Compared with an empty list so that a failure prints all the mismatched lines.
    expect(await mismatches()).toEqual([]);
  }, 120_000);

  // Each case gives a title, the header of a database function, a looser body for it, the prefix
  // of the checks that should notice and, where it is not boolean, the return type.
  it.each([
    ['management rights given to every approved account', 'private.can_manage_project(p_project uuid)', 'select private.is_approved()', 'project_members:'],
    ['project visibility without approval', 'private.is_approved()', 'select auth.uid() is not null', 'projects: read'],
    ['firm management given to every approved person of the firm', 'private.is_firm_management(p_firm uuid)', 'select p_firm is not null and p_firm = private.my_firm()', 'people_list'],
    ['the platform owner\'s rights given to every signed-in account', 'private.is_platform_owner()', 'select auth.uid() is not null', 'firms_list'],
    ['other firms\' projects offered for requests', 'private.requestable_project_ids()', 'select j.id from public.projects j where not private.is_member(j.id)', 'requestable_projects', 'setof uuid'],
  ])('notice a rule broken on purpose: %s', async (_case, header, body, checksOf, returns = 'boolean') => {
    // Drops the parameter name, as regprocedure takes types only:
    // "private.can_manage_project(p_project uuid)" becomes "private.can_manage_project(uuid)". A
    // header with empty parentheses does not match and stays as it is.
    const procedure = header.replace(/\(\w+ /, '(');
    // Fetched before the replacement: this is the full "create or replace" statement, which can be
    // run again as it stands to bring the rule back.
    const [{ definition }] = await owner<{ definition: string }>(`select pg_get_functiondef($1::regprocedure) as definition`, [procedure]);
    // The header keeps the parameter name because PostgreSQL refuses to rename one in a
    // replacement. With an empty search_path the bodies have to name the schema of every table and
    // function they use, as in private.my_firm().
    await test.backend.exec(`create or replace function ${header} returns ${returns} language sql stable security definer set search_path = '' as $$ ${body} $$`);
    try {
      // At least one line is expected here: checks that stay quiet while a rule is loosened would
      // prove nothing when they pass.
      expect(await mismatches((check) => check.name.startsWith(checksOf))).not.toEqual([]);
    } finally {
      // In `finally`, so the rule returns even when the expectation fails; otherwise the cases
      // after it would run against the loosened function.
      await test.backend.exec(definition);
    }
    // Runs the same checks once more, to show that the rule is back and that the loosened run left
    // nothing behind that changes their outcome.
    expect(await mismatches((check) => check.name.startsWith(checksOf))).toEqual([]);
  }, 60_000);
});

describe('an outsider', () => {
  // Asked of the catalogue, so a table or procedure added later is probed too: with nobody signed
  // in, every table reads no row and takes none, and every procedure called with nothing answers
  // nothing.
  it('gets nothing from any table or procedure of the API', async () => {
    const anon = clients.get('anon')!;
    // The kinds are ordinary tables, views, materialized views and partitioned tables.
    const tables = await owner<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p') order by 1`,
    );
    // The names are cut to the input parameters, since for a function returning a table the list
    // goes on with the result columns. Trigger functions are left out because they cannot be
    // called directly, and kind 'f' leaves out aggregates and window functions.
    const procedures = await owner<{ name: string; args: string[] | null }>(
      `select p.proname as name, p.proargnames[1:p.pronargs] as args from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype and p.prokind = 'f' order by 1`,
    );
    const answered: string[] = [];
    for (const { name } of tables) {
      const { data } = await anon.from(name).select('*').limit(1);
      if ((data?.length ?? 0) > 0) answered.push(`${name}: ${JSON.stringify(data)}`);
      // An empty object leaves every column to its default, so the same call can be made on any
      // table whatever its columns.
      if (!(await anon.from(name).insert({})).error) answered.push(`${name}: a row inserted`);
    }
    for (const { name, args } of procedures) {
      // Arguments go by name, each as null: ['p_email', 'p_code'] becomes { p_email: null, p_code:
      // null }. A function without named parameters has null here and is called with an empty
      // object.
      const { data, error } = await anon.rpc(name, Object.fromEntries((args ?? []).map((arg) => [arg, null])));
      // An error, null, false, zero, an empty text and an empty list all count as nothing. Any
      // object or non-empty list is an answer, even if its fields are null, and is reported with
      // its content.
      const nothing = error !== null || data === null || data === false || data === 0 || data === '' || (Array.isArray(data) && data.length === 0);
      if (!nothing) answered.push(`${name}(): ${JSON.stringify(data)}`);
    }
    expect(answered).toEqual([]);
  }, 120_000);
});
