import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { apiKeysOf, loadJwtSecret, type ApiKeys } from './auth/keys.js';
import { loadCatalogue, type Catalogue } from './db/catalogue.js';
import { lockDataFolder, type DataFolderLock } from './db/data_folder_lock.js';
import { keepToOwner } from './db/owner_only.js';
import type { Database, Row } from './db/database.js';
import { startBoardReportTimer } from './db/board_report_timer.js';
import { applyMigrations, syncRealtimeTriggers } from './db/migrations.js';
import { openDatabase, type OpenedDatabase } from './db/open_database.js';
import { takeSnapshot } from './db/snapshot.js';
import { callerResolver, type CallerResolver } from './http/caller.js';
import { createRouter } from './http/router.js';
import { handleAuth } from './auth/auth_api.js';
import { Outbox } from './auth/outbox.js';
import { authThrottle } from './auth/rate_limits.js';
import { redirectChooser } from './auth/redirects.js';
import { sessionIssuer } from './auth/sessions.js';
import { handleOutbox } from './http/outbox_api.js';
import { FILES_PREFIX, handleFiles } from './files/file_server.js';
import { RealtimeServer } from './realtime/realtime_server.js';
import { handleRest } from './rest/rest_api.js';
import { openObjectBytes, type ObjectBytes } from './storage/object_bytes.js';
import { handleStorage } from './storage/storage_api.js';
import { settingsOf, type BackendOptions, type Settings } from './settings.js';

export interface Backend {
  /** The project address the client is made with, e.g. http://127.0.0.1:54321. */
  readonly url: string;
  /** The publishable key: the anon role. */
  readonly anonKey: string;
  /** The secret key: the service_role, which bypasses row-level security. */
  readonly serviceKey: string;
  readonly keys: ApiKeys;
  /** The e-mails auth would have sent (sign-in links and codes). */
  readonly outbox: Outbox;
  /** The file server's base address (what app_settings.files_url names). */
  readonly filesUrl: string;
  /** Which database engine runs underneath. */
  readonly engine: 'pglite' | 'postgres';
  /** The migrations applied at this start. */
  readonly appliedMigrations: readonly string[];
  /** The database underneath, for tools that send the API's statements to it straight (server/bench). */
  readonly db: Database;
  /** Runs SQL as the database owner, outside row-level security (test set-up). */
  sql<R = Row>(query: string, params?: unknown[]): Promise<R[]>;
  /** Runs several statements without parameters as the database owner. */
  exec(script: string): Promise<void>;
  /** Reads the catalogue again after a test changed the schema with `sql`. */
  reloadSchema(): Promise<void>;
  /** Puts every row back as it was right after the migrations and the seed, empties the outbox and forgets the auth rate counts. */
  reset(): Promise<void>;
  /** Waits until every change captured so far has gone out to the realtime listeners that may read it. */
  settleRealtime(): Promise<void>;
  stop(): Promise<void>;
}

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_MIGRATIONS = `${REPO_ROOT}supabase/migrations`;
const DEFAULT_SEED = `${REPO_ROOT}supabase/seed.sql`;

/** What the routes need once the database is open. */
interface Running {
  readonly db: Database;
  readonly objects: ObjectBytes;
  readonly secret: string;
  readonly callers: CallerResolver;
  readonly rest: Parameters<typeof handleRest>[0];
  readonly auth: Parameters<typeof handleAuth>[0];
  readonly outbox: Outbox;
  readonly realtime: RealtimeServer;
}

/** The HTTP server, listening before anything else starts; its routes wait until `running` is ready. */
function routerOf(running: Promise<Running>, settings: Settings): Server {
  const when = (handle: (ready: Running) => Promise<void>) => running.then(handle);
  return createRouter(
    [
      {
        prefix: '/rest/v1',
        handle: (request, response, url) => when((ready) => handleRest(ready.rest, request, response, url, ready.callers.fromHeaders(request.headers))),
      },
      { prefix: '/auth/v1', handle: (request, response, url) => when((ready) => handleAuth(ready.auth, request, response, url)) },
      {
        prefix: '/storage/v1',
        handle: (request, response, url) =>
          when(({ db, objects, callers, secret }) => handleStorage({ db, objects, callers, secret, maxFileBytes: settings.maxFileBytes }, request, response, url)),
      },
      {
        prefix: FILES_PREFIX,
        handle: (request, response, url) => when(({ db, callers }) => handleFiles({ db, callers, maxFileBytes: settings.maxFileServerBytes }, request, response, url)),
      },
      { prefix: '/_local/outbox', crossOrigin: false, handle: (request, response) => when((ready) => handleOutbox(ready.outbox, request, response)) },
    ],
    [
      {
        path: '/realtime/v1/websocket',
        upgrade: (request, socket, head, url) => {
          running.then(
            (ready) => ready.realtime.upgrade(request, socket, head, url),
            () => socket.destroy(),
          );
        },
      },
    ],
    settings.logRequests,
  );
}

