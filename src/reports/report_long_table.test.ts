/*
 * Checks the long table at two depths. The first group lays out real PDFs through reportDefinition
 * and layOutPdf, then has the pdftotext program read the words back with their boxes, so that
 * program must be installed where the tests run. The other two groups call wrappedLines, cutRow
 * and pagedRows directly, the paging ones on handmade rows whose heights are easy to add up. The
 * theme is shared: it is loaded once before the tests and read inside them for fonts and metrics.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportTable, share, type CellValue } from './report_blocks';
import { reportDefinition } from './report_compose';
import { loadReportTheme, type ReportTheme } from './report_fonts';
import { plainMargins, type Block } from './report_layout';
import { reportLongTable, wrappedLines, type DrawnRow, type LongTable } from './report_long_table';
import { cutRow, pagedRows } from './report_long_table_pages';
import { layOutPdf } from './report_pdfmake';

// The long table against the layout library's own table: the same words in the same places, its
// rows dealt to pages whole under a header row on each, a row taller than a page cut between
// its lines.

let theme: ReportTheme;
// Vitest collects the describe blocks before this hook runs, so theme may be read inside a test
// body but not in the it.each tables, which are evaluated while it is still undefined.
beforeAll(async () => {
  theme = await loadReportTheme();
});

const folder = mkdtempSync(join(tmpdir(), 'duga-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Raised before use, so the first file is t-1.pdf and no PDF overwrites an earlier one in the
 * folder.
 */
let files = 0;

/**
 * Boxes are in points from the page's top left corner, so a larger yMin means lower on the page.
 */
interface Word {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
}

/** The words pdftotext finds, with their boxes, page by page in reading order. */
function words(bytes: Uint8Array): Word[] {
  const file = join(folder, `t-${++files}.pdf`);
  writeFileSync(file, bytes);
  // The dash sends the result to standard output instead of a file. A missing program or a failing
  // exit code throws here and fails the test.
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const found: Word[] = [];
  // What stands before the first page tag is the document head; slice(1) drops it, so index 0 is
  // page 1.
  html.split('<page ').slice(1).forEach((page, index) => {
    // The attributes are matched in the order xMin, yMin, xMax, yMax, so group 2 is yMin and group
    // 3 is xMax. The last one is matched but not captured.
    for (const match of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)) {
      found.push({ page: index + 1, xMin: Number(match[1]), yMin: Number(match[2]), xMax: Number(match[3]), text: match[4] });
    }
  });
  return found;
}

/**
 * The heading texts and margins are fixed, so two documents differ in their content alone and
 * their tables start at the same height. The position comparison rests on that.
 */
const spec = (content: readonly Block[]) => ({
  label: 'Izveštaj',
  title: 'Spisak',
  subtitle: 'Mart 2026.',
  firmLine: 'Stavor gradnja',
  stamp: '05.03.2026. u 09:07',
  margins: plainMargins,
  content,
});

const pdfOf = (content: readonly Block[]) => layOutPdf(reportDefinition(spec(content), theme.fonts, {}), theme.fonts);

const headers = ['Lamela', 'Mesto', 'Primedba', 'Težina', 'Kasni d.'];
/**
 * Given to both kinds of table, so a difference in position cannot come from the settings.
 */
const options = { widths: new Map([[2, share(3)]]), fontSize: 8 };

describe('the long table', () => {
  it('puts every word where the layout library puts it in its own table', async () => {
    // The rows mix the cases that could move a word: a written line break, a text long enough to
    // wrap, an empty cell, letters with diacritics, and numbers in the same column as a dash.
    const rows: CellValue[][] = [
      ['Lamela A', 'Stan 1', 'Pukotina na zidu', 'Kritična', 12],
      ['Lamela A', 'Stan 12', 'Oštećena vrata\nOpis koji ide u drugi red', 'Mala', '-'],
      ['Lamela B', 'Hodnik', 'Vlaga u uglu spavaće sobe iznad prozora kod kupatila, vidljiva i sa spoljne strane zgrade', 'Velika', 105],
      ['Lamela B', '', 'Đ č ć š ž', 'Mala', 3],
    ];
    const [table, long] = await Promise.all([pdfOf([reportTable(headers, rows, options)]), pdfOf([reportLongTable(headers, rows, options)])]);
    const expected = words(table);
    const shown = words(long);
    // Comparing the texts first makes the pairing by index below valid: one missing word would
    // shift every later pair.
    expect(shown.map((word) => word.text)).toEqual(expected.map((word) => word.text));
    shown.forEach((word, index) => {
      // Half a point allows for rounding between the two ways of drawing; the word is passed as
      // the message, so a failure names it.
      expect(Math.abs(word.xMin - expected[index].xMin), word.text).toBeLessThan(0.5);
      expect(Math.abs(word.yMin - expected[index].yMin), word.text).toBeLessThan(0.5);
    });
  });

  it('deals its rows to pages whole, the header row on top of each page and every row once in order', async () => {
    // Each remark starts with a numbered word without blanks, which pdftotext returns whole and
    // which identifies its row. Rows at index 0, 3, 6 and so on get a second line, so the heights
    // vary.
    const rows: CellValue[][] = Array.from({ length: 130 }, (_, index) => [
      'Lamela A',
      `Stan ${index + 1}`,
      index % 3 === 0 ? `Primedba-${index + 1}\nOpis-${index + 1}` : `Primedba-${index + 1}`,
      'Mala',
      index,
    ]);
    const shown = words(await pdfOf([reportLongTable(headers, rows, options)]));
    const pages = new Set(shown.map((word) => word.page));
    // Three pages give a first page, a last one, and at least one between them that starts and
    // ends inside the table.
    expect(pages.size).toBeGreaterThanOrEqual(3);
    for (const page of pages) {
      // "Težina" stands in no data row, so finding it means finding the header. The hyphen in
      // "Primedba-" keeps the header's own "Primedba" out of the rows.
      const header = shown.find((word) => word.page === page && word.text === 'Težina');
      const rowsHere = shown.filter((word) => word.page === page && word.text.startsWith('Primedba-'));
      expect(header, `page ${page}`).toBeDefined();
      expect(Math.min(...rowsHere.map((word) => word.yMin)), `page ${page}`).toBeGreaterThan(header!.yMin);
    }
    const titles = shown.filter((word) => word.text.startsWith('Primedba-'));
    // Comparing the whole list in order catches a lost, repeated or moved row at once.
    expect(titles.map((word) => word.text)).toEqual(rows.map((row) => String(row[2]).split('\n')[0]));
    // "Opis-4" must be on the page of "Primedba-4": a row of two lines is not split while it fits
    // a page.
    for (const word of shown.filter((word) => word.text.startsWith('Opis-'))) {
      expect(titles.find((title) => title.text === word.text.replace('Opis', 'Primedba'))?.page).toBe(word.page);
    }
  });

  it('shows "Nema podataka." without rows', () => {
    // With no rows the long table hands back reportTable's own block, so the blocks are compared
    // as data and no PDF is made.
    expect(reportLongTable(headers, [], options)).toEqual(reportTable(headers, [], options));
  });
});

