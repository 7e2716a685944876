/*
 * Exercises the REST endpoint end to end on one fixture backend, through supabase-js where the
 * client can form the request and through plain fetch where headers or malformed input matter. The
 * rows are seeded once and shared, so the tests form a sequence. The reading groups expect the
 * seed as inserted; the writing group changes it, and later groups count on what is left, such as
 * p1 having just the tasks Beton and Armatura with only the second one done. Moving a test or
 * running it alone can change its result.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend.js';
import { clientOf, startFixtureBackend } from '../../tests/support/backend_clients.js';

let backend: Backend;
/**
 * Reads back and clears stored rows around a request under test; the requests being tested go
 * through anon or a plain fetch.
 */
let service: SupabaseClient;
let anon: SupabaseClient;

/**
 * Fixed ids let the seeded members and projects name their team and person within the same batch
 * of SQL.
 */
const TEAM_A = '00000000-0000-4000-8000-00000000000a';
const TEAM_B = '00000000-0000-4000-8000-00000000000b';
const ANA = '00000000-0000-4000-8000-0000000000a1';
const BOB = '00000000-0000-4000-8000-0000000000b1';

beforeAll(async () => {
  backend = await startFixtureBackend();
  service = clientOf(backend, backend.serviceKey);
  anon = clientOf(backend);
  // The gaps in these rows carry the tests: p3 has no team, p2 has neither budget nor rank, and
  // created_at runs p1, p3, p2, so sorting by it differs from sorting by id. Projects go in before
  // tasks because a task with an unknown project_id is refused.
  await backend.exec(`
    insert into teams (id, name) values ('${TEAM_A}', 'Alfa'), ('${TEAM_B}', 'Beta');
    insert into people (id, name) values ('${ANA}', 'Ana'), ('${BOB}', 'Bob');
    insert into members (team_id, person_id, role) values ('${TEAM_A}', '${ANA}', 'lead'), ('${TEAM_A}', '${BOB}', 'member'), ('${TEAM_B}', '${BOB}', 'lead');
    insert into projects (id, name, team_id, budget, rank, created_at) values
      ('p1', 'Kula', '${TEAM_A}', 1250.5, 1, '2026-01-01T10:00:00Z'),
      ('p2', 'Most', '${TEAM_B}', null, null, '2026-01-03T10:00:00Z'),
      ('p3', 'Toranj', null, 80, 3, '2026-01-02T10:00:00Z');
    insert into project_settings (project_id, color) values ('p1', 'red');
    insert into tasks (project_id, title, done, due, tags, meta) values
      ('p1', 'Beton', false, '2026-03-03', '{a,b}', '{"floor": 1}'),
      ('p1', 'Armatura', true, null, '{b}', '{"floor": 2}'),
      ('p2', 'Fasada, istok', false, '2026-04-01', '{}', '{}');
  `);
});

afterAll(async () => {
  // If the start failed, backend is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await backend?.stop();
});

