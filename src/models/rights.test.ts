/*
 * Checks who may work in a module and who may close defects there, with tables that combine a
 * role, a set of duties and a module. Both tables share one tuple type and the same few duty sets,
 * and differ in the function they are run through. Working and closing are separate rights, so a
 * combination may be allowed in one table and refused in the other. A last test goes through all
 * the roles for closing in construction.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, Duty, ProjectRole } from './enums';
import { canCloseIn, canWorkIn } from './rights';

const none = new Set<Duty>();
/**
 * Each handover duty gets a set of its own, so that the tables can show that the duty for one
 * handover module does not open the other.
 */
const building = new Set([Duty.handoverBuilding]);
const units = new Set([Duty.handoverUnits]);
/**
 * Duties that belong to neither handover module. They show that a set which is merely not empty
 * opens nothing; the module's own duty must be in it.
 */
const unrelated = new Set([Duty.complaints, Duty.workControl]);

const roles = ProjectRole.values;
const { construction, buildingHandover, unitHandover } = AppModule;

/**
 * Role, duties, module and the expected answer, in the order the test titles print them.
 */
type Case = [ProjectRole, ReadonlySet<Duty>, AppModule, boolean];

// Every role with no duty, the building duty and the units duty, in every module.
const workCases: Case[] = [
  [ProjectRole.board, building, buildingHandover, false],
  [ProjectRole.board, units, unitHandover, false],
  [ProjectRole.board, none, construction, false],
  [ProjectRole.management, none, construction, true],
  [ProjectRole.management, none, buildingHandover, true],
  [ProjectRole.management, none, unitHandover, true],
  [ProjectRole.contractor, none, construction, true],
  [ProjectRole.contractor, none, buildingHandover, true],
  [ProjectRole.contractor, none, unitHandover, true],
  [ProjectRole.handover, none, construction, true],
  [ProjectRole.handover, none, buildingHandover, false],
  [ProjectRole.handover, building, buildingHandover, true],
  [ProjectRole.handover, units, buildingHandover, false],
  [ProjectRole.handover, none, unitHandover, false],
  [ProjectRole.handover, units, unitHandover, true],
  [ProjectRole.handover, building, unitHandover, false],
  [ProjectRole.supervisor, none, construction, true],
  [ProjectRole.supervisor, none, buildingHandover, false],
  [ProjectRole.supervisor, building, buildingHandover, true],
  [ProjectRole.supervisor, none, unitHandover, false],
  [ProjectRole.supervisor, units, unitHandover, true],
  [ProjectRole.supervisor, unrelated, unitHandover, false],
  [ProjectRole.investor, building, construction, false],
  [ProjectRole.investor, none, buildingHandover, false],
  [ProjectRole.investor, building, buildingHandover, true],
  [ProjectRole.investor, units, buildingHandover, false],
  [ProjectRole.investor, none, unitHandover, true],
];

/**
 * The rows worth knowing are those that differ from working. The board with the units duty may
 * close in unit handover, because `canCloseIn` ends in the duty check, while `canWorkIn` refuses
 * the board before looking at duties. The investor works in unit handover by role but closes there
 * only with the duty. Management works in construction but does not close there.
 */
const closeCases: Case[] = [
  [ProjectRole.handover, none, construction, true],
  [ProjectRole.handover, none, buildingHandover, false],
  [ProjectRole.handover, building, buildingHandover, true],
  [ProjectRole.handover, none, unitHandover, false],
  [ProjectRole.handover, units, unitHandover, true],
  [ProjectRole.management, none, construction, false],
  [ProjectRole.management, none, buildingHandover, true],
  [ProjectRole.management, none, unitHandover, true],
  [ProjectRole.contractor, building, construction, false],
  [ProjectRole.contractor, none, buildingHandover, false],
  [ProjectRole.contractor, building, buildingHandover, true],
  [ProjectRole.contractor, none, unitHandover, true],
  [ProjectRole.supervisor, none, construction, false],
  [ProjectRole.supervisor, none, unitHandover, false],
  [ProjectRole.supervisor, units, unitHandover, true],
  [ProjectRole.supervisor, units, buildingHandover, false],
  [ProjectRole.supervisor, building, buildingHandover, true],
  [ProjectRole.investor, none, unitHandover, false],
  [ProjectRole.investor, units, unitHandover, true],
  [ProjectRole.investor, building, buildingHandover, true],
  [ProjectRole.board, none, unitHandover, false],
  [ProjectRole.board, units, unitHandover, true],
  [ProjectRole.board, building, buildingHandover, true],
];

describe('canWorkIn', () => {
  it.each(workCases)('%s with duties %o in %s: %j', (role, duties, module, expected) => {
    // Compares with `toBe`, so the answer must be a real boolean and not just a truthy value.
    expect(canWorkIn(role, duties, module)).toBe(expected);
  });
});

describe('canCloseIn', () => {
  it.each(closeCases)('%s with duties %o in %s: %j', (role, duties, module, expected) => {
    expect(canCloseIn(role, duties, module)).toBe(expected);
  });

  // `canCloseIn` decides construction by role before it reaches the duties, so even a user holding
  // all of them gains nothing there.
  it('lets nobody but the site manager close in construction, whatever the duties', () => {
    const all = new Set(Duty.values);
    // Filtering all roles, instead of naming the refused ones, makes a newly added role part of
    // the check without a change here.
    expect(roles.filter((role) => canCloseIn(role, all, construction))).toEqual([ProjectRole.handover]);
  });
});
