import pg from 'pg';
import type { Database, Row, SqlRunner } from './database.js';
import { Turns } from './turns.js';

const keepText = (value: string) => value;
const TEXT_KEPT = new Set([1082, 1114, 1184]); // date, timestamp, timestamptz

// Timestamps stay text, as PGlite gives them here; everything else uses the driver's parsers.
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (TEXT_KEPT.has(oid)) return keepText;
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

function runnerOf(client: pg.Pool | pg.PoolClient): SqlRunner {
  return {
    async query<R = Row>(sql: string, params: unknown[] = []): Promise<R[]> {
      const result = await client.query({ text: sql, values: params, types: typeParsers });
      return result.rows as R[];
    },
  };
}

/** The connections a backend keeps to a PostgreSQL server. */
export const POSTGRES_CONNECTIONS = 10;

/** A real PostgreSQL server given by its connection address. */
export async function openPostgres(connectionString: string): Promise<Database> {
  // Unqualified names resolve as on a hosted project: the user's schema, public, then extensions.
  const pool = new pg.Pool({ connectionString, max: POSTGRES_CONNECTIONS, options: '-c search_path="$user",public,extensions' });
  // The pool would serve who came first; the turns let writes and joins pass the waiting reads.
  const turns = new Turns(POSTGRES_CONNECTIONS);
  // Errors of idle connections (a server restart) must not bring the process down.
  pool.on('error', () => undefined);
  const listener = new pg.Client({ connectionString });
  let listenerOpen = false;
  const runner = runnerOf(pool);
  const inTransaction = async <T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const result = await work(runnerOf(client));
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  return {
    kind: 'postgres',
    query: (sql, params) => turns.run('first', () => runner.query(sql, params)),
    exec: (sql) =>
      turns.run('first', async () => {
        const client = await pool.connect();
        try {
          await client.query(sql);
        } finally {
          client.release();
        }
      }),
    transaction: (work, lane = 'first') => turns.run(lane, () => inTransaction(work)),
    async listen(channel, onPayload) {
      if (!listenerOpen) {
        await listener.connect();
        listener.on('error', () => undefined);
        listenerOpen = true;
      }
      listener.on('notification', (message) => {
        if (message.channel === channel) onPayload(message.payload ?? '');
      });
      await listener.query(`listen "${channel.replace(/"/g, '""')}"`);
    },
    async close() {
      if (listenerOpen) await listener.end().catch(() => undefined);
      await pool.end();
    },
  };
}
