/*
 * Tests the rules of the units grid as plain functions, without rendering. A small set of floors
 * and units, with facts built from them once, is shared by the filter cases; the tests of lists,
 * grouping and rows reuse the same floors or make small lists of their own. Nothing changes the
 * shared values, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { sampleDefect as defect } from '../../../tests/fixtures/sample_defect';
import { AppModule, DefectStatus, type Floor, type HandoverRecord, type PhaseProgress, type Unit } from '../../models';
import {
  UnitFilter,
  activeGridFilters,
  floorGroups,
  gridFacts,
  gridFloorNames,
  gridMatches,
  gridPhaseNames,
  gridQuery,
  gridRows,
  gridSections,
  gridSummary,
  offeredFilters,
  tilesPerRow,
  type GridFilters,
} from './construction_grid';

const floor = (id: string, name: string, levelIndex: number, section?: string): Floor => ({ id, name, levelIndex, section });
/**
 * The number defaults to the id, so the ids in the expected lists can be read as the numbers the
 * search runs on.
 */
const unit = (id: string, floorId: string, number = id): Unit => ({ id, floorId, number, commercial: false });
const progress = (phaseName: string, done = 1, total = 2): PhaseProgress => ({ phaseName, done, total, problems: 0 });

/**
 * The cast lets the record carry only the fields that gridFacts reads, beside its id.
 */
const handover = (unitId: string | undefined, module: AppModule, signed: boolean) =>
  ({ id: `h-${unitId}`, module, unitId, signed }) as HandoverRecord;

/**
 * Two lamellas share the floor name "Prizemlje", which tests that a filter by name crosses
 * sections, and the attic belongs to no section.
 */
const floors = [floor('a0', 'Prizemlje', 0, 'A'), floor('a1', '1. sprat', 1, 'A'), floor('b0', 'Prizemlje', 0, 'B'), floor('x1', 'Potkrovlje', 5)];
/**
 * The last unit points to a floor that does not exist, to test that a missing floor breaks neither
 * the filters nor the grouping.
 */
const units = [unit('A1', 'a0'), unit('A12', 'a1'), unit('2A1', 'b0'), unit('B7', 'b0'), unit('Č1', 'x1'), unit('lost', 'nowhere')];

/**
 * A resolved defect still counts as open, so A1 and A12 have one each; B7 has none, as its defects
 * are closed or of another module. Only A1 is handed over, since the other two records are of
 * another module or unsigned. The undefined key holds progress that belongs to no unit.
 */
const facts = gridFacts(
  floors,
  AppModule.unitHandover,
  new Map([
    ['A1', progress('Grubi radovi')],
    ['A12', progress('Završni radovi')],
    [undefined, progress('Krov')],
  ]),
  [
    defect('open', { unitId: 'A1', module: AppModule.unitHandover }),
    defect('awaiting', { unitId: 'A12', module: AppModule.unitHandover, status: DefectStatus.resolved }),
    defect('closed', { unitId: 'B7', module: AppModule.unitHandover, status: DefectStatus.closed }),
    defect('other module', { unitId: 'B7' }),
  ],
  [handover('A1', AppModule.unitHandover, true), handover('B7', AppModule.buildingHandover, true), handover('2A1', AppModule.unitHandover, false)],
);

