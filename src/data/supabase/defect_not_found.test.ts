/*
 * Calls two database procedures with the id of a missing defect and with that of another firm's,
 * and expects the same answer, so a caller cannot learn which of the two it was. One backend and
 * one world serve all four combinations.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeDefectWorld, people, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { ownersDefect } from '../../../tests/support/owners_defect';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// A defect that does not exist, or that the caller may not see, is not found: the backend
// answers 404 with the sentence, never a server failure.

let test: TestBackend;
let world: DefectWorld;

beforeAll(async () => {
  test = await startTestBackend();
  world = await makeDefectWorld(test);
}, 60_000);

afterAll(async () => {
  // Teardown runs even when the start failed, and then `test` is still undefined.
  await test?.stop();
});

const procedures = [
  ['cancel_defect', (id: string) => ({ p_defect_id: id, p_reason: 'Duplikat' })],
  ['defect_history', (id: string) => ({ p_defect_id: id })],
] as const;

it.each(
  procedures.flatMap(([name, args]) => [
    [name, 'a defect that does not exist', 'contractor' as Person, args, false],
    [name, "another firm's defect", 'otherFirm' as Person, args, true],
  ]),
)('%s answers 404 for %s', async (name, _case, person, args, existing) => {
  // The other firm's case needs a defect that really exists, so that its 404 comes from who is
  // asking.
  const id = existing ? await ownersDefect(test, world) : '00000000-0000-4000-8000-000000000000';
  const client = await test.signIn(people[person]);
  const { error, status } = await client.rpc(name, args(id));
  expect({ status, message: error?.message }).toEqual({ status: 404, message: 'Primedba nije pronađena' });
});
