/*
 * Builds small workbooks in memory, changes their XML parts as text, packs them again and checks
 * what `readXlsx` makes of them: either the grid of each sheet or the reason for a refusal. A
 * package travels as bytes, then as a map from part name to text, then as bytes again, so a case
 * needs to spell out only the part it is about. Base packages are shared between cases, and the
 * refusal cases edit a copy of theirs. The last group checks the column letters and the text
 * folding on their own, without a workbook.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { columnIndex, columnLetters } from './columns';
import { readXlsx, xlsxLimits, type XlsxSheet } from './excel_import';
import { collapsedBlanks, keywordForm } from './sheet_text';
import { XlsxError, type XlsxRefusal } from './xlsx_errors';
import { buildXlsx } from './xlsx_writer';
import { editPart, openpyxlFixture, packParts, partsOf, prefixed, withSharedStrings, type Parts } from '../../tests/fixtures/xlsx/workbook_parts';

/** A sheet as plain data: row number to its cells, in the file's order. */
function plain(sheet: XlsxSheet): Record<number, Record<string, string>> {
  // Object keys that are whole numbers are listed in ascending order, so the file's order of rows
  // is lost here; `toEqual` ignores key order as well. A test about order has to look at the maps
  // themselves.
  return Object.fromEntries([...sheet.rows].map(([row, cells]) => [row, Object.fromEntries(cells)]));
}

/**
 * Turns every outcome into a string, so one comparison covers them all: the reason of an
 * `XlsxError`, "untyped: …" for another error, and "read" when nothing was thrown. A wrong outcome
 * then shows up in the failed comparison.
 */
function refusal(read: () => unknown): XlsxRefusal | string {
  try {
    read();
  } catch (error) {
    return error instanceof XlsxError ? error.reason : `untyped: ${String(error)}`;
  }
  return 'read';
}

/** A package of our writer with its first sheet's XML replaced, and other parts edited as given. */
function bookWith(sheetXml: string, edit: (parts: Parts) => void = () => {}): Uint8Array {
  const parts = partsOf(buildXlsx(new Map([['List', new Map()]])));
  parts.set('xl/worksheets/sheet1.xml', sheetXml);
  // Runs after the sheet is in place, so an edit sees the new XML and may change it too.
  edit(parts);
  return packParts(parts);
}

const main = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
/**
 * The XML declaration at the front is exactly 21 characters long. The document type case cuts it
 * off with `slice(21)`, so a change to it must be matched there.
 */
const sheet = (rows: string) => `<?xml version="1.0"?><worksheet ${main}><sheetData>${rows}</sheetData></worksheet>`;