describe('the lines of a cell', () => {
  // Widths are in points at size 8. In the 40 point case "Vlaga u uglu" would be too wide, so
  // "Vlaga u" is closed and "uglu" opens the next line. "Hidroizolacija" stays whole at 10 points
  // because the first piece of a line is taken without measuring it.
  it.each([
    ['a text that fits stays one line', 'Pukotina na zidu', 200, ['Pukotina na zidu']],
    ['a written line break is kept', 'Pukotina\nna zidu', 200, ['Pukotina', 'na zidu']],
    ['a narrow column breaks at blanks, a short word staying with the word before it', 'Vlaga u uglu sobe', 40, ['Vlaga u', 'uglu sobe']],
    ['a word is never broken, however narrow', 'Hidroizolacija', 10, ['Hidroizolacija']],
    ['the blanks around a line are not shown', '  Stan 4  ', 200, ['Stan 4']],
  ])('%s', (_, text, width, lines) => {
    expect(wrappedLines(theme.regular, text, 8, width)).toEqual(lines);
  });
});

describe('the pages of a long table', () => {
  // Follows the height rule of reportLongTable: lines times lineHeight plus the padding above and
  // below. One line is 17 points high, twelve are 127. Lines are called a0, a1 and so on, so a
  // result shows which were kept.
  const row = (lines: number, name = 'r'): DrawnRow => ({
    width: 100,
    height: lines * 10 + 7,
    fill: '#FFFFFF',
    color: '#263238',
    bold: false,
    fontSize: 8,
    lineHeight: 10,
    top: 3.5,
    cells: [{ x: 5, width: 90, right: false, lines: Array.from({ length: lines }, (_, index) => `${name}${index}`) }],
  });
  const table = (rows: DrawnRow[]): LongTable => ({ header: row(1, 'h'), rows });
  const names = (pages: DrawnRow[][]) => pages.map((rows) => rows.map((drawn) => drawn.cells[0].lines.join('+')));

  // The header takes 17 points of each page. With 51 left, 34 remain and hold a and b; c opens a
  // page. With 30 left, 13 remain, too few for a row, and the empty first page is kept in the
  // result so the caller can tell. With 34 left, 17 remain, exactly one row.
  it.each([
    ['rows fill the first page and go on over the next', 51, 68, [row(1, 'a'), row(1, 'b'), row(1, 'c'), row(1, 'd')], [['a0', 'b0'], ['c0', 'd0']]],
    ['a first page without room for the header and a row stays empty', 30, 68, [row(1, 'a')], [[], ['a0']]],
    ['a row that just fits stays', 34, 68, [row(1, 'a'), row(1, 'b')], [['a0'], ['b0']]],
  ])('%s', (_, firstRoom, pageRoom, rows, expected) => {
    expect(names(pagedRows(table(rows), firstRoom, pageRoom))).toEqual(expected);
  });

  it('cuts a row taller than a page between its lines, every piece fitting under the header', () => {
    const tall = row(12, 't');
    // Of 50 points, 7 are padding, so floor(43 / 10) = 4 lines go in a piece. Twelve lines make
    // three pieces of 47 points.
    const pieces = cutRow(tall, 50);
    expect(pieces.map((piece) => piece.cells[0].lines)).toEqual([
      ['t0', 't1', 't2', 't3'],
      ['t4', 't5', 't6', 't7'],
      ['t8', 't9', 't10', 't11'],
    ]);
    expect(pieces.every((piece) => piece.height <= 50)).toBe(true);
    // A later page leaves 67 - 17 = 50 points under the header, so the row is cut as above. After
    // a the first page has 34 points left, less than a 47 point piece, and no later page has room
    // for two.
    expect(names(pagedRows(table([row(1, 'a'), tall]), 68, 67))).toEqual([['a0'], ['t0+t1+t2+t3'], ['t4+t5+t6+t7'], ['t8+t9+t10+t11']]);
  });
});
