/*
 * Runs the bill-of-quantities reading end to end on small in-memory sheets, from rows of plain
 * values to groups of works, positions and apartment units. The local helpers turn those rows into
 * the sheet objects the parser takes and flatten its answer to short tuples, so a table row can
 * state input and result together. Level, numeral, label and text helpers are also called directly
 * for edge cases that a whole sheet would hide. The last group reads real workbook bytes, which
 * adds the unpacking step the in-memory sheets skip.
 */
import { describe, expect, it } from 'vitest';
import { columnLetters } from '../xlsx/columns';
import { XlsxSheet } from '../xlsx/excel_import';
import { sheetLevels, romanNumeralValue, FloorSheetDraft, maxSheetLevels, UnitDraft } from './floor_sheets';
import { parsePredmer, PredmerImport, readPredmer } from './predmer';
import { measureUnitInText, shortPositionText } from './position_text';
import { lamellaBill, predmerWorkbook } from '../../tests/fixtures/boq/predmer_workbooks';

type Cell = string | number | null;

/** A read sheet of rows from row 1 and column A; null and "" leave a cell out. */
function sheet(name: string, rows: readonly (readonly Cell[])[]): XlsxSheet {
  // Rows are keyed from 1 and cells by column letters, as the parser looks them up. Blank rows get
  // no entry, so row numbers may have gaps, and numbers become text with a decimal point.
  const grid = new Map<number, Map<string, string>>();
  rows.forEach((cells, r) => {
    const row = new Map<string, string>();
    cells.forEach((cell, c) => {
      if (cell !== null && cell !== '') row.set(columnLetters(c), String(cell));
    });
    if (row.size > 0) grid.set(r + 1, row);
  });
  return new XlsxSheet(name, grid);
}

/**
 * The parser takes columns from here: the description in B puts position numbers in A and group
 * names in C, the unit is D and the quantity E. Of the columns after the quantity, F counts as a
 * price because its text contains "cen"; "Ukupno" does not.
 */
const header = ['Br.', 'Opis pozicije', null, 'Jed. mere', 'Količina', 'Jed. cena', 'Ukupno'];
const bill = (...rows: Cell[][]) => parsePredmer([sheet('Predmer', [header, [null, 'I', 'PRIPREMNI RADOVI'], ...rows])]);
const items = (found: PredmerImport) => found.sections.flatMap((s) => s.items.map((i) => [`${s.number}.${i.number}`, i.unit, i.quantity]));

describe('the bill of a workbook', () => {
  // A priced measure row closes its position at once, while unpriced ones overwrite each other, so
  // 5 then 7 leaves 7. "1.200,50" becomes "1.200.50" once commas turn into points and is no
  // quantity. A measure on the position's own row is not read, because that row only opens the
  // position.
  it.each<[string, Cell[][], unknown[]]>([
    ['a measure row with unit, decimal comma and price', [['1.', 'Iskop'], [null, null, null, 'm2', '120,50', 100]], [['I.1', 'm2', 120.5]]],
    ['the unit named in the continuation text', [['2', 'Iskop'], [null, 'obračun po m3'], [null, null, null, null, 14, 50]], [['I.2', 'm3', 14]]],
    ['a quantity without unit or price', [['1', 'Iskop'], [null, null, null, null, 14]], []],
    ['a quantity with a thousands point', [['1', 'Iskop'], [null, null, null, 'm2', '1.200,50', 5]], []],
    ['a position that carries its own measure', [['1', 'Iskop', null, 'm2', 10, 5]], []],
    ['the last measure before the next position when nothing is priced', [['1', 'A'], [null, null, null, 'm2', 5], [null, null, null, 'm2', 7], ['2', 'B'], [null, null, null, 'kg', 3, 1]], [['I.1', 'm2', 7], ['I.2', 'kg', 3]]],
    ['a dotted position number', [['2.3.', 'Zidanje'], [null, null, null, 'm3', 4, 1]], [['I.2.3', 'm3', 4]]],
  ])('%s', (_name, rows, expected) => {
    expect(items(bill(...rows))).toEqual(expected);
  });

  it('reads the bill of the sheet whose header holds exactly "OPIS POZICIJE", its title lines only', () => {
    const first = sheet('Naslovna', [['Lamela', 'X'], ['Opis pozicije radova']]);
    // "II" has no name in column C, so it opens no group and the position after it stays in group
    // I.
    const second = sheet('Radovi', [['Lamela F objekat'], ['Objekat:', 'Vila Sunce'], header, [null, 'I', 'ZEMLJANI'], [null, 'II'], ['1', 'Iskop'], [null, null, null, 'm3', 2, 1]]);
    const found = parsePredmer([first, second]);
    expect([found.lamela, found.objectName, found.sections.map((s) => s.number)]).toEqual(['F', 'Vila Sunce', ['I']]);
    expect(parsePredmer([sheet('S', [['Lamela:', ' B '], header])]).lamela).toBe('B');
    expect(parsePredmer([sheet('S', [['Lamela B2'], header])]).lamela).toBe('B2');
    expect(parsePredmer([sheet('S', [['Opis pozicije radova'], ['1', 'x']])])).toEqual({ sections: [], floorSheets: [] });
    // Without a quantity column no position can get a measure, and a group left without positions
    // is dropped.
    expect(parsePredmer([sheet('S', [['Br.', 'Opis pozicije', null, 'JM'], [null, 'I', 'A'], ['1', 'x'], [null, null, null, 'm', 1]])]).sections).toEqual([]);
  });

  it('ignores a position before the first group of works and counts positions over the groups', () => {
    const found = parsePredmer([sheet('P', [header, ['1', 'Pre'], [null, null, null, 'm', 1, 1], [null, 'I', 'A'], ['1', 'x'], [null, null, null, 'm', 1, 1], [null, 'II', 'B'], ['1', 'y'], [null, null, null, 'm', 2, 1]])]);
    expect([PredmerImport.itemCount(found), items(found)]).toEqual([2, [['I.1', 'm', 1], ['II.1', 'm', 2]]]);
  });
});

