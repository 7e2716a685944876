/*
 * Checks the rules behind the plan list and the history cards: which sheets a scope shows, how
 * search and ordering work, and what the headings and subtitles say. The cases share a small
 * building of two sections and one sheet per kind of place, filtered by a snapshot that plays the
 * role and section choice. Expected values are mostly lists of ids or finished Serbian texts, so
 * order and wording are tested along with content.
 */
import { describe, expect, it } from 'vitest';
import { PlanDiscipline, ProjectRole, type Floor, type PlanDoc, type PlanUnitBox, type Unit } from '../../models';
import { ProjectData } from '../../project/project_data';
import {
  basePlans,
  disciplineChips,
  planFound,
  planRows,
  setHeading,
  sheetSubtitle,
  shownPlans,
  versionSubtitle,
  versionTitle,
} from './plans_list_rules';

/**
 * Both floors share a name and a level and differ only in section, so a rule that ignored the
 * section would mix them up.
 */
const floors: Floor[] = [
  { id: 'fA1', name: '1. sprat', levelIndex: 1, section: 'A' },
  { id: 'fB1', name: '1. sprat', levelIndex: 1, section: 'B' },
];
/**
 * Two units on one floor let the cases show that a neighbour's sheet stays out; the third sits in
 * the other section.
 */
const units: Unit[] = [
  { id: 'uA5', floorId: 'fA1', number: '5', commercial: false },
  { id: 'uA6', floorId: 'fA1', number: '6', commercial: false },
  { id: 'uB7', floorId: 'fB1', number: '7', commercial: false },
];

/** A snapshot with the real section and investor rules, without loading anything. */
function snapshot(role: ProjectRole = ProjectRole.management, sections?: readonly string[]): ProjectData {
  // No `sections` means no filter, and a floor without a section always passes. With ['A'] only
  // fA1 remains, and the units then shrink to uA5 and uA6.
  const shownFloors = floors.filter((floor) => !sections || floor.section === undefined || sections.includes(floor.section));
  const shownUnits = units.filter((unit) => shownFloors.some((floor) => floor.id === unit.floorId));
  // Creating the object from the prototype gives it the real methods without running the
  // constructor; the fields those methods need are then set by hand.
  return Object.assign(Object.create(ProjectData.prototype) as ProjectData, {
    sectionFilter: sections ? new Set(sections) : undefined,
    repository: { role, viewOnly: false },
    floors: shownFloors,
    units: shownUnits,
    buildingParts: [{ id: 'bp-g', name: 'Garaža' }],
  });
}

/**
 * The title defaults to the id, so searches by title and expectations by id use the same words.
 * Months count from zero, so the date is 5 March 2026, the one the history cards print. Given
 * fields come last and override the defaults.
 */
const sheet = (id: string, fields: Partial<PlanDoc> = {}): PlanDoc => ({
  id,
  title: id,
  discipline: PlanDiscipline.architecture,
  createdAt: new Date(2026, 2, 5),
  pageNumber: 1,
  version: 1,
  ...fields,
});

/**
 * One sheet for the building, a section, a building part, and each floor and unit. The last two
 * are versions of one sheet: the older is superseded and should be absent from every result below.
 */
const docs: PlanDoc[] = [
  sheet('building'),
  sheet('lamella B', { section: 'B' }),
  sheet('garage', { buildingPartId: 'bp-g' }),
  sheet('floor A1', { floorId: 'fA1' }),
  sheet('floor B1', { floorId: 'fB1' }),
  sheet('unit A5', { unitId: 'uA5' }),
  sheet('unit A6', { unitId: 'uA6' }),
  sheet('unit B7 old', { unitId: 'uB7', supersededBy: 'unit B7' }),
  sheet('unit B7', { unitId: 'uB7', version: 2, rootId: 'unit B7 old' }),
];
/**
 * Keeps the order, so comparing ids also checks sorting.
 */
const ids = (list: readonly PlanDoc[]) => list.map((doc) => doc.id);

describe('basePlans', () => {
  // With lamella A chosen, the whole-site scope still returns section B, while the project scope
  // narrows to A and also drops the building and garage sheets. The investor gets floor and unit
  // sheets only, in either scope. A unit sees its own sheets and its floor's, so A5 does not get
  // A6.
  it.each<[string, ProjectData, { unit?: Unit; wholeSite?: boolean }, string[]]>([
    ['whole site, manager with lamella A chosen', snapshot(ProjectRole.management, ['A']), { wholeSite: true }, ids(docs).filter((id) => id !== 'unit B7 old')],
    ['whole site, investor', snapshot(ProjectRole.investor, ['A']), { wholeSite: true }, ['floor A1', 'floor B1', 'unit A5', 'unit A6', 'unit B7']],
    ['a unit: its own sheets and its floor', snapshot(), { unit: units[0] }, ['floor A1', 'unit A5']],
    ['a unit with a newer version', snapshot(), { unit: units[2] }, ['floor B1', 'unit B7']],
    ['the project, lamella A chosen', snapshot(ProjectRole.management, ['A']), {}, ['floor A1', 'unit A5', 'unit A6']],
    ['the project, investor', snapshot(ProjectRole.investor), {}, ['floor A1', 'floor B1', 'unit A5', 'unit A6', 'unit B7']],
    ['the project, every section', snapshot(), {}, ids(docs).filter((id) => id !== 'unit B7 old')],
  ])('%s', (_case, data, scope, expected) => {
    expect(ids(basePlans(data, docs, scope))).toEqual(expected);
  });
});

