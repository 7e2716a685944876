/*
 * Checks the path from stored rows to a phase's progress. Rows are read into phases and checks, a
 * phase is spread into slots for a place, and each slot finds its recorded check through a key of
 * item, unit and room. The counts and the percentage then come from the states found. Slots and
 * entries must build that key alike, so several cases compare the key strings themselves.
 */
import { describe, expect, it } from 'vitest';
import { CheckEntry, CheckSlot, Phase, PhaseItem, PhaseProgress, phaseSlots, slotKey, type CheckSlot as Slot } from './checklist';
import { CheckState } from './enums';
import type { Room } from './structure';

/**
 * The nulls stand for columns without a value, so by default an item reads as checked once per
 * unit, with sort order 0 when that is null too.
 */
const itemRow = (id: string, sortOrder: number | null, perRoom: boolean | null = null) => ({
  id, phase_id: 'ph1', text: `Stavka ${id}`, trade_id: null, per_room: perRoom, part_name: null, sort_order: sortOrder,
});

const rooms: Room[] = [
  { id: 'r1', unitId: 'u1', name: 'Kuhinja', sortOrder: 0 },
  { id: 'r2', unitId: 'u1', name: 'Kupatilo', sortOrder: 1 },
];

describe('reading phases and checks', () => {
  it('reads items in any order sorted by sort order; a missing sort order is 0', () => {
    const phase = Phase.fromJson({ id: 'ph1', name: 'Grube instalacije', sort_order: null, phase_items: [itemRow('c', 5), itemRow('a', null), itemRow('b', 2, true)] });
    expect(phase.sortOrder).toBe(0);
    // The rows arrive as 5, null, 2; the null reads as 0 and so puts item a first rather than
    // last.
    expect(phase.items.map((item) => [item.id, item.sortOrder, item.perRoom])).toEqual([['a', 0, false], ['b', 2, true], ['c', 5, false]]);
    expect(PhaseItem.fromJson({ ...itemRow('d', 1), trade_id: 't1', part_name: 'Garaža' })).toMatchObject({ tradeId: 't1', partName: 'Garaža' });
  });

  it('reads a phase row without "phase_items" with no items', () => {
    expect(Phase.fromJson({ id: 'ph2', name: 'Fasada', sort_order: 3 }).items).toEqual([]);
    expect(Phase.fromJson({ id: 'ph2', name: 'Fasada', sort_order: 3, phase_items: null }).items).toEqual([]);
  });

  it('reads a check by its stored state word and refuses the member name', () => {
    const row = { id: 'k1', project_id: 'pr1', item_id: 'a', unit_id: 'u1', room_id: null, state: 'not_started', defect_id: null, section: 'A' };
    // The null room and defect columns read as undefined, which toEqual treats like an absent
    // property, so they are not listed here.
    expect(CheckEntry.fromJson(row)).toEqual({ itemId: 'a', section: 'A', unitId: 'u1', state: CheckState.notStarted });
    expect(CheckEntry.fromJson({ ...row, state: 'na' }).state).toBe(CheckState.na);
    // The stored word is not_started; accepting the member name as well would hide a row written
    // with the wrong spelling.
    expect(() => CheckEntry.fromJson({ ...row, state: 'notStarted' })).toThrow();
    expect(() => CheckEntry.fromJson({ ...row, state: null })).toThrow();
  });

  it('reads progress counts as whole numbers', () => {
    // The fraction is cut off, not rounded: 4.9 done reads as 4, so a view can't show more
    // finished work than there is.
    expect(PhaseProgress.fromJson({ unit_id: 'u1', section: null, phase_name: 'Fasada', total: 12.0, done: 4.9, problems: 0 }))
      .toEqual({ phaseName: 'Fasada', total: 12, done: 4, problems: 0 });
    expect(() => PhaseProgress.fromJson({ phase_name: 'Fasada', total: null, done: 0, problems: 0 })).toThrow();
  });
});

