// Read sheets in a form that crosses from the worker to the page cheaply: all texts joined into
// one string and, per sheet, one typed array of row, column and text length per cell. Cloning a
// map of a million cells would hold the page's thread for a quarter of a second; this form
// arrives at once, and the page rebuilds the grid in slices between which it stays responsive.
import { columnIndex, columnLetters } from './columns';
import { XlsxSheet } from './excel_import';
import { nextTask } from '../platform/next_task';

export interface PackedSheets {
  readonly texts: string;
  readonly sheets: readonly { readonly name: string; readonly cells: Int32Array }[];
}

export function packSheets(sheets: readonly XlsxSheet[]): PackedSheets {
  const texts: string[] = [];
  const packed = sheets.map((sheet) => {
    let count = 0;
    for (const row of sheet.rows.values()) count += row.size;
    const cells = new Int32Array(count * 3);
    let at = 0;
    for (const [rowNumber, row] of sheet.rows) {
      for (const [column, text] of row) {
        cells[at++] = rowNumber;
        cells[at++] = columnIndex(column);
        cells[at++] = text.length;
        texts.push(text);
      }
    }
    return { name: sheet.name, cells };
  });
  return { texts: texts.join(''), sheets: packed };
}

/** The typed arrays to hand over rather than copy. */
export function packedTransfer(packed: PackedSheets): ArrayBuffer[] {
  return packed.sheets.map((sheet) => sheet.cells.buffer as ArrayBuffer);
}

/** How long the page works at a stretch before it lets other work run. */
const sliceMillis = 8;

/** The sheets again, built a slice at a time. */
export async function unpackSheets(packed: PackedSheets): Promise<XlsxSheet[]> {
  const names: string[] = [];
  const columnName = (index: number) => (names[index] ??= columnLetters(index));
  const result: XlsxSheet[] = [];
  let textAt = 0;
  let sliceStart = performance.now();
  for (const sheet of packed.sheets) {
    const rows = new Map<number, Map<string, string>>();
    const { cells } = sheet;
    let row: Map<string, string> | undefined;
    let rowNumber = -1;
    for (let at = 0; at < cells.length; at += 3) {
      if (cells[at] !== rowNumber || row === undefined) {
        rowNumber = cells[at];
        row = new Map();
        rows.set(rowNumber, row);
      }
      const end = textAt + cells[at + 2];
      row.set(columnName(cells[at + 1]), packed.texts.slice(textAt, end));
      textAt = end;
      if ((at & 0x3fff) === 0 && performance.now() - sliceStart > sliceMillis) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    result.push(new XlsxSheet(sheet.name, rows));
  }
  return result;
}
