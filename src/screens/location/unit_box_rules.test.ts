/*
 * Pins down the rules for marking units on floor sheets: the dragged box, the offer to repeat a
 * mark on other floors, and the check page with its states, counts and labels. The small builders
 * make floors, units, sheets and boxes with defaults, and each group feeds them through
 * boxesByUnit into the functions under test. Fixtures are listed out of order on purpose where
 * sorting matters, and several tests pick units and sheets by array position, so reordering a
 * fixture changes what they check.
 */
import { describe, expect, it } from 'vitest';
import { PlanDiscipline, isValidUnitBox, type Floor, type PlanDoc, type PlanUnitBox, type Unit } from '../../models';
import { UnitPlanState, boxesByUnit } from '../plans/plan_sheets';
import type { ProjectData } from '../../project/project_data';
import {
  dragBox,
  firstBoxedSheet,
  listedUnits,
  markLabel,
  samePlaceCandidates,
  sheetChoiceLine,
  stateCountLines,
  unitCheckLine,
  unitCheckRows,
} from './unit_box_rules';

describe('dragBox', () => {
  it('spans the same rectangle whichever corner the drag starts from', () => {
    const forward = dragBox({ x: 0.2, y: 0.3 }, { x: 0.6, y: 0.7 });
    expect(dragBox({ x: 0.6, y: 0.7 }, { x: 0.2, y: 0.3 })).toEqual(forward);
    expect(dragBox({ x: 0.2, y: 0.7 }, { x: 0.6, y: 0.3 })).toEqual(forward);
    expect(forward).toEqual({ x0: 0.2, x1: 0.6, y0: 0.3, y1: 0.7 });
  });

  // Each coordinate is held within 0 to 1 on its own: x 1.4 becomes 1 and y -0.3 becomes 0, while
  // the starting corner stays at 0.5.
  it('keeps a drag that leaves the picture on its edges', () => {
    expect(dragBox({ x: 0.5, y: 0.5 }, { x: 1.4, y: -0.3 })).toEqual({ x0: 0.5, x1: 1, y0: 0, y1: 0.5 });
  });

  // Both sides must be longer than 0.01: exactly 0.01 on either side is refused, 0.0101 on both is
  // enough.
  it.each<[number, number, boolean]>([
    [0.01, 0.2, false],
    [0.2, 0.01, false],
    [0.0101, 0.0101, true],
  ])('a drag %d wide and %d high can be saved: %s', (width, height, valid) => {
    // The drag ends at the origin, so the coordinates of its start are the width and height of the
    // box.
    expect(isValidUnitBox(dragBox({ x: width, y: height }, { x: 0, y: 0 }))).toBe(valid);
  });
});

const floor = (id: string, levelIndex: number, section: string | undefined = 'A'): Floor => ({ id, name: `${levelIndex}. sprat`, levelIndex, section });
const unit = (id: string, floorId: string, number: string, commercial = false): Unit => ({ id, floorId, number, commercial });
/**
 * The given fields are spread last, so an explicit undefined also clears a default; the tests use
 * this for sheets without a floor or a set.
 */
const sheet = (id: string, floorId: string, fields: Partial<PlanDoc> = {}): PlanDoc => ({
  id,
  title: `Osnova ${floorId}`,
  discipline: PlanDiscipline.architecture,
  createdAt: new Date(0),
  pageNumber: 1,
  version: 1,
  floorId,
  setTitle: 'Osnove',
  ...fields,
});
const box = (planId: string, unitId: string, copied = false): PlanUnitBox => ({ planId, unitId, rect: { x0: 0.1, x1: 0.4, y0: 0.1, y1: 0.4 }, copied });

/**
 * Holds floors and units only, with a cast over the rest. A rule that starts reading another
 * member of the project data needs it added here.
 */
const snapshot = (floors: Floor[], units: Unit[]) => ({ floors, units }) as unknown as ProjectData;

