/*
 * Subscribes to live tables through the shared client and watches the row counts they emit.
 * Waiting on the latest count, not on the number of emissions, lets a list be read more than once
 * without failing the test.
 */
import { firstValueFrom } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import type { BackendClient } from './client';
import { liveTable } from './live_table';

// A live list on the local backend reached through a door that can be shut: a dropped
// connection after the join leaves the list as it was and the rejoin reads what changed.

const cloud = backendWithDefectWorld({ door: true, world: 'once' });
let client: BackendClient;

beforeAll(async () => {
  client = await cloud.signedIn('management', 'door');
}, 60_000);

describe('a live list over a realtime subscription', () => {
  it('outlives a lost connection, reads what changed while it was lost, and keeps moving', async () => {
    const stream = liveTable(client, { table: 'plans', filter: { column: 'project_id', value: cloud.world.project } });
    const counts: number[] = [];
    let failure: unknown;
    const subscription = stream.subscribe({ next: (list) => counts.push(list.length), error: (error: unknown) => (failure = error) });
    const addPlan = () => cloud.test.sql(`insert into public.plans (project_id, unit_id) values ($1, $2)`, [cloud.world.project, cloud.world.unit]);
    try {
      // The first plan must be seen before the door shuts, so that the connection is lost after
      // the join and not during it.
      await expect.poll(() => counts.at(-1), { timeout: 10_000 }).toBe(1);
      await cloud.door.shut();
      try {
        // Added by SQL while the list is cut off, so a count of 2 can only come from reading again
        // after the connection returns.
        await addPlan();
      } finally {
        // Opened even when the insert fails, because the client and its door are shared with the
        // next test.
        await cloud.door.open();
      }
      await expect.poll(() => counts.at(-1), { timeout: 20_000 }).toBe(2);
      // A further insert shows that the rejoined subscription still delivers changes, beyond the
      // one catch-up read.
      await addPlan();
      await expect.poll(() => counts.at(-1), { timeout: 5_000 }).toBe(3);
      expect(failure).toBeUndefined();
    } finally {
      subscription.unsubscribe();
    }
  }, 40_000);

  it('fails when the subscription never joins', async () => {
    const stream = liveTable(client, { table: 'no_such_table' });
    // `firstValueFrom` rejects with the stream's error, so a list that emitted first would fail
    // this test.
    await expect(firstValueFrom(stream)).rejects.toThrow();
  });
});
