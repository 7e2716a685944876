/*
 * Tries writes against a test backend that its guards have to refuse, and checks the exact
 * sentence and code that come back. The setup creates the firms, accounts, projects and rows, then
 * fills the shared ids and clients. The table of cases is built before that setup runs, so each
 * case holds its write as a function that reads the ids when it is called. One test body then runs
 * every case under the account the case names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../../models/errors';
import type { BackendClient } from './client';
import { done, type Answer } from './queries';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// The guards of client writes refuse aloud, with the sentence the page shows, before the
// policies get to answer with a bare row-level security error. An update is refused when the
// row comes from a place the caller may not change as well as when it goes to one, although the
// policies check the right to change only where the row goes.

let test: TestBackend;
/**
 * Empty until the setup has run. Reading an id while the table of cases is being built would give
 * undefined, so the cases read it inside their functions.
 */
const ids: Record<string, string> = {};
let clients: Record<'supervisor' | 'manager' | 'board', BackendClient>;

beforeAll(async () => {
  test = await startTestBackend();
  const firm = await test.firm('Stavor gradnja');
  const otherFirm = await test.firm('Druga firma');
  // Gives the id of the first row, so the query has to end in returning id and insert at least one
  // row.
  const one = async (query: string, params: unknown[]) => (await test.sql<{ id: string }>(query, params))[0].id;
  // Created without a firm, unlike the manager and the board. The case of a supervisor of no firm
  // rests on this.
  const supervisor = await test.account('nadzor@stavor.test');
  const manager = await test.account('uprava@stavor.test', { firmId: firm, management: true });
  await test.account('odbor@stavor.test', { firmId: firm, board: true });
  const worker = await test.account('radnik@stavor.test');
  // The supervisor enters the data of the edited project and only looks at the viewed one; the
  // manager only looks at the other firm's project.
  ids.edited = await test.project(firm, 'Uređivan objekat');
  ids.viewed = await test.project(firm, 'Gledan objekat');
  ids.foreign = await test.project(otherFirm, 'Tuđi objekat');
  await test.member(ids.edited, supervisor, 'supervisor');
  await test.member(ids.viewed, supervisor, 'investor', 'view');
  await test.member(ids.foreign, manager, 'investor', 'view');
  for (const project of [ids.edited, ids.foreign]) await test.member(project, worker, 'contractor');
  // Section A starts in the edited project and B in the viewed one. The two moving cases find
  // their row by project and name, one for each direction.
  await test.sql(`insert into public.project_sections (project_id, name) values ($1, 'A'), ($2, 'B')`, [ids.edited, ids.viewed]);
  const floor = await one(`insert into public.floors (project_id, level_index, name) values ($1, 0, 'Prizemlje') returning id`, [ids.viewed]);
  ids.viewedUnit = await one(`insert into public.units (project_id, floor_id, number) values ($1, $2, '1') returning id`, [ids.viewed, floor]);
  // The worker is the third parameter, used by both rows. Each project gets a different duty, so
  // each moving case matches one row.
  await test.sql(`insert into public.project_duties (project_id, user_id, duty) values ($1, $3, 'work_control'), ($2, $3, 'complaints')`, [
    ids.edited,
    ids.foreign,
    worker,
  ]);
  clients = {
    supervisor: await test.signIn('nadzor@stavor.test'),
    manager: await test.signIn('uprava@stavor.test'),
    board: await test.signIn('odbor@stavor.test'),
  };
}, 60_000);

afterAll(async () => {
  // When the setup fails before the backend is assigned there is nothing to stop, and the optional
  // call keeps that first failure the one reported.
  await test?.stop();
});

describe('write guards', () => {
  const structure = 'Podatke objekta unose uprava i nadzor';
  const people = 'Korisnike, uloge i zaduženja na objektu menja samo uprava';
  // A case is its name, the account that writes, the write itself and the sentence expected.
  const cases: [string, keyof typeof clients, (client: BackendClient) => PromiseLike<Answer>, string][] = [
    ['a room in a unit of a project the caller only sees', 'supervisor', (client) => client.from('rooms').insert({ unit_id: ids.viewedUnit, name: 'Soba' }), structure],
    ['a section moved out of a project the caller only sees', 'supervisor', (client) => client.from('project_sections').update({ project_id: ids.edited }).match({ project_id: ids.viewed, name: 'B' }), structure],
    ['a section moved into a project the caller only sees', 'supervisor', (client) => client.from('project_sections').update({ project_id: ids.viewed }).match({ project_id: ids.edited, name: 'A' }), structure],
    ['a duty moved out of another firm\'s project', 'manager', (client) => client.from('project_duties').update({ project_id: ids.edited }).match({ project_id: ids.foreign, duty: 'complaints' }), people],
    ['a duty moved into another firm\'s project', 'manager', (client) => client.from('project_duties').update({ project_id: ids.foreign }).match({ project_id: ids.edited, duty: 'work_control' }), people],
    ['a party on the identity card by a supervisor', 'supervisor', (client) => client.from('project_participants').insert({ project_id: ids.edited, role: 'investitor' }), 'Učesnike (investitor, projektant) upisuje uprava'],
    ['an organisation of the firm by its board', 'board', (client) => client.from('organizations').insert({ name: 'Elektro Munja', type: 'performer' }), 'Firme upisuju uprava i nadzor'],
    ['an organisation by a supervisor of no firm', 'supervisor', (client) => client.from('organizations').insert({ name: 'Elektro Munja', type: 'performer' }), 'Firme upisuju uprava i nadzor'],
  ];

  it.each(cases)('refuse %s with the page\'s sentence', async (_case, who, write, sentence) => {
    // A write that goes through becomes undefined here, so a missing refusal fails at the type
    // check below.
    const failure = await done(write(clients[who])).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BackendError);
    // PostgreSQL gives 42501 for a row-level security refusal too, so the code alone would not
    // tell a guard from a policy. The sentence does.
    expect(failure).toMatchObject({ message: sentence, code: '42501' });
  });
});
