import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { first, firstValueFrom } from 'rxjs';
import { people, makeDefectWorld, openProject, signedInThrough, type Person } from '../../tests/support/cloud_defect_world';
import { watchDefectList } from '../../src/data/supabase/defects';
import { OPENER_VARIABLE, type Opening, type OpenerReport, type OpenerTask } from './opener_task';
import { firstRows } from '../../src/data/supabase/live_table';
import { startTestBackend, type TestBackend } from '../../tests/support/test_backend';
import { startTestProxy } from '../../tests/support/test_proxy';
import type { Claims } from '../auth/jwt.js';
import { asCaller } from '../db/as_caller.js';
import { loadCatalogue } from '../db/catalogue.js';
import type { Caller } from '../http/caller.js';
import { readStatement, type Statement } from '../rest/read_statement.js';
import { VISIBLE_NAMES_SQL } from '../storage/storage_api.js';
import { sized } from '../../scripts/bench/run_mode';

// The app's defect list on a project of 5,000 defects, each with a pin and a photo in the bucket:
// opened as the defect list page opens it, by the app's own code and client, signed in as a member
// of the project, in a process of its own as a phone is (list_openers.ts). The page is given the
// list's first rows while the rest is read: the first screenful and the whole list are timed, on
// the first read of fresh sessions (cold: each signs in anew, so nothing of an earlier read is
// known, and every photo is signed) and on reads of one session after its first (warm: the
// pages' ends and the photos' addresses known). Beside
// them, the same statements the REST API and the storage API run for a warm read's requests,
// sent at once straight to the database as the same user: the peer, so that what the HTTP layers
// and the app's client add is one ratio.
// Then the list kept open while one defect after another is changed: how soon the list shows it.

export const DEFECTS = sized(5000, 300);

/** Times of opening the list: until its first screenful was shown, and until it had come whole. */
export interface ListOpenings {
  readonly firstScreen: readonly number[];
  readonly whole: readonly number[];
}

export interface DefectListFigures {
  /** Each on the first read of a fresh session. */
  readonly cold: ListOpenings;
  /** Reads of one session after its first. */
  readonly warm: ListOpenings;
  /** The peers of a warm read: its first page's statement, and all its statements. */
  readonly direct: { readonly firstScreen: readonly number[]; readonly whole: readonly number[] };
  /** The HTTP requests of the first read of the list, and of one after it. */
  readonly requests: { readonly cold: number; readonly warm: number };
  /** From another's change of one defect to the open list holding it. */
  readonly changes: readonly number[];
}

/** The local backend on the app's migrations, on PostgreSQL when given its address, else on PGlite. */
export async function startOn(databaseUrl: string | undefined): Promise<TestBackend> {
  // The test backend takes its database from the environment, as the tests' backends do.
  const saved = process.env.DATABASE_URL;
  if (databaseUrl === undefined) delete process.env.DATABASE_URL;
  else process.env.DATABASE_URL = databaseUrl;
  try {
    return await startTestBackend();
  } finally {
    if (saved === undefined) delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = saved;
  }
}

/** The world's project with `DEFECTS` defects, each with a pin and a photo in the bucket. */
export async function seedDefects(test: TestBackend, world: Awaited<ReturnType<typeof makeDefectWorld>>): Promise<void> {
  await test.sql(
    `insert into public.defects (project_id, unit_id, room_id, trade_id, module, level, title, description, severity, created_by, created_at)
     select $1, $2, $3, $4, 'construction', 'unit', 'Primedba ' || n, 'Opis primedbe broj ' || n,
            (array['critical', 'major', 'minor'])[1 + n % 3], $5, now() - n * interval '1 minute'
       from generate_series(1, $6) n`,
    [world.project, world.unit, world.room, world.trade, world.ids.contractor, DEFECTS],
  );
  await test.sql(
    `insert into public.defect_pins (defect_id, plan_id, x, y, room_name, surface)
     select id, $2, random(), random(), 'Kupatilo', 'wall' from public.defects where project_id = $1`,
    [world.project, world.plan],
  );
  await test.sql(
    `insert into public.photos (project_id, defect_id, kind, storage_path, stamp, created_by, taken_at)
     select project_id, id, 'defect', project_id || '/foto/' || id || '.png', 'Slika', $2, created_at
       from public.defects where project_id = $1`,
    [world.project, world.ids.contractor],
  );
  await test.sql(
    `insert into storage.objects (bucket_id, name, owner, metadata)
     select 'photos', storage_path, created_by, '{"mimetype": "image/png", "size": 1024}'::jsonb from public.photos where project_id = $1`,
    [world.project],
  );
  await test.sql('analyze');
}

