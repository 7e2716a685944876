/*
 * Checks which rows the walk list holds, in what order and with what defect counts, without
 * rendering anything. `places` and `sheet` build plain input objects, the rows come from
 * `walkRows`, and `describeRow` flattens each one to a short string so that a whole list can be
 * compared at once. `floorSheet` is tested directly, since `walkRows` relies on it for the sheet
 * of each floor.
 */
import { describe, expect, it } from 'vitest';
import { sampleDefect as defect } from '../../../tests/fixtures/sample_defect';
import { DefectStatus, PlanDiscipline, ScopeLevel, localDate, type Floor, type PlanDoc } from '../../models';
import { floorSheet, walkRows, type WalkPlaces, type WalkRow } from './walk_screen';

const floor = (id: string, levelIndex: number, section?: string): Floor => ({ id, name: id, levelIndex, section });

/**
 * Without `fields` the sheet is current and belongs to no floor or unit, so it counts as a
 * building sheet. The overrides are spread last and therefore win, even over the title taken from
 * the id.
 */
function sheet(id: string, fields: Partial<PlanDoc> = {}): PlanDoc {
  return { id, title: id, discipline: PlanDiscipline.architecture, createdAt: localDate(2026, 1, 1), pageNumber: 1, version: 1, ...fields };
}

const places = (floors: Floor[], investor = false): WalkPlaces => ({
  floors,
  units: [
    { id: 'u1', floorId: 'A1', number: '1', commercial: false },
    { id: 'u2', floorId: 'A0', number: '2', commercial: false },
  ],
  // For an investor this hides the sheets bound to neither a unit nor a floor, which are the
  // building's own.
  showsPlan: (doc) => !investor || doc.unitId !== undefined || doc.floorId !== undefined,
});

const describeRow = (row: WalkRow): string => {
  switch (row.kind) {
    case 'section':
      return `Lamela ${row.section}`;
    case 'floor':
      return `${row.floor.id}:${row.sheet?.id ?? '-'}:${row.open}`;
    case 'buildingHeading':
      return 'Objekat';
    case 'buildingSheet':
      return `zgrada:${row.sheet.id}`;
  }
};

describe('walkRows', () => {
  // The floors are given mixed, so the expected order can only come from sorting them.
  const floors = [floor('B0', 0, 'B'), floor('A0', 0, 'A'), floor('B1', 1, 'B'), floor('A1', 1, 'A'), floor('X0', 0), floor('X1', 1)];

  it('lists floors without a section first, then each lamella from its top floor down under its heading', () => {
    expect(walkRows(places(floors), [], []).map(describeRow)).toEqual([
      'X1:-:0',
      'X0:-:0',
      'Lamela A',
      'A1:-:0',
      'A0:-:0',
      'Lamela B',
      'B1:-:0',
      'B0:-:0',
    ]);
  });

  it('counts open defects of a floor by unit and by a pin on any version of its sheets, each once', () => {
    const docs = [sheet('old', { floorId: 'A1', supersededBy: 'new' }), sheet('new', { floorId: 'A1' })];
    // A1 reaches 3 through its unit, the pin on the replaced sheet, and the defect with both,
    // which counts once. The closed one is skipped, while the resolved one still counts for A0.
    const defects = [
      defect('on unit', { unitId: 'u1' }),
      defect('pinned on the old version', { level: ScopeLevel.building, pin: { planId: 'old', x: 0.5, y: 0.5 } }),
      defect('unit and pin both', { unitId: 'u1', pin: { planId: 'new', x: 0.1, y: 0.1 } }),
      defect('awaiting close', { unitId: 'u2', status: DefectStatus.resolved }),
      defect('closed', { unitId: 'u1', status: DefectStatus.closed }),
    ];
    const rows = walkRows(places([floor('A1', 1, 'A'), floor('A0', 0, 'A')]), docs, defects).map(describeRow);
    expect(rows).toEqual(['Lamela A', 'A1:new:3', 'A0:-:1']);
  });

  it('shows a floor whose only sheet was replaced as without a sheet', () => {
    const docs = [sheet('old', { floorId: 'A1', supersededBy: 'gone' })];
    expect(walkRows(places([floor('A1', 1)]), docs, []).map(describeRow)).toEqual(['A1:-:0']);
  });

  it.each([
    [false, ['X0:-:0', 'Objekat', 'zgrada:roof', 'zgrada:facade']],
    [true, ['X0:-:0']],
  ])('lists the building sheets by sheet order (investor: %s)', (investor, expected) => {
    // `roof` has no order and counts as 0, so it comes before `facade` with 2.
    const docs = [
      sheet('facade', { sheetOrder: 2 }),
      sheet('roof'),
      sheet('old facade', { sheetOrder: 1, supersededBy: 'facade' }),
      sheet('unit sheet', { unitId: 'u1' }),
    ];
    expect(walkRows(places([floor('X0', 0)], investor), docs, []).map(describeRow)).toEqual(expected);
  });

  it('has no rows without floors and sheets', () => {
    expect(walkRows(places([]), [], [])).toEqual([]);
  });
});

describe('floorSheet', () => {
  it('takes the current floor sheet without a unit, by discipline and then by title', () => {
    // The electrical "A" loses to "B" because discipline is compared before title. The sheets
    // titled "0" would win by title if the unit and floor filters let them through.
    const docs = [
      sheet('el', { floorId: 'f', discipline: PlanDiscipline.electrical, title: 'A' }),
      sheet('arh-b', { floorId: 'f', title: 'B' }),
      sheet('arh-a', { floorId: 'f', title: 'A', supersededBy: 'arh-b' }),
      sheet('unit', { floorId: 'f', unitId: 'u1', title: '0' }),
      sheet('other floor', { floorId: 'g', title: '0' }),
    ];
    expect(floorSheet(docs, 'f')?.id).toBe('arh-b');
  });
});
