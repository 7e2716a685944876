/*
 * Tests the viewer's decisions without rendering a page: version chains, drawing sets, the unit
 * under a touch, the zoom onto a box, pins, and what each role is offered. Sheets come from one
 * builder, and each group adds only the fields its rule reads. Where a rule takes the result of
 * another, the test chains them the same way: `versionChain` feeds `newestVersion`, `setSheets`
 * feeds `setIndex`, and `boxesByUnit` feeds `unitAt`. The zoom cases recompute the box centre by
 * hand and check where the transform puts it.
 */
import { describe, expect, it } from 'vitest';
import { sampleDefect } from '../../../tests/fixtures/sample_defect';
import { PlanDiscipline, ProjectRole, RequesterRole, type FieldChange, type PlanDoc, type PlanUnitBox, type Unit } from '../../models';
import { boxesByUnit } from './plan_sheets';
import {
  canDefectOn,
  changesOn,
  defectsOn,
  focusTransform,
  newestVersion,
  setIndex,
  setSheets,
  unitAt,
  versionChain,
  viewerEntries,
  type ViewerGates,
} from './plan_viewer_rules';

/**
 * Without overrides a sheet is current, belongs to no set and is the root of its own chain, since
 * `supersededBy`, `setTitle` and `rootId` are all unset.
 */
const sheet = (id: string, fields: Partial<PlanDoc> = {}): PlanDoc => ({
  id,
  title: id,
  discipline: PlanDiscipline.architecture,
  createdAt: new Date(2026, 0, 1),
  pageNumber: 1,
  version: 1,
  ...fields,
});

describe('the version chain', () => {
  const v1 = sheet('a', { supersededBy: 'a2' });
  const v2 = sheet('a2', { rootId: 'a', version: 2, supersededBy: 'a3' });
  const v3 = sheet('a3', { rootId: 'a', version: 3 });
  // Version 4 is the highest number in the list, so this sheet would head the chain of `a` if
  // chains were not kept apart by family.
  const other = sheet('b', { version: 4 });
  const docs = [v3, other, v1, v2];

  it.each([
    ['the first version', v1, ['a3', 'a2', 'a'], 'a3'],
    ['a middle version', v2, ['a3', 'a2', 'a'], 'a3'],
    ['the current version', v3, ['a3', 'a2', 'a'], undefined],
    ['a sheet of one version', other, ['b'], undefined],
  ])('of %s lists every version newest first and names the newer one', (_what, doc, chain, newest) => {
    // `newestVersion` looks only at the first element, so it depends on the descending order
    // `versionChain` returns. For a3 the comparison is 3 > 3, which gives undefined.
    const versions = versionChain(docs, doc);
    expect(versions.map((d) => d.id)).toEqual(chain);
    expect(newestVersion(versions, doc)?.id).toBe(newest);
  });
});

describe('the drawing set', () => {
  const set = (id: string, order: number | undefined, fields: Partial<PlanDoc> = {}) => sheet(id, { setTitle: 'Set A', sheetOrder: order, ...fields });
  // The list is out of order on purpose of the sort, s1 is replaced by s1b in the same place, and
  // the sheet of Set B has order 0, which would put it near the front if set titles were not
  // compared.
  const docs = [
    set('s3', 3),
    set('s1', 1, { supersededBy: 's1b' }),
    set('s1b', 1, { rootId: 's1', version: 2 }),
    set('none', undefined),
    set('s2', 2),
    sheet('lone'),
    sheet('other-set', { setTitle: 'Set B', sheetOrder: 0 }),
  ];

  it('holds the current sheets of the same set title by sheet order, a missing order as 0', () => {
    // `none` counts as 0 and precedes s1b at 1. The old s1 drops out because only current sheets
    // are kept.
    expect(setSheets(docs, docs[0]).map((d) => d.id)).toEqual(['none', 's1b', 's2', 's3']);
  });

  it.each([
    ['the current version of a set sheet', 's2', 2],
    ['an old version stands where its current version stands', 's1', 1],
    ['a sheet of no set', 'lone', -1],
  ])('finds %s', (_what, id, expected) => {
    const doc = docs.find((d) => d.id === id)!;
    // The lookup goes by family, not by id: s1 is not in the set, but s1b has `rootId` s1 and
    // stands at position 1. For `lone` the set is empty, so the answer is -1.
    expect(setIndex(setSheets(docs, doc), doc)).toBe(expected);
  });

  it('is empty for a sheet of no set, and -1 for a sheet the set no longer holds', () => {
    expect(setSheets(docs, sheet('lone'))).toEqual([]);
    // The title matches Set A, so the set is full, yet no sheet in it belongs to the family
    // `gone`.
    const stray = sheet('gone', { setTitle: 'Set A' });
    expect(setIndex(setSheets(docs, stray), stray)).toBe(-1);
  });
});

