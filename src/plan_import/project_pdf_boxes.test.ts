/*
 * Checks how unit boxes come out of the text marks of a floor plan, with marks and units built by
 * hand so that the expected rectangles can be worked out from a few coordinates. The first group
 * calls unitBoxes directly and covers the matching of labels, the height filter, the dealing of
 * room numbers and the corridor. The second goes through PdfAnalysis.boxesOn, which picks the
 * units of the sheet's level, lends them room lists where needed and hands them to the same
 * unitBoxes. Coordinates are fractions of the page with y growing downwards, so "above" means a
 * smaller y.
 */
import { describe, expect, it } from 'vitest';
import { PdfAnalysis, unitBoxes, type PdfUnit, type TextMark } from './project_pdf';

const mark = (text: string, x: number, y: number, height = 8): TextMark => ({ text, x, y, height });
/**
 * `extra` is spread last, so it can override the level or add a lamella. The room names carry no
 * weight here: unitBoxes reads only the length of the list.
 */
const flat = (no: string, rooms: number, extra: Partial<PdfUnit> = {}): PdfUnit => ({
  no,
  commercial: false,
  level: 1,
  rooms: Array.from({ length: rooms }, (_, index) => `Soba ${index + 1}`),
  ...extra,
});
/**
 * Rounded to three decimals because differences such as 0.15 - 0.03 need not be exact in floating
 * point. The values come out as x0, x1, y0, y1, both horizontal edges first.
 */
const rounded = (boxes: Map<string, { x0: number; x1: number; y0: number; y1: number }>) =>
  Object.fromEntries([...boxes].map(([key, box]) => [key, [box.x0, box.x1, box.y0, box.y1].map((value) => Math.round(value * 1000) / 1000)]));

/** Two units above a corridor at y 0.5 and two below, two rooms each. */
const floor = [
  mark('A-01', 0.2, 0.45),
  mark('A-02', 0.6, 0.45),
  mark('A-03', 0.2, 0.55),
  mark('A-04', 0.6, 0.55),
  mark('01', 0.15, 0.3),
  mark('02', 0.25, 0.2),
  mark('01', 0.55, 0.3),
  mark('02', 0.65, 0.2),
  // Not right under the rooms above, which would read as a repeated legend.
  mark('01', 0.16, 0.7),
  mark('02', 0.26, 0.8),
  mark('01', 0.56, 0.7),
  mark('02', 0.66, 0.8),
];
const floorUnits = ['1', '2', '3', '4'].map((no) => flat(no, 2));