/** The caller that the user's access token stands for, as the server resolves it. */
function callerOf(accessToken: string): Caller {
  const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8')) as Claims;
  return {
    role: 'authenticated',
    claims,
    userId: claims.sub ?? null,
    sessionId: typeof claims.session_id === 'string' ? claims.session_id : null,
    token: accessToken,
  };
}

/** The openings timed in a process of their own (list_openers.ts), as a phone's are. */
async function openedElsewhere(task: OpenerTask): Promise<OpenerReport> {
  const child = fork(fileURLToPath(new URL('./list_openers.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [OPENER_VARIABLE]: JSON.stringify(task) },
    stdio: 'inherit',
  });
  try {
    return await new Promise<OpenerReport>((resolve, reject) => {
      child.once('message', (report: OpenerReport) => resolve(report));
      child.once('exit', (code) => reject(new Error(`the list openings ended with code ${code}`)));
    });
  } finally {
    if (child.exitCode === null) child.kill();
  }
}

function collected(openings: readonly Opening[]): ListOpenings {
  return { firstScreen: openings.map((opening) => opening.firstScreen), whole: openings.map((opening) => opening.whole) };
}

/** The tokens of a new session of the person, as a sign-in gives them. */
async function newSession(test: TestBackend, person: Person): Promise<OpenerTask['warm']> {
  const session = (await (await test.signIn(people[person])).auth.getSession()).data.session;
  if (!session) throw new Error(`${person} is not signed in`);
  return { access_token: session.access_token, refresh_token: session.refresh_token };
}

/** Until the list the page watches has come whole, as `list_openers.ts` waits for it. */
async function wholeList(repo: Parameters<typeof watchDefectList>[0]): Promise<void> {
  await firstValueFrom(watchDefectList(repo, { firstRowsFirst: true }).pipe(first((list) => list.length >= DEFECTS)));
}

export async function defectListBench(databaseUrl: string | undefined, sessions: number, reads: number): Promise<DefectListFigures> {
  const test = await startOn(databaseUrl);
  const door = await startTestProxy(test.backend.url);
  try {
    const world = await makeDefectWorld(test);
    await seedDefects(test, world);

    // Reads through a door that notes the requests: their statements are what the direct read sends.
    // The first read signs every photo; a warm one, as the warm reads measured below, signs
    // what the account's lists have not signed lately, which here is none.
    const watched = await signedInThrough(test, door.url, 'contractor');
    const watchedRepo = await openProject(watched, world.project);
    const requestsOf = async () => {
      const from = door.seen.length;
      await wholeList(watchedRepo);
      return door.seen.slice(from).filter((request) => request.includes('/rest/v1/defects') || request.startsWith('POST /storage/v1/object/sign/photos'));
    };
    const coldRequests = await requestsOf();
    const warmRequests = await requestsOf();
    const restGets = warmRequests.filter((request) => request.startsWith('GET /rest/v1/'));
    const catalogue = await loadCatalogue(test.backend.db);
    const statements: Statement[] = restGets.map((request) => {
      const url = new URL(request.slice('GET '.length), test.backend.url);
      const relation = catalogue.relation('public', url.pathname.slice('/rest/v1/'.length));
      if (!relation) throw new Error(`no table behind ${url.pathname}`);
      return readStatement(catalogue, relation, url, { first: false, stripNulls: false, head: false, countTotal: false });
    });
    // The page's first rows are the read asked for with a limit of that many rows; a list of
    // less than a page comes whole with its first request.
    const firstStatement = Math.max(
      0,
      restGets.findIndex((request) => new URL(request.slice('GET '.length), test.backend.url).searchParams.get('limit') === String(firstRows)),
    );
    const signings = warmRequests.filter((request) => request.startsWith('POST /storage/v1/object/sign/photos'));
    const paths = (
      await test.sql<{ path: string }>(
        `select p.storage_path as path from public.photos p join public.defects d on d.id = p.defect_id
          where d.project_id = $1 order by d.created_at desc, d.id, p.taken_at desc`,
        [world.project],
      )
    ).map((row) => row.path);
    // What the signing of the photos' addresses asks the database, a page's photos at a time.
    const perSigning = Math.ceil(paths.length / Math.max(1, signings.length));
    for (let from = 0; signings.length > 0 && from < paths.length; from += perSigning) {
      statements.push({ sql: VISIBLE_NAMES_SQL, params: ['photos', paths.slice(from, from + perSigning)] });
    }
    const session = (await watched.auth.getSession()).data.session;
    if (!session) throw new Error('the member is not signed in');
    const caller = callerOf(session.access_token);
    const asTheMember = (statement: Statement) =>
      asCaller(test.backend.db, caller, (tx) => tx.query(statement.sql, [...statement.params]), { readOnly: true, searchPath: ['public'] });
    // All at once, as a warm read sends its stretches.
    const readDirect = async () => {
      let started = performance.now();
      await asTheMember(statements[firstStatement]);
      const firstScreen = performance.now() - started;
      started = performance.now();
      await Promise.all(statements.map(asTheMember));
      return { firstScreen, whole: performance.now() - started };
    };

    // The first read of a session, each session signed in anew as the page's user is; then one
    // session's reads after its first.
    const cold: OpenerTask['cold'][number][] = [];
    for (let run = 0; run < sessions; run += 1) cold.push(await newSession(test, 'contractor'));
    const opened = await openedElsewhere({
      url: test.backend.url,
      anonKey: test.backend.anonKey,
      projectId: world.project,
      defects: DEFECTS,
      cold,
      warm: await newSession(test, 'contractor'),
      reads,
    });
    const direct: Opening[] = [];
    for (let read = 0; read < reads; read += 1) direct.push(await readDirect());

    const repo = await openProject(await test.signIn(people.contractor), world.project);
    // An open list while another changes one defect at a time, as the app's list meets it.
    const shown: { list: readonly { id: string; title: string }[] } = { list: [] };
    const open = watchDefectList(repo).subscribe((list) => (shown.list = list));
    const changes: number[] = [];
    try {
      while (shown.list.length < DEFECTS) await new Promise((resolve) => setTimeout(resolve, 5));
      for (let change = 0; change < reads; change += 1) {
        const defect = shown.list[(change * 97) % shown.list.length];
        const title = `Izmenjena primedba ${change}`;
        const started = performance.now();
        await test.sql('update public.defects set title = $1 where id = $2', [title, defect.id]);
        const deadline = started + 30_000;
        while (shown.list.find((item) => item.id === defect.id)?.title !== title) {
          if (performance.now() > deadline) throw new Error('the open list did not show a change within 30 s');
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        changes.push(performance.now() - started);
      }
    } finally {
      open.unsubscribe();
    }
    return {
      cold: collected(opened.cold),
      warm: collected(opened.warm),
      direct: collected(direct),
      requests: { cold: coldRequests.length, warm: warmRequests.length },
      changes,
    };
  } finally {
    await door.stop();
    await test.stop();
  }
}
