import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.js';
import { openPglite } from './pglite_database.js';

// Bytes cross PGlite by a conversion of our own, in both directions: each byte must come back
// as it went in, and a view must carry only its own part of the buffer beneath it.

let db: Database;

beforeAll(async () => {
  db = await openPglite();
  await db.exec('create table kept (n int primary key, data bytea)');
});

afterAll(async () => {
  await db?.close();
});

let lastRow = 0;
const under = Uint8Array.from({ length: 64 }, (_, i) => 200 + i);

describe('bytes in PGlite', () => {
  it.each([
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['no bytes', new Uint8Array(0)],
    ['a view into a larger buffer', under.subarray(10, 20)],
  ])('keep %s', async (_, bytes) => {
    const n = ++lastRow;
    await db.query('insert into kept (n, data) values ($1, $2)', [n, bytes]);
    const [row] = await db.query<{ data: Uint8Array; length: number }>('select data, length(data) as length from kept where n = $1', [n]);
    expect(row.length).toBe(bytes.length);
    expect(row.data).toBeInstanceOf(Uint8Array);
    expect([...row.data]).toEqual([...bytes]);
  });

  it('reads bytes written inside a transaction', async () => {
    const bytes = Uint8Array.from([0, 92, 120, 255]);
    const [row] = await db.transaction((tx) =>
      tx.query<{ data: Uint8Array }>('insert into kept (n, data) values (-1, $1) returning data', [bytes]),
    );
    expect([...row.data]).toEqual([...bytes]);
  });

  it('refuses a value that is not bytes for a bytes column', async () => {
    await expect(db.query('insert into kept (n, data) values (-2, $1)', ['text'])).rejects.toThrow('Invalid input for bytea type');
  });
});