describe('unitBoxes', () => {
  it('puts a box around each unit rooms, reaching the outermost room line beyond the corridor', () => {
    // Unit 1 has rooms at (0.15, 0.3) and (0.25, 0.2); margins of 0.03 across and 0.05 down make
    // that x 0.12 to 0.28 and y 0.15 to 0.35.
    expect(rounded(unitBoxes(floor, floorUnits))).toEqual({
      '1': [0.12, 0.28, 0.15, 0.35],
      '2': [0.52, 0.68, 0.15, 0.35],
      '3': [0.13, 0.29, 0.65, 0.85],
      '4': [0.53, 0.69, 0.65, 0.85],
    });
  });

  it('reaches the floor outermost room line when no other unit lies beyond, and stays on the sheet', () => {
    // The outermost room line is y 0.02, from unit 2. Unit 1 has no neighbour above it, so its
    // upper edge moves from 0.35 to 0.02 and then, less the margin, is clamped to 0. Unit 2's
    // right edge, 0.99 + 0.03, is clamped to 1.
    const marks = [mark('A-01', 0.2, 0.45), mark('A-02', 0.6, 0.45), mark('01', 0.15, 0.4), mark('02', 0.25, 0.35), mark('01', 0.6, 0.4), mark('02', 0.99, 0.02)];
    const boxes = rounded(unitBoxes(marks, [flat('1', 2), flat('2', 2)]));
    expect(boxes['1']).toEqual([0.12, 0.28, 0, 0.45]);
    expect(boxes['2']).toEqual([0.57, 1, 0, 0.45]);
  });

  it.each([
    ['a page without marks', [], floorUnits],
    ['a level without units', floor, []],
    ['marks without a matching label', floor.map((m) => (m.text.startsWith('A-') ? { ...m, text: m.text.replace('A-0', 'A-1') } : m)), floorUnits],
    ['a label whose letter is not the unit lamella', floor, floorUnits.map((unit) => ({ ...unit, lamela: 'B' }))],
    ['only commercial units', floor, floorUnits.map((unit) => ({ ...unit, commercial: true }))],
  ])('finds no boxes for %s', (_case, marks, units) => {
    expect(unitBoxes(marks, units).size).toBe(0);
  });

  it('takes a label of a unit without lamella whatever its letter', () => {
    const marks = floor.map((m) => (m.text.startsWith('A-') ? { ...m, text: m.text.replace('A-', 'C-') } : m));
    expect(unitBoxes(marks, floorUnits).size).toBe(4);
  });

  it('keeps A-05 and B-05 of one floor as two units', () => {
    // Both labels carry the number 05, so only the lamella in the key keeps the second from
    // replacing the first.
    const marks = [mark('A-05', 0.2, 0.5), mark('B-05', 0.7, 0.5), mark('01', 0.2, 0.3), mark('01', 0.7, 0.3)];
    const boxes = unitBoxes(marks, [flat('5', 1, { lamela: 'A' }), flat('5', 1, { lamela: 'B' })]);
    expect([...boxes.keys()]).toEqual(['A05', 'B05']);
    expect(boxes.get('A05')?.x1).toBeLessThan(0.5);
    expect(boxes.get('B05')?.x0).toBeGreaterThan(0.5);
  });

  it.each([
    ['0.6 points taller than the labels', 8.6, true],
    ['0.6 points shorter', 7.4, true],
    ['0.61 points taller', 8.61, false],
  ])('counts a room number %s: %s', (_case, height, counted) => {
    const marks = [mark('A-01', 0.5, 0.5), mark('01', 0.3, 0.3, height)];
    expect(unitBoxes(marks, [flat('1', 1)]).size).toBe(counted ? 1 : 0);
  });

  it('measures room numbers against labels below 20 points, or the first label when all are taller', () => {
    // No label is below 20 points, so the first one sets the reference at 24: the 24-point 01
    // counts, the 8-point one does not, and unit 2 gets no box.
    const tall = [mark('A-01', 0.3, 0.5, 24), mark('A-02', 0.7, 0.5, 30), mark('01', 0.3, 0.3, 24), mark('01', 0.7, 0.3, 8)];
    expect([...unitBoxes(tall, [flat('1', 1), flat('2', 1)]).keys()]).toEqual(['1']);
    // One label below 20 points is enough to move the reference to 8, which turns the outcome
    // round.
    const mixed = [mark('A-01', 0.3, 0.5, 24), mark('A-02', 0.7, 0.5, 8), mark('01', 0.3, 0.3, 24), mark('01', 0.7, 0.3, 8)];
    expect([...unitBoxes(mixed, [flat('1', 1), flat('2', 1)]).keys()]).toEqual(['2']);
  });

  it('ignores numbers above the largest room count, 00 and legends repeated far above each other', () => {
    // The largest room count is 2, which rules out 03 and 00. The two 02 marks lie 0.002 apart in
    // x and 0.5 in y, so both go, and the box rests on the 01 at (0.3, 0.4) alone.
    const marks = [mark('A-01', 0.5, 0.5), mark('01', 0.3, 0.4), mark('03', 0.9, 0.9), mark('00', 0.01, 0.01), mark('02', 0.6, 0.1), mark('02', 0.602, 0.5 + 0.1)];
    expect(rounded(unitBoxes(marks, [flat('1', 2)]))).toEqual({ '1': [0.27, 0.33, 0.35, 0.45] });
  });

  it('leaves the numbers no unit can take to the common area by the lift', () => {
    // Four 01 marks for two units leave a surplus of two, and the common area, anchored at the
    // lift, takes the pair at y 0.95.
    const marks = [mark('A-01', 0.2, 0.3), mark('A-02', 0.8, 0.3), mark('Lift', 0.5, 0.9), mark('01', 0.2, 0.2), mark('01', 0.8, 0.2), mark('01', 0.45, 0.95), mark('01', 0.55, 0.95)];
    const boxes = rounded(unitBoxes(marks, [flat('1', 1), flat('2', 1)]));
    expect(boxes).toEqual({ '1': [0.17, 0.23, 0.15, 0.25], '2': [0.77, 0.83, 0.15, 0.25] });
  });

  it('never gives a unit a room number printed on the corridor line', () => {
    // The corridor runs at y 0.5, so the 01 at 0.51 is dropped and unit 1 keeps only its 02 at
    // 0.3. Its upper edge still reaches unit 2's line at 0.2, hence 0.15 after the margin.
    const marks = [mark('A-01', 0.2, 0.5), mark('A-02', 0.8, 0.5), mark('01', 0.2, 0.51), mark('01', 0.8, 0.3), mark('02', 0.2, 0.3), mark('02', 0.8, 0.2)];
    expect(rounded(unitBoxes(marks, [flat('1', 2), flat('2', 2)]))).toEqual({ '1': [0.17, 0.23, 0.15, 0.35], '2': [0.77, 0.83, 0.15, 0.35] });
  });
});

