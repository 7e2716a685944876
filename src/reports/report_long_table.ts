// A data table of tens of thousands of rows, laid out here rather than by the layout library.
// The library measures, styles and draws every cell on its own, and a table of its own looks
// back over every page it has filled at each row, so its time grows with the rows squared. Here
// each column's style is settled once and each cell is broken into lines by the one column rule
// with the report fonts' metrics; the block only carries the rows, which the layout splits into
// one table a page once it knows where the table starts (report_long_table_pages.ts), each row a
// fixed box drawn by report_row_drawing.ts. It looks as the table of report_blocks.ts does: the
// same column widths, text sizes, alignments, stripes, header row on every page and rule at its
// foot.
import { cellPadding, cellText, reportTable, tableColumns, type CellValue, type TableOptions } from './report_blocks';
import { linePieces, linesOf } from './report_columns';
import { loadedTheme } from './report_fonts';
import { ReportColors, type Block } from './report_layout';
import type { FaceMetrics } from './report_metrics';

/** The padding above and below the text of a row. */
const rowPadding = 3.5;

/** One cell of a drawn row: where its text starts, how wide it may run, its lines. */
interface DrawnCell {
  readonly x: number;
  readonly width: number;
  readonly right: boolean;
  readonly lines: readonly string[];
}

/** A row as it is drawn, in points from its top left corner. */
export interface DrawnRow {
  readonly width: number;
  readonly height: number;
  readonly fill: string;
  readonly color: string;
  readonly bold: boolean;
  readonly fontSize: number;
  readonly lineHeight: number;
  /** The padding above the text, and the same below it. */
  readonly top: number;
  readonly cells: readonly DrawnCell[];
}

/** The lines of `text` in a column `width` wide: broken at blanks only, as the layout library breaks unbreakable runs. */
export function wrappedLines(face: FaceMetrics, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const line of linesOf(text)) {
    let current = '';
    for (const piece of linePieces(line)) {
      const joined = current + piece;
      if (current === '' || face.width(joined.trim(), size) <= width) current = joined;
      else {
        lines.push(current.trim());
        current = piece;
      }
    }
    lines.push(current.trim());
  }
  return lines;
}

/**
 * A long table whose header row repeats on every page it spans; "Nema podataka." without rows.
 * It stands at the top level of a report's body, where the layout splits it at its pages.
 */
export function reportLongTable(headers: readonly string[], rows: readonly (readonly CellValue[])[], options: Pick<TableOptions, 'fontSize' | 'widths'> = {}): Block {
  if (rows.length === 0) return reportTable(headers, rows, options);
  const theme = loadedTheme();
  const { widths, fontSize, alignments } = tableColumns(headers, rows, options);
  const inner = widths.map((points) => Math.max(0, points - cellPadding));
  const starts: number[] = [];
  let tableWidth = 0;
  for (const width of inner) {
    starts.push(tableWidth + cellPadding / 2);
    tableWidth += width + cellPadding;
  }
  // A long column repeats its texts (dates, statuses, places): each is broken into lines once.
  const broken = headers.map(() => new Map<string, string[]>());
  const cellLines = (text: string, column: number, face: FaceMetrics) => {
    let lines = broken[column].get(text);
    if (!lines) {
      lines = wrappedLines(face, text, fontSize, inner[column]);
      broken[column].set(text, lines);
    }
    return lines;
  };
  const box = (texts: readonly string[], bold: boolean, fill: string, color: string): DrawnRow => {
    const face = bold ? theme.bold : theme.regular;
    const cells = texts.map((text, column) => ({
      x: starts[column],
      width: inner[column],
      right: alignments[column] === 'right',
      lines: bold ? wrappedLines(face, text, fontSize, inner[column]) : cellLines(text, column, face),
    }));
    const lineHeight = face.lineHeight(fontSize);
    const height = Math.max(...cells.map((cell) => cell.lines.length)) * lineHeight + 2 * rowPadding;
    const row: DrawnRow = { width: tableWidth, height, fill, color, bold, fontSize, lineHeight, top: rowPadding, cells };
    return row;
  };
  const table: LongTable = {
    header: box(headers, true, ReportColors.headerFill, '#FFFFFF'),
    rows: rows.map((row, index) => box(headers.map((_, column) => cellText(row[column])), false, index % 2 === 0 ? '#FFFFFF' : ReportColors.stripe, ReportColors.ink)),
  };
  return { reportLongTable: table };
}

/** What a long table's block carries to the layout. */
export interface LongTable {
  readonly header: DrawnRow;
  readonly rows: readonly DrawnRow[];
}
