/*
 * Checks that a backend started with a limit of two rows cuts the reads of tables and
 * set-returning procedures to that limit without reporting an error, and that embedded rows and
 * rows returned by a write are not cut. The tests share one backend and the rows seeded before
 * them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../backend.js';
import { clientOf, FIXTURE_MIGRATIONS } from '../../tests/support/backend_clients.js';

// A backend whose reads answer at most two rows, as a hosted project caps them at its max rows.

let backend: Backend;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, maxRows: 2 });
  anon = clientOf(backend);
  // Three projects, and three tasks under `p1`, put both tables one row over the cap.
  await backend.exec(`
    insert into projects (id, name, created_at) values
      ('p1', 'Kula', '2026-01-01T10:00:00Z'), ('p2', 'Most', '2026-01-02T10:00:00Z'), ('p3', 'Toranj', '2026-01-03T10:00:00Z');
    insert into tasks (project_id, title) values ('p1', 'Beton'), ('p1', 'Armatura'), ('p1', 'Fasada');
  `);
});

afterAll(async () => {
  // The backend is still undefined when its start failed; the optional call keeps that first error
  // from being joined by a second.
  await backend?.stop();
});

describe('a read capped at the backend’s max rows', () => {
  // Range bounds are inclusive and count from zero: `range(1, 5)` asks for five rows and gets `p2`
  // and `p3`. The exact count is 3 because it ignores the cap.
  it.each([
    { asked: 'everything', read: () => anon.from('projects').select('id').order('id'), ids: ['p1', 'p2'], count: null },
    { asked: 'a page past the cap', read: () => anon.from('projects').select('id').order('id').range(1, 5), ids: ['p2', 'p3'], count: null },
    { asked: 'the last page', read: () => anon.from('projects').select('id').order('id').range(2, 3), ids: ['p3'], count: null },
    { asked: 'fewer rows than the cap', read: () => anon.from('projects').select('id').order('id').limit(1), ids: ['p1'], count: null },
    { asked: 'the exact count', read: () => anon.from('projects').select('id', { count: 'exact' }).order('id'), ids: ['p1', 'p2'], count: 3 },
  ])('answers $asked with no more rows than the cap, without an error', async ({ read, ids, count: total }) => {
    const { data, error, count } = await read();
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((row) => row.id)).toEqual(ids);
    expect(count).toBe(total);
  });

  it('states the cut rows in Content-Range', async () => {
    // Asks for nine rows from offset 1. Two come back, at positions 1 and 2, and the total is `*`
    // because no count was requested.
    const answer = await fetch(`${backend.url}/rest/v1/projects?select=id&order=id`, { headers: { apikey: backend.anonKey, Range: '1-9' } });
    expect(answer.headers.get('content-range')).toBe('1-2/*');
  });

  it('caps the rows of a procedure that returns a set', async () => {
    const { data } = await anon.rpc('project_tasks', { p_project_id: 'p1' }).select('title');
    expect(data).toEqual([{ title: 'Beton' }, { title: 'Armatura' }]);
  });

  it('leaves embedded rows and the rows a write returns whole', async () => {
    // The one parent row is under the cap, yet its three tasks all arrive.
    const embedded = await anon.from('projects').select('id, tasks(title)').eq('id', 'p1');
    expect(embedded.data).toEqual([{ id: 'p1', tasks: [{ title: 'Beton' }, { title: 'Armatura' }, { title: 'Fasada' }] }]);
    // The new tasks go to `p2`, so the task lists of `p1` that other checks expect stay as seeded.
    const inserted = await anon.from('tasks').insert([{ project_id: 'p2', title: 'a' }, { project_id: 'p2', title: 'b' }, { project_id: 'p2', title: 'c' }]).select('title');
    expect(inserted.data).toHaveLength(3);
  });
});