describe('reading with select and embedding', () => {
  it('embeds a to-one relation as an object and a to-many one as an array', async () => {
    const { data, error } = await anon.from('projects').select('id, name, teams(name), tasks(title)').eq('id', 'p1');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'p1', name: 'Kula', teams: { name: 'Alfa' }, tasks: [{ title: 'Beton' }, { title: 'Armatura' }] }]);
  });

  it('gives a missing to-one relation as null and keeps the parent row', async () => {
    // p3 is the one project with a null team_id.
    const { data } = await anon.from('projects').select('id, teams(name)').eq('id', 'p3');
    expect(data).toEqual([{ id: 'p3', teams: null }]);
  });

  it('drops parents without a related row under !inner and filters on the embedded columns', async () => {
    const { data } = await anon.from('projects').select('id, teams!inner(name)').eq('teams.name', 'Beta');
    expect(data).toEqual([{ id: 'p2', teams: { name: 'Beta' } }]);
    // Without !inner the same filter empties only the embedding. The team of p1 is Alfa, so p1
    // stays with team null, and p3 has no team to begin with. The filter's path is the alias
    // "team", not the table name.
    const plain = await anon.from('projects').select('id, team:teams(name)').eq('team.name', 'Beta').order('id');
    expect(plain.data).toEqual([
      { id: 'p1', team: null },
      { id: 'p2', team: { name: 'Beta' } },
      { id: 'p3', team: null },
    ]);
  });

  it('renames columns and embeddings by alias and reads JSON paths and casts', async () => {
    const { data, error } = await anon
      .from('tasks')
      .select('label:title, floor:meta->>floor, budget:projects(amount:budget::text), done')
      .eq('title', 'Beton');
    expect(error).toBeNull();
    // The ->> operator yields text, so the number 1 stored under floor comes back as '1'; the cast
    // to text does the same to the budget.
    expect(data).toEqual([{ label: 'Beton', floor: '1', budget: { amount: '1250.5' }, done: false }]);
  });

  it('spreads the columns of a to-one resource into its parent', async () => {
    const { data, error } = await anon.from('tasks').select('title, ...projects(project:name, teams(name))').eq('title', 'Beton');
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'Beton', project: 'Kula', teams: { name: 'Alfa' } }]);
  });

  it('leaves out null members at every level when the client asks for stripped nulls', async () => {
    // Sent with fetch because the stripping of nulls is asked for in the accept header.
    const response = await fetch(`${backend.url}/rest/v1/projects?select=id,budget,teams(name,created_at),tasks(title,due)&id=in.(p1,p3)&order=id`, {
      headers: { apikey: backend.anonKey, accept: 'application/vnd.pgrst.array+json;nulls=stripped' },
    });
    const rows = (await response.json()) as Record<string, unknown>[];
    // In p3 the null teams disappears, but tasks stays: an empty array is not null. The same rule
    // reaches into embedded rows below, where Armatura has lost its null due.
    expect(rows.map((row) => Object.keys(row))).toEqual([['id', 'budget', 'teams', 'tasks'], ['id', 'budget', 'tasks']]);
    expect(rows[0].tasks).toEqual([{ title: 'Beton', due: '2026-03-03' }, { title: 'Armatura' }]);
  });

  it('embeds one-to-one as an object and many-to-many through a junction table', async () => {
    const { data, error } = await anon.from('projects').select('id, project_settings(color)').in('id', ['p1', 'p2']).order('id');
    expect(error).toBeNull();
    // A project has at most one settings row, so the answer is an object or null, never an array
    // as it is for tasks.
    expect(data).toEqual([{ id: 'p1', project_settings: { color: 'red' } }, { id: 'p2', project_settings: null }]);
    const teams = await anon.from('teams').select('name, people(name)').eq('name', 'Alfa');
    // The link from teams to people runs through members. No order was requested, so the names are
    // sorted here before they are compared.
    expect(teams.data?.[0].people.map((person: { name: string }) => person.name).sort()).toEqual(['Ana', 'Bob']);
  });

  it('orders, limits and offsets embedded rows', async () => {
    // The client sends these as tasks.order and tasks.limit, which apply inside the parent row:
    // Armatura sorts before Beton and the limit of 1 keeps it, while the list of projects is not
    // cut.
    const { data } = await anon
      .from('projects')
      .select('id, tasks(title)')
      .eq('id', 'p1')
      .order('title', { referencedTable: 'tasks', ascending: true })
      .limit(1, { referencedTable: 'tasks' });
    expect(data).toEqual([{ id: 'p1', tasks: [{ title: 'Armatura' }] }]);
  });

  it('answers an unknown relationship with PGRST200', async () => {
    const { error, status } = await anon.from('tasks').select('id, people(name)');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST200');
  });
});