describe('the unit under a touch', () => {
  const unit = (id: string): Unit => ({ id, floorId: 'f', number: id, commercial: false });
  const units = [unit('big'), unit('small'), unit('twin'), unit('elsewhere')];
  const box = (unitId: string, x0: number, y0: number, x1: number, y1: number, planId = 'p'): PlanUnitBox => ({
    planId,
    unitId,
    rect: { x0, y0, x1, y1 },
    copied: false,
  });
  // `small` and `twin` have the same rectangle to force a tie, `gone` has no entry in the unit
  // list, and the box of `elsewhere` covers all of another sheet, so it would answer for otherwise
  // empty spots if the sheet id were ignored.
  const boxes = [
    box('big', 0, 0, 0.6, 0.6),
    box('small', 0.2, 0.2, 0.4, 0.4),
    box('twin', 0.2, 0.2, 0.4, 0.4),
    box('gone', 0.7, 0.7, 0.9, 0.9),
    box('elsewhere', 0, 0, 1, 1, 'other-sheet'),
  ];
  // The index keeps the order in which units first appear. That settles the tie: a later box wins
  // only with a strictly smaller area, so `small` stays ahead of `twin`.
  const index = boxesByUnit(boxes, [sheet('p'), sheet('other-sheet')]);

  // At (0.3, 0.3) the areas are 0.36 for `big` and 0.04 for `small`. The point (0.4, 0.2) is a
  // corner of the small box and still counts as inside.
  it.each([
    ['inside two boxes: the smaller; of equal areas the first in the index', { x: 0.3, y: 0.3 }, 'small'],
    ['on the edge of the small box (edges count)', { x: 0.4, y: 0.2 }, 'small'],
    ['inside the big box only', { x: 0.5, y: 0.5 }, 'big'],
    ['in the box of a unit that is not loaded', { x: 0.8, y: 0.8 }, undefined],
    ['outside every box of this sheet', { x: 0.95, y: 0.1 }, undefined],
  ])('%s', (_what, point, expected) => {
    expect(unitAt(index, units, 'p', point)?.id).toBe(expected);
  });

  it('uses a box carried over from an older version of the sheet', () => {
    const older = sheet('old', { supersededBy: 'new' });
    const current = sheet('new', { rootId: 'old', version: 2 });
    // `unitAt` looks up the current sheet's id only, so the box drawn on `old` is found because
    // `boxesByUnit` has already entered a copy under `new`.
    const carried = boxesByUnit([box('big', 0, 0, 1, 1, 'old')], [older, current]);
    expect(unitAt(carried, units, 'new', { x: 0.5, y: 0.5 })?.id).toBe('big');
  });
});

