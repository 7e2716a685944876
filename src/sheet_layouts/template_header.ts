// What the three template parsers share: the keyword fold, the header search over a sheet's
// first rows and the column values of a row below it.
import { columnIndex } from '../xlsx/columns';
import type { XlsxSheet } from '../xlsx/excel_import';
import { collapsedBlanks, keywordForm } from '../xlsx/sheet_text';

/** The keyword form with its blanks collapsed: Količina, KOLIČINA and " kolicina " all read KOLICINA. */
export function fold(text: string): string {
  return collapsedBlanks(keywordForm(text));
}

/** A found header: its row and the column of every header name that matched a cell. */
export interface TemplateHeader {
  readonly row: number;
  readonly columns: ReadonlyMap<string, string>;
}

/** How far down a header may stand: two or three title rows above it are common, a page of them is not. */
const headerRows = 10;

function cellNames(cell: string, name: string): boolean {
  const wanted = fold(name);
  return cell === wanted || cell.startsWith(`${wanted} `) || cell.startsWith(`${wanted}(`);
}

/**
 * The first of the sheet's first ten rows in which every `required` name heads a cell ("Broj stana
 * (oznaka)" heads "Broj stana", "Površina (m2)" does not head "Površina m2"); each name takes the
 * leftmost cell it heads. None when no such row is there.
 */
export function findHeader(sheet: XlsxSheet, required: readonly string[], wanted: readonly string[]): TemplateHeader | undefined {
  const names = [...required, ...wanted];
  for (const rowNumber of sheet.rowNumbers.slice(0, headerRows)) {
    const row = sheet.rows.get(rowNumber);
    if (row === undefined) continue;
    const columns = new Map<string, string>();
    const cells = [...row.entries()].sort(([a], [b]) => columnIndex(a) - columnIndex(b));
    for (const [column, text] of cells) {
      const cell = fold(text);
      for (const name of names) if (!columns.has(name) && cellNames(cell, name)) columns.set(name, column);
    }
    if (required.every((name) => columns.has(name))) return { row: rowNumber, columns };
  }
  return undefined;
}

/** One row below a header: the text of a named column, "" for a name without a column. */
export type RowValue = (name: string) => string;

/** The rows below the header in ascending order, each with its spreadsheet row number. */
export function* rowsBelow(sheet: XlsxSheet, header: TemplateHeader): Generator<{ row: number; value: RowValue }> {
  for (const row of sheet.rowNumbers) {
    if (row <= header.row) continue;
    yield {
      row,
      value: (name) => {
        const column = header.columns.get(name);
        return column === undefined ? '' : sheet.cell(row, column);
      },
    };
  }
}

/** The first sheet, in workbook order, that carries the header. */
export function firstWithHeader(
  sheets: readonly XlsxSheet[],
  required: readonly string[],
  wanted: readonly string[],
): { sheet: XlsxSheet; header: TemplateHeader } | undefined {
  for (const sheet of sheets) {
    const header = findHeader(sheet, required, wanted);
    if (header) return { sheet, header };
  }
  return undefined;
}

/** A number typed into a text cell and read back by a spreadsheet as "7.0": without its zero decimals. */
export function withoutZeroDecimals(text: string): string {
  return text.replace(/\.0+$/, '');
}