describe('filters', () => {
  // Each query gets a fresh builder on projects, and a case that expects several ids also orders
  // by id, since row order is otherwise undefined. The rank and budget of p2 are null, so no
  // comparison on them selects it. In the nested case p1 fails budget < 100 with 1250.5, p3 passes
  // with rank 3 and budget 80, and p2 comes in by its id. The value 'x, (y)' has to arrive as one
  // list element in spite of its comma and parentheses.
  const cases: { name: string; query: (q: ReturnType<SupabaseClient['from']>) => PromiseLike<{ data: unknown; error: unknown }>; ids: string[] }[] = [
    { name: 'eq', query: (q) => q.select('id').eq('name', 'Most'), ids: ['p2'] },
    { name: 'neq', query: (q) => q.select('id').neq('name', 'Most').order('id'), ids: ['p1', 'p3'] },
    { name: 'gt', query: (q) => q.select('id').gt('rank', 1), ids: ['p3'] },
    { name: 'gte', query: (q) => q.select('id').gte('rank', 1).order('id'), ids: ['p1', 'p3'] },
    { name: 'lt', query: (q) => q.select('id').lt('budget', 100), ids: ['p3'] },
    { name: 'lte', query: (q) => q.select('id').lte('rank', 3).order('id'), ids: ['p1', 'p3'] },
    { name: 'like', query: (q) => q.select('id').like('name', 'K%'), ids: ['p1'] },
    { name: 'ilike', query: (q) => q.select('id').ilike('name', '%OS%'), ids: ['p2'] },
    { name: 'in', query: (q) => q.select('id').in('id', ['p1', 'p3', 'x, (y)']).order('id'), ids: ['p1', 'p3'] },
    { name: 'is null', query: (q) => q.select('id').is('team_id', null), ids: ['p3'] },
    { name: 'not is null', query: (q) => q.select('id').not('budget', 'is', null).order('id'), ids: ['p1', 'p3'] },
    { name: 'not in', query: (q) => q.select('id').not('id', 'in', '(p1,p2)'), ids: ['p3'] },
    { name: 'or', query: (q) => q.select('id').or('name.eq.Kula,rank.eq.3').order('id'), ids: ['p1', 'p3'] },
    { name: 'nested and inside or', query: (q) => q.select('id').or('id.eq.p2,and(rank.gte.1,budget.lt.100)').order('id'), ids: ['p2', 'p3'] },
    { name: 'quoted value with a comma in or', query: (q) => q.select('id').or('name.eq."Kula",name.eq."a,b"'), ids: ['p1'] },
    { name: 'filter on an embedded null', query: (q) => q.select('id, teams(id)').not('teams', 'is', null).order('id'), ids: ['p1', 'p2'] },
  ];
  it.each(cases)('$name', async ({ query, ids }) => {
    const { data, error } = await query(anon.from('projects'));
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((row) => row.id)).toEqual(ids);
  });

  it('filters arrays and JSON with contains and JSON paths', async () => {
    const tags = await anon.from('tasks').select('title').contains('tags', ['a']);
    expect(tags.data).toEqual([{ title: 'Beton' }]);
    // The path yields text, so the stored number 2 is compared as the string '2'.
    const floor = await anon.from('tasks').select('title').eq('meta->>floor', '2');
    expect(floor.data).toEqual([{ title: 'Armatura' }]);
    // The client puts quotes round a value with a comma; split at the comma, it would be two
    // titles and match nothing.
    const comma = await anon.from('tasks').select('title').in('title', ['Fasada, istok']);
    expect(comma.data).toEqual([{ title: 'Fasada, istok' }]);
  });
});

