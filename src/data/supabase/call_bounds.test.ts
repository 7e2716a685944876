/*
 * Calls the database procedures directly as a signed-in manager, without the repository in
 * between. One firm, project, worker and plan are set up for the whole file. The oversized calls
 * must each return the refusal sentence with their own limit and leave the row total as it was.
 * The closing test sends calls exactly at the limits and counts whole tables, so it depends on the
 * refused ones having stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// Every array a procedure takes is bounded at a little more than the app's forms send in one
// call; more is refused with one sentence before anything is written, so one call cannot hold
// the backend up for everyone else.

let test: TestBackend;
let management: BackendClient;
/**
 * Filled in `beforeAll`, after the table of cases has been built. That is why each case holds
 * `args` as a function: reading `ids` while the table is being built would find it undefined.
 */
let ids: { firm: string; project: string; person: string; plan: string };

beforeAll(async () => {
  test = await startTestBackend();
  const firm = await test.firm('Stavor gradnja');
  const project = await test.project(firm, 'Sunčani breg');
  const manager = await test.account('uprava@stavor.test', { firmId: firm, management: true });
  const person = await test.account('radnik@stavor.test', { firmId: firm });
  await test.member(project, manager, 'management');
  const [{ id: plan }] = await test.sql<{ id: string }>(
    `insert into public.plans (project_id, title) values ($1, 'Osnova') returning id`,
    [project],
  );
  ids = { firm, project, person, plan };
  management = await test.signIn('uprava@stavor.test');
}, 60_000);

afterAll(async () => {
  // If the backend failed to start, `test` is unset, and the optional call keeps the teardown from
  // adding a second error to the first.
  await test?.stop();
});

const reading = (index: number) => ({ meter: 'electricity', meter_number: `B-${index}`, reading: index });
const record = (fields: Record<string, unknown>) => ({ project_id: ids.project, module: 'building_handover', ...fields });
const many = <T,>(count: number, item: (index: number) => T) => Array.from({ length: count }, (_, index) => item(index));
/**
 * The index is padded to twelve digits, so `uuid(9)` ends in 000000000009 and each index gives its
 * own well-formed id.
 */
const uuid = (index: number) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;

/**
 * One total over the tables these calls could fill. It is compared just with a total taken earlier
 * in the same test, so rows from the setup do not matter.
 */
const written = async () =>
  (
    await test.sql<{ n: number }>(
      `select (select count(*) from public.handover_records) + (select count(*) from public.meter_readings)
            + (select count(*) from public.floors) + (select count(*) from public.units) + (select count(*) from public.phases)
            + (select count(*) from public.plan_unit_boxes) + (select count(*) from public.invitations)
            + (select count(*) from public.project_members) as n`,
    )
  )[0].n;

