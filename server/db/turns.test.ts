import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../backend.js';
import { FIXTURE_MIGRATIONS } from '../../tests/support/backend_clients.js';
import { POSTGRES_CONNECTIONS } from './postgres_database.js';
import { FIRST_TURNS_IN_A_ROW, Turns, type Lane } from './turns.js';

// Who goes next to the database when its connections are taken: writes and join checks before
// the reads that wait, reads not starved by a stream of writes.

function held(): { promise: Promise<void>; release: () => void } {
  let release = () => undefined as void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('turns', () => {
  /** Every slot taken by held work, then `queued` asked for in order; gives the order they ran in. */
  async function orderAfterRelease(slots: number, queued: readonly [string, Lane][]): Promise<string[]> {
    const turns = new Turns(slots);
    const ran: string[] = [];
    const holders = Array.from({ length: slots }, () => held());
    const holding = holders.map((holder) => turns.run('read', () => holder.promise));
    const waiting = queued.map(([name, lane]) => turns.run(lane, async () => void ran.push(name)));
    expect(ran).toEqual([]);
    for (const holder of holders) holder.release();
    await Promise.all([...holding, ...waiting]);
    return ran;
  }

  it.each<{ name: string; slots: number; queued: [string, Lane][]; order: string[] }>([
    { name: 'a write passes the reads that wait', slots: 1, queued: [['r1', 'read'], ['r2', 'read'], ['w', 'first']], order: ['w', 'r1', 'r2'] },
    { name: 'each lane in the order it was asked', slots: 2, queued: [['r1', 'read'], ['w1', 'first'], ['r2', 'read'], ['w2', 'first']], order: ['w1', 'w2', 'r1', 'r2'] },
    {
      name: 'a read has a turn after a run of writes',
      slots: 1,
      queued: [['r', 'read'], ...Array.from({ length: FIRST_TURNS_IN_A_ROW + 1 }, (_, index): [string, Lane] => [`w${index}`, 'first'])],
      order: [...Array.from({ length: FIRST_TURNS_IN_A_ROW }, (_, index) => `w${index}`), 'r', `w${FIRST_TURNS_IN_A_ROW}`],
    },
  ])('$name', async ({ slots, queued, order }) => {
    expect(await orderAfterRelease(slots, queued)).toEqual(order);
  });

  it('lets work that came while a turn ran go before the reads that waited', async () => {
    const turns = new Turns(1);
    const ran: string[] = [];
    const holder = held();
    const holding = turns.run('read', () => holder.promise);
    let write: Promise<void> | undefined;
    // A request read off its socket while the first read runs, as the event loop reads one.
    const first = turns.run('read', async () => {
      ran.push('r1');
      setImmediate(() => (write = turns.run('first', async () => void ran.push('w'))));
    });
    const second = turns.run('read', async () => void ran.push('r2'));
    holder.release();
    await Promise.all([holding, first, second]);
    await write;
    expect(ran).toEqual(['r1', 'w', 'r2']);
  });

  it('runs at once what a free slot takes, and frees the slot of work that failed', async () => {
    const turns = new Turns(2);
    const first = held();
    const running = turns.run('read', () => first.promise);
    let second = false;
    await turns.run('read', async () => void (second = true));
    expect(second).toBe(true);
    await expect(turns.run('first', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    await expect(turns.run('first', async () => 'next')).resolves.toBe('next');
    first.release();
    await running;
  });
});

describe('the database of a backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('gives a freed connection to a transaction that writes before the reads that wait', async () => {
    const db = backend.db;
    const connections = db.kind === 'pglite' ? 1 : POSTGRES_CONNECTIONS;
    const ran: string[] = [];
    const holders = Array.from({ length: connections }, () => held());
    const holding = holders.map((holder) => db.transaction(() => holder.promise, 'read'));
    const reads = [1, 2, 3].map((n) => db.transaction(async (tx) => void ran.push(`read ${n}`, ...(await tx.query('select 1'), [])), 'read'));
    const write = db.transaction(async (tx) => {
      ran.push('write');
      await tx.query('select 1');
    });
    // One connection frees: the write, asked for last, has it.
    holders[0].release();
    await write;
    expect(ran[0]).toBe('write');
    for (const holder of holders) holder.release();
    await Promise.all([...holding, ...reads]);
    expect(ran.slice(1).sort()).toEqual(['read 1', 'read 2', 'read 3']);
  });
});