describe('order, paging and counts', () => {
  it('orders descending with nulls last or first', async () => {
    // Both queries ask for the opposite of PostgreSQL's default, which puts nulls first when
    // descending and last when ascending. An ignored nulls option would therefore move p2 to the
    // other end.
    const last = await anon.from('projects').select('id').order('rank', { ascending: false, nullsFirst: false });
    expect(last.data?.map((row) => row.id)).toEqual(['p3', 'p1', 'p2']);
    const first = await anon.from('projects').select('id').order('rank', { ascending: true, nullsFirst: true });
    expect(first.data?.map((row) => row.id)).toEqual(['p2', 'p1', 'p3']);
    // The second order call adds a term instead of replacing the first. False sorts before true,
    // so Fasada and Beton come first, in descending title order, and Armatura, the one that is
    // done, comes last.
    const two = await anon.from('tasks').select('title').order('done').order('title', { ascending: false });
    expect(two.data?.map((row) => row.title)).toEqual(['Fasada, istok', 'Beton', 'Armatura']);
  });

  it('orders by a column of an embedded to-one resource', async () => {
    // Most sorts after Kula, so descending puts the task of p2 first; the two tasks of p1 tie on
    // the project name and fall back to their titles.
    const { data, error } = await anon.from('tasks').select('title, projects(name)').order('projects(name)', { ascending: false }).order('title');
    expect(error).toBeNull();
    expect(data?.map((row) => row.title)).toEqual(['Fasada, istok', 'Armatura', 'Beton']);
  });

  it('pages with limit, range and the exact count', async () => {
    // Both ends of range are inclusive and count from 0, so 1 to 2 means offset 1 and limit 2. The
    // count is of all matching rows, 3, not of the two on the page.
    const page = await anon.from('projects').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(page.data?.map((row) => row.id)).toEqual(['p2', 'p3']);
    expect(page.count).toBe(3);
    // A head request has no body, so data is null and the count comes from the response headers.
    const head = await anon.from('tasks').select('*', { count: 'exact', head: true }).eq('project_id', 'p1');
    expect(head.data).toBeNull();
    expect(head.count).toBe(2);
    const limited = await anon.from('projects').select('id').order('created_at', { ascending: false }).limit(1);
    expect(limited.data).toEqual([{ id: 'p2' }]);
  });

  it('honours a Range header and answers a browser preflight', async () => {
    // The client's range() travels as query parameters, so the header form needs a plain fetch. In
    // the answer, 1-1 is the inclusive span returned and 3 the total that count=exact asked for.
    const ranged = await fetch(`${backend.url}/rest/v1/projects?select=id&order=id`, {
      headers: { apikey: backend.anonKey, range: '1-1', prefer: 'count=exact' },
    });
    expect(await ranged.json()).toEqual([{ id: 'p2' }]);
    expect(ranged.headers.get('content-range')).toBe('1-1/3');
    // A browser sends a preflight without the apikey header, only announcing the headers it wants
    // to use. It has to be answered without a key, or no page could make the real call.
    const preflight = await fetch(`${backend.url}/rest/v1/projects`, { method: 'OPTIONS', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('apikey');
  });
});

describe('single-object reads', () => {
  it('gives one row as an object and fails with PGRST116 on none or several', async () => {
    const one = await anon.from('projects').select('name').eq('id', 'p1').single();
    expect(one.data).toEqual({ name: 'Kula' });
    const none = await anon.from('projects').select('name').eq('id', 'nope').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    // With no filter all three projects match, and several rows give the same code as none.
    const many = await anon.from('projects').select('name').single();
    expect(many.error?.code).toBe('PGRST116');
    // maybeSingle differs from single only for zero rows, where it gives null data and no error.
    const maybe = await anon.from('projects').select('name').eq('id', 'nope').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });
});

describe('writing', () => {
  it('inserts and returns the new row with its defaults', async () => {
    const { data, error, status } = await anon.from('tasks').insert({ project_id: 'p3', title: 'Novi Čćšžđ' }).select().single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ project_id: 'p3', title: 'Novi Čćšžđ', done: false, tags: [], meta: {} });
    // The insert names no id, so the number comes from the database.
    expect(typeof data.id).toBe('number');
    const embedded = await anon.from('tasks').insert({ project_id: 'p1', title: 'with parent' }).select('title, projects(name)').single();
    expect(embedded.data).toEqual({ title: 'with parent', projects: { name: 'Kula' } });
    // Later tests expect p1 to have its two seeded tasks and no others. The row added to p3 above
    // stays, and nothing below depends on its absence.
    await anon.from('tasks').delete().eq('title', 'with parent');
  });

  it('inserts several rows, missing keys as null or, when asked, as defaults', async () => {
    // The two rows have different keys: the first lacks title, the second position. Filled with
    // null, position breaks its not-null constraint (23502) and the whole statement fails, so
    // neither row is stored and the same names can be inserted again below.
    const nulls = await anon.from('sections').insert([{ project_id: 'p3', name: 'a', position: 4 }, { project_id: 'p3', name: 'b', title: 'B' }]).select('name, title, position');
    expect(nulls.error?.code).toBe('23502');
    const defaults = await anon
      .from('sections')
      .insert([{ project_id: 'p3', name: 'a', position: 4 }, { project_id: 'p3', name: 'b', title: 'B' }], { defaultToNull: false })
      .select('name, title, position');
    expect(defaults.error).toBeNull();
    // Now the missing position takes its default, 0, while title is null because it has no other
    // default.
    expect(defaults.data).toEqual([{ name: 'a', title: null, position: 4 }, { name: 'b', title: 'B', position: 0 }]);
  });

  it('upserts on a composite key, merging or ignoring duplicates', async () => {
    await anon.from('sections').insert({ project_id: 'p2', name: 'x', title: 'old', position: 1 });
    // One row meets the existing x and changes it, the other is new; the status is 201 for the
    // mixture as well.
    const merged = await anon.from('sections').upsert([{ project_id: 'p2', name: 'x', title: 'new', position: 1 }, { project_id: 'p2', name: 'y', title: 'y', position: 2 }], { onConflict: 'project_id,name' });
    expect(merged.error).toBeNull();
    expect(merged.status).toBe(201);
    // A skipped duplicate is not returned, so the list is empty even though a row named x exists.
    // The read below shows that its title was left at 'new'.
    const ignored = await anon.from('sections').upsert({ project_id: 'p2', name: 'x', title: 'ignored', position: 9 }, { onConflict: 'project_id,name', ignoreDuplicates: true }).select('name');
    expect(ignored.data).toEqual([]);
    const rows = await anon.from('sections').select('name, title').eq('project_id', 'p2').order('name');
    expect(rows.data).toEqual([{ name: 'x', title: 'new' }, { name: 'y', title: 'y' }]);
    // With no onConflict the primary key decides. From here on p3 is called Toranj 2, so later
    // tests must not look it up by its seeded name.
    const byPrimaryKey = await anon.from('projects').upsert({ id: 'p3', name: 'Toranj 2' }).select('name').single();
    expect(byPrimaryKey.data).toEqual({ name: 'Toranj 2' });
  });

  it('updates and deletes by filter, with and without the changed rows', async () => {
    const updated = await anon.from('tasks').update({ done: true }).eq('title', 'Beton').select('title, done');
    expect(updated.data).toEqual([{ title: 'Beton', done: true }]);
    // Without select the server sends no rows, hence 204 and null data. The update also puts Beton
    // back to not done, which the procedure tests rely on.
    const quiet = await anon.from('tasks').update({ done: false }).eq('title', 'Beton');
    expect(quiet).toMatchObject({ error: null, data: null, status: 204 });
    // These are the two rows stored by the test of defaults above, so that test has to run first.
    const removed = await anon.from('sections').delete().in('name', ['a', 'b']).eq('project_id', 'p3').select('name');
    expect(removed.data?.map((row) => row.name).sort()).toEqual(['a', 'b']);
  });

  it('rolls back a single-object update that touched several rows', async () => {
    // Project p1 has two tasks, so the update touches both before the demand for a single object
    // fails. An error alone would not prove that nothing was kept, which is why the titles are
    // read again.
    const { error } = await anon.from('tasks').update({ title: 'same' }).eq('project_id', 'p1').select().single();
    expect(error?.code).toBe('PGRST116');
    const titles = await anon.from('tasks').select('title').eq('project_id', 'p1').order('id');
    expect(titles.data?.map((row) => row.title)).toEqual(['Beton', 'Armatura']);
  });

  it('answers constraint violations with the statuses PostgREST uses', async () => {
    // No id is sent, so the clash is on the team's name.
    const duplicate = await anon.from('teams').insert({ name: 'Alfa' });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error).toMatchObject({ code: '23505' });
    expect(duplicate.error?.details).toContain('Alfa');
    const missingParent = await anon.from('tasks').insert({ project_id: 'nope', title: 'x' });
    expect(missingParent).toMatchObject({ status: 409, error: { code: '23503' } });
    // A missing name is the caller's bad input and gives 400, whereas the duplicate and the
    // missing parent conflict with stored rows and give 409.
    const notNull = await anon.from('projects').insert({ id: 'p9' });
    expect(notNull).toMatchObject({ status: 400, error: { code: '23502' } });
  });
});