describe('PdfAnalysis.boxesOn', () => {
  const sheet = (page: number, level?: number) => ({ page, widthMm: 841, heightMm: 594, ...(level !== undefined && { level }) });
  const ground = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];
  const first = ['11', '12', '13', '14', '15', '16', '17', '18', '19', '20'];
  /** The n-th unit of a floor has n % 3 + 1 rooms, on both floors. */
  const roomsAt = (index: number) => ((index + 1) % 3) + 1;
  /** Units on a row, each with its rooms numbered above its label. */
  const row = (numbers: readonly string[]) =>
    numbers.flatMap((no, index) => {
      // Ten units at steps of 0.09 end at x 0.86, and the room lines lie at y 0.4, 0.35 and 0.3,
      // well clear of the corridor at 0.5.
      const x = 0.05 + index * 0.09;
      return [mark(`A-${no.padStart(2, '0')}`, x, 0.5), ...Array.from({ length: roomsAt(index) }, (_, room) => mark(`0${room + 1}`, x, 0.4 - room * 0.05))];
    });
  // Without `ownRooms` level 1 keeps its labels and printed numbers on page 2 but has empty room
  // lists, which is what sends boxesOn looking for a donor level.
  const analysis = (ownRooms: boolean, donors = ground): PdfAnalysis => ({
    info: {},
    sheets: [sheet(1, 0), sheet(2, 1), sheet(3)],
    units: [
      ...donors.map((no, index) => flat(no, roomsAt(index), { level: 0 })),
      ...first.map((no, index) => flat(no, ownRooms ? roomsAt(index) : 0, { level: 1 })),
    ],
    marks: new Map([
      [1, row(ground)],
      [2, row(first)],
    ]),
  });
  const boxes = (found: Map<string, { box: { x0: number; x1: number; y0: number; y1: number } }>) => rounded(new Map([...found].map(([key, { box }]) => [key, box])));

  it('finds the boxes of a floor plan, none on a sheet without level', () => {
    const found = PdfAnalysis.boxesOn(analysis(true), sheet(2, 1));
    expect(found.size).toBe(10);
    expect([...found.values()].every((box) => !box.copied)).toBe(true);
    expect(PdfAnalysis.boxesOn(analysis(true), sheet(3)).size).toBe(0);
  });

  it('borrows the room lists of a level with as many units, the n-th unit in number order from the n-th, and marks them copied', () => {
    const found = PdfAnalysis.boxesOn(analysis(false), sheet(2, 1));
    expect([...found.values()].every((box) => box.copied)).toBe(true);
    // Unit 12 takes unit 2's three rooms (not unit 10's two), and so on along the row.
    expect(boxes(found)).toEqual(boxes(PdfAnalysis.boxesOn(analysis(true), sheet(2, 1))));
  });

  it('finds no boxes for units without rooms when no level can lend them', () => {
    // Nine apartments cannot lend to ten. The units stay without rooms, so no label matches them
    // and the result is empty.
    expect(PdfAnalysis.boxesOn(analysis(false, ground.slice(0, 9)), sheet(2, 1)).size).toBe(0);
  });

  it('lists levels of sheets and units ascending, and the drawings', () => {
    const a = analysis(true);
    expect(PdfAnalysis.levels(a)).toEqual([0, 1]);
    // The added page 4 is A4 and drops out; page 3 stays although it has no level, because size
    // alone decides.
    expect(PdfAnalysis.drawings({ ...a, sheets: [...a.sheets, { page: 4, widthMm: 210, heightMm: 297 }] }).map((s) => s.page)).toEqual([1, 2, 3]);
  });
});
