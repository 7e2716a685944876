/*
 * Checks how a stored box row becomes a rectangle with its copied flag, and which rectangles are
 * fit to save.
 */
import { describe, expect, it } from 'vitest';
import { isValidUnitBox, PlanUnitBox } from './unit_boxes';

describe('PlanUnitBox.fromJson', () => {
  const row = { plan_id: 'p1', unit_id: 'u7', project_id: 'pr1', x0: 0.1, y0: 0.2, x1: 1, y1: 0.6, copied: true };

  it('reads the edges into the rectangle', () => {
    expect(PlanUnitBox.fromJson(row)).toEqual({ planId: 'p1', unitId: 'u7', rect: { x0: 0.1, x1: 1, y0: 0.2, y1: 0.6 }, copied: true });
  });

  it('reads a missing or null "copied" as not copied, and fails on a missing edge', () => {
    // The rest pattern drops the key entirely, so an absent "copied" and a null one are both
    // tried; a null edge throws because edges have no default.
    const { copied: _copied, ...withoutCopied } = row;
    expect(PlanUnitBox.fromJson(withoutCopied).copied).toBe(false);
    expect(PlanUnitBox.fromJson({ ...row, copied: null }).copied).toBe(false);
    expect(() => PlanUnitBox.fromJson({ ...row, y1: null })).toThrow();
  });
});

describe('isValidUnitBox', () => {
  // Both sides must exceed 0.01: a width of 0.011 passes, while 0.21 - 0.2 comes out just under
  // 0.01 in floating point and fails. Swapped edges give a negative width and fail the same test.
  it.each([
    [{ x0: 0, x1: 0.011, y0: 0, y1: 0.5 }, true],
    [{ x0: 0, x1: 1, y0: 0, y1: 1 }, true],
    [{ x0: 0.2, x1: 0.21, y0: 0, y1: 0.5 }, false],
    [{ x0: 0, x1: 0.5, y0: 0.3, y1: 0.3 }, false],
    [{ x0: 0.6, x1: 0.2, y0: 0.1, y1: 0.5 }, false],
    [{ x0: -0.1, x1: 0.5, y0: 0.1, y1: 0.5 }, false],
    [{ x0: 0.1, x1: 0.5, y0: 0.1, y1: 1.2 }, false],
  ])('a box %o is on the sheet and large enough to save: %s', (rect, valid) => {
    expect(isValidUnitBox(rect)).toBe(valid);
  });
});
