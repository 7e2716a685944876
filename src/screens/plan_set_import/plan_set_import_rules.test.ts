/*
 * Checks the decisions of the import rules on plain objects, with no rendering, no PDF to read and
 * no storage. Small builders fill in defaults, and a test overrides just the fields that decide
 * its case. The groups follow an import from the new choice and the place of its sheets, through
 * card lines, versions, units and boxes, to the summary. The displayed texts are compared word for
 * word, so rewording a line in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { PlanDiscipline, type Floor, type PlanDoc, type Unit } from '../../models';
import type { PdfAnalysis, PdfSheet, PdfUnit, TitlePageInfo } from '../../plan_import/project_pdf';
import {
  boxesForUnits,
  cardInfoLines,
  importEnabled,
  lamelaOf,
  newChoice,
  newPlanDocOf,
  previousVersion,
  afterSave,
  sheetPlace,
  storedFileName,
  summaryLines,
  summaryTitle,
  unitsSummary,
  unitsToImport,
  emptyOutcome,
  type PdfChoice,
} from './plan_set_import_rules';

/**
 * A1 landscape, large enough to count as a drawing; a test that wants a text page overrides the
 * size.
 */
const a1 = { widthMm: 841, heightMm: 594 };
const sheet = (page: number, fields: Partial<PdfSheet> = {}): PdfSheet => ({ page, ...a1, ...fields });
const analysis = (fields: Partial<PdfAnalysis> = {}): PdfAnalysis => ({ info: {}, sheets: [], units: [], marks: new Map(), ...fields });
const unit = (no: string, level: number, fields: Partial<PdfUnit> = {}): PdfUnit => ({ no, level, commercial: false, rooms: [], ...fields });
/**
 * Goes through newChoice, so pages and flags start from the real defaults: with the empty analysis
 * that is no pages, writeCard on and writeUnits off. The given fields are laid over that last.
 */
const choice = (fields: Partial<PdfChoice> = {}, name = 'arhitektura.pdf'): PdfChoice => ({
  ...newChoice({ name, bytes: new Uint8Array([1]) }, 'abc', fields.analysis ?? analysis()),
  ...fields,
});
const floor = (id: string, levelIndex: number, section?: string): Floor => ({ id, name: `${levelIndex}. sprat`, levelIndex, section });
/**
 * createdAt is the same for all by default, so "newest first" in these tests rests on the order of
 * the array alone.
 */
const doc = (id: string, fields: Partial<PlanDoc> = {}): PlanDoc => ({
  id,
  title: 'Osnova',
  discipline: PlanDiscipline.architecture,
  createdAt: new Date(0),
  pageNumber: 1,
  version: 1,
  ...fields,
});

describe('a new choice', () => {
  it('ticks every drawing, never a text page, and writes units only when the tables name levels', () => {
    // Page 1 is A4 and drops out. Level 2 on page 3 is what turns writeUnits on, as the second
    // choice below, without a level, shows.
    const read = analysis({ sheets: [sheet(1, { widthMm: 210, heightMm: 297 }), sheet(2), sheet(3, { level: 2 })] });
    const made = newChoice({ name: 'a.pdf', bytes: new Uint8Array() }, 'd', read);
    expect([...made.pages]).toEqual([2, 3]);
    expect(made.writeUnits).toBe(true);
    expect(newChoice({ name: 'a.pdf', bytes: new Uint8Array() }, 'd', analysis({ sheets: [sheet(2)] })).writeUnits).toBe(false);
  });

  // Each row sets writeCard itself, because newChoice turns it on and the last row would otherwise
  // enable the button.
  it.each([
    ['pages chosen', { pages: new Set([2]), writeCard: false, writeUnits: false }, true],
    ['only the card asked', { pages: new Set<number>(), writeCard: true, writeUnits: false }, true],
    ['only the units asked', { pages: new Set<number>(), writeCard: false, writeUnits: true }, true],
    ['nothing at all', { pages: new Set<number>(), writeCard: false, writeUnits: false }, false],
  ])('the import button with %s', (_name, fields, enabled) => {
    expect(importEnabled(false, [choice(fields)])).toBe(enabled);
    // Busy wins over whatever is chosen, so the answer is false for all four rows.
    expect(importEnabled(true, [choice(fields)])).toBe(false);
  });

  it('takes the lamella from the title page before the file name', () => {
    const floors = [floor('f1', 1, 'B'), floor('f2', 1, 'C')];
    // The file name says B and the project has such a floor, yet the title page's C is taken.
    expect(lamelaOf(choice({ analysis: analysis({ info: { section: 'C' } }) }, 'lamela B.pdf'), floors)).toBe('C');
    expect(lamelaOf(choice({}, 'Arhitektura lamela B.pdf'), floors)).toBe('B');
  });
});