describe('the grid rule', () => {
  const matching = (search: string, filters: GridFilters = {}) =>
    units.filter((u) => gridMatches(u, gridQuery(search), filters, facts)).map((u) => u.id);

  // The search is trimmed, lower-cased and matched anywhere in the number, so "  a1 " also finds
  // "2A1". A unit without entries in the facts counts as having no defects and not handed over,
  // which is why "lost" passes those two filters but none by section or floor.
  it.each([
    ['  a1 ', {}, ['A1', 'A12', '2A1']],
    // Plain lower-casing: an accented letter does not find the plain one, nor the reverse.
    ['c', {}, []],
    ['č', {}, ['Č1']],
    ['', { section: 'A' }, ['A1', 'A12']],
    ['', { floor: 'Prizemlje' }, ['A1', '2A1', 'B7']],
    ['', { phase: 'Grubi radovi' }, ['A1']],
    ['', { filter: UnitFilter.withDefects }, ['A1', 'A12']],
    ['', { filter: UnitFilter.noDefects }, ['2A1', 'B7', 'Č1', 'lost']],
    ['', { filter: UnitFilter.handedOver }, ['A1']],
    ['', { filter: UnitFilter.notHandedOver }, ['A12', '2A1', 'B7', 'Č1', 'lost']],
    ['a', { section: 'B', floor: 'Prizemlje' }, ['2A1']],
  ] as const)('search %j with %o keeps %j', (search, filters, expected) => {
    expect(matching(search, filters)).toEqual(expected);
  });

  it('counts the four filters but not the search', () => {
    expect(activeGridFilters({})).toBe(0);
    expect(activeGridFilters({ section: 'A', floor: 'x', phase: 'y', filter: UnitFilter.noDefects })).toBe(4);
  });

  it('offers the handover filters only in apartment handover', () => {
    expect(offeredFilters(AppModule.construction)).toEqual([UnitFilter.withDefects, UnitFilter.noDefects]);
    expect(offeredFilters(AppModule.buildingHandover)).toEqual([UnitFilter.withDefects, UnitFilter.noDefects]);
    expect(offeredFilters(AppModule.unitHandover)).toHaveLength(4);
  });

  // The shared name "Prizemlje" is listed once, and "Krov" is offered although its progress
  // belongs to no unit.
  it('lists sections, floor names from the lowest level, and phase names of every place', () => {
    expect(gridSections(floors)).toEqual(['A', 'B']);
    expect(gridSections([floor('a', 'x', 0, 'A'), floor('b', 'y', 0)])).toEqual(['A']);
    expect(gridFloorNames(floors)).toEqual(['Prizemlje', '1. sprat', 'Potkrovlje']);
    expect(gridPhaseNames(facts.progress)).toEqual(['Grubi radovi', 'Krov', 'Završni radovi']);
  });

  // Without B7, floor b0 keeps only 2A1. The unit on the missing floor falls out, because groups
  // are made from the known floors.
  it('groups matching units by floor: no section first, then each section from the top floor down', () => {
    const groups = floorGroups(floors, units.filter((u) => u.id !== 'B7'));
    expect(groups.map((group) => [group.floor.id, group.units.map((u) => u.id)])).toEqual([
      ['x1', ['Č1']],
      ['a1', ['A12']],
      ['a0', ['A1']],
      ['b0', ['2A1']],
    ]);
    expect(floorGroups(floors, [])).toEqual([]);
  });

  it.each([
    [{}, 'Stanova: 0 od 6'],
    [{ section: 'A', floor: 'Prizemlje', phase: 'Grubi radovi', filter: UnitFilter.handedOver }, 'Stanova: 0 od 6 · Lamela A · Prizemlje · Grubi radovi · Predati'],
  ])('sums up %o', (filters, text) => {
    expect(gridSummary(0, 6, filters)).toBe(text);
  });

  // A row of n tiles needs 116n - 8 pixels between the margins. For 412 that gives (412 - 24 + 8)
  // / 116 = 3.4, so 3; for 1280 it gives 10.9, so 10; for 100 the result is 0 and is raised to 1.
  it.each([
    [412, 3],
    [100, 1],
    [1280, 10],
  ])('fits tiles of 108 with gaps of 8 and margins of 12 in %i: %i', (width, count) => {
    expect(tilesPerRow(width)).toBe(count);
  });

  it('puts each floor heading over its units, a full row at a time', () => {
    const many = ['1', '2', '3', '4'].map((id) => unit(id, 'a0'));
    // Four units at three to a row give a full row and a row of one, and the higher floor a1 comes
    // first.
    const rows = gridRows(floorGroups(floors, [...many, unit('A12', 'a1')]), 3);
    expect(rows.map((row) => (row.kind === 'floor' ? row.floor.id : row.units.map((u) => u.id).join(' ')))).toEqual(['a1', 'A12', 'a0', '1 2 3', '4']);
    // A row's key tells its floor, its first unit and the width it was cut to.
    expect(gridRows(floorGroups(floors, many), 2).flatMap((row) => (row.kind === 'tiles' ? [row.key] : []))).toEqual(['a0:0:2', 'a0:2:2']);
  });
});
