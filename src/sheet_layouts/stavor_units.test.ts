/*
 * Exercises the units and machines parsers on sheets built in memory, without any workbook bytes.
 * The word tables come first, testing `stavorLevel` and `stavorCategory` alone; the parser tests
 * then cover header search, rejected rows, duplicates and the cleaning of single cells. Expected
 * problems carry spreadsheet row numbers: the header is row 1, so the first data row is row 2.
 */
import { describe, expect, it } from 'vitest';
import { sheet, table } from '../../tests/fixtures/spreadsheets/sheets';
import { stavorCategory, stavorLevel } from './stavor_words';
import { parseStavorUnits } from './stavor_units';
import { parseStavorMachines } from './stavor_machines';
import { LogisticsCategory } from '../models';

/**
 * Row arrays in the tests below follow this column order; a shorter array leaves the remaining
 * columns reading as "".
 */
const header = ['Lamela', 'Sprat', 'Broj stana', 'Lokal', 'Struktura', 'Površina m2', 'Prostorije'];

describe('floor and item words', () => {
  // Short forms such as "P" and "PO" must match the whole text, longer words only its start.
  // "Visoko prizemlje" begins with the Roman letters VI, but a letter follows them, so it is no
  // numeral. "VX" is irregular and counts as ten less five. The last four cases sit at or beyond
  // the 32-bit limits.
  it.each([
    ['Prizemlje', 0], ['PR', 0], ['P', 0], ['pz', 0],
    ['Podrum', -1], ['Suteren', -1], ['PO', -1], ['SU', -1],
    ['3. sprat', 3], ['-2', -2], ['2.0', 2], ['II', 2], ['IV sprat', 4], ['XII.', 12], ['XIV', 14], ['IX', 9], ['VX', 5],
    ['Mansarda', undefined], ['Visoko prizemlje', undefined], ['', undefined],
    ['2147483647', 2147483647], ['2147483648', undefined], ['99999999999999999999', undefined], ['-99999999999999999999', undefined],
  ])('the floor %j is level %j', (text, level) => {
    expect(stavorLevel(text)).toBe(level);
  });

  // The kind is decided by how the folded text begins, so "Oprema za zavarivanje" is a tool
  // whatever follows the first word, and "Građevinska mašina" matches through its folded start
  // GRADJ.
  it.each([
    ['Mašina', LogisticsCategory.machine], ['Građevinska mašina', LogisticsCategory.machine], ['mehanizacija', LogisticsCategory.machine],
    ['Oprema za zavarivanje', LogisticsCategory.tool], ['alat', LogisticsCategory.tool],
    ['Kombi vozilo', LogisticsCategory.vehicle], ['Kamion', LogisticsCategory.vehicle], ['Teretno', LogisticsCategory.vehicle],
    ['Dizalica', undefined], ['', undefined],
  ])('the kind %j is %s', (text, category) => {
    expect(stavorCategory(text)).toBe(category);
  });
});

