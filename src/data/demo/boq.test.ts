/*
 * Plays the shared bill-of-quantities cases against a demo area, then checks what only the demo's
 * own log and user names can show. Sessions taken from one area work on the same bill.
 */
import { describe, expect, it } from 'vitest';
import { ProjectRole } from '../../models/index';
import { demoArea } from '../../../tests/support/demo_area';
import { outcome, playRole, position, roleCases, stepCases, type BoqSide } from '../../../tests/fixtures/boq/boq_rules';

// The bill-of-quantities rules shared with the database, on the demo world.

function demoSide(): BoqSide & { area: ReturnType<typeof demoArea> } {
  // Built anew for each case, so no import or recorded quantity carries over to the next.
  const area = demoArea();
  return { area, as: async (role) => area.as(role) };
}

describe('the rules shared with the database', () => {
  it.each(roleCases.map((rule) => [rule.role.name, rule] as const))('what %s may do and read', async (_name, rule) => {
    const seen = await playRole(demoSide(), rule.role);
    // A rule names only its refusals; a missing one means the action is allowed.
    expect(seen).toEqual({ importing: rule.importing ?? 'allowed', recording: rule.recording ?? 'allowed', reads: rule.reads });
  });

  it.each(stepCases.map((step) => [step.name, step] as const))('%s', async (_name, step) => {
    expect(await step.play(demoSide())).toEqual(step.expected);
  });
});

describe('the demo bill', () => {
  it('logs each import under its workbook, "Excel" when none is named, and records under the user name', async () => {
    const side = demoSide();
    const repo = side.area.as(ProjectRole.handover);
    const manager = side.area.as(ProjectRole.management);
    await manager.boq.importBoq([position('I', '1')], 'predmer.xlsx');
    await manager.boq.importBoq([position('I', '1')], undefined);
    // The log is newest first, so the second import, which named no workbook, comes before
    // `predmer.xlsx`.
    expect(manager._activity.slice(0, 2).map((e) => e.summary)).toEqual(['Predmer: uvezeno - Excel', 'Predmer: uvezeno - predmer.xlsx']);
    const site = side.area.as(ProjectRole.handover);
    // The second import left position I/1 under its old id, and the id is read here, after both
    // imports.
    expect(await outcome(site.boq.addBoqProgress((await repo.boq.boqItems())[0].id, '', 2))).toBe('allowed');
    expect((await site.boq.boqItems())[0].entries[0].createdByName).toBe('Demo ' + ProjectRole.handover.label);
  });
});