describe('focusing a unit box', () => {
  const viewport = { width: 400, height: 600 };

  it('of the whole sheet keeps the sheet as first shown', () => {
    // At aspect 2 the sheet is 400 × 200. The width allows a zoom of 1 and the height 3; the
    // smaller is taken, and as both centres already coincide, no shift is left.
    expect(focusTransform({ x0: 0, y0: 0, x1: 1, y1: 1 }, viewport, 2)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('brings the box centre to the viewport centre and fills the tighter direction', () => {
    // A 2:1 sheet is 400 × 200, standing 200 from the top; the box is its left quarter, top half.
    const transform = focusTransform({ x0: 0, y0: 0, x1: 0.25, y1: 0.5 }, viewport, 2);
    // The box is 100 × 100 on screen, so the height would allow 600 / 100 = 6 and the width 400 /
    // 100 = 4. The smaller keeps the whole box in view.
    expect(transform.scale).toBe(4);
    // The centre in viewport pixels before zooming: 50 from the left, and 50 down the sheet plus
    // the 200 gap above it.
    const centre = { x: 50, y: 200 + 50 };
    expect(transform.x + transform.scale * centre.x).toBeCloseTo(200);
    expect(transform.y + transform.scale * centre.y).toBeCloseTo(300);
  });

  it('of a tall sheet in a wide viewport measures the sheet by its height', () => {
    // The aspect 0.5 is below the viewport's 2, so the height limits the sheet. The box then
    // allows 300 / 150 = 2 by height and 600 / 75 = 8 by width.
    const transform = focusTransform({ x0: 0.25, y0: 0.25, x1: 0.75, y1: 0.75 }, { width: 600, height: 300 }, 0.5);
    // The sheet is 150 × 300 and stands 225 from the left; the box is 75 × 150.
    expect(transform.scale).toBe(2);
    expect(transform.x + 2 * (225 + 75)).toBeCloseTo(300);
    expect(transform.y + 2 * 150).toBeCloseTo(150);
  });

  // The tiny box is 0.4 pixels across and would ask for a zoom of 1000 by width. With no size at
  // all the division gives Infinity, which the upper bound also turns into 12.
  it.each([
    ['a very small box', { x0: 0.5, y0: 0.5, x1: 0.501, y1: 0.501 }],
    ['a box without width or height', { x0: 0.5, y0: 0.5, x1: 0.5, y1: 0.5 }],
  ])('zooms %s in at most 12 times, centred', (_what, box) => {
    const transform = focusTransform(box, viewport, 1);
    expect(transform.scale).toBe(12);
    // A square sheet in the 400 × 600 viewport is 400 × 400, hence the 100 added above it.
    const centre = { x: ((box.x0 + box.x1) / 2) * 400, y: 100 + ((box.y0 + box.y1) / 2) * 400 };
    expect(transform.x + 12 * centre.x).toBeCloseTo(200);
    expect(transform.y + 12 * centre.y).toBeCloseTo(300);
  });

  it('does nothing before the viewport has a size', () => {
    // Without this early answer the ratio of the viewport's sides would be 0 / 0, and NaN would
    // spread into the transform.
    expect(focusTransform({ x0: 0, y0: 0, x1: 0.1, y1: 0.1 }, { width: 0, height: 0 }, 1)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('the pins of a sheet', () => {
  it('are the defects and placed field changes of this very version', () => {
    const defects = [
      sampleDefect('here', { pin: { planId: 'p', x: 0.1, y: 0.2 } }),
      sampleDefect('older version', { pin: { planId: 'p-old', x: 0.1, y: 0.2 } }),
      sampleDefect('no pin'),
    ];
    const change = (id: string, fields: Partial<FieldChange>): FieldChange => ({
      id,
      description: id,
      requestedByRole: RequesterRole.buyer,
      requestedByName: 'Kupac',
      entersProject: false,
      requesterSignatureSvg: '',
      createdAt: new Date(2026, 0, 1),
      createdByName: '',
      ...fields,
    });
    // A change needs the sheet's id and both coordinates. `no place` fails on the coordinates, and
    // `other` fails on the sheet alone, since 0 is a valid coordinate.
    const changes = [change('placed', { planId: 'p', x: 0.5, y: 0.5 }), change('no place', { planId: 'p' }), change('other', { planId: 'q', x: 0, y: 0 })];
    // Pins are matched by the id of one version, not by family, so a pin on `p-old` does not move
    // to its successor.
    expect(defectsOn(defects, 'p').map((d) => d.id)).toEqual(['here']);
    expect(changesOn(changes, 'p').map((c) => c.id)).toEqual(['placed']);
  });
});

describe('who may start a defect by touching the sheet', () => {
  // The duties stay empty, so the rows differ only in role and in whether the user merely views.
  const repo = (role: ProjectRole, viewOnly = false) => ({ role, viewOnly, duties: new Set<never>() });
  const current = sheet('p');
  // The last three rows use a full manager, so the refusal there comes from the sheet or the
  // options, which are tested before any rights.
  it.each([
    ['a site manager on the current version', repo(ProjectRole.handover), current, {}, true],
    ['a supervisor', repo(ProjectRole.supervisor), current, {}, true],
    ['a manager who only views', repo(ProjectRole.management, true), current, {}, false],
    ['the board', repo(ProjectRole.board), current, {}, false],
    ['anyone on a superseded version', repo(ProjectRole.management), sheet('p', { supersededBy: 'p2' }), {}, false],
    ['anyone in pick mode', repo(ProjectRole.management), current, { pick: true }, false],
    ['anyone with no defects', repo(ProjectRole.management), current, { noDefects: true }, false],
  ])('%s: %s', (_who, repository, doc, options, expected) => {
    expect(canDefectOn(repository, doc, { noDefects: false, pick: false, ...options })).toBe(expected);
  });
});

describe('the menu', () => {
  // The starting point is a manager on a current floor sheet. A set of 1 and a single version keep
  // `allSheets` and `history` out until a row raises them.
  const gates = (fields: Partial<ViewerGates>): ViewerGates => ({
    current: true,
    noDefects: false,
    role: ProjectRole.management,
    workRole: ProjectRole.management,
    floorSheet: true,
    setSize: 1,
    versions: 1,
    ...fields,
  });
  // `role` and `workRole` differ in just the view-only row, where writing entries vanish though
  // the project role is still management. History follows `role`, so the investor gets none even
  // with 3 versions, while deletion follows `workRole` and does not need a current sheet.
  it.each([
    ['a manager on a current floor sheet', {}, ['full', 'fieldChange', 'newVersion', 'markUnit', 'delete']],
    [
      'a manager who only views: nothing that writes',
      { workRole: ProjectRole.board },
      ['full'],
    ],
    ['a supervisor: deletion only', { role: ProjectRole.supervisor, workRole: ProjectRole.supervisor }, ['full', 'delete']],
    ['a site manager', { role: ProjectRole.handover, workRole: ProjectRole.handover, versions: 2 }, ['full', 'history']],
    ['an investor: no history', { role: ProjectRole.investor, workRole: ProjectRole.investor, versions: 3 }, ['full']],
    [
      'a manager on a superseded version: history and deletion stay',
      { current: false, versions: 2, setSize: 3 },
      ['full', 'allSheets', 'history', 'delete'],
    ],
    ['a manager with no defects: no field change', { noDefects: true }, ['full', 'newVersion', 'markUnit', 'delete']],
    ['a manager on a unit sheet: no unit marking', { floorSheet: false }, ['full', 'fieldChange', 'newVersion', 'delete']],
  ])('of %s', (_who, fields, expected) => {
    expect(viewerEntries(gates(fields))).toEqual(expected);
  });
});