async function listen(server: Server, port: number, host: string): Promise<void> {
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(`Port ${port} on ${host} is already in use, perhaps by another backend; nothing was opened`, { cause: error });
  }
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const settings = settingsOf(
    { ...options, databaseUrl: options.databaseUrl ?? (process.env.DATABASE_URL || undefined) },
    { migrationsDir: DEFAULT_MIGRATIONS, seedFile: options.migrationsDir ? null : DEFAULT_SEED },
  );
  let markRunning: (ready: Running) => void = () => undefined;
  let markFailed: (error: unknown) => void = () => undefined;
  const running = new Promise<Running>((resolve, reject) => {
    markRunning = resolve;
    markFailed = reject;
  });
  // Requests that came while starting are answered as failed when the start fails.
  running.catch(() => undefined);
  // The port is taken first: a start that cannot serve must not touch the data folder.
  const server = routerOf(running, settings);
  await listen(server, settings.port, settings.host);
  const { port } = server.address() as AddressInfo;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const publicUrl = `http://${host}:${port}`;
  let lock: DataFolderLock | undefined;
  let opened: OpenedDatabase | undefined;
  let objects: ObjectBytes | undefined;
  try {
    lock = settings.dataDir ? lockDataFolder(settings.dataDir) : undefined;
    // Closed to others before anything is read or written in it; what PGlite makes while it runs
    // is made the owner's alone at the stop.
    if (settings.dataDir) keepToOwner(settings.dataDir);
    const secret = loadJwtSecret(options.jwtSecret, settings.dataDir);
    const keys = apiKeysOf(secret);
    opened = await openDatabase({ databaseUrl: settings.databaseUrl, isolate: settings.isolateDatabase, dataDir: settings.dataDir });
    const { db } = opened;
    const appliedMigrations = await applyMigrations(db, settings.migrationsDir);
    if (opened.fresh && settings.seedFile && existsSync(settings.seedFile)) {
      await db.exec(readFileSync(settings.seedFile, 'utf8'));
    }
    await syncRealtimeTriggers(db);
    // A PostgreSQL database that is not this backend's alone keeps its rows past the stop.
    objects = await openObjectBytes(db, { dataDir: settings.dataDir, databaseOutlives: settings.databaseUrl !== undefined && !settings.isolateDatabase });
    const snapshot = settings.resettable ? await takeSnapshot(db) : undefined;
    let catalogue: Catalogue = await loadCatalogue(db);
    const callers = callerResolver(keys, secret);
    const outbox = new Outbox();
    const throttle = authThrottle(settings.authLimits);
    const realtime = new RealtimeServer({
      db,
      catalogue: () => catalogue,
      callers,
      caps: { perConnection: settings.channelsPerConnection, perAccount: settings.channelsPerAccount },
    });
    await realtime.start();
    const boardReports = await startBoardReportTimer(db, settings.boardReportsEverySeconds * 1000);
    markRunning({
      db,
      objects,
      secret,
      callers,
      outbox,
      realtime,
      rest: { db, catalogue: () => catalogue, exposedSchemas: settings.exposedSchemas, maxBodyBytes: settings.maxBodyBytes, maxRowsPerRequest: settings.maxRowsPerRequest, maxRows: settings.maxRows },
      auth: {
        db,
        callers,
        outbox,
        sessions: sessionIssuer(secret, () => `${publicUrl}/auth/v1`, settings.accessTokenSeconds),
        chooseRedirect: redirectChooser(settings.siteUrl, settings.redirectUrls),
        publicUrl: () => publicUrl,
        confirmEmail: settings.confirmEmail,
        googleStandIn: settings.googleStandIn,
        throttle,
        wrongCodes: settings.authLimits.wrongCodes,
      },
    });
    const database = opened;
    const held = lock;
    const kept = objects;
    return {
      url: publicUrl,
      outbox,
      filesUrl: `${publicUrl}${FILES_PREFIX}`,
      anonKey: keys.publishableKey,
      serviceKey: keys.secretKey,
      keys,
      engine: db.kind,
      appliedMigrations,
      db,
      sql: (query, params) => db.query(query, params),
      exec: (script) => db.exec(script),
      async reloadSchema() {
        await syncRealtimeTriggers(db);
        catalogue = await loadCatalogue(db);
      },
      settleRealtime: () => realtime.settle(),
      async reset() {
        if (!snapshot) throw new Error('This backend was started without reset support (resettable: false)');
        await realtime.settle();
        await snapshot.restore();
        await kept.sweep(db);
        outbox.clear();
        throttle.clear();
      },
      async stop() {
        await boardReports?.stop();
        await realtime.stop();
        await closeServer(server);
        await database.close();
        kept.close();
        if (settings.dataDir) keepToOwner(settings.dataDir);
        held?.release();
      },
    };
  } catch (error) {
    markFailed(error);
    await closeServer(server);
    await opened?.close().catch(() => undefined);
    objects?.close();
    lock?.release();
    throw error;
  }
}
