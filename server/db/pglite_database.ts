import { PGlite, types } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import type { Database, Row, SqlRunner } from './database.js';
import { Turns } from './turns.js';

const keepText = (value: string) => value;

// Dates and 64-bit integers stay text, as node-postgres gives them. Bytes come back from hex
// text in one step and go in as they are: PGlite's own conversions make a string per byte, which
// costs a second for a photo.
const parsers = {
  [types.DATE]: keepText,
  [types.TIMESTAMP]: keepText,
  [types.TIMESTAMPTZ]: keepText,
  [types.INT8]: keepText,
  [types.BYTEA]: (text: string) => {
    const bytes = Buffer.from(text.slice(2), 'hex');
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  },
};

const serializers = {
  [types.BYTEA]: (value: unknown): string => {
    if (!(value instanceof Uint8Array)) throw new Error('Invalid input for bytea type');
    // PGlite types a serializer's result as text, but binds a typed array in the binary format.
    return value as unknown as string;
  },
};

function runnerOf(target: Pick<PGlite, 'query'>): SqlRunner {
  return {
    async query<R = Row>(sql: string, params: unknown[] = []): Promise<R[]> {
      const result = await target.query<R>(sql, params, { parsers, serializers });
      return result.rows;
    },
  };
}

/** An embedded Postgres: in memory, or kept in `dataDir`. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const db = await PGlite.create({ dataDir, extensions: { pgcrypto, uuid_ossp } });
  const runner = runnerOf(db);
  // PGlite runs one statement at a time, whoever asks; the turns decide who asks next.
  const turns = new Turns(1);
  return {
    kind: 'pglite',
    query: (sql, params) => turns.run('first', () => runner.query(sql, params)),
    async exec(sql) {
      await turns.run('first', () => db.exec(sql));
    },
    transaction(work, lane = 'first') {
      return turns.run(lane, () => db.transaction((tx) => work(runnerOf(tx))));
    },
    async listen(channel, onPayload) {
      await db.listen(channel, onPayload);
    },
    async close() {
      await db.close();
    },
  };
}
