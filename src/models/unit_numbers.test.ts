/*
 * Checks when two written unit numbers count as the same unit, first pair by pair from a shared
 * table of cases, then through the keys built for a whole project and for one lamella.
 */
import { describe, expect, it } from 'vitest';
import { unitNumberCases } from '../../tests/fixtures/unit_number_rules';
import { sameUnitNumber, unitKeys, unitKeysInSection } from './unit_numbers';
import type { Floor, Unit } from './structure';

describe('sameUnitNumber', () => {
  it.each(unitNumberCases)('in lamella $section, $a and $b are the same unit: $same', ({ section, a, b, same }) => {
    expect(sameUnitNumber(section, a, b)).toBe(same);
    // The comparison must give the same answer with its arguments swapped.
    expect(sameUnitNumber(section, b, a)).toBe(same);
  });
});

describe('unit keys', () => {
  const floors: Floor[] = [
    { id: 'fa', name: '1. sprat', levelIndex: 1, section: 'A' },
    { id: 'fb', name: '1. sprat', levelIndex: 1, section: 'B' },
    { id: 'f', name: '1. sprat', levelIndex: 1 },
  ];
  const unit = (id: string, floorId: string, number: string): Unit => ({ id, floorId, number, commercial: false });
  // "B04" on a floor of lamella B reads as #4, like the plain "4" of the other two, so only the
  // section part keeps the three keys apart.
  const units = [unit('a4', 'fa', '4'), unit('b4', 'fb', 'B04'), unit('w4', 'f', '4')];

  it('tell the units of one lamella by the reading of their numbers, apart from the other lamellas', () => {
    const keys = unitKeys(floors, units);
    expect(keys.size).toBe(3);
    expect(unitKeysInSection('A', floors, units)).toEqual(new Set([...keys].filter((key) => key.startsWith('A\u0000'))));
    // An undefined section matches only floors that have none, here "f", and does not mean every
    // floor.
    expect(unitKeysInSection(undefined, floors, units).size).toBe(1);
  });
});
