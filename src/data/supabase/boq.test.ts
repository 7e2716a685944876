/*
 * Drives the bill of quantities through signed-in repositories and then looks at what the database
 * kept. Shared role and step cases run through an adapter that opens the project as the person
 * playing each role. The remaining tests also go past the repository, with a bare client or plain
 * SQL, because its own checks would stop some inputs early and its list leaves removed positions
 * out. Each test builds its own bill first.
 */
import { describe, expect, it } from 'vitest';
import { ProjectRole } from '../../models/index';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { boqChunkRows } from './boq';
import { listed, outcome, playRole, position, roleCases, stepCases, type BoqSide } from '../../../tests/fixtures/boq/boq_rules';
import { openProject, people, type Person } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

// The bill of quantities on the local backend through the real client: the rules shared with the
// demo, what the database decides itself (the recorder's name and moment, numbers that are none),
// and bills longer than one write carries or one read answers.

// A backend that answers at most 1,000 rows a read, as a hosted project does.
const cloud = backendWithDefectWorld({ maxRows: 1000 });

/**
 * The handover role is played by the person called siteManager; every other role's name is used
 * directly as a key of `people`. The cast hides a mismatch from the compiler, so a new role needs
 * a person of the same name or its own case here.
 */
const personOf = (role: ProjectRole): Person => (role === ProjectRole.handover ? 'siteManager' : (role.name as Person));

function cloudSide(): BoqSide {
  const opened = new Map<Person, Promise<SupabaseProjectRepository>>();
  return {
    as: (role) => {
      const person = personOf(role);
      // The promise is stored before it settles, so two calls for one person share a single
      // sign-in and repository. Another `cloudSide()` starts with an empty map and signs in again.
      if (!opened.has(person)) opened.set(person, cloud.test.signIn(people[person]).then((client) => openProject(client, cloud.world.project)));
      return opened.get(person)!;
    },
  };
}

describe('the rules shared with the demo', () => {
  it.each(roleCases.map((rule) => [rule.role.name, rule] as const))('what %s may do and read', async (_name, rule) => {
    const seen = await playRole(cloudSide(), rule.role);
    // A rule without an `importing` or `recording` value means the role may do it, so the shared
    // table has to spell out just the refusals.
    expect(seen).toEqual({ importing: rule.importing ?? 'allowed', recording: rule.recording ?? 'allowed', reads: rule.reads });
  });

  it.each(stepCases.map((step) => [step.name, step] as const))('%s', async (_name, step) => {
    expect(await step.play(cloudSide())).toEqual(step.expected);
  });
});

describe('what the database decides', () => {
  it("names the recorder and the moment itself, whatever the client sends, and refuses numbers that are none", async () => {
    const site = await cloudSide().as(ProjectRole.management);
    await site.boq.importBoq([position('I', '1')], 'x.xlsx');
    const manager = await cloudSide().as(ProjectRole.management);
    // An import returns counts and no ids, so the id for the record has to be read back from the
    // list.
    const id = (await manager.boq.boqItems())[0].id;
    const siteManager = await cloudSide().as(ProjectRole.handover);
    const before = Date.now();
    await siteManager.boq.addBoqProgress(id, '2. sprat', 2);
    const entry = (await siteManager.boq.boqItems())[0].entries[0];
    expect(entry.createdByName).toBe('Petar Šefić');
    // A minute of tolerance absorbs the gap between the test's clock and the database's.
    expect(Math.abs(entry.createdAt.getTime() - before)).toBeLessThan(60_000);
    const client = await cloud.test.signIn(people.siteManager);
    // The insert is refused as a whole when it carries a name or moment; the values sent are not
    // quietly replaced.
    const forged = await client.from('boq_progress').insert({ item_id: id, quantity: 1, created_by_name: 'Neko drugi', created_at: '2020-01-01T00:00:00Z' });
    expect(forged.error).not.toBeNull();
    // Sent as strings, since JSON has no such numbers and would turn them into null. They go
    // straight to the table because `addBoqProgress` throws on a quantity that is not finite
    // before any request is made.
    for (const quantity of ['NaN', 'Infinity']) {
      expect((await client.from('boq_progress').insert({ item_id: id, quantity })).error?.message).toMatch(/check/);
    }
    const changed = await client.from('boq_progress').update({ quantity: 100 }).eq('item_id', id).select('id');
    // A forbidden update may end in an error or in success with no rows matched, and both pass. A
    // list with a row in it would mean the quantity was changed.
    expect(changed.error ?? changed.data).toSatisfy((answer: unknown) => answer !== null && (!Array.isArray(answer) || answer.length === 0));
    expect((await siteManager.boq.boqItems())[0].entries.map((e) => e.quantity)).toEqual([2]);
  });

  it('refuses a position moved to another lamella', async () => {
    const manager = await cloudSide().as(ProjectRole.management);
    await manager.boq.importBoq([position('I', '1')], 'x.xlsx', 'A');
    const client = await cloud.test.signIn(people.management);
    const moved = await client.from('boq_items').update({ lamella: 'B' }).eq('project_id', cloud.world.project).select('id');
    expect(moved.error?.message).toBe('Pozicija predmera ne menja svoje mesto');
    // The same key is imported into A again, which shows that the guard against moving lets
    // through an upsert that leaves the lamella as it is.
    expect(await outcome(manager.boq.importBoq([position('I', '1')], 'y.xlsx', 'A'))).toBe('allowed');
  });
});

describe('a bill longer than one write carries and one read answers', () => {
  it('writes in chunks, lists every position in order and counts a changed second import', async () => {
    const manager = await cloudSide().as(ProjectRole.management);
    // 1,300 positions: three writes of 500, 500 and 300 rows, and more than the 1,000 rows a
    // single read answers.
    const count = boqChunkRows * 2 + 300;
    const bill = Array.from({ length: count }, (_, n) => position(String(1 + Math.floor(n / 100)), String(n), n + 1));
    expect(await manager.boq.importBoq(bill, 'veliki.xlsx')).toEqual({ added: count, updated: 0, removed: 0 });
    const items = await manager.boq.boqItems();
    expect(items.map((item) => item.positionNo)).toEqual(bill.map((item) => item.positionNo));
    // Index 1200 lies beyond the first 1,000 rows, so the record hangs on a position that a single
    // read would not have reached.
    await manager.boq.addBoqProgress(items[1200].id, '', 5);
    // The first 1,250 positions stay and one is new, so 1,300 - 1,250 = 50 are removed and 1,251
    // remain listed.
    const changed = [...bill.slice(0, 1250), position('99', 'novi')];
    expect(await manager.boq.importBoq(changed, 'veliki-2.xlsx')).toEqual({ added: 1, updated: 1250, removed: count - 1250 });
    const after = await listed(manager);
    expect(after).toHaveLength(1251);
    // For n = 1200 the section is 1 + 12 = 13 and the third argument 1201. The final 5 is the
    // quantity recorded before the second import, kept because the upsert updates the stored row
    // under the same key.
    expect(after[1200]).toBe('-/13.1200 1201 5');
    // Counted in the table itself, since `boqItems` leaves these rows out: they are marked, not
    // deleted.
    const [{ removed }] = await cloud.test.sql<{ removed: number }>(`select count(*)::int as removed from public.boq_items where removed`);
    expect(removed).toBe(count - 1250);
  }, 60_000);
});
