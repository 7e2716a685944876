/*
 * Tries defect changes through signed-in clients on a running test backend and compares the
 * outcome with tables shared with other code. In the first suite, a case sets its person's duties
 * by direct SQL, places a fresh defect for each pair of differing statuses, attempts the update,
 * and sorts the result into steps taken and wrong sentences. The second suite makes one forbidden
 * attempt per case and compares the error message. Backend, world and clients are shared and
 * filled in `beforeAll`, so code that runs while the suites are being collected must not read
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownersDefect, type DefectFields } from '../../../tests/support/owners_defect';
import { defectStepCases, repositorySteps, stepCaseName, stepRefusal, stepStarts, type DefectStepCase } from '../../../tests/fixtures/defect_steps';
import { DefectStatus, ProjectRole } from '../../models';
import { defectRefusals } from '../../models/defect_refusals';
import { demoRefusals } from '../demo/rules';
import type { BackendClient } from './client';
import { makeDefectWorld, people, personOfRole, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// The defect rules the demo enforces as well, held against the database: the status steps of the
// shared table, taken through the real client by a person of each role, and the refusal sentences
// the demo raises, which the database must raise word for word.

let test: TestBackend;
let world: DefectWorld;
/**
 * Sessions are opened once and reused, so a case changes what a person may do through database
 * rows, not by signing in again.
 */
const clients = new Map<Person, BackendClient>();

// The world is built on the started backend, so the order holds. The sign-ins run one after
// another, which is why the hook has a limit of 60 seconds.
beforeAll(async () => {
  test = await startTestBackend();
  world = await makeDefectWorld(test);
  for (const person of Object.keys(people) as Person[]) clients.set(person, await test.signIn(people[person]));
}, 60_000);

afterAll(async () => {
  // Teardown also runs when the start failed, and `test` is then still unassigned.
  await test?.stop();
});

/** A defect made by the database's owner, outside the rules. */
const placed = (fields: DefectFields = {}) => ownersDefect(test, world, fields);

/**
 * The person who takes a row's steps, holding the row's duties with work access. Management
 * holds every duty of its firm's projects already. The firm's board is no member and holds no
 * duty; a member who only views works as the board and may hold one.
 */
async function personFor(row: DefectStepCase): Promise<Person> {
  // A board row with one duty is taken by 'viewer'; a board row with no duties goes to the person
  // `personOfRole` names for the board.
  const person = row.role === ProjectRole.board && row.duties.size > 0 ? 'viewer' : personOfRole[row.role.name];
  if (row.role === ProjectRole.management) return person;
  // Cases share people and one project, so duties left by an earlier case would widen this one. A
  // row without duties still needs the delete: the loop below then adds nothing.
  await test.sql(`delete from public.project_duties where project_id = $1 and user_id = $2`, [world.project, world.ids[person]]);
  for (const duty of row.duties) {
    await test.sql(`insert into public.project_duties (project_id, user_id, duty, access) values ($1, $2, $3, 'work')`, [
      world.project,
      world.ids[person],
      duty.code,
    ]);
  }
  return person;
}

describe('the status steps of the shared table on the database', () => {
  it.each(defectStepCases.map((row) => [stepCaseName(row), row] as const))('take the steps of the table on %s', async (_name, row) => {
    const client = clients.get(await personFor(row))!;
    // One list per start status, in the order of `stepStarts`; the comparison at the end depends
    // on that order.
    const taken: DefectStatus[][] = [];
    const wrongSentences: string[] = [];
    for (const from of stepStarts) {
      const steps: DefectStatus[] = [];
      for (const to of DefectStatus.values.filter((status) => status !== from)) {
        // Each attempt gets its own defect, because an accepted step moves the status and would
        // spoil the next start. The proof is set so that a missing photo cannot be the reason for
        // a refusal.
        const id = await placed({ module: row.module.code, status: from.name, request: row.isRequest, proof: true });
        // `select` returns the rows that were changed. An update that matches no visible row gives
        // no error but an empty list, so a step counts as taken only with exactly one row back.
        const { data, error } = await client.from('defects').update({ status: to.name }).eq('id', id).select('id');
        if (!error && data.length === 1) steps.push(to);
        else if (error?.message !== stepRefusal(row, from, to)) wrongSentences.push(`${from.name} -> ${to.name}: ${error?.message}, not ${stepRefusal(row, from, to)}`);
      }
      taken.push(steps);
    }
    // Mismatches are gathered over the whole table row before anything is asserted, so a failure
    // shows the full set of steps rather than the first wrong one.
    expect(taken).toEqual(repositorySteps(row));
    expect(wrongSentences).toEqual([]);
  });
});

