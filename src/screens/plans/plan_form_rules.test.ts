/*
 * Checks the rules behind the plan form without drawing it: which places a scope offers, how typed
 * text finds one, what is still missing, what a file name suggests, and what is finally stored.
 * Most cases are table rows run against one small building of three floors and five units, built
 * so that labels collide and numbers contain one another. The tests only read these shared values;
 * a case that needs something else spreads them into a new object.
 */
import { describe, expect, it } from 'vitest';
import { PlanDiscipline, type Floor, type PlanDoc, type Unit } from '../../models';
import {
  SheetScope,
  changeDateRange,
  guessFromFileName,
  missingItems,
  newPlanDocOf,
  pageBeyondPdf,
  pageNumberOf,
  placeOptions,
  placeSuggestions,
  typedPlace,
  type FormPlaces,
  type GuessedFields,
  type PlanFormState,
} from './plan_form_rules';

/**
 * B stands before A on purpose: floor options keep this order, while the lamellas drawn from it
 * come out sorted. Two floors share a name and level, so only the lamella in the label tells them
 * apart.
 */
const floors: Floor[] = [
  { id: 'b1', name: '1. sprat', levelIndex: 1, section: 'B' },
  { id: 'a1', name: '1. sprat', levelIndex: 1, section: 'A' },
  { id: 'a3', name: '3. sprat', levelIndex: 3, section: 'A' },
];
/**
 * The number 5 is contained in 15, and 7 occurs in both lamellas, which gives the typing tests a
 * near match and an ambiguous one. `L2` is commercial and is labelled `Lokal 2`.
 */
const units: Unit[] = [
  { id: 'u5', floorId: 'a1', number: '5', commercial: false },
  { id: 'u15', floorId: 'a1', number: '15', commercial: false },
  { id: 'l2', floorId: 'a1', number: 'L2', commercial: true },
  { id: 'd7', floorId: 'a1', number: '7', commercial: false },
  { id: 'd7b', floorId: 'b1', number: '7', commercial: false },
];
const places: FormPlaces = { floors, units, parts: [{ id: 'bp1', name: 'Stepenište' }] };

describe('the place options', () => {
  // Each expected string is an option's id followed by its label. The whole building offers
  // nothing, as there is no place to choose within it.
  it.each<[SheetScope, string[]]>([
    [SheetScope.building, []],
    [SheetScope.part, ['bp1 Stepenište']],
    [SheetScope.section, ['A Lamela A', 'B Lamela B']],
    [SheetScope.floor, ['b1 Lamela B · 1. sprat', 'a1 Lamela A · 1. sprat', 'a3 Lamela A · 3. sprat']],
    [SheetScope.unit, ['u5 Stan 5', 'u15 Stan 15', 'l2 Lokal 2', 'd7 Stan 7', 'd7b Stan 7']],
  ])('of the scope %s', (scope, expected) => {
    expect(placeOptions(scope, places).map((option) => `${option.id} ${option.label}`)).toEqual(expected);
  });

  // Two blanks count as empty text. ` STEPENIS` is trimmed, lowered and compared without
  // diacritics, so it is found inside `Stepenište`.
  it('suggests every option for an empty text and those holding the folded text otherwise', () => {
    const options = placeOptions(SheetScope.part, { ...places, parts: [{ id: 'p1', name: 'Stepenište' }, { id: 'p2', name: 'Krov' }] });
    expect(placeSuggestions(options, '  ').map((option) => option.id)).toEqual(['p1', 'p2']);
    expect(placeSuggestions(options, ' STEPENIS').map((option) => option.id)).toEqual(['p1']);
  });

  // Text becomes a place only when it names exactly one. `5` gives `u5` although 15 contains it,
  // `1` is merely part of some labels and gives none, and `7` fits two units and gives none. The
  // bare number works for units, but a bare `A` does not choose a lamella. Case and diacritics do
  // not matter, so `stepeniste` finds `bp1`.
  it.each<[string, SheetScope, string, string | undefined]>([
    ['a bare unit number', SheetScope.unit, ' 5 ', 'u5'],
    ['the whole label in any case', SheetScope.unit, 'stan 15', 'u15'],
    ["a shop's whole label", SheetScope.unit, 'LOKAL 2', 'l2'],
    ['a number only contained in labels', SheetScope.unit, '1', undefined],
    ['two units of the same label', SheetScope.unit, '7', undefined],
    ['a floor by its folded label', SheetScope.floor, 'lamela a · 3. sprat', 'a3'],
    ['a bare lamella letter', SheetScope.section, 'A', undefined],
    ['a lamella by its label', SheetScope.section, 'Lamela B', 'B'],
    ['the bare number outside the unit scope', SheetScope.part, 'stepeniste', 'bp1'],
  ])('typing %s', (_case, scope, text, expected) => {
    expect(typedPlace(scope, placeOptions(scope, places), text)).toBe(expected);
  });
});