describe('workbooks written by openpyxl', () => {
  const fixture = partsOf(openpyxlFixture());
  const first = 'xl/worksheets/sheet1.xml';
  // Cell values are text, numbers included. Row 5 is absent because it has no cells to keep, and
  // row 4 has no D because its formula is stored with an empty result.
  const predmer = {
    1: { A: 'Poz.', B: 'Opis pozicije', C: 'Jed. mere', D: 'Količina', E: 'Cena' },
    2: { A: '1', B: 'Iskop zemlje II kategorije', C: 'm3', D: '80', E: '-0.5' },
    3: { A: '2', B: 'Beton & <armatura> "C25/30"', C: 'm2', D: '12.5', E: '1200' },
    4: { A: '3', B: 'Zidanje', E: '45352' },
    6: { B: 'Spojeno' },
    7: { A: '1' },
    1000: { AB: 'daleko' },
  };
  // The two runs join to "Opis pozicije", the blank coming from the end of the first run. The
  // phonetic text inside `rPh` must not appear in the value.
  const rich =
    '<si><r><t xml:space="preserve">Opis </t></r><r><rPr><b/></rPr><t>pozicije</t></r><rPh sb="0" eb="4"><t>おぴす</t></rPh><phoneticPr fontId="1"/></si>';
  // The cell asks for shared string 0, so the rich item has to come first in the table. The text
  // ends with the opening tag of row 1000 because it replaces that tag, which puts row 8 just
  // before it.
  const richRow = '<row r="8"><c r="A8" t="s"><v>0</v></c></row><row r="1000">';
  // Fills in the empty result of the formula: D2 is 80, so D4 should read as 160.
  const cached = (xml: string) => xml.replace('<f>D2*2</f><v></v>', '<f>D2*2</f><v>160</v>');
  // Row 2 loses its number and its cells their references, while row 3 loses only its number.
  // Counting on from row 1 gives 2 and 3, and the cells of row 2 fill A to E without a gap, so the
  // expected grid stays the same.
  const withoutPositions = (xml: string) =>
    xml.replace('<row r="2">', '<row>').replace('<row r="3">', '<row spans="1:5">').replace(/<c r="[A-E]2"/g, '<c');

  it.each([
    ['inline strings as written', fixture, predmer],
    ['shared strings', withSharedStrings(fixture), predmer],
    [
      'shared strings with rich and phonetic runs',
      editPart(withSharedStrings(fixture, [rich]), first, (xml) => xml.replace('<row r="1000">', richRow)),
      { ...predmer, 8: { A: 'Opis pozicije' } },
    ],
    ['a formula with its cached result', editPart(fixture, first, cached), { ...predmer, 4: { A: '3', B: 'Zidanje', D: '160', E: '45352' } }],
    ['names with a namespace prefix', new Map([...withSharedStrings(fixture)].map(([name, xml]) => [name, name.endsWith('.rels') ? xml : prefixed(xml)])), predmer],
    ['rows and cells without their positions', editPart(fixture, first, withoutPositions), predmer],
  ])('reads %s', (_, parts, expected) => {
    const sheets = readXlsx(packParts(parts));
    expect(sheets.map((s) => s.name)).toEqual(['Predmer', 'Površine', 'Prazan']);
    expect(plain(sheets[0])).toEqual(expected);
    expect(plain(sheets[1])).toEqual({ 1: { A: 'Đurđevdan' }, 3: { B: 'Čačak Šid Žabalj' } });
    expect(sheets[2].rowNumbers).toEqual([]);
    // Works for the case with row 8 as well, because `Object.keys` lists whole-number keys in
    // ascending order.
    expect(sheets[0].rowNumbers).toEqual(Object.keys(expected).map(Number));
    expect(sheets[0].cell(1000, 'AB')).toBe('daleko');
    // A missing cell in a row that exists and, below, a cell of a missing row both give an empty
    // string.
    expect(sheets[0].cell(1000, 'C')).toBe('');
    expect(sheets[0].cell(5, 'A')).toBe('');
  });
});

