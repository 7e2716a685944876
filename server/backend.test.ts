import { existsSync, lstatSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackend } from './backend.js';
import { clientOf, FIXTURE_MIGRATIONS } from '../tests/support/backend_clients.js';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

// Each test starts and stops its own backends, which other files do in their hooks: it is given
// the hooks' minute, as one start alone took a loaded machine past the twenty seconds of a test.
describe('backend lifecycle', { timeout: 60_000 }, () => {
  it('resets to the rows present after the migrations, users and objects included', async () => {
    const backend = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS });
    try {
      const client = clientOf(backend);
      await client.from('projects').insert({ id: 'p1', name: 'Kula' });
      await client.from('tasks').insert({ project_id: 'p1', title: 'before' });
      await client.auth.signUp({ email: 'reset@example.com', password: 'secret123' });
      await backend.reset();
      expect((await backend.sql('select id from projects')).length).toBe(0);
      expect((await backend.sql('select id from auth.users')).length).toBe(0);
      expect((await backend.sql<{ id: string }>('select id from storage.buckets order by id')).map((row) => row.id)).toEqual(['avatars', 'photos']);
      expect(backend.outbox.messages).toEqual([]);
      await client.from('projects').insert({ id: 'p1', name: 'Kula' });
      const task = await client.from('tasks').insert({ project_id: 'p1', title: 'after' }).select('id').single();
      expect(task.data).toEqual({ id: 1 });
    } finally {
      await backend.stop();
    }
  });

  // The data folder holds PGlite's files; on PostgreSQL the server keeps the data.
  it.skipIf(Boolean(process.env.DATABASE_URL))('keeps data, keys and applied migrations in a data folder across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'backend-'));
    folders.push(dataDir);
    const first = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, resettable: false });
    expect(first.appliedMigrations).toEqual(['20240101000000_schema.sql']);
    await clientOf(first).from('projects').insert({ id: 'kept', name: 'Kept' });
    const keys = first.keys;
    await first.stop();
    const second = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, resettable: false });
    try {
      expect(second.appliedMigrations).toEqual([]);
      expect(second.keys).toEqual(keys);
      expect((await clientOf(second).from('projects').select('id')).data).toEqual([{ id: 'kept' }]);
    } finally {
      await second.stop();
    }
  });

  it.skipIf(Boolean(process.env.DATABASE_URL))('keeps its data folder to its owner alone, whatever the umask', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'backend-'));
    folders.push(dataDir);
    const modes = () => {
      const found = new Set<string>();
      const walk = (path: string) => {
        const entry = lstatSync(path);
        found.add(`${entry.isDirectory() ? 'folder' : 'file'} ${(entry.mode & 0o777).toString(8)}`);
        if (entry.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
      };
      walk(dataDir);
      return [...found].sort();
    };
    const umask = process.umask(0);
    try {
      const backend = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, resettable: false });
      expect((lstatSync(dataDir).mode & 0o777).toString(8)).toBe('700');
      await clientOf(backend).from('projects').insert({ id: 'kept', name: 'Kept' });
      await backend.stop();
    } finally {
      process.umask(umask);
    }
    expect(modes()).toEqual(['file 600', 'folder 700']);
  });

  it.skipIf(Boolean(process.env.DATABASE_URL))('refuses a second backend on a data folder in use; the first goes on and keeps every row', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'backend-'));
    folders.push(dataDir);
    const first = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, resettable: false });
    const client = clientOf(first);
    await client.from('projects').insert({ id: 'kept', name: 'Kept' });
    const rows = (count: number, from: number) => Array.from({ length: count }, (_, index) => ({ project_id: 'kept', title: `task ${from + index}` }));
    expect((await client.from('tasks').insert(rows(50, 0))).error).toBeNull();
    try {
      const firstPort = Number(new URL(first.url).port);
      await expect(startBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, port: firstPort })).rejects.toThrow(`Port ${firstPort} on 127.0.0.1 is already in use`);
      await expect(startBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir })).rejects.toThrow(
        `The data folder ${dataDir} is in use by another backend (process ${process.pid})`,
      );
      expect((await client.from('tasks').insert(rows(50, 50))).error).toBeNull();
    } finally {
      await first.stop();
    }
    const again = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, resettable: false });
    try {
      const { count } = await clientOf(again).from('tasks').select('*', { count: 'exact', head: true });
      expect(count).toBe(100);
    } finally {
      await again.stop();
    }
  });

  it('fails on a taken port before it touches the data folder', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    const parent = mkdtempSync(join(tmpdir(), 'backend-'));
    folders.push(parent);
    const dataDir = join(parent, 'data');
    try {
      await expect(startBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, port })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use, perhaps by another backend; nothing was opened`,
      );
      expect(existsSync(dataDir)).toBe(false);
      expect(readdirSync(parent)).toEqual([]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('reports a failing migration by its file name', async () => {
    const migrationsDir = mkdtempSync(join(tmpdir(), 'migrations-'));
    folders.push(migrationsDir);
    writeFileSync(join(migrationsDir, '20240101000000_broken.sql'), 'create table broken (;');
    await expect(startBackend({ migrationsDir })).rejects.toThrow(/20240101000000_broken\.sql/);
  });
});