describe('readiness', () => {
  // A form with nothing missing. Each row changes only the fields it names, so the expected
  // messages come from that change alone.
  const filled: PlanFormState = { hasFile: true, title: 'Osnova', page: '1', newVersion: false, scope: SheetScope.building, placeId: undefined, note: '' };
  // Messages come in the order file, title, page. A page must be a whole number from 1 up, with
  // blanks around it allowed. A new version keeps the place of the old one, so an empty title and
  // an unchosen unit are not reported there and only the note is asked for.
  it.each<[string, Partial<PlanFormState>, string[]]>([
    ['a filled new sheet', {}, []],
    ['nothing chosen or typed', { hasFile: false, title: ' ', page: '' }, ['izaberite PDF', 'upišite naziv', 'upišite stranu u PDF-u']],
    ['page zero', { page: '0' }, ['upišite stranu u PDF-u']],
    ['a negative page', { page: '-2' }, ['upišite stranu u PDF-u']],
    ['letters for the page', { page: '2a' }, ['upišite stranu u PDF-u']],
    ['a page with blanks around it', { page: ' 3 ' }, []],
    ['a unit not chosen', { scope: SheetScope.unit }, ['upišite ili izaberite stan']],
    ['a floor not chosen', { scope: SheetScope.floor }, ['izaberite sprat']],
    ['a lamella not typed', { scope: SheetScope.section }, ['upišite lamelu']],
    ['a part not chosen', { scope: SheetScope.part }, ['izaberite deo zgrade']],
    ['a chosen unit', { scope: SheetScope.unit, placeId: 'u5' }, []],
    ['a new version without its note', { newVersion: true, title: '', scope: SheetScope.unit }, ['upišite napomenu o izmeni']],
    ['a new version with its note', { newVersion: true, note: ' pomeren zid ' }, []],
  ])('%s', (_case, change, expected) => {
    expect(missingItems({ ...filled, ...change })).toEqual(expected);
  });

  // Only digits count, after trimming. `1e2` would be 100 to JavaScript's own `Number`, yet it is
  // refused here, while the zeros in ` 007 ` do no harm.
  it.each([
    ['12', 12],
    [' 007 ', 7],
    ['1.5', undefined],
    ['', undefined],
    ['1e2', undefined],
  ])('reads the page %j as %j', (text, page) => {
    expect(pageNumberOf(text)).toBe(page);
  });

  // The last page itself is allowed: 3 of 3 passes and 4 of 3 gives the message with both numbers.
  it('refuses a page past the last one of the PDF', () => {
    expect(pageBeyondPdf(3, 3)).toBeUndefined();
    expect(pageBeyondPdf(4, 3)).toBe('PDF nema stranu 4 (ukupno strana: 3)');
  });
});

