import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDefectWorld, signedInThrough, type DefectWorld } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';
import { startTestProxy, type TestProxy } from '../../../tests/support/test_proxy';
import type { BackendClient } from './client';
import { liveTable } from './live_table';

// A live list on the local backend reached through a door that can be shut: a dropped
// connection after the join leaves the list as it was and the rejoin reads what changed.

let test: TestBackend;
let door: TestProxy;
let world: DefectWorld;
let client: BackendClient;

beforeAll(async () => {
  test = await startTestBackend();
  door = await startTestProxy(test.backend.url);
  world = await makeDefectWorld(test);
  client = await signedInThrough(test, door.url, 'management');
}, 60_000);

afterAll(async () => {
  await door?.stop();
  await test?.stop();
});

describe('a live list over a realtime subscription', () => {
  it('outlives a lost connection, reads what changed while it was lost, and keeps moving', async () => {
    const stream = liveTable(client, { table: 'plans', filter: { column: 'project_id', value: world.project } });
    const counts: number[] = [];
    let failure: unknown;
    const subscription = stream.subscribe({ next: (list) => counts.push(list.length), error: (error: unknown) => (failure = error) });
    const addPlan = () => test.sql(`insert into public.plans (project_id, unit_id) values ($1, $2)`, [world.project, world.unit]);
    try {
      await expect.poll(() => counts.at(-1), { timeout: 10_000 }).toBe(1);
      await door.shut();
      try {
        await addPlan();
      } finally {
        await door.open();
      }
      await expect.poll(() => counts.at(-1), { timeout: 20_000 }).toBe(2);
      await addPlan();
      await expect.poll(() => counts.at(-1), { timeout: 5_000 }).toBe(3);
      expect(failure).toBeUndefined();
    } finally {
      subscription.unsubscribe();
    }
  }, 40_000);

  it('fails when the subscription never joins', async () => {
    const stream = liveTable(client, { table: 'no_such_table' });
    await expect(firstValueFrom(stream)).rejects.toThrow();
  });
});
