/*
 * Checks the figures reportNow gives for demo projects opened as management. The first two tests
 * read a project as it is seeded. The last one first moves phases and checklist marks through the
 * repository's own calls, then expects the report to follow, since reportNow works everything out
 * anew from the current state at each call.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, CheckState, phaseSlots, ProjectRole, ScopeLevel } from '../../models';
import { demoArea } from '../../../tests/support/demo_area';
import { reportNow } from './report_line';

const { management } = ProjectRole;

describe('a project\'s line of the management report', () => {
  it('counts the defects of every module by status', async () => {
    const repo = demoArea().as(management);
    // A critical defect that is not closed counts in criticalOpen as well as under its own status,
    // so these figures overlap and do not add up to a total.
    expect(reportNow(repo)).toMatchObject({ unitsTotal: 30, openDefects: 3, awaitingClose: 1, criticalOpen: 1, closedDefects: 0, buildingPhase: 'Krov i fasada' });
  });

  it('is at 0 without current phases', async () => {
    const repo = demoArea('p-novi-sad').as(management);
    expect(reportNow(repo)).toMatchObject({ unitsTotal: 8, unitsPercent: 0, buildingPercent: 0, buildingPhase: undefined, openDefects: 0 });
  });

  it('counts the phases before the current one as done and the current one by its share of done slots', async () => {
    const repo = demoArea('p-novi-sad').as(management);
    // Four unit phases: every unit at the second, with half of its slots done, stands at 37.5 %.
    for (const phase of ['ph-5', 'ph-6', 'ph-7']) await repo.phases.deletePhase(phase);
    const [, second] = await repo.phases.phases(AppModule.construction, ScopeLevel.unit);
    const rooms = await repo.structure.rooms();
    for (const unit of await repo.structure.units()) {
      await repo.phases.setCurrentPhase(AppModule.construction, unit.id, second.id, undefined);
      const slots = phaseSlots(second, { unitId: unit.id, rooms: rooms.filter((room) => room.unitId === unit.id) });
      // The half is exact only for an even number of slots. An odd number would be cut down by
      // slice, pulling the mean below 37.5 and the rounded result to 37.
      for (const slot of slots.slice(0, slots.length / 2)) {
        await repo.phases.setCheck({ itemId: slot.item.id, unitId: unit.id, roomId: slot.room?.id, state: CheckState.done });
      }
    }
    // The building at the second of four phases with two of its four items done: 37.5 % too.
    await repo.phases.setCurrentPhase(AppModule.construction, undefined, 'ph-9', undefined);
    for (const itemId of ['pi-9-1', 'pi-9-3']) await repo.phases.setCheck({ itemId, state: CheckState.done });
    // A mark recorded for a section does not count.
    await repo.phases.setCheck({ itemId: 'pi-9-2', section: 'A', state: CheckState.done });
    // Both come to (1 + 0.5) / 4 = 0.375, and Math.round takes 37.5 up to 38. Had the section's
    // mark counted, the building would stand at (1 + 0.75) / 4, shown as 44.
    expect(reportNow(repo)).toMatchObject({ unitsPercent: 38, buildingPercent: 38, buildingPhase: 'Krov i fasada' });
  });
});
