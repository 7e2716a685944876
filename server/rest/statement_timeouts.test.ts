/*
 * Calls slow database functions over REST as two roles and checks which calls are cancelled. The
 * tests share one fixture backend, on which the setup gives anon a limit of 300 ms and adds the
 * project that the slow insert refers to. A wait of 0.6 seconds is twice that limit, and 0.01
 * seconds lies well inside it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend.js';
import { clientOf, startFixtureBackend } from '../../tests/support/backend_clients.js';

// The roles' statement time-outs, as a hosted project sets them, hold for every request: the
// backend reads them before its first request, so this file gives anon a short one of its own.

let backend: Backend;
let anon: SupabaseClient;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startFixtureBackend();
  // `alter role` takes no expressions, so the statement is put together with `format`, which
  // quotes the database name and the value. Naming the database keeps the setting from reaching
  // others on the same server.
  await backend.exec(`
    do $$ begin execute format('alter role anon in database %I set statement_timeout = %L', current_database(), '300ms'); end $$;
    insert into projects (id, name) values ('p1', 'Kula');`);
  anon = clientOf(backend);
  service = clientOf(backend, backend.serviceKey);
});

afterAll(async () => {
  // The backend is still undefined here if its start failed.
  await backend?.stop();
});

describe('statement time-outs', () => {
  it('cancels a statement of anon that runs past its role\'s time-out, as PostgREST answers 57014', async () => {
    const slow = await anon.rpc('wait_for', { p_seconds: 0.6 });
    expect(slow.status).toBe(500);
    expect(slow.error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    const quick = await anon.rpc('wait_for', { p_seconds: 0.01 });
    expect(quick).toMatchObject({ status: 200, data: 1 });
  });

  it('rolls back what a cancelled statement wrote', async () => {
    const slow = await anon.rpc('add_task_slowly', { p_project_id: 'p1', p_title: 'late', p_seconds: 0.6 });
    expect(slow.error?.code).toBe('57014');
    const { data } = await service.from('tasks').select('title').eq('title', 'late');
    expect(data).toEqual([]);
  });

  it('leaves a role without a time-out of its own unlimited', async () => {
    const slow = await service.rpc('wait_for', { p_seconds: 0.6 });
    expect(slow).toMatchObject({ status: 200, data: 1 });
  });
});
