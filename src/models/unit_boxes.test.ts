import { describe, expect, it } from 'vitest';
import { PlanUnitBox } from './unit_boxes';

describe('PlanUnitBox.fromJson', () => {
  const row = { plan_id: 'p1', unit_id: 'u7', project_id: 'pr1', x0: 0.1, y0: 0.2, x1: 1, y1: 0.6, copied: true };

  it('reads the edges into the rectangle', () => {
    expect(PlanUnitBox.fromJson(row)).toEqual({ planId: 'p1', unitId: 'u7', rect: { x0: 0.1, x1: 1, y0: 0.2, y1: 0.6 }, copied: true });
  });

  it('reads a missing or null "copied" as not copied, and fails on a missing edge', () => {
    const { copied: _copied, ...withoutCopied } = row;
    expect(PlanUnitBox.fromJson(withoutCopied).copied).toBe(false);
    expect(PlanUnitBox.fromJson({ ...row, copied: null }).copied).toBe(false);
    expect(() => PlanUnitBox.fromJson({ ...row, y1: null })).toThrow();
  });
});
