/*
 * Checks how checklists are read, in two ways. The first three groups store rows with plain SQL in
 * a test backend and read them back through a signed-in member's repository or client, so the
 * access rules, the queries and the live streams run together. The last group needs no backend: it
 * hands a made-up queue to the functions that lay waiting writes over a list or map. Tests that
 * need the checklists store them before they read, and the exact counts hold only where no
 * checklists of an earlier test remain.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppModule, CheckState, ScopeLevel, type CheckEntry } from '../../models/index';
import type { QueuedOp } from '../offline_queue';
import { withPendingChecks, withPendingPhases } from './phases';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { follow } from '../../../tests/support/follow_stream';

const cloud = backendWithDefectWorld();
/**
 * An insert through `one` resolves to the new row's id, which the helpers below pass on as phase
 * and item ids.
 */
const { signedIn, repositoryOf, inserted: one } = cloud;

/**
 * Two construction phases of the unit level, stored in the reverse of their order, the first
 * with a per-room item, a plain item and one not applicable at the world's unit; a building
 * phase current for section A; a check of another module that the construction figures ignore.
 */
async function checklists() {
  const phase = (name: string, order: number | null, module = 'construction', level = 'unit') =>
    one('insert into public.phases (project_id, module, level, name, sort_order) values ($1, $2, $3, $4, $5)', cloud.world.project, module, level, name, order);
  const item = (phaseId: string, text: string, order: number, perRoom = false) =>
    one('insert into public.phase_items (phase_id, text, sort_order, per_room, trade_id) values ($1, $2, $3, $4, $5)', phaseId, text, order, perRoom, cloud.world.trade);
  const second = await phase('Završni radovi', 2);
  const first = await phase('Grubi radovi', 1);
  // Stored without a sort order and without items, to show what a reader gets for each: an order
  // of 0 and a progress of all zeros.
  const building = await phase('Fasada', null, 'construction', 'building');
  // Shares the unit and the order number of Grubi radovi, so only the module tells the two apart.
  const handover = await phase('Primopredaja', 1, 'unit_handover');
  // The items go in as 2, 1, 3, so a read that merely kept the order of storing would give Zidovi
  // first and fail.
  const walls = await item(first, 'Zidovi', 2);
  const tiles = await item(first, 'Pločice', 1, true);
  const pipes = await item(first, 'Instalacije', 3);
  // Belongs to the phase that is not current at the unit and has no check, so it must not enter
  // the unit's total.
  const paint = await item(second, 'Krečenje', 1);
  const keys = await item(handover, 'Ključevi', 1);
  const check = (itemId: string, state: string, unitId: string | null, roomId: string | null = null, section: string | null = null) =>
    cloud.test.sql('insert into public.checks (project_id, item_id, unit_id, room_id, section, state) values ($1, $2, $3, $4, $5, $6)', [
      cloud.world.project,
      itemId,
      unitId,
      roomId,
      section,
      state,
    ]);
  // The only check with a room, since Pločice is the only per-room item. The other three are
  // recorded for the unit as a whole.
  await check(tiles, 'done', cloud.world.unit, cloud.world.room);
  await check(walls, 'problem', cloud.world.unit);
  await check(pipes, 'na', cloud.world.unit);
  await check(keys, 'done', cloud.world.unit);
  const current = (module: string, unitId: string | null, section: string | null, phaseId: string) =>
    cloud.test.sql('insert into public.current_phases (project_id, module, unit_id, section, phase_id) values ($1, $2, $3, $4, $5)', [
      cloud.world.project,
      module,
      unitId,
      section,
      phaseId,
    ]);
  await current('construction', cloud.world.unit, null, first);
  // A place without a unit is named by its section; this row comes back under the key '§A'.
  await current('construction', null, 'A', building);
  await current('unit_handover', cloud.world.unit, null, handover);
  return { first, second, building, handover, walls, tiles, pipes, paint, keys };
}

