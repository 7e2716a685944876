/*
 * Binds the shared work-control rule checks to the demo: each test hands a new demo world to a
 * check, which opens sessions on it by actor name.
 */
import { describe, it } from 'vitest';
import { ProjectRole } from '../../models';
import { DemoSession } from '../demo_session';
import { DemoWorld } from './world';
import {
  checkChecklistText,
  checkDeletionKeepsNames,
  checkRights,
  checkTaskDoneOnce,
  checkWarehouseHoldsNoCategory,
  rightsCases,
  type ControlActor,
  type ControlWorld,
} from '../../../tests/fixtures/work_control_rules';

// The rules of work control that the database keeps too, run against the demo world.

const roles: Record<ControlActor, ProjectRole> = {
  management: ProjectRole.management,
  board: ProjectRole.board,
  siteManager: ProjectRole.handover,
};

/**
 * Sessions from one call share a world, so a check can write as one actor and read as another; a
 * second call starts from the seed again.
 */
function demoWorld(): ControlWorld {
  const world = new DemoWorld();
  return { sessionOf: async (who) => new DemoSession(roles[who], world) };
}

describe('work-control rights in the demo', () => {
  // One test for each entry of rightsCases; vitest fills $name from the entry's own name property.
  it.each(rightsCases)('$name', (rule) => checkRights(demoWorld(), rule));
});

describe('work-control records in the demo', () => {
  it('a deleted checklist and place leave the inspection its names', () => checkDeletionKeepsNames(demoWorld()));
  it('a warehouse holds no logistics category, and an edit keeps the note', () => checkWarehouseHoldsNoCategory(demoWorld()));
  it('names are never blank and items keep their order', () => checkChecklistText(demoWorld()));
  // The demo refuses a task whose inspection is not stored, and a second completion leaves the
  // first.
  it('a task is done once and needs an inspection', () => checkTaskDoneOnce(demoWorld()));
});