describe('floor-area sheets', () => {
  const floors = (name: string, title: string, ...blocks: Cell[][]) => parsePredmer([sheet(name, [[title], ...blocks])]).floorSheets;
  // A room row needs a whole number in B and a name in C; its area comes from F. The first
  // apartment sums to 20.5 + 8 = 28.5, the second has no rooms and so no area.
  const rooms: Cell[][] = [['STAN 1'], [null, 1, 'Dnevna soba', null, null, '20,5'], [null, 2, 'Kuhinja', null, null, 8], ['STAN 2']];

  it('repeats the blocks on every level of the range, numbered on', () => {
    // A block with a single number moves on by the count of blocks per level: with two blocks,
    // apartment 1 becomes 1, 3 and 5 on levels 1 to 3.
    const [found] = floors('1-3 SP', 'Obračun površina stanova', ...rooms);
    expect(found.units.map((u) => [u.level, u.number, u.area ?? null])).toEqual([
      [1, '1', 28.5], [1, '2', null], [2, '3', 28.5], [2, '4', null], [3, '5', 28.5], [3, '6', null],
    ]);
    expect(found.units[2].rooms).toEqual(['Dnevna soba', 'Kuhinja']);
    // As many numbers as levels means one number per level, without any stepping.
    const [listed] = floors('1-3 SP', 'Obračun površina stanova', ['STAN 1, 5, 9']);
    expect(listed.units.map((u) => u.number)).toEqual(['1', '5', '9']);
  });

  // "1-2-3" is neither a two-ended range nor a comma list of integers, so it gives no level. In
  // "PRVI SPRAT" the letters VI follow another letter and are not taken as a numeral.
  it.each<[string, string, number[]]>([
    ['PZ', 'Obračun površina', [0]],
    ['List', 'Obračun površina prizemlja i garaže', []],
    ['List', 'Obračun površina PRIZEMLJE', [0]],
    ['2,3 SP', 'Obračun površina', [2, 3]],
    ['1-2-3 SP', 'Obračun površina', []],
    ['List', 'Obračun površina stanova II-IV sprata', [2, 3, 4]],
    ['List', 'Obračun površina stanova PRVI SPRAT', []],
  ])('the levels of %s titled %s', (name, title, levels) => {
    // Cuts the title as the sheet reader does: from "površina" on, with that word dropped.
    const rest = title.slice(title.toUpperCase().indexOf('POVR')).split(' ').slice(1).join(' ');
    expect(sheetLevels(name, rest)).toEqual(levels);
  });

  it('caps an absurd range, names attic floors and labels units', () => {
    expect(sheetLevels('1-99999 SP', '')).toHaveLength(maxSheetLevels);
    const [attic] = floors('5 SP', 'Obračun površina stanova u potkrovlju', ['STAN 3'], [null, 1, 'Soba', null, null, 9]);
    expect(attic.units[0].floorName).toBe('5. sprat (potkrovlje)');
    expect([romanNumeralValue('IV'), romanNumeralValue('XL'), romanNumeralValue('IIII'), romanNumeralValue('IC')]).toEqual([4, 40, 4, undefined]);
    expect(UnitDraft.label({ ...attic.units[0], number: 'L3', commercial: true })).toBe('Lokal 3');
    expect(UnitDraft.label(attic.units[0])).toBe('Stan 3');
  });

  // The lamella must stand at the start or after a blank or hyphen, and be followed by a blank or
  // hyphen. That is why "STAN F", where nothing follows, does not match.
  it.each<[string, boolean]>([['LAMELA F - STAN 3', true], ['STAN F-12', true], ['F 7', true], ['STAN F12', false], ['STAN F', false]])(
    'lamella F named by %s: %s',
    (label, named) => {
      expect(FloorSheetDraft.matchesLamela({ name: 'x', levels: [1], units: [], blocks: [label] }, 'f')).toBe(named);
    },
  );
});

