/**
 * The local Supabase-compatible backend, for development and for tests of the cloud code.
 *
 *   import { startBackend } from '../server/index.js';
 *
 *   const backend = await startBackend({ migrationsDir?, port?, dataDir?, databaseUrl? });
 *   const client = createClient(backend.url, backend.anonKey, {
 *     auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
 *     realtime: { transport: WebSocket },          // `ws`, needed on Node
 *   });
 *   …
 *   await backend.stop();                         // in afterAll
 *
 * startBackend(options) → Backend:
 *   url            the project address (http://127.0.0.1:<port>); port 0 (the default here) picks a free one
 *   anonKey        the publishable key (role anon); serviceKey: the secret key (service_role, bypasses RLS)
 *   outbox         the e-mails auth would have sent: outbox.messages, outbox.latest(email) → { link, code, … },
 *                  outbox.clear(); the same list is served at GET <url>/_local/outbox to loopback callers only
 *   filesUrl       the file server's base address (for app_settings.files_url)
 *   sql(q, params) and exec(script): run SQL as the database owner for test set-up; reloadSchema() after DDL
 *   reset()        puts every row back as it was after the migrations and the seed (users, objects and
 *                  outbox included) and forgets auth's rate counts, so one backend per test file can serve
 *                  every test from the same start
 *   settleRealtime() waits until every change captured so far has gone out to the realtime listeners
 *   stop()         closes the server, its sockets and the database (and drops an isolated PostgreSQL database)
 *
 * Options: migrationsDir (default supabase/migrations; tests pass their own schema), seedFile (default
 * supabase/seed.sql with the default migrations, none otherwise), dataDir (keeps PGlite data and the signing
 * secret), databaseUrl (a real PostgreSQL; defaults to DATABASE_URL; a test backend then works in a fresh
 * database of its own unless isolateDatabase is false), jwtSecret, siteUrl, redirectUrls, maxBodyBytes,
 * maxRowsPerRequest (rows one REST insert may carry, 1000 unless set), maxRows (rows one REST read answers at
 * most, as a hosted project's db-max-rows; unlimited unless set), maxFileBytes, maxFileServerBytes,
 * accessTokenSeconds, confirmEmail (on unless false: sign-up then waits for
 * the link in the outbox), googleStandIn (off unless true), authLimits (see settings.ts),
 * boardReportsEverySeconds (how often the automatic board reports that are due are made; none
 * unless set, and the timer ends at stop()).
 *
 * One PGlite instance takes about 720 MB and 2–3 s to start: start one backend per test file (beforeAll)
 * and keep the number of test workers small.
 */
export { startBackend, type Backend } from './backend.js';
export type { BackendOptions } from './settings.js';
