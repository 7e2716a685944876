/*
 * Drives setCheck and setCurrentPhase through repositories of several roles, then reads the two
 * tables by SQL, so that the expectations rest on stored rows and not on what a repository shows.
 * The phases and items are made before each test and shared through `ids`. The tests of a missing
 * network use a repository behind a door that can shut or lose an answer: a write waits in the
 * queue, the live lists show it, and sendAllWaiting delivers it. Where an operation has to arrive
 * twice, sendProjectOp is called directly, past the queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppModule, CheckState, type CheckEntry } from '../../models/index';
import { decodeProjectOp } from '../offline_ops';
import type { QueuedOp } from '../offline_queue';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { sendProjectOp } from './replay';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { follow } from '../../../tests/support/follow_stream';
import { sendAllWaiting } from '../../../tests/support/send_waiting';

// Recording checks and current phases on the cloud, online and through the offline queue: the
// backend keeps one row per slot and per place, a send repeated after a lost answer stores
// nothing again, and two phones writing at once both succeed.

const cloud = backendWithDefectWorld({ door: true });
const { repositoryOf, inserted: one } = cloud;
let ids: Awaited<ReturnType<typeof checklists>>;

beforeEach(async () => {
  ids = await checklists();
});

/** Two construction phases of the unit level (the first with a per-room item and a plain one) and a building phase. */
async function checklists() {
  const phase = (name: string, order: number, level = 'unit') =>
    one(`insert into public.phases (project_id, module, level, name, sort_order) values ($1, 'construction', $2, $3, $4)`, cloud.world.project, level, name, order);
  const first = await phase('Grubi radovi', 1);
  const second = await phase('Završni radovi', 2);
  const facade = await phase('Fasada', 1, 'building');
  // Tiles are checked per room and walls are not, so the two items give the tests one slot with a
  // room and one whose room is null.
  const tiles = await one(`insert into public.phase_items (phase_id, text, per_room, sort_order) values ($1, 'Pločice', true, 1)`, first);
  const walls = await one(`insert into public.phase_items (phase_id, text, sort_order) values ($1, 'Zidovi', 2)`, first);
  return { first, second, facade, tiles, walls };
}

interface CheckRow {
  id: string;
  state: string;
  defect_id: string | null;
}

const storedChecks = () => cloud.test.sql<CheckRow>(`select id, state, defect_id from public.checks order by updated_at`);
const storedPhases = () =>
  cloud.test.sql<{ id: string; unit_id: string | null; section: string | null; phase_id: string }>(
    `select id, unit_id, section, phase_id from public.current_phases order by id`,
  );

/**
 * Reads `ids` and `cloud.world` when called, so it can be used only once beforeEach has run. The
 * write functions in the it.each table below are closures for the same reason.
 */
const tileCheck = (state: CheckState, defectId?: string): CheckEntry => ({ itemId: ids.tiles, unitId: cloud.world.unit, roomId: cloud.world.room, state, defectId });

async function aDefect(): Promise<string> {
  return one(`insert into public.defects (project_id, title) values ($1, 'Pukla pločica')`, cloud.world.project);
}

describe('recording a check online', () => {
  it('keeps one row per slot: a later state and defect replace the earlier, not started removes it', async () => {
    const repo = await repositoryOf('siteManager');
    // Nothing to undo: nothing is written.
    await repo.phases.setCheck(tileCheck(CheckState.notStarted));
    expect(await storedChecks()).toEqual([]);

    await repo.phases.setCheck(tileCheck(CheckState.done));
    const [first] = await storedChecks();
    expect(first).toMatchObject({ state: 'done', defect_id: null });
    const defect = await aDefect();
    await repo.phases.setCheck(tileCheck(CheckState.problem, defect));
    // The unchanged id shows that the row was updated in place. Deleting and inserting again would
    // also end with one row, but under another id.
    expect(await storedChecks()).toEqual([{ id: first.id, state: 'problem', defect_id: defect }]);

    // The same item elsewhere is another slot: the room-less one, and section B of the building.
    await repo.phases.setCheck({ itemId: ids.tiles, unitId: cloud.world.unit, state: CheckState.na });
    await repo.phases.setCheck({ itemId: ids.tiles, section: 'B', state: CheckState.na });
    expect(await storedChecks()).toHaveLength(3);

    // Only the slot with the room is emptied. The two other slots of the same item keep their
    // rows, which shows that the removal goes by the whole key and not by the item.
    await repo.phases.setCheck(tileCheck(CheckState.notStarted));
    expect((await storedChecks()).map((row) => row.state)).toEqual(['na', 'na']);
    expect(repo._queue.isEmpty).toBe(true);
  });

  it('refuses a slot of another project\u2019s item and a defect of another project, storing nothing', async () => {
    const repo = await repositoryOf('management');
    const elsewhere = await one(`insert into public.phases (project_id, module, level, name) values ($1, 'construction', 'unit', 'Tuđa') `, cloud.world.otherProject);
    const foreignItem = await one(`insert into public.phase_items (phase_id, text) values ($1, 'Tuđa stavka')`, elsewhere);
    const foreignDefect = await one(`insert into public.defects (project_id, title) values ($1, 'Tuđa')`, cloud.world.otherProject);
    await expect(repo.phases.setCheck({ itemId: foreignItem, unitId: cloud.world.unit, state: CheckState.done })).rejects.toThrow('Stavka kontrolne liste nije pronađena');
    // Item, unit and room are the project's own this time, so the defect alone is the reason for
    // the refusal.
    await expect(repo.phases.setCheck(tileCheck(CheckState.problem, foreignDefect))).rejects.toThrow('Primedba nije pronađena');
    expect(await storedChecks()).toEqual([]);
    // A refusal is not a missing network: the write must not stay in the queue, where a later send
    // would only meet the same answer.
    expect(repo._queue.isEmpty).toBe(true);
  });
});

