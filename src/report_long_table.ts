// A data table of tens of thousands of rows, laid out here rather than by the layout library.
// The library measures, styles and draws every cell on its own, a cost per cell that grows past
// the rows' count as its memory fills; here each column's style is settled once, each cell
// is broken into lines by the one column rule with the report fonts' metrics, and every row
// reaches the library as one fixed box it only places, repeating the header row on each page
// as a table of its own would. The rows are drawn by report_row_drawing.ts. It looks as the
// table of report_blocks.ts does: the same column widths, text sizes, alignments, stripes and
// rule at its foot.
import { cellPadding, cellText, reportTable, tableColumns, type CellValue, type TableOptions } from './report_blocks';
import { linePieces, linesOf } from './report_columns';
import { loadedTheme } from './report_fonts';
import { ReportColors, type Block } from './report_layout';
import type { FaceMetrics } from './report_metrics';

/** The padding above and below the text of a row. */
const rowPadding = 3.5;

/** One cell of a drawn row: where its text starts, how wide it may run, its lines. */
export interface DrawnCell {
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

/** A long table whose header row repeats on every page it spans; "Nema podataka." without rows. */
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
  const box = (texts: readonly string[], bold: boolean, fill: string, color: string): Block[] => {
    const face = bold ? theme.bold : theme.regular;
    const cells = texts.map((text, column) => ({ x: starts[column], width: inner[column], right: alignments[column] === 'right', lines: wrappedLines(face, text, fontSize, inner[column]) }));
    const lineHeight = face.lineHeight(fontSize);
    const height = Math.max(...cells.map((cell) => cell.lines.length)) * lineHeight + 2 * rowPadding;
    const row: DrawnRow = { width: tableWidth, height, fill, color, bold, fontSize, lineHeight, top: rowPadding, cells };
    return [{ image: { reportRow: row }, width: tableWidth, height }];
  };
  const body = [box(headers, true, ReportColors.headerFill, '#FFFFFF')];
  rows.forEach((row, index) => {
    body.push(box(headers.map((_, column) => cellText(row[column])), false, index % 2 === 0 ? '#FFFFFF' : ReportColors.stripe, ReportColors.ink));
  });
  return { table: { headerRows: 1, widths: [tableWidth], body }, layout: 'reportTable', reportPadding: [0, 0, 0, 0] };
}