describe('reading the grid', () => {
  it('collapses whitespace, drops blank cells and empty rows, keeps the file order of cells', () => {
    const [read] = readXlsx(
      bookWith(
        sheet(
          '<row r="3"><c r="C3" t="inlineStr"><is><t xml:space="preserve">  Opis\n\tpozicije </t></is></c><c r="A3"><v>54.3</v></c></row>' +
            '<row r="1"><c r="A1" t="inlineStr"><is><t>   </t></is></c><c r="B1"/></row>' +
            '<row r="2"><c r="A2" t="e"><v>#N/A</v></c><c r="B2" t="inlineStr"><is><t>a&amp;b &#x10D;_x000D_</t><t><![CDATA[<c>]]></t></is></c></row>',
        ),
      ),
    );
    // Row 1 goes because A1 is only blanks and B1 has no value. In B2 the escape `_x000D_` stands
    // for a carriage return, which collapses to the one blank between "č" and the CDATA text of
    // the second `t`.
    expect(plain(read)).toEqual({ 3: { C: 'Opis pozicije', A: '54.3' }, 2: { A: '#N/A', B: 'a&b č <c>' } });
    // Checked on the map's own keys, since the comparison above would pass in either order.
    expect([...read.rows.get(3)!.keys()]).toEqual(['C', 'A']);
    // The file lists rows 3, 1, 2; the row numbers come out ascending and without the empty row.
    expect(read.rowNumbers).toEqual([2, 3]);
  });

  it('places a row or cell without a usable position after the one before it, and lets a repeated row replace the earlier', () => {
    const [read] = readXlsx(
      bookWith(
        sheet(
          '<row r="4"><c><v>a</v></c><c r="C4"><v>c</v></c><c r="zz"><v>d</v></c></row>' +
            '<row><c r="B9"><v>b</v></c></row><row r="x"><c><v>e</v></c></row>' +
            '<row r="7"><c><v>old</v></c></row><row r="7"><c r="B7"><v>new</v></c></row>',
        ),
      ),
    );
    // In row 4 the first cell takes A, and "zz" is no usable reference, so it follows C as D. The
    // unnumbered row becomes 5, where B9 gives only its column, and row "x" becomes 6. The second
    // row 7 replaces the first whole: "old" in A is not merged in.
    expect(plain(read)).toEqual({ 4: { A: 'a', C: 'c', D: 'd' }, 5: { B: 'b' }, 6: { A: 'e' }, 7: { B: 'new' } });
  });

  it('leaves out a listed sheet whose part is missing and keeps the order of the others', () => {
    const bytes = buildXlsx(new Map([['Prvi', new Map([[1, new Map([['A', 1]])]])], ['Drugi', new Map()], ['Treći', new Map([[2, new Map([['B', 'x']])]])]]));
    const parts = partsOf(bytes);
    // The workbook still lists the second sheet and its relationship still names this part; only
    // the part itself is gone.
    parts.delete('xl/worksheets/sheet2.xml');
    // A target starting with a slash counts from the root of the package, so it must lead to the
    // same part as the relative form.
    parts.set('xl/_rels/workbook.xml.rels', parts.get('xl/_rels/workbook.xml.rels')!.replace('Target="worksheets/sheet3.xml"', 'Target="/xl/worksheets/sheet3.xml"'));
    expect(readXlsx(packParts(parts)).map((s) => [s.name, plain(s)])).toEqual([
      ['Prvi', { 1: { A: '1' } }],
      ['Treći', { 2: { B: 'x' } }],
    ]);
  });

  it('reads stored (uncompressed) entries and a sheet without any relationship', () => {
    const parts = partsOf(bytesOfOneCell());
    // The added sheet has no relationship id, so nothing leads from it to a part and it is left
    // out of the result.
    parts.set('xl/workbook.xml', parts.get('xl/workbook.xml')!.replace('</sheets>', '<sheet name="Bez veze" sheetId="9"/></sheets>'));
    // Level 0 makes fflate store the bytes without deflating them.
    const files = Object.fromEntries([...parts].map(([name, text]) => [name, [strToU8(text), { level: 0 }] as [Uint8Array, { level: 0 }]]));
    expect(readXlsx(zipSync(files)).map((s) => s.name)).toEqual(['List']);
  });
});

function bytesOfOneCell(): Uint8Array {
  return buildXlsx(new Map([['List', new Map([[1, new Map([['A', 'x']])]])]]));
}

