/*
 * Tests the shared plan rules on in-memory data: place labels, which sheets concern a unit, the
 * box index, unit states and the two sort orders. The floor and unit tables at the top serve all
 * groups, while sheets and boxes are built per test. Pure rules get those lists directly; rules
 * that take the whole project get them through `snapshot`. The box-index tests build on one
 * another's idea: stored boxes and sheets go into `boxesByUnit`, and its result is what
 * `unitPlanState` reads.
 */
import { describe, expect, it } from 'vitest';
import { of } from 'rxjs';
import { PlanDiscipline, type Floor, type PlanDoc, type PlanUnitBox, type Unit } from '../../models';
import {
  UnitPlanState,
  boxesByUnit,
  floorPlansOf,
  missingUnitBoxes,
  planConcernsUnit,
  planScope,
  unitPlanState,
  unitsOnFloor,
} from './plan_sheets';
import type { ProjectData } from '../../project/project_data';

/**
 * Only the second floor has a section, so one table covers both label forms: "1. sprat" and
 * "Lamela B · 2. sprat".
 */
const floors: Floor[] = [
  { id: 'f1', name: '1. sprat', levelIndex: 1 },
  { id: 'f2', name: '2. sprat', levelIndex: 2, section: 'B' },
];
/**
 * Three units share f1 and one stands alone on f2, which the count of unmarked units relies on.
 */
const units: Unit[] = [
  { id: 'u1', floorId: 'f1', number: 'A12b3', commercial: false },
  { id: 'u2', floorId: 'f1', number: '5', commercial: false },
  { id: 'u3', floorId: 'f1', number: 'L2', commercial: true },
  { id: 'u4', floorId: 'f2', number: '7', commercial: false },
];

/**
 * The cast is needed because just the fields these rules read are supplied. `of(docs)` emits at
 * once, which `firstValueFrom` needs to resolve, and both box calls return the whole list without
 * filtering by unit.
 */
function snapshot(docs: readonly PlanDoc[] = [], boxes: readonly PlanUnitBox[] = []): ProjectData {
  const repository = { plans: { watchPlanDocs: () => of(docs), allUnitBoxes: async () => boxes, unitBoxes: async () => boxes } };
  return { floors, units, buildingParts: [{ id: 'bp1', name: 'Garaža' }], repository } as unknown as ProjectData;
}

/**
 * Gives sheets made without an id distinct ones; equal ids would overwrite each other in the id
 * map inside `boxesByUnit`.
 */
let made = 0;
function sheet(fields: Partial<PlanDoc> = {}): PlanDoc {
  made += 1;
  return { id: `d${made}`, title: 'Osnova', discipline: PlanDiscipline.architecture, createdAt: new Date(0), pageNumber: 1, version: 1, ...fields };
}

const box = (planId: string, unitId: string, copied = false, x0 = 0.1): PlanUnitBox => ({ planId, unitId, rect: { x0, x1: 0.5, y0: 0.1, y1: 0.5 }, copied });

describe('planScope', () => {
  // The rows follow the order of the checks: unit, floor, building part, section. A sheet with
  // floor f1 and section C reads "1. sprat", because the floor answers first and f1 itself has no
  // section.
  it.each<[string, Partial<PlanDoc>, string]>([
    ['a loaded unit', { unitId: 'u2' }, 'Stan 5'],
    ['a unit the snapshot lacks', { unitId: 'gone' }, 'Stan'],
    ['a floor with a lamella', { floorId: 'f2' }, 'Lamela B · 2. sprat'],
    ['a floor the snapshot lacks', { floorId: 'gone' }, 'Sprat'],
    ['a floor and a section', { floorId: 'f1', section: 'C' }, '1. sprat'],
    ['a building part', { buildingPartId: 'bp1' }, 'Garaža'],
    ['a building part the snapshot lacks', { buildingPartId: 'gone' }, 'Deo zgrade'],
    ['a section alone', { section: 'C' }, 'Lamela C'],
    ['no place', {}, 'Ceo objekat'],
  ])('%s', (_case, fields, label) => {
    expect(planScope(snapshot(), sheet(fields))).toBe(label);
  });
});

describe('planConcernsUnit', () => {
  const unit = units[0]!;
  // The unit id outranks the floor: a sheet of u2 on f1 does not concern u1, though both units are
  // on f1.
  it.each<[string, Partial<PlanDoc>, boolean]>([
    ['its own sheet', { unitId: 'u1' }, true],
    ['a sheet of another unit on its floor', { unitId: 'u2', floorId: 'f1' }, false],
    ['a sheet of its floor', { floorId: 'f1' }, true],
    ['a sheet of another floor', { floorId: 'f2' }, false],
    ['a building sheet', {}, false],
    ['a building-part sheet', { buildingPartId: 'bp1' }, false],
    ['a section sheet', { section: 'B' }, false],
  ])('%s', (_case, fields, concerns) => {
    expect(planConcernsUnit(sheet(fields), unit)).toBe(concerns);
  });
});