describe('samePlaceCandidates', () => {
  // Two units a floor; the second (by number) of floor 1 is marked.
  const floors = [
    floor('f1', 1),
    floor('f3', 3),
    floor('f2', 2),
    floor('f0', 0),
    floor('f4', 4),
    floor('fB2', 2, 'B'),
    floor('f5', 5),
    floor('f6', 6),
    floor('f7', 7),
  ];
  // Number 12 stands before 11, so units[0] is first in the array but second on its floor by
  // number. The tests that expect the "-2" units would fail if position were taken from array
  // order.
  const units = [
    unit('f1-2', 'f1', '12'),
    unit('f1-1', 'f1', '11'),
    ...['f2', 'f3', 'fB2', 'f5', 'f6', 'f7'].flatMap((id) => [unit(`${id}-1`, id, '1'), unit(`${id}-2`, id, '2')]),
    unit('f0-1', 'f0', 'L1', true),
    unit('f0-2', 'f0', 'L2', true),
    unit('f4-1', 'f4', '1'),
    unit('f4-2', 'f4', '2'),
    unit('f4-3', 'f4', '3'),
  ];
  const marked = sheet('s1', 'f1');
  const docs = [
    marked,
    ...['f2', 'f3', 'f0', 'f4', 'fB2', 'f6', 'f7'].map((id) => sheet(`s-${id}`, id)),
    sheet('s-f5', 'f5', { setTitle: 'Drugi set' }),
    sheet('s-f3-el', 'f3', { discipline: PlanDiscipline.electrical, title: 'Elektro' }),
  ];
  // The box on f6 was drawn there and takes that floor out of the offer. The one on f7 is only
  // copied, so f7 is still offered.
  const index = boxesByUnit([box('s1', 'f1-2'), box('s-f6', 'f6-2'), box('s-f7', 'f7-2', true)], docs);

  // Floor f3 stands before f2 in both floors and sheets, so the expected order also proves the
  // sorting by level.
  it('offers the unit at the same position on floors of the lamella with as many units of its kind, lowest floor first', () => {
    const found = samePlaceCandidates(snapshot(floors, units), marked, units[0], docs, index);
    // f0: commercial units; f4: three units; fB2: another lamella; f5: another set; f6: already marked.
    expect(found.map((candidate) => [candidate.floor.id, candidate.unit.id, candidate.doc.id])).toEqual([
      ['f2', 'f2-2', 's-f2'],
      ['f3', 'f3-2', 's-f3'],
      ['f7', 'f7-2', 's-f7'],
    ]);
  });

  // With all set titles cleared, the discipline alone decides: the marked sheet is electrical and
  // sits on f1, so of all the floors only f3, with its electrical sheet, remains.
  it('takes the sheets of the same discipline when the marked sheet belongs to no set', () => {
    const plain = docs.map((doc) => ({ ...doc, setTitle: undefined }));
    const electrical = plain.find((doc) => doc.id === 's-f3-el')!;
    const found = samePlaceCandidates(snapshot(floors, units), { ...electrical, id: 's1-el', floorId: 'f1' }, units[0], plain, index);
    expect(found.map((candidate) => candidate.doc.id)).toEqual(['s-f3-el']);
  });

  // The first slice drops floor f1, the second drops the marked unit itself; both give an empty
  // list and not an error.
  it('offers nothing for a unit whose floor or place the snapshot lacks', () => {
    expect(samePlaceCandidates(snapshot(floors.slice(1), units), marked, units[0], docs, index)).toEqual([]);
    expect(samePlaceCandidates(snapshot(floors, units.slice(1)), marked, units[0], docs, index)).toEqual([]);
  });
});

