/*
 * Exercises the workbook writer mainly through the bytes it produces. Small grids or `xlsxTable`
 * results go through `buildXlsx`, and the checks then look at the unpacked XML parts, at the cells
 * `readXlsx` returns, or at what `openpyxlRead` reports. The first groups pin exact XML fragments,
 * so a harmless change to attribute order or spacing in the writer also breaks them. The last
 * group checks a whole workbook through a second reader. No state is shared between tests beyond
 * constant inputs.
 */
import { describe, expect, it } from 'vitest';
import { readXlsx } from './excel_import';
import { buildXlsx, cellTextLimit, XCell, xlsxTable, type CellValue, type SheetGrid } from './xlsx_writer';
import { openpyxlRead, partsOf } from '../../tests/fixtures/xlsx/workbook_parts';

/**
 * Object keys are strings, so row keys are turned back into numbers, which `SheetGrid` and the
 * writer's numeric row sort expect. Column keys stay letters in the order written, so list them
 * left to right.
 */
const grid = (rows: Record<number, Record<string, CellValue>>): SheetGrid =>
  new Map(Object.entries(rows).map(([row, cells]) => [Number(row), new Map(Object.entries(cells))]));

function sheetXml(sheet: SheetGrid, index = 1): string {
  return partsOf(buildXlsx(new Map([['List', sheet]]))).get(`xl/worksheets/sheet${index}.xml`)!;
}

/**
 * Takes the first matching tag only; `[^>]*` keeps the search inside that tag, and a missing
 * element or attribute gives undefined.
 */
const attribute = (xml: string, element: string, name: string) => new RegExp(`<${element} [^>]*${name}="([^"]*)"`).exec(xml)?.[1];