describe('the place of a sheet', () => {
  // Level 2 exists in both lamellas with A first, so a search by level alone would wrongly give
  // a2.
  const lamellaFloors = [floor('a2', 2, 'A'), floor('b2', 2, 'B'), floor('b3', 3, 'B')];
  // Columns after the name: sheet, lamella, floors, writeUnits, expected place. Without sections
  // on any floor the lamella is ignored and the first floor of that level wins, hence x2. The two
  // level 4 rows differ only in writeUnits. In the last row some floors have sections, so an
  // undefined lamella matches none of them.
  it.each([
    ['a floor plan of its lamella', sheet(5, { level: 2 }), 'B', lamellaFloors, false, { floorId: 'b2', label: 'Lamela B · 2. sprat' }],
    ['a floor plan where floors have no lamellas', sheet(5, { level: 2 }), 'B', [floor('x2', 2), floor('y2', 2)], false, { floorId: 'x2', label: '2. sprat' }],
    ['a floor the units step will create', sheet(5, { level: 4 }), 'B', lamellaFloors, true, { label: 'Lamela B · 4. sprat (novi sprat)', section: 'B' }],
    ['a floor missing without units', sheet(5, { level: 4 }), 'B', lamellaFloors, false, { label: 'Lamela B', section: 'B' }],
    ['a section drawing of the whole building', sheet(6), undefined, lamellaFloors, true, { label: 'Ceo objekat' }],
    ['a floor plan without a lamella in a lamella project', sheet(5, { level: 2 }), undefined, lamellaFloors, false, { label: 'Ceo objekat' }],
  ])('%s', (_name, drawn, lamela, floors, writeUnits, place) => {
    expect(sheetPlace(drawn, lamela, floors, writeUnits)).toEqual(place);
  });
});

describe('the lines of a card', () => {
  it('names the levels, the units by kind and those the lamella already has', () => {
    // Levels come from sheets and units together: 0 and 1 appear in both, -1 only in unit 3, which
    // makes three.
    const read = analysis({
      sheets: [sheet(2, { level: 0 }), sheet(3, { level: 1 })],
      units: [unit('1', 0, { commercial: true }), unit('2', 1, { rooms: ['Soba'] }), unit('3', -1)],
    });
    expect(unitsSummary(read, 0)).toBe('spratova: 3 (1. podzemna etaža, Prizemlje, 1. sprat)\nstanova: 2, lokala: 1 (sa površinom i prostorijama: 1)');
    // With no units the part about rooms is left out, and the 12 stored units add the third line.
    expect(unitsSummary(analysis({ sheets: [sheet(2, { level: 0 })] }), 12).split('\n')).toEqual([
      'spratova: 1 (Prizemlje)',
      'stanova: 0, lokala: 0',
      'Lamela već ima 12 stanova i lokala u aplikaciji; dodaju se samo brojevi kojih nema.',
    ]);
  });

  it('lists the title page in its order, joining parcel and designer parts that are present', () => {
    // Without a parcel number the municipality stands alone with no leading comma; the missing
    // building and project number give no line at all.
    const info: TitlePageInfo = {
      investor: 'Invest d.o.o.',
      cadastralMunicipality: 'Čukarica',
      designer: 'Biro',
      personName: 'Ana Anić',
      licenseNo: '300 1234 03',
      projectDate: 'Beograd, 2026',
    };
    expect(cardInfoLines(info)).toEqual([
      'Investitor: Invest d.o.o.',
      'Parcela: K.O. Čukarica',
      'Projektant: Biro',
      'Odgovorni projektant: Ana Anić, licenca 300 1234 03',
      'Datum: Beograd, 2026',
    ]);
  });
});