/**
 * A function, because `world` is still unassigned when the case table below is built.
 */
const uid = (person: Person) => world.ids[person];

describe('the refusal sentences the demo shares', () => {
  // The attempts are functions for the same reason: they reach for `world` and `placed` only when
  // the test runs. The expected sentences are evaluated while the table is built.
  it.each([
    ['a supervisor records a defect', 'supervisor', (client: BackendClient) => client.from('defects').insert({ project_id: world.project, title: 'x', created_by: uid('supervisor') }), defectRefusals.supervisorFiles],
    ['a site manager without the duty records in building handover', 'siteManager', (client: BackendClient) => client.from('defects').insert({ project_id: world.project, module: 'building_handover', title: 'x', created_by: uid('siteManager') }), demoRefusals.module],
    ['a step the role may not take', 'siteManager', async (client: BackendClient) => client.from('defects').update({ status: 'resolved' }).eq('id', await placed({ proof: true })), defectRefusals.step(DefectStatus.open, DefectStatus.resolved)],
    ['a fix without its photo', 'contractor', async (client: BackendClient) => client.from('defects').update({ status: 'resolved' }).eq('id', await placed()), defectRefusals.proofPhoto],
    ['someone else\'s edit', 'management', async (client: BackendClient) => client.from('defects').update({ title: 'x' }).eq('id', await placed()), defectRefusals.editRight],
    ['a photo on someone else\'s defect', 'siteManager', async (client: BackendClient) => client.from('photos').insert({ project_id: world.project, defect_id: await placed(), kind: 'defect', storage_path: `${world.project}/foto/x.png` }), defectRefusals.photoRight],
    ['a proof photo by one who may neither fix nor close', 'management', async (client: BackendClient) => client.from('photos').insert({ project_id: world.project, defect_id: await placed(), kind: 'fix_proof', storage_path: `${world.project}/foto/x.png` }), defectRefusals.fixProofRight],
    ['a cancellation by another', 'investor', async (client: BackendClient) => client.rpc('cancel_defect', { p_defect_id: await placed(), p_reason: 'x' }), defectRefusals.cancelRight],
    ['a cancellation without a reason', 'management', async (client: BackendClient) => client.rpc('cancel_defect', { p_defect_id: await placed(), p_reason: '   ' }), defectRefusals.cancelReason],
    ['a cancellation of a defect that is not there', 'management', (client: BackendClient) => client.rpc('cancel_defect', { p_defect_id: crypto.randomUUID(), p_reason: 'x' }), defectRefusals.missing],
    ['a comment by the board', 'board', async (client: BackendClient) => client.from('defect_comments').insert({ defect_id: await placed(), project_id: world.project, body: 'x' }), defectRefusals.boardReads],
    ['a decision by a contractor', 'contractor', async (client: BackendClient) => client.from('defects').update({ request_status: 'approved' }).eq('id', await placed({ module: 'unit_handover', request: true })), defectRefusals.decideRight],
    ['a decision on a plain defect', 'management', async (client: BackendClient) => client.from('defects').update({ request_status: 'approved' }).eq('id', await placed()), defectRefusals.notRequest],
    ['a second decision', 'management', async (client: BackendClient) => {
      const id = await placed({ module: 'unit_handover', request: true });
      // The outcome is not checked here. If this first decision were refused, the second would
      // meet an undecided request and the sentence would not match.
      await client.from('defects').update({ request_status: 'rejected', status: 'closed' }).eq('id', id);
      return client.from('defects').update({ request_status: 'approved' }).eq('id', id);
    }, defectRefusals.decided],
  ] as const)('are raised for %s', async (_case, person, attempt, sentence) => {
    const { error } = await attempt(clients.get(person)!);
    // An attempt that goes through has no error, so the message is undefined and the comparison
    // fails.
    expect(error?.message).toBe(sentence);
  });
});