describe('a call that brings more items than the forms send', () => {
  // A case oversteps one bound and keeps its other counts within theirs, so the limit in the
  // message tells which check answered. Three phases of 700 lines, for example, are far below 200
  // phases but make 2,100 lines against 2,000.
  it.each([
    { call: 'save_handover', limit: 10, args: () => ({ p_client_op_id: uuid(1), p_record: record({ meter_readings: many(100_000, reading) }) }) },
    { call: 'save_handover', limit: 10, args: () => ({ p_client_op_id: uuid(2), p_record: record({ meter_readings: many(11, reading) }) }) },
    { call: 'save_handover', limit: 3, args: () => ({ p_client_op_id: uuid(3), p_record: record({ signatures: many(4, () => ({})) }) }) },
    { call: 'save_handover', limit: 20, args: () => ({ p_client_op_id: uuid(4), p_record: record({ photos: many(21, () => ({})) }) }) },
    { call: 'save_handover', limit: 20, args: () => ({ p_client_op_id: uuid(5), p_record: record({ keys_handed: many(21, () => ({})) }) }) },
    {
      call: 'add_section',
      limit: 300,
      // Levels 0 to 99 are 100 floors, and at 100 units each that is 10,000 units against 300.
      args: () => ({ p_project_id: ids.project, p_section: 'A', p_from_level: 0, p_to_level: 99, p_per_floor: 100, p_first_number: 1, p_rooms: ['Soba'] }),
    },
    {
      call: 'add_section',
      limit: 20,
      // A single unit with 21 room names, so the names alone are over their bound.
      args: () => ({ p_project_id: ids.project, p_section: 'A', p_from_level: 1, p_to_level: 1, p_per_floor: 1, p_first_number: 1, p_rooms: many(21, (i) => `Soba ${i}`) }),
    },
    {
      call: 'add_section',
      limit: 2000,
      // 30 floors of 10 units make 300, exactly what is allowed, and 7 names are below 20. The
      // product, 2,100 rooms, is what goes over 2,000.
      args: () => ({ p_project_id: ids.project, p_section: 'A', p_from_level: 1, p_to_level: 30, p_per_floor: 10, p_first_number: 1, p_rooms: many(7, (i) => `Soba ${i}`) }),
    },
    { call: 'import_phases', limit: 200, args: () => ({ p_project_id: ids.project, p_phases: many(201, (i) => ({ name: `Faza ${i}`, items: [] })) }) },
    { call: 'import_phases', limit: 2000, args: () => ({ p_project_id: ids.project, p_phases: many(3, (i) => ({ name: `Faza ${i}`, items: many(700, (k) => `Stavka ${k}`) })) }) },
    { call: 'replace_unit_boxes', limit: 1000, args: () => ({ p_plan_id: ids.plan, p_boxes: many(1001, () => ({ x0: 0, y0: 0, x1: 1, y1: 1 })) }) },
    { call: 'send_findings', limit: 500, args: () => ({ p_ids: many(501, uuid) }) },
    { call: 'invite_member_many', limit: 500, args: () => ({ p_project_ids: many(501, () => ids.project), p_email: 'novi@stavor.test', p_role: 'handover', p_name: null }) },
    {
      call: 'set_person_projects',
      limit: 500,
      // The same project repeated 501 times is still refused: the bound is on the length of the
      // list, not on distinct projects.
      args: () => ({ p_user: ids.person, p_projects: many(501, () => ids.project), p_role: 'handover', p_view: false, p_duties: {} }),
    },
  ])('$call is refused beyond $limit, and nothing is written', async ({ call, limit, args }) => {
    const before = await written();
    const { error } = await management.rpc(call, args());
    expect(error?.message).toBe(`Previše stavki u jednom upisu (najviše ${limit})`);
    expect(await written()).toBe(before);
  });
});

describe('the largest call the forms send', () => {
  // 10 floors of 10 units with 20 rooms each reach the bound of 20 names and the bound of 2,000
  // rooms at once, while 100 units stay below 300.
  it('is stored whole: a section of 100 units of 20 rooms, and a record with all its readings', async () => {
    const units = await management.rpc('add_section', {
      p_project_id: ids.project, p_section: 'B', p_from_level: 1, p_to_level: 10, p_per_floor: 10, p_first_number: 1, p_rooms: many(20, (i) => `Soba ${i}`),
    });
    // Error and data are compared together, so a failure shows the database's message beside the
    // missing count.
    expect([units.error, units.data]).toEqual([null, 100]);
    // The count has no filter, so a room left behind by a refused section would show up here as
    // well.
    expect(await test.sql('select count(*)::int as n from public.rooms')).toEqual([{ n: 2000 }]);
    const saved = await management.rpc('save_handover', { p_client_op_id: uuid(9), p_record: record({ meter_readings: many(10, reading) }) });
    expect(saved.error).toBeNull();
    // Ten readings are the limit itself, one fewer than the smallest refused record above.
    expect(await test.sql('select count(*)::int as n from public.meter_readings')).toEqual([{ n: 10 }]);
  }, 60_000);
});
