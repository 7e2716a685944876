/*
 * Plays each row of a shared rule table against the database and compares the outcome with the
 * refusal that row names. The checklists and one signed-in repository per role are made once,
 * before the cases, and shared by them all. A case that needs a phase of its own, a recorded check
 * or a current phase gets it through the helpers of the checklist world, which write by SQL and so
 * do not pass through the role being tried.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { attemptChecklistCase, checklistCaseName, checklistRuleCases, type ChecklistSlot, type ChecklistWorld } from '../../../tests/fixtures/checklist_rules';
import { AppModule, type ProjectRole } from '../../models';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { personOfRole } from '../../../tests/support/cloud_defect_world';

// The checklist rules the demo enforces, held against the database: every row of the shared
// table tried through the cloud repository of a person in the row's role, the refusal carrying
// the demo's sentence word for word.

const cloud = backendWithDefectWorld({ world: 'once' });
/**
 * Runs an insert and hands back the new row's id, which the helpers below pass on as phase and
 * item ids.
 */
const { inserted: one } = cloud;
let checklists: ChecklistWorld;
const repositories = new Map<string, SupabaseProjectRepository>();

/** A checklist of each module with one item, and the changes the rows need, made as the owner. */
async function checklistWorld(): Promise<ChecklistWorld> {
  const phase = (module: string, level: string) =>
    one('insert into public.phases (project_id, module, level, name, sort_order) values ($1, $2, $3, $4, 1)', cloud.world.project, module, level, `Faza ${module}`);
  // An item row points to its phase, so the phase has to be inserted first.
  const item = (phaseId: string, perRoom: boolean) =>
    one('insert into public.phase_items (phase_id, text, per_room, sort_order) values ($1, $2, $3, 1)', phaseId, 'Stavka', perRoom);
  const construction = await phase('construction', 'unit');
  const unitHandover = await phase('unit_handover', 'unit');
  const buildingHandover = await phase('building_handover', 'building');
  // The slots differ in what a check there refers to: the construction item is per room and
  // carries a unit and a room, the unit handover item just a unit, and the building handover item
  // neither. The `missing` ids are random and match no row.
  return {
    slots: new Map<AppModule, ChecklistSlot>([
      [AppModule.construction, { phaseId: construction, itemId: await item(construction, true), unitId: cloud.world.unit, roomId: cloud.world.room }],
      [AppModule.unitHandover, { phaseId: unitHandover, itemId: await item(unitHandover, false), unitId: cloud.world.unit }],
      [AppModule.buildingHandover, { phaseId: buildingHandover, itemId: await item(buildingHandover, false) }],
    ]),
    missing: { item: crypto.randomUUID(), phase: crypto.randomUUID(), unit: crypto.randomUUID(), room: crypto.randomUUID() },
    // Gives a case a phase it can change without disturbing the slots that later cases still use.
    async freshPhase() {
      const phaseId = await phase('construction', 'unit');
      return { phaseId, itemId: await item(phaseId, false) };
    },
    async recordCheck(itemId) {
      await cloud.test.sql(`insert into public.checks (project_id, item_id, unit_id, state) values ($1, $2, $3, 'done')`, [cloud.world.project, itemId, cloud.world.unit]);
    },
    // The upsert lets a second call for the same unit move it to another phase instead of failing
    // on the row already there.
    async makeCurrent(phaseId) {
      await cloud.test.sql(
        `insert into public.current_phases (project_id, module, unit_id, phase_id) values ($1, 'construction', $2, $3)
         on conflict (project_id, module, unit_id, section) do update set phase_id = excluded.phase_id`,
        [cloud.world.project, cloud.world.unit, phaseId],
      );
    },
  };
}

beforeAll(async () => {
  checklists = await checklistWorld();
  // The keys of `personOfRole` are role names, the same names `repositoryOf` looks up. A role
  // absent from it would yield undefined there, despite the non-null assertion.
  for (const [role, person] of Object.entries(personOfRole)) repositories.set(role, await cloud.repositoryOf(person));
}, 60_000);

const repositoryOf = (role: ProjectRole) => repositories.get(role.name)!;

describe('the checklist rules of the shared table on the database', () => {
  it.each(checklistRuleCases.map((rule) => [checklistCaseName(rule), rule] as const))('%s', async (_name, rule) => {
    const repository = repositoryOf(rule.role);
    expect(await attemptChecklistCase(rule, checklists, repository)).toBe(rule.refusal);
    // A refused write waits nowhere: the backend answered it.
    expect(repository._queue.isEmpty).toBe(true);
  });
});
