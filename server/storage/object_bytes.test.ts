/*
 * Uploads through the storage client, stops the backend and starts a second one on the same data
 * folder, to check that object bytes live there as files and outlast the restart. Each test stops
 * its first backend before the second opens the folder. The `running` and `folders` lists record
 * what is still open, so the cleanup also works after a test that failed half way.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../backend.js';
import { clientOf, FIXTURE_MIGRATIONS } from '../../tests/support/backend_clients.js';

/** Two starts on a data folder each, which take seconds apiece on a busy machine. */
const startsTimeout = 120_000;
const folders: string[] = [];
const running: Backend[] = [];
afterEach(async () => {
  // Backends stop before their folders are deleted, since they may still be using the files.
  // `splice(0)` empties the list, so the next test starts with none.
  await Promise.all(running.splice(0).map((backend) => backend.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function started(dataDir: string): Promise<Backend> {
  // Without e-mail confirmation a new account can upload right after signing up.
  const backend = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, resettable: false, confirmEmail: false });
  running.push(backend);
  return backend;
}

async function stopped(backend: Backend): Promise<void> {
  // Taken off the list first, so the cleanup doesn't stop it a second time. The backend must come
  // from `started`, because an index of -1 would remove the last entry instead.
  running.splice(running.indexOf(backend), 1);
  await backend.stop();
}

/** The files of the data folder's objects, the versions they hold. */
function objectFiles(dataDir: string): string[] {
  const folder = join(dataDir, 'objects');
  // Objects are spread over subfolders; only the file names matter here, so they are flattened
  // into one list.
  return readdirSync(folder).flatMap((sub) => readdirSync(join(folder, sub)));
}

async function signedUp(backend: Backend, email: string) {
  const client = clientOf(backend);
  const { data, error } = await client.auth.signUp({ email, password: 'secret123' });
  if (error) throw error;
  return { client, id: data.user?.id as string };
}

/**
 * Signs in afresh with a new client, so after a restart this also needs the account to have
 * survived.
 */
async function read(backend: Backend, email: string, path: string): Promise<number[]> {
  const client = clientOf(backend);
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret123' });
  if (error) throw error;
  const { data } = await client.storage.from('photos').download(path);
  // A failed download gives an empty list, which fails the comparison with the expected bytes.
  return data ? [...new Uint8Array(await data.arrayBuffer())] : [];
}

// PGlite keeps its database in the data folder; PostgreSQL runs each test on a database dropped at the stop.
describe.skipIf(Boolean(process.env.DATABASE_URL))('object bytes in the data folder', () => {
  it('keeps bytes as files across a restart, one per object, and a refused upload leaves none', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'backend-'));
    folders.push(dataDir);
    const first = await started(dataDir);
    const { client, id } = await signedUp(first, 'ana@example.com');
    const path = `${id}/foto/a.png`;
    expect((await client.storage.from('photos').upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/png' })).error).toBeNull();
    const again = await client.storage.from('photos').upload(path, new Uint8Array([9]), { contentType: 'image/png' });
    expect(again.error).toMatchObject({ statusCode: '409' });
    const [object] = await first.sql<{ version: string }>('select version from storage.objects');
    // One name, equal to the stored version, shows that the refused upload's file is gone and the
    // first one stayed.
    expect(objectFiles(dataDir)).toEqual([object.version]);
    expect(await first.sql('select version from _backend.object_data')).toEqual([]);
    await stopped(first);

    const second = await started(dataDir);
    expect(await read(second, 'ana@example.com', path)).toEqual([1, 2, 3]);
  }, startsTimeout);

  it('moves bytes that an earlier start kept in the table to files once, and serves them as before', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'backend-'));
    folders.push(dataDir);
    const first = await started(dataDir);
    const { client, id } = await signedUp(first, 'bob@example.com');
    const path = `${id}/foto/b.png`;
    expect((await client.storage.from('photos').upload(path, new Uint8Array([4, 5]), { contentType: 'image/png' })).error).toBeNull();
    // As a start of an earlier build left it: the bytes in the table, no file.
    const [object] = await first.sql<{ version: string }>('select version from storage.objects');
    // The hex value spells the bytes 4 and 5, the same as the upload, so the later read can
    // compare them.
    await first.sql("insert into _backend.object_data (version, data) values ($1, '\\x0405'::bytea)", [object.version]);
    await stopped(first);
    // With the files gone, the second start can take the bytes only from the table.
    rmSync(join(dataDir, 'objects'), { recursive: true });

    const second = await started(dataDir);
    // An empty table together with the one file below shows that the bytes were moved, not copied.
    expect(await second.sql('select version from _backend.object_data')).toEqual([]);
    expect(objectFiles(dataDir)).toEqual([object.version]);
    expect(await read(second, 'bob@example.com', path)).toEqual([4, 5]);
  }, startsTimeout);
});
