import { PGlite, types } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import type { Database, Row, SqlRunner } from './database.js';
import { Turns } from './turns.js';

const keepText = (value: string) => value;

// Dates and 64-bit integers stay text, as node-postgres gives them.
const parsers = {
  [types.DATE]: keepText,
  [types.TIMESTAMP]: keepText,
  [types.TIMESTAMPTZ]: keepText,
  [types.INT8]: keepText,
};

function runnerOf(target: Pick<PGlite, 'query'>): SqlRunner {
  return {
    async query<R = Row>(sql: string, params: unknown[] = []): Promise<R[]> {
      const result = await target.query<R>(sql, params, { parsers });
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