describe('the units template read back', () => {
  it('takes the rows, with their structure, and tells each rejected row', () => {
    // Row 4 has neither floor nor number and is skipped silently despite its structure and area.
    // Row 9 types "1" where row 2 typed "A1"; both are stored as "A01", so it is a duplicate even
    // on another floor. In the last row "b" becomes "B", "7.0" becomes "7" and "x" makes a shop,
    // giving "LB07"; the unreadable area "mnogo" is dropped without rejecting the row.
    const read = parseStavorUnits([
      table('Stanovi', [
        header,
        ['A', '1', 'A1', 'ne', 'dvosoban', '54,3', 'Kuhinja; Soba, Kupatilo, ,'],
        ['A', 'Prizemlje', 'L1', 'Da', '', '80', ''],
        ['', '', '', '', 'trosoban', '70', ''],
        ['A', '2', '', '', '', '', ''],
        ['A', '', '5', '', '', '', ''],
        ['A', 'Mansarda', '6', '', '', '', ''],
        ['A', '99999999999999999999', '7', '', '', '', ''],
        ['A', '3', '1', '', '', '', ''],
        ['b', '3', '7.0', 'x', '', 'mnogo', ''],
      ]),
    ]);
    expect(read?.rows).toEqual([
      { section: 'A', level: 1, number: 'A01', commercial: false, structure: 'dvosoban', areaM2: 54.3, rooms: ['Kuhinja', 'Soba', 'Kupatilo'] },
      { section: 'A', level: 0, number: 'LA01', commercial: true, structure: undefined, areaM2: 80, rooms: [] },
      { section: 'B', level: 3, number: 'LB07', commercial: true, structure: undefined, areaM2: undefined, rooms: [] },
    ]);
    // One problem per rejected row, in sheet order; the silently skipped row 4 is absent.
    expect(read?.problems).toEqual([
      'Red 5: nema broja stana',
      'Red 6 (5): sprat „“ nije prepoznat',
      'Red 7 (6): sprat „Mansarda“ nije prepoznat',
      'Red 8 (7): sprat „99999999999999999999“ nije prepoznat',
      'Red 9: stan 1 se ponavlja',
    ]);
  });

  it('finds the header under title rows but not below the tenth row, in any sheet after the notes', () => {
    const notes = table('Uputstvo', [['Kako se popunjava tabela Stanovi'], [], ['Jedan red = jedan stan ili lokal.']]);
    // "BROJ STANA (oznaka)" matches because a blank follows the wanted name. "Površina (m2)" does
    // not match "Površina m2", so the 50 below it is never read and the area stays undefined.
    const titled = sheet('Podaci', { 1: { A: 'Stanovi objekta' }, 2: { A: 'Lamela A' }, 3: { A: 'Sprat', B: 'BROJ STANA (oznaka)', C: 'Površina (m2)' }, 4: { A: '1', B: '3', C: '50' } });
    expect(parseStavorUnits([notes, titled])?.rows).toEqual([{ section: undefined, level: 1, number: '3', commercial: false, structure: undefined, areaM2: undefined, rooms: [] }]);
    const rows: Record<number, Record<string, string>> = {};
    // Ten title rows use up the whole search range, leaving the valid header in row 11 out of
    // reach.
    for (let row = 1; row <= 10; row++) rows[row] = { A: `naslov ${row}` };
    rows[11] = { A: 'Sprat', B: 'Broj stana' };
    expect(parseStavorUnits([sheet('Stanovi', rows)])).toBeUndefined();
  });

  // A leading "Stan" or "Lokal" is removed only when a blank and more text follow, so "Stanko" and
  // a lone "Stan" stay whole. The word does not decide the kind: "Lokal B01" without a mark is
  // stored as "B01", with "da" as "LB01".
  it.each([
    ['A', 'Stan 5', '', 'A05', false],
    ['A', 'stan  A04', '', 'A04', false],
    ['B', 'Lokal B01', 'da', 'LB01', true],
    ['', 'LOKAL 3', 'da', 'L3', true],
    ['B', 'Lokal B01', '', 'B01', false],
    ['', 'Stanko', '', 'STANKO', false],
    ['', 'Stan', '', 'STAN', false],
  ])('in lamella %j reads the number %j of the app’s own label (shop mark %j) as %j', (section, typed, mark, number, commercial) => {
    expect(parseStavorUnits([table('S', [header, [section, '1', typed, mark]])])?.rows[0]).toMatchObject({ number, commercial });
  });

  // Only the start of the mark is compared, ignoring case, so "dalje" counts through its first
  // letter.
  it.each([['Da'], ['d'], ['x'], ['Lokal'], ['dalje']])('the shop mark %j makes a shop', (mark) => {
    expect(parseStavorUnits([table('S', [header, ['', '1', '3', mark]])])?.rows[0].commercial).toBe(true);
  });
  it.each([['ne'], ['']])('the mark %j makes an apartment', (mark) => {
    expect(parseStavorUnits([table('S', [header, ['', '1', '3', mark]])])?.rows[0].commercial).toBe(false);
  });
});

describe('the machines template read back', () => {
  const machines = ['Vrsta', 'Naziv', 'Inventarski broj', 'Gradilište', 'Napomena'];

  it('takes the items, rejects the rows without a name or kind and a second row of one item', () => {
    // Row 4 has only an inventory number and is skipped silently. "m-015" repeats "M-015" although
    // one is a vehicle and the other a machine, because a numbered item is compared by number
    // alone. Without numbers the kind counts: "LIBELA" repeats the tool "Libela", while the
    // machine "Libela" is a separate item. "102.0" loses its zero decimals.
    const read = parseStavorMachines([
      table('Mašine', [
        machines,
        ['Mašina', 'Bager  JCB 3CX', 'M-015', '', ''],
        ['Alat', 'Štemarica', '102.0', 'Stambeni objekat Primer', 'u magacinu'],
        ['', '', 'X-1', '', ''],
        ['Vozilo', '', 'BG-1', '', ''],
        ['Dizalica', 'Toranjska', '', '', ''],
        ['Vozilo', 'Kamion', 'm-015', '', ''],
        ['Alat', 'Libela', '', '', ''],
        ['Alat', 'LIBELA', '', '', ''],
        ['Mašina', 'Libela', '', '', ''],
      ]),
    ]);
    expect(read?.rows).toEqual([
      { category: LogisticsCategory.machine, name: 'Bager JCB 3CX', inventoryNo: 'M-015', site: undefined, note: undefined },
      { category: LogisticsCategory.tool, name: 'Štemarica', inventoryNo: '102', site: 'Stambeni objekat Primer', note: 'u magacinu' },
      { category: LogisticsCategory.tool, name: 'Libela', inventoryNo: undefined, site: undefined, note: undefined },
      { category: LogisticsCategory.machine, name: 'Libela', inventoryNo: undefined, site: undefined, note: undefined },
    ]);
    expect(read?.problems).toEqual([
      'Red 5: nema naziva',
      'Red 6 (Toranjska): vrsta „Dizalica“ nije Mašina, Alat ni Vozilo',
      'Red 7 (Kamion): inventarski broj m-015 se ponavlja',
      'Red 9: LIBELA se ponavlja',
    ]);
  });

  it('gives nothing for a workbook without "Vrsta" and "Naziv"', () => {
    // "Naziv" alone is not enough. The result is undefined and not an empty list, which lets a
    // caller tell a foreign workbook from a template with no rows.
    expect(parseStavorMachines([table('X', [['Naziv', 'Broj'], ['Bager', '1']])])).toBeUndefined();
  });
});