describe('the package', () => {
  it('lists the sheets in input order with the styles relationship last, and no other parts', () => {
    const parts = partsOf(buildXlsx(new Map([['Prvi', grid({ 1: { A: 1 } })], ['Drugi', grid({})]])));
    expect([...parts.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    // The styles relationship has a non-numeric id, so it can't collide with a sheet's `rId`
    // number however many sheets there are.
    expect([...parts.get('xl/_rels/workbook.xml.rels')!.matchAll(/Id="([^"]+)"[^>]*Target="([^"]+)"/g)].map((m) => `${m[1]}→${m[2]}`)).toEqual([
      'rId1→worksheets/sheet1.xml',
      'rId2→worksheets/sheet2.xml',
      'rIdS→styles.xml',
    ]);
    expect(parts.get('xl/workbook.xml')).toContain('<sheet name="Prvi" sheetId="1" r:id="rId1"/><sheet name="Drugi" sheetId="2" r:id="rId2"/>');
    for (const xml of parts.values()) expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><')).toBe(true);
    // A sheet without rows still needs its `sheetData` element, while panes, columns and filter
    // appear only when there is something to describe.
    expect(sheetXml(grid({}))).toContain('<sheetData></sheetData></worksheet>');
    expect(sheetXml(grid({}))).not.toMatch(/sheetViews|<cols|autoFilter/);
  });

  it('makes sheet names legal and unique within 31 characters, escaping what stays', () => {
    const long = 'Predmer i predračun radova za objekat A';
    // The long name is cut to 31 characters. Its second form cuts to the same text, so 27
    // characters are kept to leave room for " (2)", and trimming the trailing space gives 30.
    // Clashes ignore case, hence "a & b (2)". The control character leaves nothing behind, so that
    // name comes from its position, the eighth.
    const names = ['A & B', long, `${long} 2`, 'Rekap: 1/2 [*?]', 'a & b', "'Citat'", '', '\u0007'];
    const workbook = partsOf(buildXlsx(new Map(names.map((name) => [name, grid({})])))).get('xl/workbook.xml')!;
    expect([...workbook.matchAll(/name="([^"]*)"/g)].map((m) => m[1])).toEqual([
      'A &amp; B',
      'Predmer i predračun radova za o',
      'Predmer i predračun radova (2)',
      'Rekap 12',
      'a &amp; b (2)',
      'Citat',
      'List 7',
      'List 8',
    ]);
  });
});

describe('cells', () => {
  it.each<[string, CellValue, string]>([
    ['an integer as a number', 80, '<c r="A1"><v>80</v></c>'],
    ['a real in its shortest form', 54.3, '<c r="A1"><v>54.3</v></c>'],
    ['a number as text as inline text', '80', '<c r="A1" t="inlineStr"><is><t xml:space="preserve">80</t></is></c>'],
    ['markup characters escaped', 'a < b & "c" > d\'s', '<t xml:space="preserve">a &lt; b &amp; &quot;c&quot; &gt; d\'s</t>'],
    ['line feeds and tabs kept', 'a\n\tb', '<t xml:space="preserve">a\n\tb</t>'],
    ['characters XML cannot carry left out', 'a\u0000b\u001Fc\uFFFEd\uD800e', '<t xml:space="preserve">abcde</t>'],
    ['a styled value with its style', new XCell(5, 4), '<c r="A1" s="4"><v>5</v></c>'],
    ['not a number as an empty cell', Number.NaN, '<c r="A1"/>'],
    ['an infinity as an empty styled cell', new XCell(Number.POSITIVE_INFINITY, 4), '<c r="A1" s="4"/>'],
  ])('writes %s', (_, value, expected) => {
    // Matches a fragment, so a row of the table may state just the part of the cell it is about.
    expect(sheetXml(grid({ 1: { A: value } }))).toContain(expected);
  });

  it('cuts a text at the cell limit without splitting a character', () => {
    const read = (text: string) => readXlsx(buildXlsx(new Map([['List', grid({ 1: { A: text } })]])))[0].cell(1, 'A');
    expect(read('x'.repeat(cellTextLimit + 10))).toHaveLength(cellTextLimit);
    // The emoji takes two UTF-16 units, making 32,768 in all. A plain cut at 32,767 would keep its
    // first half, so the writer drops the whole character and 32,766 remain.
    expect(read(`${'x'.repeat(cellTextLimit - 1)}😀`)).toBe('x'.repeat(cellTextLimit - 1));
  });
});

describe('tables', () => {
  const headers = Array.from({ length: 12 }, (_, i) => `Kolona ${i + 1}`);
  // Each value is unique and tells its place: the last one, j = 32 and k = 11, is 395. Under a
  // header in row 4 it lands in L37.
  const rows = Array.from({ length: 33 }, (_, j) => headers.map((_, k) => j * 12 + k));

  it('lays a titled table out under its title with a frozen, filtered header row', () => {
    const table = xlsxTable(headers, rows, { title: 'Naslov', subtitle: 'Podnaslov' });
    expect(table.get(1)).toEqual(new Map([['A', new XCell('Naslov', 2)]]));
    expect(table.get(2)).toEqual(new Map([['A', new XCell('Podnaslov', 3)]]));
    expect(table.has(3)).toBe(false);
    expect(table.get(4)?.get('L')).toEqual(new XCell('Kolona 12', 1));
    expect(table.get(37)?.get('L')).toBe(395);
    const xml = sheetXml(table);
    expect(xml).toContain('<pane ySplit="4" topLeftCell="A5" activePane="bottomLeft" state="frozen"/>');
    expect(attribute(xml, 'autoFilter', 'ref')).toBe('A4:L37');
    // The worksheet schema fixes the order of these elements, so moving a `parts.push` in the
    // writer can make the file invalid.
    expect(xml.indexOf('<sheetViews>')).toBeLessThan(xml.indexOf('<cols>'));
    expect(xml.indexOf('</sheetData>')).toBeLessThan(xml.indexOf('<autoFilter'));
  });

  it('freezes a header row with no data below it but gives it no filter', () => {
    const xml = sheetXml(xlsxTable(['A', 'B'], [], { title: 'Naslov' }));
    expect(xml).toContain('ySplit="4"');
    // The header is also the last row here, so `header < last` fails and no filter range is
    // written.
    expect(xml).not.toContain('autoFilter');
  });

  it('takes only a style-1 cell as the header row, and starts an untitled table in row 1', () => {
    expect(sheetXml(grid({ 1: { A: 'Opis' }, 2: { A: 1 } }))).not.toMatch(/pane|autoFilter/);
    const untitled = xlsxTable(['Opis'], [['x']]);
    expect([...untitled.keys()]).toEqual([1, 2]);
    expect(attribute(sheetXml(untitled), 'autoFilter', 'ref')).toBe('A1:A2');
  });

  it('sizes columns to their longest line, not counting titles', () => {
    // Width is the longest line plus 3, held between 8 and 60: 2 gives 8, 70 gives 60, and the
    // two-line cell counts its 20-character line, giving 23. The title and subtitle also sit in
    // column A but would widen it if counted.
    const table = xlsxTable(['ab', 'x'.repeat(70), 'c'], [['', '', `${'y'.repeat(10)}\n${'z'.repeat(20)}`]], { title: 'Naslov koji je duži od svega', subtitle: 'x'.repeat(50) });
    const widths = [...sheetXml(table).matchAll(/<col min="(\d+)" max="\1" width="(\d+)" customWidth="1"\/>/g)].map((m) => [m[1], m[2]]);
    expect(widths).toEqual([
      ['1', '8'],
      ['2', '60'],
      ['3', '23'],
    ]);
  });

  it('names the columns past Z in the spreadsheet sequence', () => {
    const table = xlsxTable(Array.from({ length: 28 }, (_, i) => `H${i}`), []);
    expect([...table.get(1)!.keys()].slice(-3)).toEqual(['Z', 'AA', 'AB']);
  });
});

describe('opened by openpyxl', () => {
  it('reads back the same cells, panes, filters and widths', () => {
    const board = xlsxTable(
      ['Projekat', 'Opis', 'Količina', 'Cena'],
      [
        ['Stambeni objekat "Lamela A"', 'Iskop & odvoz\nII kategorije', 80, 54.3],
        ['Đurđevdan', '<b>ne</b>', -0.5, 1e21],
        ['Kontrol\u0001ni', 'tab\tovi', Number.NaN, new XCell('ukupno', 4)],
      ],
      { title: 'Izveštaj', subtitle: 'Period 1. 3. – 31. 3. 2024.' },
    );
    // Row 900 lies far below the others, and its cell sits in AB, beyond the header. The filter
    // therefore reaches down to the last row but only as wide as the style-1 cells: A1:B900.
    const list = grid({ 1: { A: new XCell('Šifra', 1), B: new XCell('Naziv', 1) }, 2: { A: 'M-1', B: 'Bager' }, 900: { AB: 12 } });
    const bytes = buildXlsx(new Map([['Odbor: mart/2024', board], ['Mašine', list]]));
    const [first, second] = openpyxlRead(bytes);
    // C7 is missing from the cells because NaN was written without a value. Column A's width of 30
    // comes from the 27 characters in A5, not from the title or subtitle.
    expect(first).toEqual({
      title: 'Odbor mart2024',
      freeze: 'A5',
      filter: 'A4:D7',
      widths: { A: 30, B: 16, C: 11, D: 9 },
      cells: {
        A1: 'Izveštaj',
        A2: 'Period 1. 3. – 31. 3. 2024.',
        A4: 'Projekat',
        B4: 'Opis',
        C4: 'Količina',
        D4: 'Cena',
        A5: 'Stambeni objekat "Lamela A"',
        B5: 'Iskop & odvoz\nII kategorije',
        C5: 80,
        D5: 54.3,
        A6: 'Đurđevdan',
        B6: '<b>ne</b>',
        C6: -0.5,
        D6: 1e21,
        A7: 'Kontrolni',
        B7: 'tab\tovi',
        D7: 'ukupno',
      },
    });
    expect(second).toMatchObject({ title: 'Mašine', freeze: 'A2', filter: 'A1:B900', cells: { A1: 'Šifra', B1: 'Naziv', A2: 'M-1', B2: 'Bager', AB900: 12 } });
  });
});