describe('reading the checklists as a member', () => {
  it('gives the phases of a module and level lowest order first, each with its items lowest order first', async () => {
    const ids = await checklists();
    const repo = await repositoryOf('contractor');

    const unitPhases = await repo.phases.phases(AppModule.construction, ScopeLevel.unit);
    // Fasada is kept out by its level and Primopredaja by its module. The query itself asks for
    // the order with newestFirst, and the ascending order comes from the sort that phases does
    // afterwards.
    expect(unitPhases.map((phase) => [phase.id, phase.name, phase.sortOrder])).toEqual([
      [ids.first, 'Grubi radovi', 1],
      [ids.second, 'Završni radovi', 2],
    ]);
    expect(unitPhases[0].items.map((item) => [item.text, item.perRoom, item.tradeId])).toEqual([
      ['Pločice', true, cloud.world.trade],
      ['Zidovi', false, cloud.world.trade],
      ['Instalacije', false, cloud.world.trade],
    ]);
    // The null sort order of Fasada reads as 0, and a phase without items gives an empty list.
    const buildingPhases = await repo.phases.phases(AppModule.construction, ScopeLevel.building);
    expect(buildingPhases.map((phase) => [phase.name, phase.sortOrder, phase.items.length])).toEqual([['Fasada', 0, 0]]);
  });

  it('streams the checks, the current phases of the watched module by place, and the progress the backend counts', async () => {
    const ids = await checklists();
    const repo = await repositoryOf('siteManager');

    const checks = await firstValueFrom(repo.phases.watchChecks());
    // Compared without regard to order, as the stream promises none; the length of 4 below then
    // rules out extra rows. The handover check belongs here too, because watchChecks filters by
    // project and not by module.
    expect(checks.map((entry) => [entry.itemId, entry.state, entry.roomId])).toEqual(
      expect.arrayContaining([
        [ids.tiles, CheckState.done, cloud.world.room],
        [ids.walls, CheckState.problem, undefined],
        [ids.pipes, CheckState.na, undefined],
        [ids.keys, CheckState.done, undefined],
      ]),
    );
    expect(checks).toHaveLength(4);

    const current = await firstValueFrom(repo.phases.watchCurrentPhases(AppModule.construction));
    // The handover phase is current at the same unit and so has the same key. Without the module
    // filter one of the two would overwrite the other in the map.
    expect([...current]).toEqual(expect.arrayContaining([[cloud.world.unit, ids.first], ['§A', ids.building]]));
    expect(current.size).toBe(2);

    // Pločice once for the unit's one room (done), Zidovi (problem); Instalacije does not count.
    const progress = follow(repo.phases.watchProgress(AppModule.construction));
    // The unit and section A each have a current phase, so a complete map holds two places.
    const figures = await progress.until((map) => map.size === 2);
    expect(figures.get(cloud.world.unit)).toEqual({ phaseName: 'Grubi radovi', total: 2, done: 1, problems: 1 });
    // A place whose phase has no items still gets its entry, with zeros.
    expect(figures.get('§A')).toEqual({ phaseName: 'Fasada', total: 0, done: 0, problems: 0 });

    // A slot stored later is counted on the next change.
    await cloud.test.sql("update public.checks set state = 'done' where item_id = $1", [ids.walls]);
    // Waits for the expected figure and not for the next map, because checks and current phases
    // each set off a read and a map with the old figures may still arrive.
    const after = await progress.until((map) => map.get(cloud.world.unit)?.done === 2);
    expect(after.get(cloud.world.unit)).toEqual({ phaseName: 'Grubi radovi', total: 2, done: 2, problems: 0 });
    progress.stop();
  });

  it('keys the current phase of the whole building as no place', async () => {
    const ids = await checklists();
    await cloud.test.sql("delete from public.current_phases where section = 'A'");
    // Neither unit nor section is given, so both are null and the place key is undefined.
    await cloud.test.sql("insert into public.current_phases (project_id, module, phase_id) values ($1, 'construction', $2)", [cloud.world.project, ids.building]);
    const repo = await repositoryOf('supervisor');

    const current = await firstValueFrom(repo.phases.watchCurrentPhases(AppModule.construction));
    // undefined is a real key of the map here. Were the entry absent, get would return undefined
    // and not the phase's id, so the test would fail.
    expect(current.get(undefined)).toBe(ids.building);
  });
});

describe('who reads the checklists', () => {
  const tables = ['phases', 'phase_items', 'checks', 'current_phases', 'location_progress'] as const;

  it.each([
    ['the firm\u2019s board', 'board', true],
    ['a view-only member', 'viewer', true],
    ['an approved account outside the project', 'outsider', false],
    ['the management of another firm', 'otherFirm', false],
  ] as const)('%s: sees them %s', async (_who, person, sees) => {
    await checklists();
    const client = await signedIn(person);
    for (const table of tables) {
      const { data, error } = await client.from(table).select('*');
      // An outsider's request succeeds too: the rows are withheld and an empty list comes back,
      // not an error. The second argument names the table in a failure message.
      expect(error, table).toBeNull();
      expect((data ?? []).length > 0, table).toBe(sees);
    }
  });

  it('refuses an unapproved account and nobody signed in', async () => {
    await checklists();
    // The account is management of the world's own firm, so the missing approval is all that can
    // keep the rows from it.
    await cloud.test.account('novi@stavor.test', { firmId: cloud.world.firm, management: true, approved: false });
    const unapproved = await cloud.test.signIn('novi@stavor.test');
    const anon = cloud.test.anonymous();
    for (const table of tables) {
      const seen = await unapproved.from(table).select('*');
      expect(seen.data ?? [], table).toEqual([]);
      const refused = await anon.from(table).select('*');
      // Nobody signed in gets an error, whereas the unapproved account above is only required to
      // receive no rows.
      expect(refused.error, table).not.toBeNull();
    }
  });
});

