import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RoomSide } from '../../models';
import { NodeFiles } from '../../platform/files_node';
import { useDeviceFiles } from '../../platform/files_device';
import type { SupabaseProjectRepository } from '../supabase_repository';
import type { BackendClient } from './client';
import { makeDefectWorld, openProject, people, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

let test: TestBackend;
let world: DefectWorld;
const clients: BackendClient[] = [];

beforeAll(async () => {
  useDeviceFiles(await NodeFiles.temporary());
  test = await startTestBackend();
}, 60_000);

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await test?.stop();
});

beforeEach(async () => {
  await test.backend.reset();
  world = await makeDefectWorld(test);
});

async function signedIn(person: Person): Promise<BackendClient> {
  const client = await test.signIn(people[person]);
  clients.push(client);
  return client;
}

async function repositoryOf(person: Person): Promise<SupabaseProjectRepository> {
  return openProject(await signedIn(person), world.project);
}

/** A current sheet of the unit, of the floor alone, or of both. */
async function sheet(title: string, place: { unit?: string; floor?: string }): Promise<string> {
  const found = await test.sql<{ id: string }>(
    'insert into public.plans (project_id, title, unit_id, floor_id) values ($1, $2, $3, $4) returning id',
    [world.project, title, place.unit ?? null, place.floor ?? null],
  );
  return found[0].id;
}

async function room(planId: string, name: string, order: number, x0 = 0): Promise<void> {
  await test.sql(
    `insert into public.plan_rooms (plan_id, name, x0, y0, x1, y1, door_side, wall_lengths_m, wall_height_m, sort_order)
     values ($1, $2, $3::float8, 0, $3::float8 + 0.25, 0.5, 'left', '{3.2, 2.5}', 2.6, $4)`,
    [planId, name, x0, order],
  );
}

describe('the schematic of a unit', () => {
  it('takes the unit\u2019s own current sheet before its floor\u2019s, with its rooms in their order', async () => {
    const floorSheet = await sheet('Osnova 1. sprata', { floor: world.floor });
    await room(floorSheet, 'Hodnik', 1);
    const own = await sheet('Stan 12', { unit: world.unit, floor: world.floor });
    await room(own, 'Kupatilo', 2, 0.5);
    await room(own, 'Dnevna soba', 1);
    const repo = await repositoryOf('contractor');

    const plan = await repo.planForUnit(world.unit);
    expect(plan?.id).toBe(own);
    expect(plan?.aspect).toBe(1.40625);
    expect(plan?.rooms).toEqual([
      { name: 'Dnevna soba', x0: 0, y0: 0, x1: 0.25, y1: 0.5, doorSide: RoomSide.left, wallLengthsM: [3.2, 2.5] },
      { name: 'Kupatilo', x0: 0.5, y0: 0, x1: 0.75, y1: 0.5, doorSide: RoomSide.left, wallLengthsM: [3.2, 2.5] },
    ]);
  });

  it('falls back to the floor\u2019s sheet when the unit\u2019s own has no rooms or is superseded', async () => {
    // The world's own sheet of the unit has no rooms.
    const floorSheet = await sheet('Osnova 1. sprata', { floor: world.floor });
    await room(floorSheet, 'Hodnik', 1);
    const older = await sheet('Stan 12, prva verzija', { unit: world.unit });
    await room(older, 'Kuhinja', 1);
    await test.sql('update public.plans set superseded_by = $1 where id = $2', [world.plan, older]);
    const repo = await repositoryOf('supervisor');

    expect((await repo.planForUnit(world.unit))?.id).toBe(floorSheet);
  });

  it('gives none when no current sheet of the unit or its floor has rooms', async () => {
    const otherFloor = (
      await test.sql<{ id: string }>(
        `insert into public.floors (project_id, section, level_index, name) values ($1, 'A', 2, '2. sprat') returning id`,
        [world.project],
      )
    )[0].id;
    const neighbour = (
      await test.sql<{ id: string }>(`insert into public.units (project_id, floor_id, number) values ($1, $2, '21') returning id`, [
        world.project,
        otherFloor,
      ])
    )[0].id;
    await room(await sheet('Stan 21', { unit: neighbour, floor: otherFloor }), 'Soba', 1);
    await room(await sheet('Osnova 2. sprata', { floor: otherFloor }), 'Hodnik', 1);
    const superseded = await sheet('Osnova 1. sprata, prva verzija', { floor: world.floor });
    await room(superseded, 'Hodnik', 1);
    await test.sql('update public.plans set superseded_by = $1 where id = $2', [world.plan, superseded]);
    const repo = await repositoryOf('siteManager');

    expect(await repo.planForUnit(world.unit)).toBeUndefined();
    expect((await repo.planForUnit(neighbour))?.id).toBeDefined();
  });

  it('fails for a unit that does not exist', async () => {
    const repo = await repositoryOf('contractor');
    await expect(repo.planForUnit('00000000-0000-4000-8000-000000000000')).rejects.toThrow();
  });
});

describe('who reads the room plans', () => {
  beforeEach(async () => {
    await room(world.plan, 'Kupatilo', 1);
  });

  it.each([
    ['the firm\u2019s management', 'management', true],
    ['the firm\u2019s board', 'board', true],
    ['a view-only member', 'viewer', true],
    ['an approved account outside the project', 'outsider', false],
    ['the management of another firm', 'otherFirm', false],
  ] as const)('%s: sees them %s', async (_who, person, sees) => {
    const client = await signedIn(person);
    for (const table of ['plans', 'plan_rooms']) {
      const { data, error } = await client.from(table).select('*');
      expect(error, table).toBeNull();
      expect((data ?? []).length > 0, table).toBe(sees);
    }
  });

  it('refuses an unapproved account and nobody signed in, and lets no member write rooms', async () => {
    await test.account('novi@stavor.test', { firmId: world.firm, management: true, approved: false });
    const unapproved = await test.signIn('novi@stavor.test');
    const anon = test.anonymous();
    const manager = await signedIn('management');
    clients.push(unapproved, anon);
    expect((await unapproved.from('plan_rooms').select('*')).data ?? []).toEqual([]);
    expect((await anon.from('plan_rooms').select('*')).error).not.toBeNull();
    const written = await manager
      .from('plan_rooms')
      .insert({ plan_id: world.plan, name: 'Ostava', x0: 0, y0: 0, x1: 1, y1: 1, door_side: 'top', wall_lengths_m: [1] });
    expect(written.error).not.toBeNull();
  });
});
