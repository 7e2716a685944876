import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackend } from './backend.js';
import { clientOf, FIXTURE_MIGRATIONS } from './test_support.js';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('backend lifecycle', () => {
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

  it('reports a failing migration by its file name', async () => {
    const migrationsDir = mkdtempSync(join(tmpdir(), 'migrations-'));
    folders.push(migrationsDir);
    writeFileSync(join(migrationsDir, '20240101000000_broken.sql'), 'create table broken (;');
    await expect(startBackend({ migrationsDir })).rejects.toThrow(/20240101000000_broken\.sql/);
  });
});