describe('remote procedures', () => {
  it('calls with named parameters and gives scalars, rows and sets', async () => {
    expect((await anon.rpc('add_numbers', { p_a: 2, p_b: 40 })).data).toBe(42);
    // The omitted p_b takes the default declared in the function: 2 and 10 make 12.
    expect((await anon.rpc('add_numbers', { p_a: 2 })).data).toBe(12);
    // The rows a procedure returns can be selected and filtered like those of a table.
    const rows = await anon.rpc('project_tasks', { p_project_id: 'p1' }).select('title').eq('done', true);
    expect(rows.data).toEqual([{ title: 'Armatura' }]);
    // A set of plain values comes back as a flat array, without an object around each title.
    expect((await anon.rpc('task_titles', { p_project_id: 'p1' })).data).toEqual(['Beton', 'Armatura']);
    const summary = await anon.rpc('project_summary', { p_project_id: 'p1' }).single();
    expect(summary.data).toEqual({ project_id: 'p1', open_tasks: 1 });
    // With GET the arguments travel in the query string next to any filters, which is why
    // readModifiers accepts a set of names to skip. They arrive as text and still have to add up
    // as numbers.
    const viaGet = await anon.rpc('add_numbers', { p_a: 1, p_b: 1 }, { get: true });
    expect(viaGet.data).toBe(2);
  });

  it('runs a procedure called with GET read-only, so its writes are refused with 405', async () => {
    // 25006 is PostgreSQL's state for a write inside a read-only transaction. The refusal keeps
    // the task from being added, so p1 still has two.
    const answer = await anon.rpc('add_task_slowly', { p_project_id: 'p1', p_title: 'read-only', p_seconds: 0 }, { get: true });
    expect(answer).toMatchObject({ status: 405, error: { code: '25006' } });
  });

  it('passes a raised exception through as 400 with its message and hint', async () => {
    const { error, status } = await anon.rpc('refuse', { p_reason: 'closed' });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', message: 'refused: closed', hint: 'ask an owner' });
  });

  // PostgREST's table of statuses for a failed statement: exact codes first, then classes, and a
  // client's fault (400) for every class the table does not name.
  it.each([
    ['P0001', 400],
    ['P0002', 500],
    ['P0004', 500],
    ['09000', 500],
    ['0L000', 403],
    ['0P000', 403],
    ['08006', 503],
    ['23503', 409],
    ['23505', 409],
    ['23514', 400],
    ['25006', 405],
    ['25001', 500],
    ['28000', 403],
    ['2D000', 500],
    ['38000', 500],
    ['39000', 500],
    ['3B000', 500],
    ['40001', 500],
    ['53400', 500],
    ['53200', 503],
    ['54000', 500],
    ['55000', 500],
    ['57014', 500],
    ['58030', 500],
    ['F0000', 500],
    ['HV000', 500],
    ['XX000', 500],
    ['42883', 404],
    ['42P01', 404],
    ['42P17', 500],
    ['42501', 401],
    ['42703', 400],
    ['0A000', 400],
    ['21000', 400],
    ['22012', 400],
    ['44000', 400],
    ['PT404', 404],
  ] as const)('answers a statement failed with %s with status %i', async (state, status) => {
    // Only the status is translated; the state and message reach the client as raised. The pairs
    // show exact codes winning over their class: 25006 gives 405 but 25001 gives 500, and 53400
    // gives 500 but 53200 gives 503. 23514 is a plain 400 although its neighbours 23503 and 23505
    // are conflicts.
    const answer = await anon.rpc('fail_with', { p_state: state });
    expect(answer.status).toBe(status);
    expect(answer.error).toMatchObject({ code: state, message: `failed with ${state}` });
  });

  it('answers an unknown procedure or parameter with PGRST202', async () => {
    const unknown = await anon.rpc('nope', {});
    expect(unknown).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
    // A procedure is looked up by its name together with its parameter names, so a wrong parameter
    // gives the same code as a wrong procedure.
    const wrongName = await anon.rpc('add_numbers', { a: 1 });
    expect(wrongName.error?.code).toBe('PGRST202');
  });
});

