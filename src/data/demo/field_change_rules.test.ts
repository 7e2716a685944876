/*
 * Runs the shared tables of role and step cases against the demo data, wrapped as a RuleSide. The
 * side is built anew inside every test, gives out the area for the role a case asks for, and names
 * the unit the cases work on.
 */
import { describe, expect, it } from 'vitest';
import { outcome, playRole, roleCases, stepCases, type RuleSide } from '../../../tests/fixtures/field_change_rules';
import { demoArea } from '../../../tests/support/demo_area';

// The rules of field changes and change orders shared with the database, on the demo world.

function demoSide(): RuleSide {
  const area = demoArea();
  return { as: async (role) => area.as(role), unitId: 'u-14' };
}

describe('the rules shared with the database', () => {
  it.each(roleCases.map((rule) => [rule.role.name, rule] as const))('what %s may do and read', async (_name, rule) => {
    const side = demoSide();
    const seen = await playRole(side, rule.role);
    // A case that names no refusal expects 'allowed' instead.
    expect(seen.record).toContain(rule.record ?? 'allowed');
    expect(seen.give).toContain(rule.give ?? 'allowed');
    expect(seen.confirm).toContain(rule.confirm ?? 'allowed');
    expect(seen.changes > 0).toBe(rule.sees);
    expect(seen.orders > 0).toBe(rule.sees);
  });

  it.each(stepCases.map((step) => [step.name, step] as const))('%s', async (_name, step) => {
    expect(await outcome(step.play(demoSide()))).toContain(step.refusal ?? 'allowed');
  });
});
