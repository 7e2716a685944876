/*
 * Checks the plain rules behind the identity card and the units page by comparing returned values,
 * with nothing rendered and no repository opened. The card cases turn `stored` into form fields
 * with `cardFields`, change some texts through `typed` and read the form back with
 * `projectFromCard`, which answers with a project, messages per field or a missing name. The units
 * cases build floors and units with two small builders, then check the row order, the generator
 * form, the deletion text and the number check.
 */
import { describe, expect, it } from 'vitest';
import { localDate, ProjectStatus, type Floor, type Project, type Unit } from '../../models';
import { areaText, cardFields, cardNumberMessages, projectFromCard, type CardFields } from './project_card';
import { deletionMessage, sectionCall, sectionDefaults, sortedFloors, unitNumberProblem, unitsRows } from './units_rules';

/**
 * Has one whole and one fractional area, so both ways of writing the decimals are covered.
 */
const stored: Project = {
  id: 'p-1',
  name: 'Kula',
  status: ProjectStatus.inHandover,
  lat: 44.8,
  lng: 20.4,
  grossAreaM2: 80,
  netAreaM2: 12.5,
  sectionsCount: 3,
  plannedEnd: localDate(2027, 6, 30),
  participants: [{ role: 'investitor', organizationName: 'Breg' }],
};

/**
 * The new texts are spread last, so they replace just the fields a case names; the other texts
 * stay as `cardFields` wrote them.
 */
const typed = (fields: CardFields, texts: Partial<CardFields['texts']>): CardFields => ({ ...fields, texts: { ...fields.texts, ...texts } });

describe('the identity card', () => {
  it('shows areas with a decimal comma, a whole number with ",0"', () => {
    expect([areaText(12.5), areaText(1250), areaText(undefined)]).toEqual(['12,5', '1250,0', '']);
    expect(cardFields(stored).texts).toMatchObject({ gross: '80,0', net: '12,5', sections: '3' });
  });

  it('writes an unchanged card back as it was, keeping what the form does not show', () => {
    const result = projectFromCard(cardFields(stored), stored);
    // `toEqual` treats a property set to undefined like an absent one, so the address and city
    // named here match a card that lacks them.
    expect(result).toEqual({ project: { ...stored, address: undefined, city: undefined } });
  });

  it('makes a new project from its name alone, in construction, with no id, dates or parties', () => {
    const result = projectFromCard(typed(cardFields(undefined), { name: '  Novi  ' }), undefined);
    expect(result).toMatchObject({ project: { id: '', name: 'Novi', status: ProjectStatus.inConstruction, participants: [], plannedEnd: undefined } });
  });

  it.each([
    ['12,5', { grossAreaM2: 12.5 }],
    [' 80 ', { grossAreaM2: 80 }],
    ['', { grossAreaM2: undefined }],
  ])('reads the area "%s"', (gross, expected) => {
    // An emptied area clears the stored 80, while text that cannot be read is reported instead, as
    // the next table shows.
    expect(projectFromCard(typed(cardFields(stored), { gross }), stored)).toMatchObject({ project: expected });
  });

  it.each([
    ['gross', '1.250,5', cardNumberMessages.area],
    ['net', '80 m²', cardNumberMessages.area],
    ['sections', '3a', cardNumberMessages.whole],
    ['sections', '2,5', cardNumberMessages.whole],
  ] as const)('tells the field %s that "%s" does not read, instead of erasing the stored value', (field, text, message) => {
    // The whole result is compared, so a project returned beside the message would fail the case.
    expect(projectFromCard(typed(cardFields(stored), { [field]: text }), stored)).toEqual({ fieldErrors: { [field]: message } });
  });

  it('asks for a name before anything else', () => {
    // The gross text "x" would give a field message by itself; the exact result shows that the
    // missing name is answered alone.
    expect(projectFromCard(typed(cardFields(stored), { name: '  ', gross: 'x' }), stored)).toEqual({ nameMissing: true });
  });
});