describe('an empty project', () => {
  it('gives empty lists and maps, not errors', async () => {
    const empty = await cloud.test.project(cloud.world.firm, 'Prazan plac');
    // The contractor is made a member first, so the emptiness below comes from a project without
    // rows and not from a refused reader.
    await cloud.test.member(empty, cloud.world.ids.contractor, 'contractor');
    const repo = await repositoryOf('contractor', 'backend', empty);

    expect(await repo.phases.phases(AppModule.construction, ScopeLevel.unit)).toEqual([]);
    // firstValueFrom resolves only once the stream emits, so these lines also show that an empty
    // project produces a first value and does not keep its watcher waiting.
    expect(await firstValueFrom(repo.phases.watchChecks())).toEqual([]);
    expect((await firstValueFrom(repo.phases.watchCurrentPhases(AppModule.unitHandover))).size).toBe(0);
    expect((await firstValueFrom(repo.phases.watchProgress(AppModule.construction))).size).toBe(0);
  });
});

describe('writes waiting in the queue', () => {
  // withPendingChecks and withPendingPhases read nothing of their host but _queue.ops, so this
  // stub is enough for both.
  const queue = (...ops: QueuedOp[]) => ({ _queue: { ops } }) as unknown as Parameters<typeof withPendingChecks>[0];
  const entry = (itemId: string, state: CheckState, section?: string): CheckEntry => ({ itemId, unitId: 'u1', state, section });
  // The entry has the stored form that checkFromJson reads: the state by its name and absent
  // fields as null.
  const checkOp = (item: string, state: CheckState, section?: string): QueuedOp => ({
    op: 'check',
    entry: { itemId: item, unitId: 'u1', roomId: null, state: state.name, defectId: null, section: section ?? null },
  });

  // The order of the results is that of a Map: setting a key it holds keeps the place, while
  // deleting and setting it again moves it to the end. So notStarted then done for a gives b, a,
  // and problem alone gives a, b. The section is part of the key, so a in section B is a third
  // entry. An op that fails to decode is skipped, not thrown.
  it.each([
    ['no queued check leaves the list itself', [], ['a', 'b']],
    ['a not-started check takes its slot out', [checkOp('a', CheckState.notStarted)], ['b']],
    ['a later check of the same slot puts it back at the end', [checkOp('a', CheckState.notStarted), checkOp('a', CheckState.done)], ['b', 'a']],
    ['a check of a slot in the list keeps its place', [checkOp('a', CheckState.problem)], ['a', 'b']],
    ['the same item in another section is another slot', [checkOp('a', CheckState.done, 'B')], ['a', 'b', 'a']],
    ['an op that does not read back is left out', [{ op: 'check', entry: { itemId: 'c' } }], ['a', 'b']],
  ] as const)('%s', (_case, ops, items) => {
    const list = [entry('a', CheckState.done), entry('b', CheckState.na)];
    const merged = withPendingChecks(queue(...ops), list);
    expect(merged.map((one) => one.itemId)).toEqual(items);
    // With nothing waiting the very same array is returned, not a copy.
    if (ops.length === 0) expect(merged).toBe(list);
  });

  it('gives queued checks alone in queue order when the backend has none, not-started ones left out', () => {
    // The not-started x removes a key that was never there, which does nothing.
    const merged = withPendingChecks(queue(checkOp('b', CheckState.done), checkOp('x', CheckState.notStarted), checkOp('a', CheckState.na)), []);
    expect(merged.map((one) => [one.itemId, one.state])).toEqual([
      ['b', CheckState.done],
      ['a', CheckState.na],
    ]);
  });

  it('lays the watched module\u2019s queued phase changes over the map, by place', () => {
    // A queued change holds the module's name, while the backend rows are matched by its code;
    // withPendingPhases compares names.
    const phaseOp = (module: AppModule, unitId: string | null, section: string | null, phaseId: string): QueuedOp => ({
      op: 'phase',
      module: module.name,
      unitId,
      section,
      phaseId,
    });
    const map = new Map<string | undefined, string>([['u1', 'p1']]);
    const merged = withPendingPhases(
      queue(
        phaseOp(AppModule.construction, 'u1', null, 'p2'),
        phaseOp(AppModule.unitHandover, 'u2', null, 'h1'),
        phaseOp(AppModule.construction, null, 'B', 'p3'),
        phaseOp(AppModule.construction, null, null, 'p4'),
      ),
      AppModule.construction,
      map,
    );
    // u1 keeps its place and goes from p1 to p2, section B and the whole building are added after
    // it, and the handover change for u2 is left out as another module's.
    expect([...merged]).toEqual([
      ['u1', 'p2'],
      ['§B', 'p3'],
      [undefined, 'p4'],
    ]);
    // The changes are laid over a copy. The map that came in must stay as the backend gave it, so
    // that it can be merged again when the queue changes.
    expect([...map]).toEqual([['u1', 'p1']]);
  });
});
