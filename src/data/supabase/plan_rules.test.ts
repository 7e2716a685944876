import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProjectRole } from '../../models/index';
import { planRefusals } from '../../models/plan_refusals';
import { NodeFiles } from '../../platform/files_node';
import { useDeviceFiles } from '../../platform/files_device';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { limitOutcome, placeLimitCases } from '../../../tests/fixtures/limit_rules';
import { planRuleCases, planRuleName, planWrites, refusalOf, ruleRect, ruleSheet } from '../../../tests/fixtures/plan_rules';
import { makeDefectWorld, openProject, people, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// The plan rules the demo enforces as well, held against the database: each write of the shared
// table taken through the cloud repository by a person of each role, refused with the demo's
// sentence word for word, and leaving the sheet and its box as they were when refused.

let test: TestBackend;
let world: DefectWorld;
const repositories = new Map<ProjectRole, SupabaseProjectRepository>();

/** The world's person of each role; the site manager is the role "handover", the board the firm's. */
const personOfRole: ReadonlyMap<ProjectRole, Person> = new Map<ProjectRole, Person>([
  [ProjectRole.management, 'management'],
  [ProjectRole.supervisor, 'supervisor'],
  [ProjectRole.handover, 'siteManager'],
  [ProjectRole.contractor, 'contractor'],
  [ProjectRole.investor, 'investor'],
  [ProjectRole.board, 'board'],
]);

beforeAll(async () => {
  useDeviceFiles(await NodeFiles.temporary());
  test = await startTestBackend();
  world = await makeDefectWorld(test);
  for (const [role, person] of personOfRole) {
    const repo = await openProject(await test.signIn(people[person]), world.project);
    expect(repo.role).toBe(role);
    repositories.set(role, repo);
  }
}, 60_000);

afterAll(async () => {
  await test?.stop();
});

/** The sheets, versions and boxes of the project, as the database's owner sees them. */
const planState = () =>
  test.sql(
    `select (select json_agg(p order by p.id) from public.plans p where p.project_id = $1) as plans,
            (select json_agg(b order by b.plan_id, b.unit_id) from public.plan_unit_boxes b where b.project_id = $1) as boxes`,
    [world.project],
  );

describe('who writes plan sheets and unit boxes, on the database', () => {
  it.each(planRuleCases.map((row) => [planRuleName(row), row] as const))('%s', async (_name, row) => {
    const manager = repositories.get(ProjectRole.management)!;
    const doc = await manager.plans.savePlanDoc(ruleSheet(world.unit));
    await manager.plans.saveUnitBox(doc.id, world.unit, ruleRect);
    const before = await planState();
    expect(await refusalOf(planWrites[row.write](repositories.get(row.role)!, { doc, unitId: world.unit }))).toBe(row.refusal);
    if (row.refusal !== undefined) expect(await planState()).toEqual(before);
  });
});

describe('what a sheet takes of a place, on the database as in the demo', () => {
  /** What the place cases write, as the database's owner sees it. */
  const placeState = () =>
    test.sql(
      `select (select json_agg(b order by b.plan_id, b.unit_id) from public.plan_unit_boxes b where b.project_id = $1) as boxes,
              (select count(*) from public.defects d where d.project_id = $1) as defects,
              (select count(*) from public.field_changes f where f.project_id = $1) as changes`,
      [world.project],
    );

  it.each(placeLimitCases.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const manager = repositories.get(ProjectRole.management)!;
    const doc = await manager.plans.savePlanDoc(ruleSheet(world.unit));
    const before = await placeState();
    expect(await limitOutcome(row.write(manager, { planId: doc.id, unitId: world.unit }))).toBe(row.refusal);
    if (row.refusal !== undefined) expect(await placeState()).toEqual(before);
  });

  it.each([
    [
      'an inverted unit box',
      'insert into public.plan_unit_boxes (plan_id, unit_id, project_id, x0, y0, x1, y1) values ($1, $2, $3, 0.6, 0.2, 0.3, 0.5)',
      planRefusals.unitBox,
    ],
    [
      'a pin off the sheet',
      `with d as (insert into public.defects (project_id, unit_id, title) values ($3, $2, 'Pukla pločica') returning id)
       insert into public.defect_pins (defect_id, plan_id, x, y) select d.id, $1, 1.5, 0.5 from d`,
      planRefusals.offSheet,
    ],
  ])('refuses %s written past the app too', async (_name, statement, sentence) => {
    const manager = repositories.get(ProjectRole.management)!;
    const doc = await manager.plans.savePlanDoc(ruleSheet(world.unit));
    await expect(test.sql(statement, [doc.id, world.unit, world.project])).rejects.toThrow(sentence);
  });
});