const floor = (id: string, levelIndex: number, section?: string): Floor => ({ id, name: `${levelIndex}`, levelIndex, section });
const unit = (id: string, floorId: string, number: string, structure?: string): Unit => ({ id, floorId, number, commercial: false, structure });

describe('the units page', () => {
  it('orders floors without a lamella first, then by lamella and level', () => {
    // A floor without a section sorts as '', ahead of 'A' and 'B', so n0 leads; inside A level -1
    // comes before 2, and b1 ends the list although its level is lower than a2's.
    const order = sortedFloors([floor('b1', 1, 'B'), floor('a2', 2, 'A'), floor('n0', 0), floor('a-1', -1, 'A')]).map((f) => f.id);
    expect(order).toEqual(['n0', 'a-1', 'a2', 'b1']);
  });

  it('lists each floor with its units in the loaded order and their rooms, or "Nema prostorija"', () => {
    const rows = unitsRows({
      floors: [floor('f2', 2), floor('f1', 1)],
      units: [unit('u2', 'f1', '2', 'dvosoban'), unit('u1', 'f1', '1'), unit('u3', 'f2', '3')],
      rooms: [{ id: 'r1', unitId: 'u2', name: 'Soba', sortOrder: 1 }, { id: 'r2', unitId: 'u2', name: 'Kupatilo', sortOrder: 2 }],
    });
    // Each row is flattened to one string. The input has f2 before f1 and u2 before u1, so the
    // result shows that floors are sorted while units keep their given order.
    expect(rows.map((row) => (row.kind === 'floor' ? `${row.floor.id}:${row.unitIds.join()}` : `${row.unit.id} ${row.rooms}`))).toEqual([
      'f1:u2,u1',
      'u2 Soba, Kupatilo',
      'u1 Nema prostorija',
      'f2:u3',
      'u3 Nema prostorija',
    ]);
  });

  it.each([
    ['the defaults', {}, { section: undefined, fromLevel: 1, toLevel: 4, perFloor: 3, firstNumber: 1, rooms: ['Predsoblje', 'Dnevna soba i kuhinja', 'Spavaća soba', 'Kupatilo'] }],
    ['a lower-case lamella with blanks, basements, rooms of commas', { section: ' b ', fromLevel: '-2', toLevel: '-2', rooms: ' , Ostava ,, ' }, { section: 'B', fromLevel: -2, toLevel: -2, rooms: ['Ostava'] }],
    ['"do" under "Sprat od"', { fromLevel: '3', toLevel: '2' }, undefined],
    ['no units per floor', { perFloor: '0' }, undefined],
    ['a letter in the first number', { firstNumber: '1a' }, undefined],
  ])('reads the generator form: %s', (_name, texts, expected) => {
    // Each case names only the texts it changes from the defaults. From -2 to -2 is accepted as a
    // single level, while 3 to 2 is refused because the end lies below the start.
    const call = sectionCall({ ...sectionDefaults, ...texts });
    if (expected === undefined) expect(call).toBeUndefined();
    else expect(call).toMatchObject(expected);
  });

  it('counts the deleted units and names the kept ones', () => {
    expect(deletionMessage(3, [])).toBe('Obrisano: 3');
    expect(deletionMessage(3, ['Stan 14'])).toBe('Obrisano: 2. Nisu obrisani (imaju primedbe, zapisnik ili projekat u PDF-u): Stan 14');
  });

  it('refuses an empty number and one another unit of the same lamella has', () => {
    const floors = [floor('f', 1, 'A'), floor('g', 1, 'B')];
    const units = [unit('u1', 'f', '1'), unit('u2', 'f', '2'), unit('u3', 'g', '3')];
    const places = { floors, units };
    // All four are tried for u1: blanks trim to nothing, 2 belongs to u2 in the same lamella, 1 is
    // u1's own number and is left out by id, and 3 is used only in lamella B.
    expect(['  ', '2', ' 1 ', '3'].map((typed) => unitNumberProblem(typed, units[0], places))).toEqual([
      'Upišite broj stana',
      'Stan sa tim brojem već postoji',
      undefined,
      undefined,
    ]);
  });
});