describe('versions and file names', () => {
  const set = 'PZI 01 Arhitektura – Lamela B';
  // Listed newest first: n and o share set and number, so the search stops at n. The third has no
  // number and can be found only by its title.
  const current = [doc('n', { setTitle: set, sheetNo: 'A-03' }), doc('o', { setTitle: set, sheetNo: 'A-03' }), doc('t', { setTitle: set, title: 'Presek 1-1 · str. 7' })];
  // In the last row the label of an unnumbered sheet includes its page, "Presek 1-1 · str. 7", so
  // the same drawing on another page would not match.
  it.each([
    ['same set and number, newest first', sheet(3, { sheetNo: 'A-03' }), set, 'n'],
    ['another set', sheet(3, { sheetNo: 'A-03' }), 'PZI 01 Arhitektura – Lamela C', undefined],
    ['no number: by the label', sheet(7, { title: 'PRESEK 1-1' }), set, 't'],
  ])('%s', (_name, drawn, setTitle, id) => {
    expect(previousVersion(current, setTitle, drawn)?.id).toBe(id);
  });

  it('never versions a sheet stored from the same file in the same run, and lays each save over the list', () => {
    const saved = doc('s', { setTitle: set, sheetNo: 'A-03' });
    // The saved sheet goes to the front and n, which it replaced, drops out: n, o, t becomes s, o,
    // t.
    const after = afterSave(current, saved, current[0]);
    expect(after.map((d) => d.id)).toEqual(['s', 'o', 't']);
    expect(previousVersion(after, set, sheet(4, { sheetNo: 'A-03' }))?.id).toBe('s');
    // Excluding s, as for a sheet saved earlier in this run, makes the search fall through to the
    // older o.
    expect(previousVersion(after, set, sheet(4, { sheetNo: 'A-03' }), new Set(['s']))?.id).toBe('o');
  });

  // Accents are folded and a run of other characters becomes one hyphen. The sheet number keeps
  // its capitals; without one the page number, here 9, ends the name.
  it.each([
    [set, sheet(3, { sheetNo: 'A-03' }), 'pzi-01-arhitektura-lamela-b-A-03.webp'],
    ['Šema – Đurđevo', sheet(9), 'sema-djurdjevo-9.webp'],
  ])('%s is stored under its folded name', (setTitle, drawn, name) => {
    expect(storedFileName(setTitle, drawn)).toBe(name);
  });

  it('stores a new version with the file it came from and the picture as an image of one page', () => {
    const picked = choice({ analysis: analysis({ info: { section: 'B', discipline: PlanDiscipline.electrical, docKind: 'PZI', partTitle: '3 Elektro' } }) }, 'el.pdf');
    const picture = { bytes: new Uint8Array([9]), width: 4500, height: 3181 };
    // newPlanDocOf does not look for a match itself, so it accepts a previous sheet from another
    // set. The page is 2 but pageNumber is 1, as the stored file is a single picture.
    const made = newPlanDocOf({ choice: picked, sheet: sheet(2, { sheetNo: 'E-01', title: 'OSNOVA' }), order: 0, place: { label: 'Lamela B', section: 'B' }, picture, previous: current[0] });
    expect(made).toMatchObject({
      title: 'Osnova · E-01',
      discipline: PlanDiscipline.electrical,
      fileName: 'pzi-03-elektro-lamela-b-E-01.webp',
      pageNumber: 1,
      section: 'B',
      setTitle: 'PZI 03 Elektro – Lamela B',
      imageWidth: 4500,
      imageHeight: 3181,
      previous: current[0],
      changeNote: 'Nova verzija iz fajla el.pdf',
    });
    expect(newPlanDocOf({ choice: picked, sheet: sheet(2), order: 1, place: { label: 'x' }, picture, previous: undefined }).changeNote).toBeUndefined();
  });
});