describe('setting a current phase online', () => {
  it('keeps one row per module and place, the building\u2019s and a section\u2019s among them', async () => {
    const repo = await repositoryOf('siteManager');
    await repo.phases.setCurrentPhase(AppModule.construction, cloud.world.unit, ids.first, undefined);
    await repo.phases.setCurrentPhase(AppModule.construction, cloud.world.unit, ids.second, undefined);
    // An undefined unit stands for the building as a whole, and a section makes a further place of
    // its own. The four calls therefore end in three rows: the unit's, where the second phase
    // replaced the first, the building's, and that of section A.
    await repo.phases.setCurrentPhase(AppModule.construction, undefined, ids.facade, undefined);
    await repo.phases.setCurrentPhase(AppModule.construction, undefined, ids.facade, 'A');
    const rows = await storedPhases();
    // arrayContaining ignores the order of the rows but also lets extra ones pass, so the length
    // check after it is what proves that the unit's first phase left no row behind.
    expect(rows.map(({ unit_id, section, phase_id }) => [unit_id, section, phase_id])).toEqual(
      expect.arrayContaining([
        [cloud.world.unit, null, ids.second],
        [null, null, ids.facade],
        [null, 'A', ids.facade],
      ]),
    );
    expect(rows).toHaveLength(3);
  });
});

