/*
 * Checks the performer lookup and the upkeep of organisations, trades and assignments through
 * repositories signed in as different people, on a real test backend. The backend and a proxy in
 * front of it start once for the whole run, while the data is reset and seeded again before each
 * test. Tests therefore read ids from the current world and never carry them over. Plain SQL sets
 * up rows and looks up ids beside the repository calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../models/errors';
import { NodeFiles } from '../../platform/files_node';
import { useDeviceFiles } from '../../platform/files_device';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { makeDefectWorld, openProject, signedInThrough, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';
import { startTestProxy, type TestProxy } from '../../../tests/support/test_proxy';

let test: TestBackend;
let proxy: TestProxy;
let world: DefectWorld;

// The proxy starts last because it needs the address of the running backend. The hook may take up
// to 60 seconds.
beforeAll(async () => {
  useDeviceFiles(await NodeFiles.temporary());
  test = await startTestBackend();
  proxy = await startTestProxy(test.backend.url);
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before both were started.
  await proxy?.stop();
  await test?.stop();
});

beforeEach(async () => {
  // The reset comes first, so the new world is seeded into an empty state and two worlds never
  // mix.
  await test.backend.reset();
  world = await makeDefectWorld(test);
});

/**
 * Requests go straight to the backend unless a test passes the proxy's address to count them.
 */
async function repositoryOf(person: Person, url = test.backend.url): Promise<SupabaseProjectRepository> {
  return openProject(await signedInThrough(test, url, person), world.project);
}

/**
 * The query must yield an id column; with no row the read of the first one throws and fails the
 * test.
 */
async function one(query: string, ...params: unknown[]): Promise<string> {
  return (await test.sql<{ id: string }>(query, params))[0].id;
}

describe('the performer lookup', () => {
  it('names the subcontractor of the narrowest place, the trade before its sub-trades, the first of equals', async () => {
    const management = await repositoryOf('management');
    const org = async (name: string) => (await management.performers.addOrganization(name)).id;
    const tiling = world.trade;
    const mosaic = (await management.performers.addTrade('Mozaik', 'tiling')).id;
    const electrical = await one(`select id from public.trades where code = 'electrical'`);
    const secondFloor = await one(`insert into public.floors (project_id, section, level_index, name) values ($1, 'A', 2, '2. sprat') returning id`, world.project);
    const floorOfB = await one(`insert into public.floors (project_id, section, level_index, name) values ($1, 'B', 1, '1. sprat') returning id`, world.project);
    const unit = (floor: string, number: string) =>
      one(`insert into public.units (project_id, floor_id, number) values ($1, $2, $3) returning id`, world.project, floor, number);
    // The three units each lack an assignment of their own, so each has to fall back to a wider
    // place: 13 shares the floor of the world's unit, 21 lies a floor higher in section A, and B11
    // is in section B.
    const neighbour = await unit(world.floor, '13');
    const upstairs = await unit(secondFloor, '21');
    const inB = await unit(floorOfB, 'B11');

    // Maps organisation ids to readable labels. The seeded firm already holds tiling for the whole
    // project, which makes it the last fallback.
    const named = new Map<string, string>([[world.organization, 'Ceo objekat']]);
    const assign = async (name: string, place: { floorId?: string; buildingPartId?: string }, trade = tiling) => {
      const id = await org(name);
      named.set(id, name);
      await management.performers.addPerformer(id, trade, place);
      return id;
    };
    await assign('Sprat', { floorId: world.floor });
    await assign('Krov', { buildingPartId: world.part });
    const lamella = await org('Lamela A');
    named.set(lamella, 'Lamela A');
    await management.performers.addPerformers([{ id: '', organizationId: lamella, tradeId: tiling, section: 'A' }]);
    // Both rows sit on the same unit, one for tiling and one for its sub-trade, so asking for
    // tiling there must give Stan and not Mozaik.
    for (const [name, trade] of [['Stan', tiling], ['Mozaik', mosaic]] as const) {
      const id = await org(name);
      named.set(id, name);
      await test.sql(`insert into public.performers (project_id, organization_id, trade_id, unit_id) values ($1, $2, $3, $4)`, [world.project, id, trade, world.unit]);
    }
    // Two assignments of equal width for one trade; the order of these calls decides which one is
    // expected.
    await assign('Prvi elektro', {}, electrical);
    await assign('Drugi elektro', {}, electrical);

    const contractor = await repositoryOf('contractor');
    // Each row holds a label, the trade, the unit, the building part and the expected firm. For
    // unit 13 and tiling, the floor, and not the whole project, must answer with Sprat. For the
    // same unit and the mosaic sub-trade nobody is found, although its base trade has a firm
    // there.
    const cases: [string, string | undefined, string | undefined, string | undefined, string | undefined][] = [
      ['the unit', tiling, world.unit, undefined, 'Stan'],
      ['the unit before the building part', tiling, world.unit, world.part, 'Stan'],
      ['the floor', tiling, neighbour, undefined, 'Sprat'],
      ['the section', tiling, upstairs, undefined, 'Lamela A'],
      ['the whole project', tiling, inB, undefined, 'Ceo objekat'],
      ['the building part', tiling, undefined, world.part, 'Krov'],
      ['no place', tiling, undefined, undefined, 'Ceo objekat'],
      ['a sub-trade where it is assigned', mosaic, world.unit, undefined, 'Mozaik'],
      ['a sub-trade is never answered by its base trade', mosaic, neighbour, undefined, undefined],
      ['the first of equal assignments', electrical, undefined, undefined, 'Prvi elektro'],
      ['no trade', undefined, world.unit, undefined, undefined],
    ];
    const answers = [];
    for (const [what, trade, unitId, buildingPartId] of cases) {
      const found = await contractor.performers.findPerformer(trade, unitId, { buildingPartId });
      answers.push([what, found === undefined ? undefined : named.get(found)]);
    }
    // Comparing labelled answers in one go shows every wrong case together instead of stopping at
    // the first.
    expect(answers).toEqual(cases.map(([what, , , , expected]) => [what, expected]));
  });

  it('fails for a unit that does not exist and answers nobody outside the project', async () => {
    const contractor = await repositoryOf('contractor');
    await expect(contractor.performers.findPerformer(world.trade, crypto.randomUUID())).rejects.toThrow(new StateError('stan nije pronađen'));
    const outsider = await test.signIn('spolja@stavor.test');
    // The procedure is called directly, because the outsider has no project to open. Without a
    // place a project member would get the seeded firm here, so null shows that access decides.
    const { data } = await outsider.rpc('find_performer', { p_project_id: world.project, p_trade_id: world.trade, p_unit_id: null, p_floor_id: null, p_building_part_id: null });
    expect(data).toBeNull();
  });
});