describe('the unit box index', () => {
  // The first version has no `rootId`, so its own id names the chain; later versions point back to
  // it. `other` shares the floor but forms a chain of its own.
  const v1 = sheet({ id: 'v1', floorId: 'f1', version: 1, supersededBy: 'v2' });
  const v2 = sheet({ id: 'v2', floorId: 'f1', version: 2, rootId: 'v1', supersededBy: 'v3' });
  const v3 = sheet({ id: 'v3', floorId: 'f1', version: 3, rootId: 'v1' });
  const other = sheet({ id: 'other', floorId: 'f1' });

  it('carries the highest older version of the same chain over to the current one, as copied', () => {
    // Versions 1 and 2 both hold a box for u1. Version 2 is the higher one below 3, so v3 gets x0
    // 0.2 and not 0.1.
    const index = boxesByUnit([box('v1', 'u1', false, 0.1), box('v2', 'u1', false, 0.2), box('other', 'u2')], [v1, v2, v3, other]);
    expect(index.get('u1')?.get('v3')).toEqual({ planId: 'v3', unitId: 'u1', rect: { x0: 0.2, x1: 0.5, y0: 0.1, y1: 0.5 }, copied: true });
    // A box on another chain is never carried over.
    expect(index.get('u2')?.has('v3')).toBe(false);
  });

  it('keeps a box drawn on the current version, and a later row replaces an earlier one', () => {
    // A box on v3 itself stops the carry-over from v2, and the second v3 row overwrites the first,
    // leaving x0 at 0.4.
    const index = boxesByUnit([box('v2', 'u1'), box('v3', 'u1', false, 0.3), box('v3', 'u1', false, 0.4)], [v1, v2, v3]);
    expect(index.get('u1')?.get('v3')).toMatchObject({ copied: false, rect: { x0: 0.4 } });
  });

  it('gives the states of units from their sheets and boxes', () => {
    const own = sheet({ unitId: 'u4', floorId: 'f2' });
    const docs = [v1, v2, v3, own];
    // The only box lies on the superseded v2, so u1 reaches v3 by a copy and must be checked,
    // while u2 has nothing to carry over.
    const index = boxesByUnit([box('v2', 'u1')], docs);
    expect(unitPlanState(units[0]!, docs, index)).toBe(UnitPlanState.check);
    expect(unitPlanState(units[1]!, docs, index)).toBe(UnitPlanState.missing);
    // A unit with a sheet of its own needs no floor sheet; the floor sheet of a unit is no floor sheet.
    expect(unitPlanState(units[3]!, docs, index)).toBe(UnitPlanState.own);
    expect(unitPlanState(units[1]!, [own], boxesByUnit([], [own]))).toBe(UnitPlanState.noPlan);
    // A box stored for v3 itself is not a copy, and one such box is enough for `marked`.
    const saved = boxesByUnit([box('v2', 'u1'), box('v3', 'u1')], docs);
    expect(unitPlanState(units[0]!, docs, saved)).toBe(UnitPlanState.marked);
  });

  it('counts the units whose floor has sheets but no box for them', async () => {
    // On f1, u1 is marked while u2 and u3 are not, which makes 2. u4 is left out because f2 has no
    // sheet at all, a different state.
    expect(await missingUnitBoxes(snapshot([v1, v2, v3], [box('v3', 'u1')]))).toBe(2);
  });
});

describe('orders', () => {
  it('lists floor sheets by discipline, then title, leaving out old versions and unit sheets', () => {
    const docs = [
      sheet({ id: 'el', floorId: 'f1', discipline: PlanDiscipline.electrical, title: 'A' }),
      sheet({ id: 'arB', floorId: 'f1', title: 'B' }),
      sheet({ id: 'arA', floorId: 'f1', title: 'A' }),
      sheet({ id: 'old', floorId: 'f1', supersededBy: 'arA' }),
      sheet({ id: 'unit', floorId: 'f1', unitId: 'u1' }),
    ];
    // Discipline weighs more than title, so "el" comes last although its title is A.
    expect(floorPlansOf(docs, units[0]!).map((doc) => doc.id)).toEqual(['arA', 'arB', 'el']);
  });

  it('puts commercial units first, then orders by the digits of the number', () => {
    // The digits compare as whole numbers, so 5 precedes the 123 read from "A12b3"; L2 leads only
    // because it is commercial.
    expect(unitsOnFloor(snapshot(), 'f1').map((unit) => unit.number)).toEqual(['L2', '5', 'A12b3']);
  });
});