describe('the guess from a file name', () => {
  // What the form holds before a file is picked. A guess starts from these values and changes only
  // what the file name tells.
  const before: Omit<GuessedFields, 'section'> = { title: '', discipline: PlanDiscipline.architecture, scope: SheetScope.building, placeId: undefined };
  // The title is the file name without its extension, unless one was already typed. A floor or
  // unit found in the name wins over the lamella: `3. sprata lamela A` gives floor `a3` with an
  // empty section, while `lamela B` alone sets both the place and the section. A name without any
  // place leaves the chosen one as it was.
  it.each<[string, string, Partial<typeof before>, Record<string, unknown>]>([
    ['a floor of a lamella', 'A-03 Osnova 3. sprata lamela A.pdf', {}, { title: 'A-03 Osnova 3. sprata lamela A', scope: SheetScope.floor, placeId: 'a3', section: '' }],
    ['a typed title stays', 'Stan 15 elektro.pdf', { title: 'Moj naslov' }, { title: 'Moj naslov', discipline: PlanDiscipline.electrical, scope: SheetScope.unit, placeId: 'u15' }],
    ['a lamella alone fills the mark', 'Fasada lamela B.pdf', {}, { scope: SheetScope.section, placeId: 'B', section: 'B' }],
    ['no place keeps the chosen one', 'Fasada.pdf', { scope: SheetScope.part, placeId: 'bp1' }, { scope: SheetScope.part, placeId: 'bp1', discipline: PlanDiscipline.architecture }],
    ['a building part', 'Stepenište - detalji vik.pdf', {}, { scope: SheetScope.part, placeId: 'bp1', discipline: PlanDiscipline.plumbing }],
  ])('%s', (_case, name, current, expected) => {
    // Only the fields listed in a row are compared, so each row states just what it is about.
    expect(guessFromFileName(name, { ...before, ...current }, places)).toMatchObject(expected);
  });
});

describe('the stored sheet', () => {
  const bytes = new Uint8Array([1]);
  // Texts carry blanks around them and `changeNo` is nothing but a blank, to show trimming and
  // that blank text is stored as undefined.
  const input = {
    title: ' Osnova ',
    discipline: PlanDiscipline.electrical,
    bytes,
    fileName: 'osnova.pdf',
    pageNumber: 2,
    scope: SheetScope.floor,
    placeId: 'a3',
    note: ' Pomeren zid ',
    changeNo: ' ',
    approvedBy: ' projektant ',
    changeDate: new Date(2026, 2, 3, 10, 15),
  };

  // The same id `a3` is used for every scope, whether or not such a unit or part exists, because
  // the test is about which field receives it.
  it.each<[SheetScope, Record<string, string | undefined>]>([
    [SheetScope.building, { floorId: undefined, unitId: undefined, buildingPartId: undefined, section: undefined }],
    [SheetScope.floor, { floorId: 'a3', unitId: undefined }],
    [SheetScope.unit, { unitId: 'a3', floorId: undefined }],
    [SheetScope.part, { buildingPartId: 'a3' }],
    [SheetScope.section, { section: 'a3' }],
  ])('of a new sheet for the scope %s', (scope, expected) => {
    // Without a previous version the change note is dropped, although the input has one.
    const doc = newPlanDocOf({ ...input, scope }, undefined);
    expect(doc).toMatchObject({ title: 'Osnova', discipline: PlanDiscipline.electrical, fileName: 'osnova.pdf', pageNumber: 2, ...expected });
    expect(doc.previous).toBeUndefined();
    expect(doc.changeNote).toBeUndefined();
  });

  it('of a new version: the old place, the trimmed note, blanks as none', () => {
    // Lies on unit `u5` in section A, while the input asks for floor `a3`. The result must keep
    // the old place and ignore the one in the form.
    const prev: PlanDoc = {
      id: 'p1',
      title: 'Osnova',
      discipline: PlanDiscipline.electrical,
      createdAt: new Date(2026, 0, 1),
      unitId: 'u5',
      section: 'A',
      pageNumber: 1,
      version: 2,
    };
    // The file, page and change details come from the form, so page 2 replaces page 1. The date is
    // passed on with its time of day.
    expect(newPlanDocOf(input, prev)).toEqual({
      title: 'Osnova',
      discipline: PlanDiscipline.electrical,
      bytes,
      fileName: 'osnova.pdf',
      pageNumber: 2,
      floorId: undefined,
      unitId: 'u5',
      buildingPartId: undefined,
      section: 'A',
      previous: prev,
      changeNote: 'Pomeren zid',
      changeNo: undefined,
      changeDate: input.changeDate,
      changeApprovedBy: 'projektant',
    });
  });

  it('dates a change from 1 January 2000 to a year from today', () => {
    // Months count from zero, so today is 10 February 2026 and the last day is 10 February 2027.
    // The time 15:30 is cut off, leaving both ends at midnight.
    expect(changeDateRange(new Date(2026, 1, 10, 15, 30))).toEqual({ first: new Date(2000, 0, 1), last: new Date(2027, 1, 10) });
  });
});