describe('organisations, trades and assignments', () => {
  it('finds a typed trade by its code, under its base trade when that exists, and lists trades by name descending', async () => {
    const management = await repositoryOf('management');
    const first = await management.performers.addTrade(' Fasadni  radovi! ', 'facade');
    // The code is in lower case, with one hyphen for the double space and one in place of the
    // exclamation mark, while the name only loses its outer spaces.
    expect(first.code).toBe('x--fasadni-radovi-');
    expect(first.name).toBe('Fasadni  radovi!');
    expect(first.baseTradeId).toBe(await one(`select id from public.trades where code = 'facade'`));
    // Other case, spacing and punctuation lead to the same trade, which keeps its first name and
    // its base trade even though none is given this time.
    expect(await management.performers.addTrade(' FASADNI radovi? ', undefined)).toEqual(first);
    // An unknown base code does not fail; the trade is added without a base.
    expect((await management.performers.addTrade('Ograda', 'nepoznato')).baseTradeId).toBeUndefined();
    const names = (await management.performers.trades()).map((trade) => trade.name);
    // The names are copied first because sort changes the array in place and would otherwise alter
    // the list under test.
    expect(names).toEqual([...names].sort().reverse());
    expect(names).toContain('Ograda');
  });

  it('keeps contacts trimmed, the e-mail in lower case and blanks as none; another firm sees none of them', async () => {
    const management = await repositoryOf('management');
    const added = await management.performers.addOrganization('Vodoinstalater Tomić');
    expect(added).toEqual({ id: expect.any(String), name: 'Vodoinstalater Tomić' });
    await management.performers.setOrganizationContact(added.id, '  Tomic@Voda.TEST ', '   ');
    const stored = (await management.performers.organizations()).find((organization) => organization.id === added.id);
    expect(stored).toEqual({ id: added.id, name: 'Vodoinstalater Tomić', email: 'tomic@voda.test', phone: undefined });
    // The other firm's account opens its own project, so the empty list comes from a valid session
    // and not from a refused one.
    const other = await openProject(await signedInThrough(test, test.backend.url, 'otherFirm'), world.otherProject);
    expect(await other.performers.organizations()).toEqual([]);
  });

  it('stores assignments without section or unit, sends nothing for none, and deletes them', async () => {
    const supervisor = await repositoryOf('supervisor', proxy.url);
    await supervisor.performers.addPerformer(world.organization, world.trade, { floorId: world.floor });
    // Signing in and the first assignment have already passed through the proxy, so the count is
    // taken just before the empty call.
    const requests = proxy.seen.length;
    await supervisor.performers.addPerformers([]);
    expect(proxy.seen.length).toBe(requests);
    const list = await supervisor.performers.performers();
    // One is the world's seeded assignment, the other the floor assignment added above.
    expect(list).toHaveLength(2);
    const onFloor = list.find((assignment) => assignment.floorId === world.floor)!;
    expect([onFloor.section, onFloor.unitId, onFloor.buildingPartId]).toEqual([undefined, undefined, undefined]);
    await supervisor.performers.deletePerformer(onFloor.id);
    expect((await supervisor.performers.performers()).map((assignment) => assignment.id)).not.toContain(onFloor.id);
  });
});