describe('bad requests', () => {
  // Goes round the client so that malformed paths and bodies arrive exactly as written. The merged
  // headers come after the spread of init, which would otherwise replace them, and a case's own
  // headers override the defaults. init.headers has to be a plain object because it is spread, and
  // the answer has to be JSON.
  async function raw(path: string, init: RequestInit = {}): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(`${backend.url}${path}`, {
      ...init,
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...(init.headers ?? {}) },
    });
    return { status: response.status, body: await response.json() };
  }

  // Five-character codes such as 42703 come from the database, PGRST codes from the REST layer. An
  // unknown column therefore gives 42703 in a select or filter but PGRST204 in a body, whose keys
  // the server looks at itself. The oversized name alone is 17 * 1024 * 1024 = 17825792
  // characters.
  it.each([
    ['an unknown table', '/rest/v1/nope?select=*', {}, 404, 'PGRST205'],
    ['an unknown column in select', '/rest/v1/projects?select=id,nope', {}, 400, '42703'],
    ['an unknown column in a filter', '/rest/v1/projects?nope=eq.1', {}, 400, '42703'],
    ['a malformed filter', '/rest/v1/projects?id=equals.1', {}, 400, 'PGRST100'],
    ['a malformed logic tree', '/rest/v1/projects?or=(id.eq.1', {}, 400, 'PGRST100'],
    ['a malformed select', '/rest/v1/projects?select=id,(', {}, 400, 'PGRST100'],
    ['a non-JSON body', '/rest/v1/projects', { method: 'POST', body: 'not json' }, 400, 'PGRST102'],
    ['an unknown column in a body', '/rest/v1/projects', { method: 'POST', body: '{"id":"p8","name":"x","nope":1}' }, 400, 'PGRST204'],
    ['an oversized body', '/rest/v1/projects', { method: 'POST', body: JSON.stringify({ id: 'big', name: 'x'.repeat(17 * 1024 * 1024) }) }, 413, 'PGRST413'],
    ['an unexposed schema', '/rest/v1/users', { headers: { 'accept-profile': 'auth' } }, 406, 'PGRST106'],
    ['an invalid bearer token', '/rest/v1/projects', { headers: { authorization: 'Bearer a.b.c' } }, 401, 'PGRST301'],
  ] as const)('answers %s with a clear error', async (_name, path, init, status, code) => {
    const answer = await raw(path, init as RequestInit);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(typeof answer.body.message).toBe('string');
  });

  it('refuses an unknown API key', async () => {
    const response = await fetch(`${backend.url}/rest/v1/projects`, { headers: { apikey: 'made-up' } });
    expect(response.status).toBe(401);
    expect((await response.json()).message).toBe('Invalid API key');
  });

  it('keeps an alias that looks like SQL a plain name of the answer', async () => {
    // The alias is quoted and holds an escaped quote, \", which must not end it. The whole text up
    // to the closing quote becomes the key in the answer, with the backslash gone.
    const response = await fetch(`${backend.url}/rest/v1/projects?select=${encodeURIComponent('"x\\" from projects; --":name')}&id=eq.p1`, {
      headers: { apikey: backend.anonKey },
    });
    expect(await response.json()).toEqual([{ 'x" from projects; --': 'Kula' }]);
    // %00 decodes to a NUL character, which PostgreSQL cannot hold in a name or text value, so the
    // select is refused as a parse error.
    const nul = await fetch(`${backend.url}/rest/v1/projects?select=a%00b:name`, { headers: { apikey: backend.anonKey } });
    expect(nul.status).toBe(400);
    expect((await nul.json()).code).toBe('PGRST100');
  });

  it('keeps a value that looks like SQL a plain value', async () => {
    const { data, error } = await anon.from('projects').select('id').eq('name', "x'; drop table projects; --");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // Three projects remain only because the earlier attempts to add p9, p8 and big were all
    // refused. A test that leaves a new project behind breaks this count.
    expect((await service.from('projects').select('id')).data?.length).toBe(3);
  });
});