describe('refusals', () => {
  const one = partsOf(bytesOfOneCell());
  const edited = (edit: (parts: Parts) => void) => {
    // A copy for each case: editing `one` itself would carry a change over into the cases after
    // it.
    const parts = new Map(one);
    edit(parts);
    return packParts(parts);
  };
  // `mode` is put right after the target's closing quote, so it can add another attribute such as
  // `TargetMode` to the same relationship.
  const relsTarget = (target: string, mode = '') => (parts: Parts) =>
    parts.set('xl/_rels/workbook.xml.rels', parts.get('xl/_rels/workbook.xml.rels')!.replace('Target="worksheets/sheet1.xml"', `Target="${target}"${mode}`));
  const compoundFile = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(504).fill(0)]);
  // Its own bytes, because the loop below changes them in place.
  const encrypted = bytesOfOneCell();
  // The general-purpose flag's first bit, in every local header and directory entry.
  for (let at = 0; at + 4 < encrypted.length; at++) {
    const signature = encrypted[at] === 0x50 && encrypted[at + 1] === 0x4b;
    // The flag lies 6 bytes into a local header but 8 bytes into a directory entry, which has one
    // more two-byte field before it.
    if (signature && encrypted[at + 2] === 3 && encrypted[at + 3] === 4) encrypted[at + 6] |= 1;
    if (signature && encrypted[at + 2] === 1 && encrypted[at + 3] === 2) encrypted[at + 8] |= 1;
  }
  // Brings its own XML declaration, since a declaration may stand only at the very start of a
  // document; what follows must therefore come without one.
  const laughs = '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;">]>';

  // The cases with a neighbouring reason mark the borders. A ZIP cut at 300 bytes still begins
  // like one but has lost the directory at its end, so it is "damaged" and not "notXlsx". Row
  // 1048577 is one past 2^20 and is refused for its number alone, though it holds a single cell.
  it.each<[string, Uint8Array, XlsxRefusal]>([
    ['a package without the workbook relationships', edited((p) => p.delete('xl/_rels/workbook.xml.rels')), 'notXlsx'],
    ['a package without the workbook', edited((p) => p.delete('xl/workbook.xml')), 'notXlsx'],
    ['a legacy .xls or an encrypted workbook (an OLE compound file)', compoundFile, 'notXlsx'],
    ['a ZIP with encrypted entries', encrypted, 'notXlsx'],
    ['a PDF', strToU8('%PDF-1.7\n'), 'notXlsx'],
    ['an empty file', new Uint8Array(0), 'notXlsx'],
    ['a cut-off ZIP', bytesOfOneCell().subarray(0, 300), 'damaged'],
    ['malformed XML', edited((p) => p.set('xl/worksheets/sheet1.xml', sheet('<row r="1"><c r="A1"><v>1</c></row>'))), 'damaged'],
    ['an unknown entity', edited((p) => p.set('xl/worksheets/sheet1.xml', sheet('<row r="1"><c r="A1"><v>&nbsp;</v></c></row>'))), 'damaged'],
    ['a shared-string index outside the table', edited((p) => p.set('xl/worksheets/sheet1.xml', sheet('<row r="1"><c r="A1" t="s"><v>3</v></c></row>'))), 'damaged'],
    ['a shared-string index that is no number', edited((p) => p.set('xl/worksheets/sheet1.xml', sheet('<row r="1"><c r="A1" t="s"><v>x</v></c></row>'))), 'damaged'],
    ['a document type with entities', edited((p) => p.set('xl/worksheets/sheet1.xml', laughs + sheet('').slice(21))), 'declarations'],
    ['a document type in the shared strings', edited((p) => p.set('xl/sharedStrings.xml', `${laughs}<sst ${main}><si><t>&lol2;</t></si></sst>`)), 'declarations'],
    ['a sheet target climbing out of the package', edited(relsTarget('../../etc/passwd')), 'outsideTarget'],
    ['a sheet target with a backslash climb', edited(relsTarget('..\\sheet1.xml')), 'outsideTarget'],
    ['a sheet target that is an address', edited(relsTarget('file:///etc/passwd')), 'outsideTarget'],
    ['an external sheet target', edited(relsTarget('worksheets/sheet1.xml', ' TargetMode="External"')), 'outsideTarget'],
    ['a row past the last row Excel has', edited((p) => p.set('xl/worksheets/sheet1.xml', sheet('<row r="1048577"><c r="A1"><v>1</v></c></row>'))), 'tooManyCells'],
    ['a part that unpacks more than a thousand times its size', edited((p) => p.set('xl/worksheets/sheet1.xml', sheet(' '.repeat(5_000_000)))), 'tooLarge'],
    ['nesting deeper than any workbook', edited((p) => p.set('xl/worksheets/sheet1.xml', sheet('<x>'.repeat(5000) + '</x>'.repeat(5000)))), 'damaged'],
  ])('refuses %s', (_, bytes, reason) => {
    expect(refusal(() => readXlsx(bytes))).toBe(reason);
  });

  it('gives the sentences the import pages show', () => {
    expect(new XlsxError('notXlsx').message).toBe('Ovo nije Excel fajl (.xlsx)');
    expect(new XlsxError('tooLarge').message).toBe('Excel fajl je prevelik za uvoz.');
  });

  it('stops unpacking at the size and cell limits', () => {
    // Each cell is 23 characters, so the sheet unpacks to a little over 460,000 bytes: above both
    // byte limits set below, yet within the default ones, as the last line shows.
    const big = edited((p) => p.set('xl/worksheets/sheet1.xml', sheet('<row r="1">' + '<c><v>123456789</v></c>'.repeat(20000) + '</row>')));
    expect(refusal(() => readXlsx(big, { ...xlsxLimits, entryBytes: 100_000 }))).toBe('tooLarge');
    expect(refusal(() => readXlsx(big, { ...xlsxLimits, totalBytes: 200_000 }))).toBe('tooLarge');
    expect(refusal(() => readXlsx(big, { ...xlsxLimits, cells: 19_999 }))).toBe('tooManyCells');
    // The cell limit is inclusive: exactly 20,000 cells are read, while a limit of 19,999 refuses
    // the same sheet.
    expect(readXlsx(big, { ...xlsxLimits, cells: 20_000 })[0].rows.get(1)!.size).toBe(20_000);
  });

  it('counts a part read again for another sheet against the whole package', () => {
    const repeated = edited((p) => {
      // The comments add 80,000 characters and no cells, so only the byte count grows.
      p.set('xl/worksheets/sheet1.xml', sheet('<row r="1"><c r="A1"><v>1</v></c></row>' + '<!-- -->'.repeat(10_000)));
      // The blank after `sheet` keeps the pattern off the enclosing `<sheets>`. All 50 copies name
      // the same relationship and so the same part.
      p.set('xl/workbook.xml', p.get('xl/workbook.xml')!.replace(/<sheet [^>]*\/>/, (s) => s.repeat(50)));
    });
    expect(readXlsx(repeated)).toHaveLength(50);
    // One reading of the part fits in 1,000,000 bytes; 50 readings come to over 4,000,000, so the
    // refusal shows that each reading is counted.
    expect(refusal(() => readXlsx(repeated, { ...xlsxLimits, totalBytes: 1_000_000 }))).toBe('tooLarge');
  });
});