describe('two phones at once', () => {
  it('both succeed on one slot and one place, and the later write stays', async () => {
    const [first, second] = await Promise.all([repositoryOf('siteManager'), repositoryOf('contractor')]);
    // allSettled waits for all four writes and reports each outcome, whereas Promise.all would
    // reject at the first failure while the others were still running.
    const answers = await Promise.allSettled([
      first.phases.setCheck(tileCheck(CheckState.done)),
      second.phases.setCheck(tileCheck(CheckState.na)),
      first.phases.setCurrentPhase(AppModule.construction, cloud.world.unit, ids.first, undefined),
      second.phases.setCurrentPhase(AppModule.construction, cloud.world.unit, ids.second, undefined),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    // Which phone came last is open after a simultaneous write, so only the number of rows is
    // checked here. The values are checked after the ordered writes below.
    expect(await storedChecks()).toHaveLength(1);
    expect(await storedPhases()).toHaveLength(1);

    // Each phone has the last word once: the first phone on the check, the second on the current
    // phase. Both rows already exist, so these writes have to replace values set by another
    // account.
    await second.phases.setCheck(tileCheck(CheckState.done));
    await first.phases.setCheck(tileCheck(CheckState.na));
    await first.phases.setCurrentPhase(AppModule.construction, cloud.world.unit, ids.second, undefined);
    await second.phases.setCurrentPhase(AppModule.construction, cloud.world.unit, ids.first, undefined);
    expect((await storedChecks()).map((row) => row.state)).toEqual(['na']);
    expect((await storedPhases()).map((row) => row.phase_id)).toEqual([ids.first]);
  });
});

describe('recording without a network', () => {
  it('shows queued checks and phases at once, in the form the queue reads back, and sends each once when the backend is back', async () => {
    const repo = await repositoryOf('siteManager', 'door');
    const checks = follow(repo.phases.watchChecks());
    const current = follow(repo.phases.watchCurrentPhases(AppModule.construction));
    // Both lists must have read the backend once before it goes away: a list that fails before
    // its first value shows the failure, not what waits on the phone.
    await checks.until((list) => list.length === 0);
    await current.until(() => true);
    await cloud.door.shut();

    // The shut door stands only between the repository and the backend. SQL still gets through,
    // which is how the defect is stored now and how the tables can be read while the phone is
    // offline.
    const defect = await aDefect();
    await repo.phases.setCurrentPhase(AppModule.construction, cloud.world.unit, ids.first, undefined);
    await repo.phases.setCheck(tileCheck(CheckState.problem, defect));
    await repo.phases.setCheck({ itemId: ids.walls, unitId: cloud.world.unit, state: CheckState.done });
    expect(repo._queue.ops.map((op) => op.op)).toEqual(['phase', 'check', 'check']);
    // The id is made together with the operation, before any send, so that a repeated send carries
    // the same one and can be recognised.
    expect(repo._queue.ops.every((op) => typeof op.clientOpId === 'string')).toBe(true);
    // toEqual takes a key holding undefined for a missing one, but not for null, so decoding has
    // to turn an absent room, defect or section into undefined.
    expect(repo._queue.ops.map((op) => decodeProjectOp(op))).toEqual([
      { op: 'phase', module: AppModule.construction, unitId: cloud.world.unit, phaseId: ids.first, section: undefined },
      { op: 'check', entry: { ...tileCheck(CheckState.problem, defect), section: undefined } },
      { op: 'check', entry: { itemId: ids.walls, unitId: cloud.world.unit, roomId: undefined, state: CheckState.done, defectId: undefined, section: undefined } },
    ]);
    expect(checks.last?.map((entry) => [entry.itemId, entry.state])).toEqual([
      [ids.tiles, CheckState.problem],
      [ids.walls, CheckState.done],
    ]);
    expect(current.last?.get(cloud.world.unit)).toBe(ids.first);
    // Undone while still waiting: the slot leaves the list at once.
    await repo.phases.setCheck({ itemId: ids.walls, unitId: cloud.world.unit, state: CheckState.notStarted });
    expect(checks.last?.map((entry) => entry.itemId)).toEqual([ids.tiles]);
    // Nothing has reached the backend up to this point, so everything the lists showed since the
    // door was shut came from the queue.
    expect(await storedChecks()).toEqual([]);

    await cloud.door.open();
    await sendAllWaiting(repo);
    // The walls check was queued as done and then undone, so sending the queue leaves no row for
    // it. Only the tile check remains, with its defect.
    expect(await storedChecks()).toEqual([{ id: expect.any(String), state: 'problem', defect_id: defect }]);
    expect((await storedPhases()).map((row) => row.phase_id)).toEqual([ids.first]);
    // One entry in the list is not enough to wait for, because the queued check already shows as
    // one. The queue must be empty as well before the entry can be taken for the stored one.
    const sent = await checks.until((list) => list.length === 1 && repo._queue.isEmpty, 30_000);
    expect(sent[0]).toMatchObject({ itemId: ids.tiles, state: CheckState.problem, defectId: defect });
    checks.stop();
    current.stop();
  }, 60_000);

  it.each([
    ['a check', 'checks', (repo: SupabaseProjectRepository) => repo.phases.setCheck(tileCheck(CheckState.done))],
    ['a current phase', 'current_phases', (repo: SupabaseProjectRepository) => repo.phases.setCurrentPhase(AppModule.construction, cloud.world.unit, ids.first, undefined)],
  ] as const)('stores %s once whose answer was lost, and its repeat does not undo a later write of another phone', async (_what, table, write) => {
    const repo = await repositoryOf('siteManager', 'door');
    const queued: QueuedOp[] = [];
    // Copies the operations at every change of the queue, because the test needs the write's own
    // operation after the queue has let go of it. The same operation may be collected several
    // times; only the first is used.
    const watching = repo._queue.changes.subscribe(() => queued.push(...repo._queue.ops));
    let losses = 0;
    // The counter moves only when method and path match. The first such request finds 0 and loses
    // its answer; the next finds 1 and gets through, so the replay can succeed.
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.startsWith(`/rest/v1/${table}`) && losses++ === 0);
    await write(repo);
    // Exactly one request for the table has gone out by now. An immediate second attempt would
    // have raised the count to 2.
    expect(losses).toBe(1);
    watching.unsubscribe();
    const [op] = queued;

    // Another phone writes the same slot or place before the first one's queue is replayed.
    const other = await repositoryOf('contractor');
    if (table === 'checks') await other.phases.setCheck(tileCheck(CheckState.na));
    else await other.phases.setCurrentPhase(AppModule.construction, cloud.world.unit, ids.second, undefined);

    // The replay carries the id of the first attempt. Going by the slot or place alone, this
    // upsert would put the old value back over the other phone's, so the backend has to recognise
    // the id even though another write has taken the row since.
    await sendAllWaiting(repo);
    // The same operation sent once more, as a replay whose answer was lost again would.
    await sendProjectOp({ client: repo.client, project: repo.project, filesUrl: undefined, userName: repo.userName }, op);
    if (table === 'checks') expect((await storedChecks()).map((row) => row.state)).toEqual(['na']);
    else expect((await storedPhases()).map((row) => row.phase_id)).toEqual([ids.second]);
  }, 30_000);

  it('replays a check queued by an earlier build without the write\u2019s id', async () => {
    const repo = await repositoryOf('siteManager');
    // Written out in its stored form: the state as its code, null for the fields without a value,
    // and no clientOpId.
    const earlier = { op: 'check', at: '2026-04-01T08:00:00.000', entry: { itemId: ids.walls, unitId: cloud.world.unit, roomId: null, state: 'done', defectId: null, section: null } };
    await sendProjectOp({ client: repo.client, project: repo.project, filesUrl: undefined, userName: repo.userName }, earlier);
    await sendProjectOp({ client: repo.client, project: repo.project, filesUrl: undefined, userName: repo.userName }, earlier);
    // The operation brings no id to be recognised by, so the single row has to come from the
    // slot's key. Room and section are null in it, and these nulls must count as equal, or the
    // second send would add a row.
    expect((await storedChecks()).map((row) => row.state)).toEqual(['done']);
  });
});