describe('units and boxes of a set', () => {
  it('creates only the units of its lamella, numbered as the project stores them', () => {
    // Unit 1 names no lamella and so counts as B's, but its number stays L1 because only the
    // unit's own lamella goes into the number. Unit 6 belongs to C and is left out.
    const read = analysis({ units: [unit('5', 1, { lamela: 'B', rooms: ['Soba'], area: 40.5 }), unit('6', 1, { lamela: 'C' }), unit('1', 0, { commercial: true })] });
    expect(unitsToImport(read, 'B')).toEqual([
      { levelIndex: 1, floorName: '1. sprat', number: 'B05', commercial: false, areaM2: 40.5, rooms: ['Soba'] },
      { levelIndex: 0, floorName: 'Prizemlje', number: 'L1', commercial: true, areaM2: undefined, rooms: [] },
    ]);
  });

  it('keys the found boxes by the unit of that number, the later one of a repeated number, and drops the others', () => {
    // Both units carry A05, and the later one overwrites the earlier in the lookup by number, so
    // the box goes to u2. No unit has A09, so its box is dropped.
    const units: Unit[] = [
      { id: 'u1', floorId: 'f', number: 'A05', commercial: false },
      { id: 'u2', floorId: 'g', number: 'A05', commercial: false },
    ];
    const box = { x0: 0.1, x1: 0.2, y0: 0.1, y1: 0.2 };
    const found = new Map([
      ['A05', { box, copied: true }],
      ['A09', { box, copied: false }],
    ]);
    expect([...boxesForUnits(found, units)]).toEqual([['u2', { box, copied: true }]]);
  });
});

describe('the summary', () => {
  it('shows the new sheets always and the rest only when there is some', () => {
    expect(summaryLines({ ...emptyOutcome })).toEqual(['Novih listova: 0']);
    expect(summaryTitle(emptyOutcome)).toBe('Projekti su uvezeni');
  });

  it('tells a stopped import, what was passed over and the boxes that could not be stored', () => {
    // newFloors stays 0 from emptyOutcome while newUnits is 4: either one above zero is enough to
    // show their shared line.
    const outcome = {
      ...emptyOutcome,
      newSheets: 2,
      newVersions: 1,
      newUnits: 4,
      foundBoxes: 3,
      cardChanges: ['investitor X', 'lamela B'],
      skippedSheets: 5,
      boxFailures: ['Osnova · A-03 (nema veze)'],
      stoppedBy: 'Strana 4 nije nacrtana',
      missingBoxes: 1,
    };
    expect(summaryTitle(outcome)).toBe('Uvoz nije završen');
    // The order matters: the stop comes before the counts and the units left to mark come last,
    // with an empty string dividing each from the middle.
    expect(summaryLines(outcome)).toEqual([
      'Uvoz je prekinut: Strana 4 nije nacrtana',
      'Ostalo nije uvezeno; ono što je uvezeno pre greške ostaje sačuvano.',
      '',
      'Novih listova: 2',
      'Novih spratova: 0, stanova i lokala: 4',
      'Stanova nađenih na osnovama spratova: 3',
      'Novih verzija postojećih listova: 1',
      'Lična karta: investitor X, lamela B',
      'Preskočeno listova koji su već uvezeni iz istog fajla: 5',
      'Stanovi nisu upisani na listove: Osnova · A-03 (nema veze)',
      '',
      'Stanova koji nisu nađeni na crtežu sprata: 1. Kod njih se vidi ceo sprat dok ih ne označite.',
    ]);
  });
});
