// Tests of the cloud code on the defect world: one local backend per test file with device files
// in a temporary folder, optionally a door between the clients and the backend, the world made
// again before each test (or once for files whose tests only read), and the people's clients,
// sessions and repositories opened the way the app opens them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { BackendClient } from '../../src/data/supabase/client';
import type { SupabaseProjectRepository } from '../../src/data/supabase_repository';
import { SupabaseSession } from '../../src/data/supabase_session';
import { useDeviceFiles } from '../../src/platform/files_device';
import { NodeFiles } from '../../src/platform/files_node';
import { makeDefectWorld, openProject, people, signedInThrough, type DefectWorld, type Person } from './cloud_defect_world';
import { startTestBackend, type TestBackend } from './test_backend';
import { startTestProxy, type TestProxy } from './test_proxy';

/** `door` reaches the backend only while the door is open. */
export type Route = 'backend' | 'door';

export interface DefectWorldBackend {
  readonly test: TestBackend;
  readonly world: DefectWorld;
  /** The device's files; the same folder for the whole file. */
  readonly files: NodeFiles;
  /** Only with `door: true`; open, losing and keeping back nothing at the start of each test. */
  readonly door: TestProxy;
  /** A client nobody is signed in to, one for the whole file. */
  readonly anonymous: BackendClient;
  signedIn(person: Person, route?: Route): Promise<BackendClient>;
  sessionOf(person: Person, route?: Route): Promise<SupabaseSession>;
  /** The person's repository of the world's project, or of the project given. */
  repositoryOf(person: Person, route?: Route, projectId?: string): Promise<SupabaseProjectRepository>;
  /** Owner's SQL, outside the access rules. */
  stored<R = Record<string, unknown>>(query: string, ...params: unknown[]): Promise<R[]>;
  /** The id of the row the owner's insert (written without its "returning") stores. */
  inserted(query: string, ...params: unknown[]): Promise<string>;
}

export interface DefectWorldOptions {
  /** A door the clients can be routed through. */
  readonly door?: boolean;
  /** `once`: the world is made when the backend starts, for tests that leave it as they found it. */
  readonly world?: 'each' | 'once';
  /** The most rows a read answers, as on a hosted project; unlimited unless given. */
  readonly maxRows?: number;
}

/** Registers the file's hooks; the answer's fields are read inside the tests. */
export function backendWithDefectWorld(options: DefectWorldOptions = {}): DefectWorldBackend {
  let test: TestBackend | undefined;
  let door: TestProxy | undefined;
  let files: NodeFiles | undefined;
  let world: DefectWorld | undefined;
  let anonymous: BackendClient | undefined;
  // The test backend ends only the clients it made; those set up behind the door are ended here.
  const clients: BackendClient[] = [];
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready outside the tests`);
    return value;
  };

  beforeAll(async () => {
    files = await NodeFiles.temporary();
    useDeviceFiles(files);
    test = await startTestBackend({ maxRows: options.maxRows });
    if (options.door) door = await startTestProxy(test.backend.url);
    if (options.world === 'once') world = await makeDefectWorld(test);
  }, 60_000);

  afterAll(async () => {
    for (const client of clients) await client.removeAllChannels();
    await door?.stop();
    await test?.stop();
  });

  if (options.world !== 'once') {
    beforeEach(async () => {
      if (door) {
        await door.open();
        door.loseAnswers(undefined);
        door.silence(undefined);
      }
      const backend = started(test, 'the backend');
      await backend.backend.reset();
      world = await makeDefectWorld(backend);
    });
  }

  const setup: DefectWorldBackend = {
    get test() {
      return started(test, 'the backend');
    },
    get world() {
      return started(world, 'the world');
    },
    get files() {
      return started(files, 'the device files');
    },
    get door() {
      return started(door, 'the door');
    },
    get anonymous() {
      anonymous ??= setup.test.anonymous();
      return anonymous;
    },
    async signedIn(person, route = 'backend') {
      if (route === 'backend') return setup.test.signIn(people[person]);
      const client = await signedInThrough(setup.test, setup.door.url, person);
      clients.push(client);
      return client;
    },
    async sessionOf(person, route) {
      return SupabaseSession.forCurrentUser(await setup.signedIn(person, route));
    },
    async repositoryOf(person, route, projectId) {
      return openProject(await setup.signedIn(person, route), projectId ?? setup.world.project);
    },
    stored: (query, ...params) => setup.test.sql(query, params),
    async inserted(query, ...params) {
      return (await setup.test.sql<{ id: string }>(`${query} returning id`, params))[0].id;
    },
  };
  return setup;
}