describe('planFound', () => {
  const data = snapshot();
  // The title has Serbian letters, and neither it nor the set title contains 'stan 5', so that
  // query can match only through the unit the sheet belongs to.
  const drawing = sheet('d', { title: 'Spavaća soba, đački kutak', unitId: 'uA5', setTitle: 'Glavni projekat' });
  // Covers folding of case and diacritics (SPAVACA finds Spavaća), dj for đ, trimming, and a blank
  // query that matches everything. 'stan 6' shows that the unit number counts, not just the word.
  it.each<[string, boolean]>([
    ['SPAVACA', true],
    ['dj', true],
    ['  kutak  ', true],
    ['   ', true],
    ['glavni', true],
    ['stan 5', true],
    ['stan 6', false],
    ['kuhinja', false],
  ])('%j finds the sheet: %s', (query, found) => {
    expect(planFound(data, drawing, query)).toBe(found);
  });

  it('finds a sheet without a set title by its place', () => {
    // The section letter comes from the floor, as the title is just 'f'.
    expect(planFound(data, sheet('f', { floorId: 'fA1' }), 'lamela a')).toBe(true);
  });
});

describe('shownPlans', () => {
  const data = snapshot();
  const unit = units[0];
  // Listed out of order on purpose, with ids that state what matters. The unit's sheet in set B
  // has order 9, the highest, so it can come early only because its group outranks the sheet
  // order.
  const list = [
    sheet('floor, set B 2', { floorId: 'fA1', setTitle: 'B', sheetOrder: 2 }),
    sheet('floor, boxed, set B', { floorId: 'fA1', setTitle: 'B', sheetOrder: 5 }),
    sheet('unit, set B', { unitId: 'uA5', setTitle: 'B', sheetOrder: 9 }),
    sheet('floor, no set', { floorId: 'fA1' }),
    sheet('floor, set B 1', { floorId: 'fA1', setTitle: 'B', sheetOrder: 1, discipline: PlanDiscipline.electrical }),
    sheet('unit, set A', { unitId: 'uA5', setTitle: 'A' }),
  ];
  // One floor sheet has the unit's rectangle, which should lift its order 5 above the floor sheets
  // with orders 1 and 2.
  const boxes = new Map<string, PlanUnitBox>([
    ['floor, boxed, set B', { planId: 'floor, boxed, set B', unitId: 'uA5', rect: { x0: 0, x1: 0.5, y0: 0, y1: 0.5 }, copied: false }],
  ]);

  it("orders a unit's list by its own sheets, the boxed floor sheets, the others; then set and sheet order", () => {
    // Own sheets first, set A before B, then the boxed sheet. Among the rest, the one without a
    // set precedes set B, whose sheets follow as 1 and 2.
    expect(ids(shownPlans(data, list, { query: '', discipline: undefined, unit, boxes }))).toEqual([
      'unit, set A',
      'unit, set B',
      'floor, boxed, set B',
      'floor, no set',
      'floor, set B 1',
      'floor, set B 2',
    ]);
  });

  it('orders a list without a unit by set and sheet order alone', () => {
    // Without a unit the groups vanish: no set, then set A, then set B by 1, 2, 5, 9.
    expect(ids(shownPlans(data, list, { query: '', discipline: undefined, boxes: new Map() }))).toEqual([
      'floor, no set',
      'unit, set A',
      'floor, set B 1',
      'floor, set B 2',
      'floor, boxed, set B',
      'unit, set B',
    ]);
  });

  it('keeps the chosen discipline and the search', () => {
    expect(ids(shownPlans(data, list, { query: '', discipline: PlanDiscipline.electrical, boxes }))).toEqual(['floor, set B 1']);
    // The upper-case query matches the lower-case titles; the boxes alone, with no unit given, do
    // not regroup the result.
    expect(ids(shownPlans(data, list, { query: 'UNIT', discipline: undefined, boxes }))).toEqual(['unit, set A', 'unit, set B']);
    expect(shownPlans(data, list, { query: 'x', discipline: PlanDiscipline.plumbing, boxes })).toEqual([]);
  });
});