describe('the check page', () => {
  const floors = [floor('b1', 1, 'B'), floor('a2', 2), floor('a1', 1), floor('x', 0, undefined)];
  const units = [
    unit('own', 'a1', '3'),
    unit('missing', 'a1', '10'),
    unit('marked', 'a1', '2'),
    unit('check', 'a2', '1'),
    unit('noPlan', 'b1', '1'),
    unit('lost', 'gone', '9'),
  ];
  // The second sheet of floor a2 replaces the first, which is what puts the unit boxed on the old
  // one into the check state.
  const docs = [
    sheet('own sheet', 'a1', { unitId: 'own', floorId: undefined }),
    sheet('a1 el', 'a1', { discipline: PlanDiscipline.electrical }),
    sheet('a1 arh', 'a1'),
    sheet('a2 old', 'a2', { supersededBy: 'a2 new' }),
    sheet('a2 new', 'a2', { version: 2, rootId: 'a2 old' }),
  ];
  // The unit 'marked' has a drawn box on the electrical sheet and a copied one on the
  // architectural sheet, and still counts as marked. The box of 'check' lies on the replaced sheet
  // only.
  const index = boxesByUnit([box('a1 el', 'marked'), box('a1 arh', 'marked', true), box('a2 old', 'check')], docs);
  const rows = unitCheckRows(snapshot(floors, units), docs, index);

  // On floor a1 the numbers run 2, 3, 10, where text order would put 10 first. The unit whose
  // floor is not in the snapshot comes before all lamellas and counts as having no plan.
  it('sorts the units by lamella, floor level and number read as a number, each with its state', () => {
    expect(rows.map((row) => `${row.unit.id}:${row.state.name}`)).toEqual([
      'lost:noPlan',
      'marked:marked',
      'own:own',
      'missing:missing',
      'check:check',
      'noPlan:noPlan',
    ]);
  });

  // The two units without a sheet are 'lost' and 'noPlan'. With just the marked row left, the line
  // for unmarked units stays at 0 while the lines for check, own and no plan disappear.
  it('counts the states, leaving out the rare ones that no unit is in', () => {
    expect(stateCountLines(rows)).toEqual(['Nije označeno: 1', 'Treba proveriti: 1', 'Označeno: 1', 'Sa svojim projektom: 1', 'Sprat bez crteža: 2']);
    expect(stateCountLines(rows.filter((row) => row.state === UnitPlanState.marked))).toEqual(['Nije označeno: 0', 'Označeno: 1']);
  });

  it('lists the units to mark or check unless all are asked for', () => {
    expect(listedUnits(rows, false).map((row) => row.unit.id)).toEqual(['missing', 'check']);
    expect(listedUnits(rows, true)).toHaveLength(rows.length);
  });

  it.each<[UnitPlanState, string | undefined]>([
    [UnitPlanState.missing, 'Označi'],
    [UnitPlanState.marked, 'Ispravi'],
    [UnitPlanState.check, 'Ispravi'],
    [UnitPlanState.own, undefined],
    [UnitPlanState.noPlan, undefined],
  ])('offers for %s the button %j', (state, label) => {
    expect(markLabel(state)).toBe(label);
  });

  // The first line belongs to the unit without a floor, so the part before the separator is empty.
  it('names the floor and the state under the unit', () => {
    expect(rows.map(unitCheckLine).slice(0, 4)).toEqual([
      ' · sprat nema crtež',
      'Lamela A · 1. sprat · označen na crtežu sprata',
      'Lamela A · 1. sprat · ima svoj projekat',
      'Lamela A · 1. sprat · nije označen - vidi se ceo sprat',
    ]);
  });

  // The electrical sheet comes first in docs and has the drawn box, yet the architectural one with
  // the copied box is opened: display order decides, not array order or how the box came about.
  it('opens the first floor sheet in display order that carries the unit, a carried-over box too', () => {
    const marked = units[2];
    expect(firstBoxedSheet(docs, marked, index)?.doc.id).toBe('a1 arh');
    // The box was drawn on 'a2 old' but is found on its replacement, flagged as copied.
    expect(firstBoxedSheet(docs, units[3], index)).toMatchObject({ doc: { id: 'a2 new' }, box: { copied: true } });
    expect(firstBoxedSheet(docs, units[1], index)).toBeUndefined();
  });

  // The index leads from unit id to sheet id to box. Having a box for the sheet adds the remark;
  // undefined leaves just the name.
  it('tells in the sheet choice where the unit is already drawn', () => {
    expect(sheetChoiceLine(docs[1], index.get('marked')?.get('a1 el'))).toBe('Elektro · već označen');
    expect(sheetChoiceLine(docs[1], undefined)).toBe('Elektro');
  });
});
