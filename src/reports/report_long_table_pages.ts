// A long table (report_long_table.ts) split at its pages: once the layout knows how much room
// the page it starts on has left, its rows are dealt to pages and each page's rows become a
// table of their own with the header row on top, so the layout library never carries a table
// over many pages. A row taller than a page is cut between its lines and goes on over the next.
import type { Block } from './report_layout';
import type { DrawnRow, LongTable } from './report_long_table';

/** What a row may differ from the layout library's sums by before it no longer fits. */
const fitTolerance = 0.01;

/** `row` cut into pieces no taller than `height`, between its lines; at least one line a piece. */
export function cutRow(row: DrawnRow, height: number): DrawnRow[] {
  if (row.height <= height) return [row];
  const linesPer = Math.max(1, Math.floor((height - 2 * row.top) / row.lineHeight));
  const lines = Math.max(...row.cells.map((cell) => cell.lines.length));
  const pieces: DrawnRow[] = [];
  for (let first = 0; first < lines; first += linesPer) {
    const cells = row.cells.map((cell) => ({ ...cell, lines: cell.lines.slice(first, first + linesPer) }));
    const count = Math.max(...cells.map((cell) => cell.lines.length));
    pieces.push({ ...row, cells, height: Math.max(1, count) * row.lineHeight + 2 * row.top });
  }
  return pieces;
}

/**
 * The rows of `table` dealt to pages: the first page has `firstRoom` points left where the table
 * starts, every later one `pageRoom`; each page's rows sit under the header row. The first page
 * is empty when it has no room for the header and the first row.
 */
export function pagedRows(table: LongTable, firstRoom: number, pageRoom: number): DrawnRow[][] {
  const pages: DrawnRow[][] = [[]];
  let room = firstRoom - table.header.height;
  for (const row of table.rows.flatMap((row) => cutRow(row, pageRoom - table.header.height))) {
    if (row.height > room + fitTolerance) {
      if (pages[pages.length - 1].length > 0 || pages.length === 1) pages.push([]);
      room = pageRoom - table.header.height;
    }
    pages[pages.length - 1].push(row);
    room -= row.height;
  }
  return pages;
}

const box = (row: DrawnRow): Block[] => [{ image: { reportRow: row }, width: row.width, height: row.height }];

/** The blocks of the table's pages: one table each, every one but a filled first page on a new page. */
export function longTablePages(table: LongTable, firstRoom: number, pageRoom: number): Block[] {
  const pages = pagedRows(table, firstRoom, pageRoom);
  const startsHere = pages[0].length > 0;
  const filled = pages.filter((rows) => rows.length > 0);
  return filled.map((rows, index) => ({
    table: { headerRows: 1, widths: [table.header.width], body: [table.header, ...rows].map(box) },
    layout: 'reportTable',
    reportPadding: [0, 0, 0, 0],
    ...(index < filled.length - 1 ? { reportOpenFoot: true } : {}),
    ...(index > 0 || !startsHere ? { pageBreak: 'before' } : {}),
  }));
}