describe('slots and their keys', () => {
  // Item a is checked once per unit and item b once per room, so one phase covers both branches of
  // phaseSlots.
  const phase = Phase.fromJson({ id: 'ph1', name: 'Završni radovi', phase_items: [itemRow('a', 1), itemRow('b', 2, true)] });

  it('gives a per-room item one slot per room in a unit with rooms', () => {
    expect(phaseSlots(phase, { rooms, unitId: 'u1' }).map(CheckSlot.key)).toEqual(['a|u1|', 'b|u1|r1', 'b|u1|r2']);
  });

  it.each([
    ['a unit without rooms', { unitId: 'u1' }, ['a|u1|', 'b|u1|']],
    ['the building', { rooms }, ['a||', 'b||']],
    ['the building, without arguments', undefined, ['a||', 'b||']],
  ])('gives a per-room item a single slot in %s', (_case, place, keys) => {
    // Rooms without a unit id do not split item b: both a unit id and at least one room are
    // needed. Passing undefined as the place makes the default {} apply.
    expect(phaseSlots(phase, place).map(CheckSlot.key)).toEqual(keys);
  });

  it('writes missing parts of a key as nothing, so building and unit entries never mix', () => {
    // Both separators stay even when parts are missing, so a key has three positions and a|
    // |-style gaps can't shift a room id into the unit's place.
    expect([slotKey('a'), slotKey('a', null, null), slotKey('a', 'u1'), slotKey('a', 'u1', 'r1')]).toEqual(['a||', 'a||', 'a|u1|', 'a|u1|r1']);
    expect(CheckEntry.key({ itemId: 'b', unitId: 'u1', roomId: 'r2', state: CheckState.done })).toBe('b|u1|r2');
  });
});

describe('PhaseProgress.of and percent', () => {
  const items = Array.from({ length: 8 }, (_, i) => PhaseItem.fromJson(itemRow(`i${i}`, i)));
  const slotsOf = (n: number): Slot[] => items.slice(0, n).map((item) => ({ item, unitId: 'u1' }));
  // The position of a state picks its item: the first goes to i0, the second to i1. An undefined
  // state adds no entry, and items past the end of the list have none either.
  const entries = (...states: (CheckState | undefined)[]) =>
    new Map(states.flatMap((state, i) => (state ? [[slotKey(`i${i}`, 'u1'), { itemId: `i${i}`, unitId: 'u1', state }] as const] : [])));
  const { done, problem, na, notStarted } = CheckState;

  it.each([
    ['one done, one problem, one without entry', 3, entries(done, problem), { total: 3, done: 1, problems: 1 }, 33],
    ['two of three done', 3, entries(done, done, notStarted), { total: 3, done: 2, problems: 0 }, 67],
    ['one of eight done', 8, entries(done), { total: 8, done: 1, problems: 0 }, 13],
    ['not applicable slots left out', 4, entries(na, done, na, problem), { total: 2, done: 1, problems: 1 }, 50],
    ['every slot not applicable', 2, entries(na, na), { total: 0, done: 0, problems: 0 }, 0],
    ['no slots', 0, entries(), { total: 0, done: 0, problems: 0 }, 0],
  ])('%s', (_case, slotCount, byKey, counts, shown) => {
    const progress = PhaseProgress.of('Završni radovi', slotsOf(slotCount), byKey);
    expect(progress).toEqual({ phaseName: 'Završni radovi', ...counts });
    // The percentage is taken of the slots that count: with two of four not applicable, 1 done of
    // 2 is 50, not 25. One of eight is 12.5 and rounds to 13. When no slot counts, total is 0 and
    // the result is 0 rather than NaN.
    expect(PhaseProgress.percent(progress)).toBe(shown);
  });

  it('does not count an entry of the same item recorded at building level', () => {
    // This entry is stored under "i0||" while the slot looks up "i0|u1|", so the slot finds
    // nothing and counts as not started: in the total, but not done.
    const buildingEntry = new Map([[slotKey('i0'), { itemId: 'i0', state: done }]]);
    expect(PhaseProgress.of('', slotsOf(1), buildingEntry)).toEqual({ phaseName: '', total: 1, done: 0, problems: 0 });
  });
});