describe('the size of a request', () => {
  /** projects(teams(projects(teams(…)))), `depth` embeddings deep. */
  const backAndForth = (depth: number): string => {
    // Built from the innermost level outwards, with teams at odd levels and projects at even ones,
    // since level 1 sits inside projects. A depth of 2 gives id,teams(name,projects(name,name)).
    let select = 'name';
    for (let level = depth; level >= 1; level -= 1) select = `${level % 2 === 1 ? 'teams' : 'projects'}(name,${select})`;
    return `id,${select}`;
  };
  // Each embedding of tasks has its own alias, t0, t1 and so on, so that the repeated resource
  // does not clash in the answer.
  const manyEmbeds = (count: number) => ['id', ...Array.from({ length: count }, (_, index) => `t${index}:tasks(title)`)].join(',');

  // The limits on depth and embeddings are tested on both sides, 4 and 5 levels, 16 and 17
  // resources. Repeated names count as well: id written 201 times is 201 columns.
  it.each([
    ['embeds four levels deep', backAndForth(4), 200, undefined],
    ['embeds five levels deep', backAndForth(5), 400, 'more than 4 levels deep'],
    ['embeds two hundred levels deep', backAndForth(200), 400, 'more than 4 levels deep'],
    ['embeds sixteen resources', manyEmbeds(16), 200, undefined],
    ['embeds seventeen resources', manyEmbeds(17), 400, 'embeds 17 resources'],
    ['names two hundred and one columns', Array.from({ length: 201 }, () => 'id').join(','), 400, 'names 201 columns'],
  ] as const)('refuses or answers a select that %s', async (_name, select, status, details) => {
    const answer = await anon.from('projects').select(select).eq('id', 'p1');
    expect(answer.status).toBe(status);
    if (details === undefined) expect(answer.data).toHaveLength(1);
    else expect(answer.error).toMatchObject({ code: 'PGRST100', message: 'The select parameter is too large', details: expect.stringContaining(details) });
  });

  // The last count that is accepted and the first that is refused.
  it.each([
    [1000, 201],
    [1001, 413],
  ])('takes %i rows in one insert or refuses them with %i', async (count, status) => {
    // Every other row leaves out "done", which then takes the column's default.
    const rows = Array.from({ length: count }, (_, index) => ({ project_id: 'p3', title: `bulk ${index}`, ...(index % 2 === 0 ? {} : { done: true }) }));
    const answer = await anon.from('tasks').insert(rows, { defaultToNull: false });
    expect(answer.status).toBe(status);
    // The rows are read and then deleted before anything about them is checked, so a failed
    // expectation leaves no bulk rows for the other tests.
    const stored = await service.from('tasks').select('title, done').like('title', 'bulk %').order('id');
    await service.from('tasks').delete().like('title', 'bulk %');
    if (status === 413) {
      expect(answer.error).toMatchObject({ code: 'PGRST413', details: 'The body has 1001 rows; at most 1000 are taken in one request' });
      // The refusal is for the whole body; the first 1000 rows are not stored either.
      expect(stored.data).toEqual([]);
    } else {
      expect(stored.data).toHaveLength(count);
      // Index 998 is even and was sent without done, so it shows the default false; 999 was sent
      // with true.
      expect(stored.data?.slice(-2)).toEqual([{ title: 'bulk 998', done: false }, { title: 'bulk 999', done: true }]);
    }
  });

  it('refuses a body nested too deep without holding up the server while it reads it', async () => {
    // The body is 10 million bytes, small enough to be refused for its depth with 400 and not for
    // its size with 413.
    const depth = 5_000_000;
    const body = '['.repeat(depth) + ']'.repeat(depth);
    // Measures the event loop of the thread this test runs on. It is enabled after the body has
    // been built, so that work is not counted.
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const response = await fetch(`${backend.url}/rest/v1/tasks`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body,
    });
    delay.disable();
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'PGRST102', details: 'The body nests arrays and objects more than 64 levels deep' });
    // The histogram is in nanoseconds; dividing by 1e6 gives milliseconds, so the longest stall
    // has to stay under half a second.
    expect(delay.max / 1e6).toBeLessThan(500);
  });
});