describe('column letters and keyword forms', () => {
  // The pairs sit where a letter rolls over or is added. For 26, `rest` starts at 27 and gives A,
  // then becomes 1 and gives another A; back again, AA is 1 × 26 + 1 − 1 = 26.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [16383, 'XFD'],
  ])('column %i is %s and back', (index, letters) => {
    expect(columnLetters(index)).toBe(letters);
    expect(columnIndex(letters)).toBe(index);
  });

  it('has no letters for a negative index and −1 for no letters', () => {
    // `rest` starts at 0, so the loop never runs.
    expect(columnLetters(-1)).toBe('');
    expect(columnIndex('')).toBe(-1);
  });

  it('folds Serbian letters to keywords without trimming, and collapses blanks', () => {
    // Đ becomes two letters, so a keyword form can be longer than its text: 9 letters here turn
    // into 11.
    expect(keywordForm('Đurđevdan')).toBe('DJURDJEVDAN');
    // The blank at the end stays, so a caller comparing whole keywords has to trim first.
    expect(keywordForm('Količina ')).toBe('KOLICINA ');
    expect(keywordForm('ćup šiša žaba')).toBe('CUP SISA ZABA');
    expect(collapsedBlanks('  Opis\n\t pozicije  ')).toBe('Opis pozicije');
  });
});