describe('texts of positions', () => {
  // A short unit must end where the word ends: "kom" fails inside "komadu" and "t" inside "tona",
  // while "kompl" may run on to the end of its word.
  it.each<[string, string]>([
    ['Obračun je po 1 m2.', 'm2'],
    ['obračun po kompletu', 'kompletu'],
    ['Obračun po m² gotove površine', 'm2'],
    ['obracun po komadu', ''],
    ['Obračunava po t.', 't'],
    ['obračun se po m2', ''],
    ['obračun po tona', ''],
  ])('the unit of %s is "%s"', (text, unit) => {
    expect(measureUnitInText(text)).toBe(unit);
  });

  it('shortens to the first sentence, at most 110 characters', () => {
    expect(shortPositionText('Iskop zemlje. Obračun po m3.')).toBe('Iskop zemlje.');
    expect(shortPositionText('Beton 1.5 MPa')).toBe('Beton 1.5 MPa');
    // The cut at 110 characters keeps 109 letters and the blank, which is trimmed before the
    // ellipsis is added.
    expect(shortPositionText(`${'a'.repeat(109)} ${'b'.repeat(40)}`)).toBe(`${'a'.repeat(109)}…`);
  });
});

describe('a workbook written by openpyxl', () => {
  it('gives the bill, the lamella and the units of the selected sheets in display order, each number once', () => {
    const found = readPredmer(predmerWorkbook(lamellaBill()));
    expect([found.lamela, found.objectName, PredmerImport.itemCount(found)]).toEqual(['F', 'Stambeni objekat Primer', 4]);
    expect(items(found)).toEqual([['I.1', 'm2', 120.5], ['I.2', 'm3', 14], ['II.1', 'm2', 300], ['II.2', 'm2', 540]]);
    const selected = PredmerImport.suggestedSheets(found);
    expect([...selected]).toEqual(['PZ', '1-2 SP']);
    expect(PredmerImport.unitsFrom(found, selected).map(UnitDraft.label)).toEqual(['Lokal 1', 'Stan 1', 'Stan 2', 'Stan 3', 'Stan 4']);
    // The added sheet repeats number 1 with other rooms; the sheet met first must keep the number.
    const twice = { ...found, floorSheets: [...found.floorSheets, { ...found.floorSheets[1], name: 'kopija', units: [{ ...found.floorSheets[1].units[0], rooms: ['Druga'] }] }] };
    expect(PredmerImport.unitsFrom(twice, new Set(['1-2 SP', 'kopija'])).find((u) => u.number === '1')?.rooms).toEqual(['Dnevna soba', 'Kuhinja']);
    // When no block label names the lamella, the suggestion falls back to all floor sheets.
    expect([...PredmerImport.suggestedSheets({ ...found, lamela: 'Q' })]).toEqual(['PZ', '1-2 SP']);
  });
});
