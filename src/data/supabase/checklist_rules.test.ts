import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attemptChecklistCase, checklistCaseName, checklistRuleCases, type ChecklistSlot, type ChecklistWorld } from '../../../tests/fixtures/checklist_rules';
import { makeDefectWorld, openProject, people, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';
import { AppModule, type ProjectRole } from '../../models';
import { NodeFiles } from '../../platform/files_node';
import { useDeviceFiles } from '../../platform/files_device';
import type { SupabaseProjectRepository } from '../supabase_repository';

// The checklist rules the demo enforces, held against the database: every row of the shared
// table tried through the cloud repository of a person in the row's role, the refusal carrying
// the demo's sentence word for word.

let test: TestBackend;
let world: DefectWorld;
let checklists: ChecklistWorld;
const repositories = new Map<string, SupabaseProjectRepository>();

/** The world's person of each role, by the role's name; the site manager is the role "handover". */
const personOfRole: Readonly<Record<string, Person>> = {
  handover: 'siteManager',
  management: 'management',
  contractor: 'contractor',
  supervisor: 'supervisor',
  investor: 'investor',
  board: 'board',
};

async function one(query: string, ...params: unknown[]): Promise<string> {
  return (await test.sql<{ id: string }>(`${query} returning id`, params))[0].id;
}

/** A checklist of each module with one item, and the changes the rows need, made as the owner. */
async function checklistWorld(): Promise<ChecklistWorld> {
  const phase = (module: string, level: string) =>
    one('insert into public.phases (project_id, module, level, name, sort_order) values ($1, $2, $3, $4, 1)', world.project, module, level, `Faza ${module}`);
  const item = (phaseId: string, perRoom: boolean) =>
    one('insert into public.phase_items (phase_id, text, per_room, sort_order) values ($1, $2, $3, 1)', phaseId, 'Stavka', perRoom);
  const construction = await phase('construction', 'unit');
  const unitHandover = await phase('unit_handover', 'unit');
  const buildingHandover = await phase('building_handover', 'building');
  return {
    slots: new Map<AppModule, ChecklistSlot>([
      [AppModule.construction, { phaseId: construction, itemId: await item(construction, true), unitId: world.unit, roomId: world.room }],
      [AppModule.unitHandover, { phaseId: unitHandover, itemId: await item(unitHandover, false), unitId: world.unit }],
      [AppModule.buildingHandover, { phaseId: buildingHandover, itemId: await item(buildingHandover, false) }],
    ]),
    missing: { item: crypto.randomUUID(), phase: crypto.randomUUID(), unit: crypto.randomUUID(), room: crypto.randomUUID() },
    async freshPhase() {
      const phaseId = await phase('construction', 'unit');
      return { phaseId, itemId: await item(phaseId, false) };
    },
    async recordCheck(itemId) {
      await test.sql(`insert into public.checks (project_id, item_id, unit_id, state) values ($1, $2, $3, 'done')`, [world.project, itemId, world.unit]);
    },
    async makeCurrent(phaseId) {
      await test.sql(
        `insert into public.current_phases (project_id, module, unit_id, phase_id) values ($1, 'construction', $2, $3)
         on conflict (project_id, module, unit_id, section) do update set phase_id = excluded.phase_id`,
        [world.project, world.unit, phaseId],
      );
    },
  };
}

beforeAll(async () => {
  useDeviceFiles(await NodeFiles.temporary());
  test = await startTestBackend();
  world = await makeDefectWorld(test);
  checklists = await checklistWorld();
  for (const [role, person] of Object.entries(personOfRole)) {
    repositories.set(role, await openProject(await test.signIn(people[person]), world.project));
  }
}, 60_000);

afterAll(async () => {
  await test?.stop();
});

const repositoryOf = (role: ProjectRole) => repositories.get(role.name)!;

describe('the checklist rules of the shared table on the database', () => {
  it.each(checklistRuleCases.map((rule) => [checklistCaseName(rule), rule] as const))('%s', async (_name, rule) => {
    const repository = repositoryOf(rule.role);
    expect(await attemptChecklistCase(rule, checklists, repository)).toBe(rule.refusal);
    // A refused write waits nowhere: the backend answered it.
    expect(repository._queue.isEmpty).toBe(true);
  });
});