describe('disciplineChips', () => {
  it('counts the disciplines present, in the enumeration order', () => {
    // The mechanical sheet comes first in the input but its chip comes second, so order of
    // appearance is ruled out.
    const base = [
      sheet('a', { discipline: PlanDiscipline.mechanical }),
      sheet('b', { discipline: PlanDiscipline.architecture }),
      sheet('c', { discipline: PlanDiscipline.mechanical }),
    ];
    expect(disciplineChips(base).map((chip) => `${chip.discipline.label} (${chip.count})`)).toEqual([
      'Arhitektura (1)',
      'Grejanje i ventilacija (2)',
    ]);
    expect(disciplineChips([])).toEqual([]);
  });
});

describe('planRows', () => {
  it('puts a heading before every run of a set, counting all its shown sheets', () => {
    // Sheet 3 has no set and splits the 'Glavni' run. The heading returns before sheet 4, and both
    // headings say 3, the total in the list, not the run lengths 2 and 1.
    const rows = planRows([
      sheet('1', { setTitle: 'Glavni' }),
      sheet('2', { setTitle: 'Glavni' }),
      sheet('3'),
      sheet('4', { setTitle: 'Glavni' }),
      sheet('5', { setTitle: 'Izvođački' }),
    ]);
    expect(rows.map((row) => (row.kind === 'set' ? setHeading(row) : row.doc.id))).toEqual([
      'Glavni (3 listova)',
      '1',
      '2',
      '3',
      'Glavni (3 listova)',
      '4',
      'Izvođački (1 listova)',
      '5',
    ]);
    // The two 'Glavni' headings look alike but need different keys, so a key made from the set
    // title alone would fail here.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });
});

describe('sheetSubtitle', () => {
  const later = sheet('v2', { floorId: 'fA1', version: 2, changeNo: 'Izmena 1', changeNote: 'nov raspored' });
  // A rectangle for the unit on sheet v2; the flag separates a drawn one from one carried over.
  const box = (copied: boolean) => new Map([['v2', { planId: 'v2', unitId: 'uA5', rect: { x0: 0, x1: 1, y0: 0, y1: 1 }, copied }]]);
  // The change line appears from the later version on and is withheld from the investor. A
  // rectangle replaces the floor's place with 'stan na osnovi sprata', and a copied one adds
  // '(proveriti)', for the investor too.
  it.each<[string, ProjectRole, ReadonlyMap<string, PlanUnitBox>, PlanDoc, string[]]>([
    ['a first version', ProjectRole.management, new Map(), sheet('v1', { unitId: 'uA5' }), ['Arhitektura · Stan 5 · verzija 1']],
    ['a later version', ProjectRole.management, new Map(), later, ['Arhitektura · Lamela A · 1. sprat · verzija 2', 'Izmena 1: nov raspored']],
    ['a later version for the investor', ProjectRole.investor, new Map(), later, ['Arhitektura · Lamela A · 1. sprat · verzija 2']],
    ['a floor sheet with the unit drawn', ProjectRole.management, box(false), later, ['Arhitektura · stan na osnovi sprata · verzija 2', 'Izmena 1: nov raspored']],
    ['a floor sheet with a copied box', ProjectRole.investor, box(true), later, ['Arhitektura · stan na osnovi sprata (proveriti) · verzija 2']],
  ])('%s', (_case, role, boxes, doc, lines) => {
    expect(sheetSubtitle(snapshot(role), doc, boxes)).toEqual(lines);
  });
});

describe('the history cards', () => {
  // The title is the change number if there is one, 'Prvobitni projekat' for version 1, and plain
  // 'Izmena' otherwise. A superseded version loses 'važeća verzija', and a note without a number
  // stands alone, with no colon before it.
  it.each<[string, Partial<PlanDoc>, string, string[]]>([
    ['the first version, replaced', { version: 1, supersededBy: 'x' }, 'Prvobitni projekat', ['Uneto 05.03.2026.']],
    ['the only version', { version: 1 }, 'Prvobitni projekat', ['Uneto 05.03.2026. · važeća verzija']],
    ['a numbered change', { version: 3, changeNo: 'Izmena 2', changeNote: 'stepenište' }, 'Izmena 2', ['Uneto 05.03.2026. · važeća verzija', 'Izmena 2: stepenište']],
    ['a change without a number', { version: 2, supersededBy: 'y', changeNote: 'okna' }, 'Izmena', ['Uneto 05.03.2026.', 'okna']],
  ])('%s', (_case, fields, title, lines) => {
    const doc = sheet('v', fields);
    expect(versionTitle(doc)).toBe(title);
    expect(versionSubtitle(doc)).toEqual(lines);
  });
});
