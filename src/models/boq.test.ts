/*
 * Checks how a bill position is read with its embedded progress rows, and how the quantity done
 * and its percentage follow from them. The position and entry fixtures are spread into each case,
 * which overrides the quantity or the progress.
 */
import { describe, expect, it } from 'vitest';
import { BoqItem } from './boq';

const position = {
  id: 'b1',
  section_no: 'II',
  section_name: 'Zidarski radovi',
  position_no: '2.3',
  description: 'Zidanje zidova blokom d=25 cm',
  unit: 'm2',
  quantity: 10,
};

const entry = (quantity: number, createdAt = '2026-03-05T08:00:00Z') => ({
  quantity,
  note: null,
  created_by_name: 'Marko',
  created_at: createdAt,
});

describe('BoqItem', () => {
  it('reads a position with its progress newest first', () => {
    const item = BoqItem.fromRow({
      ...position,
      quantity: 120,
      sort_order: 4,
      boq_progress: [entry(2, '2026-03-01T10:00:00Z'), { ...entry(3.5, '2026-03-04T10:00:00Z'), note: 'prizemlje' }],
    });
    // The progress rows are given oldest first, so the order 3.5, 2 below holds because the reader
    // sorts them.
    expect(item.quantity).toBe(120);
    expect(item.entries.map((e) => e.quantity)).toEqual([3.5, 2]);
    expect(item.entries[0].note).toBe('prizemlje');
    expect(item.entries[1].note).toBeUndefined();
    expect(BoqItem.done(item)).toBe(5.5);
  });

  it('reads a position without progress rows with no entries', () => {
    expect(BoqItem.fromRow({ ...position, boq_progress: [] }).entries).toEqual([]);
    expect(BoqItem.fromRow(position).entries).toEqual([]);
  });

  it('fails on a progress row without its author', () => {
    expect(() => BoqItem.fromRow({ ...position, boq_progress: [{ ...entry(1), created_by_name: null }] })).toThrow();
  });

  it.each([
    [0, [5], 0],
    [-1, [5], 0],
    [10, [12], 100],
    [10, [2.5], 25],
    [10, [0.05], 1],
    [10, [0.04], 0],
    [10, [], 0],
    [10, [4, -6], 0],
    [3, [1], 33],
  ])('an item of quantity %d with %j done is %d percent done', (quantity, done, expected) => {
    const item = BoqItem.fromRow({ ...position, quantity, boq_progress: done.map((q) => entry(q)) });
    // Shares are clamped to 0..100 before rounding: 12 of 10 is 120, shown as 100, and 4 - 6 gives
    // -20, shown as 0. Halves round up: 0.05 of 10 is 0.5, shown as 1, while 0.4 shows 0.
    // Quantities of 0 or less return 0 before the division.
    expect(BoqItem.percent(item)).toBe(expected);
  });
});
