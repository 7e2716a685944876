// The blocks every report builder places on the report page: numbered headings, tables, key
// figures, callouts, fact lists, the text that stands where a picture cannot be shown, and the
// chart of new against closed defects. Each is a plain function of its arguments that returns
// layout data. Column widths are worked out here in points from the report fonts' own metrics
// by the one column rule (report_columns.ts), because the layout library only knows fixed,
// automatic and equal shares, not weighted ones, and breaks a word that does not fit its column.
import { columnWidths, fitSlack, textExtent, unbrokenText } from './report_columns';
import { loadedTheme, type ReportTheme } from './report_fonts';
import { ReportColors, textWidth, type Block } from './report_layout';

const white = '#FFFFFF';

/** A column's width in a table: a share of what the other columns leave, or fixed points. */
export type ColumnWidth = { readonly share: number } | { readonly points: number };

export const share = (value: number): ColumnWidth => ({ share: value });
export const points = (value: number): ColumnWidth => ({ points: value });

/** A heading: bold ink text beside an orange bar. */
function reportSection(text: string): Block {
  return {
    table: { widths: ['*'], body: [[{ text, fontSize: 12.5, bold: true, color: ReportColors.ink }]] },
    layout: 'reportBarLeft',
    reportBar: { color: ReportColors.orange, width: 3 },
    reportPadding: [7, 0, 0, 0],
    margin: [0, 14, 0, 6],
  };
}

/** The headings of one document, numbered from 1 in the order they are made. */
export class SectionNumbers {
  private _counter = 0;

  get counter(): number {
    return this._counter;
  }

  call(title: string): Block {
    this._counter += 1;
    return reportSection(`${this._counter}. ${title}`);
  }
}

export type CellValue = string | number | null | undefined;

export const cellText = (value: CellValue) => (value === null || value === undefined ? '' : String(value));
const numberText = /^-?\d+([.,]\d+)?\s*%?$/;

/** Whether every cell of the column is empty, "-", a number, or a text that reads as one. */
export function isNumericColumn(rows: readonly (readonly CellValue[])[], column: number): boolean {
  return rows.every((row) => {
    const value = row[column];
    if (value === null || value === undefined || typeof value === 'number') return true;
    if (typeof value !== 'string') return false;
    return value === '' || value === '-' || numberText.test(value.trim());
  });
}

/** The padding of a table cell, left and right together. */
export const cellPadding = 10;

export { columnWidths } from './report_columns';

export interface TableOptions {
  /** Zero-based indexes of the body rows written in bold. */
  readonly boldRows?: ReadonlySet<number>;
  /** Shown instead of the table when it has no rows. */
  readonly empty?: string;
  readonly fontSize?: number;
  readonly total?: readonly CellValue[];
  readonly widths?: ReadonlyMap<number, ColumnWidth>;
  /** The width the table spans; the page's text width unless it stands inside a box. */
  readonly width?: number;
}

/** The smallest size a table's text is set at when its words do not fit its width at the size asked for. */
const smallestTableSize = 5;

/** The cells of one column as they are measured: each text with whether it is bold. */
type ColumnTexts = readonly (readonly [string, boolean])[];

/**
 * The widths of columns in points and the size their text is set at: at `fontSize` when every
 * column's longest word fits, else as much smaller as the longest words need to fit `width`.
 */
function fittedColumns(
  theme: ReportTheme,
  columns: readonly ColumnTexts[],
  fixed: readonly (number | undefined)[],
  shares: readonly (number | undefined)[],
  width: number,
  fontSize: number,
): { widths: number[]; fontSize: number } {
  const extents = (size: number) =>
    columns.map((texts, column) => {
      let natural = 0;
      let least = 0;
      // A long column repeats its texts (dates, statuses, places): each is measured once.
      const measured = new Map<string, { natural: number; least: number }>();
      for (const [text, bold] of texts) {
        const key = `${bold ? 'b' : 'r'}${text}`;
        let extent = measured.get(key);
        if (!extent) {
          extent = textExtent(bold ? theme.bold : theme.regular, text, size);
          measured.set(key, extent);
        }
        natural = Math.max(natural, extent.natural);
        least = Math.max(least, extent.least);
      }
      least += cellPadding + fitSlack;
      return { natural: fixed[column] ?? natural + cellPadding, least };
    });
  let measured = extents(fontSize);
  const leastSum = measured.reduce((total, extent) => total + extent.least, 0);
  let size = fontSize;
  if (leastSum > width) {
    const padding = columns.length * (cellPadding + fitSlack);
    size = Math.max(smallestTableSize, Math.floor(((fontSize * (width - padding)) / (leastSum - padding)) * 10) / 10);
    measured = extents(size);
  }
  const widths = columnWidths(
    measured.map((extent) => extent.natural),
    shares,
    width,
    measured.map((extent) => extent.least),
  );
  return { widths, fontSize: size };
}

/** How a table's columns are set: their widths in points (padding included), the text size, each column's alignment. */
export interface TableColumns {
  readonly widths: readonly number[];
  readonly fontSize: number;
  readonly alignments: readonly ('left' | 'right')[];
}

/** The columns of a table of `rows` under `headers`: numeric columns right-aligned, widths fitted to the longest words. */
export function tableColumns(headers: readonly string[], rows: readonly (readonly CellValue[])[], options: TableOptions = {}): TableColumns {
  const { boldRows = new Set<number>(), fontSize = 8.5, total, widths = new Map(), width = textWidth } = options;
  const columns: ColumnTexts[] = headers.map((header, column) => [
    [header, true] as const,
    ...rows.map((row, index) => [cellText(row[column]), boldRows.has(index)] as const),
    ...(total ? [[cellText(total[column]), true] as const] : []),
  ]);
  const given = (column: number) => widths.get(column);
  const fitted = fittedColumns(
    loadedTheme(),
    columns,
    headers.map((_, column) => {
      const width = given(column);
      return width && 'points' in width ? width.points : undefined;
    }),
    headers.map((_, column) => {
      const width = given(column);
      return width && 'share' in width ? width.share : undefined;
    }),
    width,
    fontSize,
  );
  return {
    widths: fitted.widths,
    fontSize: fitted.fontSize,
    alignments: headers.map((_, column) => (isNumericColumn(rows, column) ? 'right' : 'left')),
  };
}

/** A table whose header row repeats on every page it spans; "Nema podataka." without rows. */
export function reportTable(headers: readonly string[], rows: readonly (readonly CellValue[])[], options: TableOptions = {}): Block {
  const { boldRows = new Set<number>(), empty = 'Nema podataka.', total } = options;
  if (rows.length === 0) return { text: empty, fontSize: 9, color: ReportColors.muted, margin: [0, 4, 0, 4] };
  const { widths, fontSize, alignments } = tableColumns(headers, rows, options);
  const cell = (value: CellValue, column: number, bold: boolean, fill: string, color: string = ReportColors.ink): Block => ({
    ...unbrokenText(cellText(value)),
    fontSize,
    bold,
    color,
    fillColor: fill,
    alignment: alignments[column],
  });
  const body: Block[][] = [headers.map((header, column) => cell(header, column, true, ReportColors.headerFill, white))];
  rows.forEach((row, index) => {
    const fill = index % 2 === 0 ? white : ReportColors.stripe;
    body.push(headers.map((_, column) => cell(row[column], column, boldRows.has(index), fill)));
  });
  if (total) body.push(headers.map((_, column) => cell(total[column], column, true, ReportColors.totalFill)));
  return {
    table: {
      headerRows: 1,
      widths: widths.map((points) => Math.max(0, points - cellPadding)),
      body,
    },
    layout: 'reportTable',
    ...(total ? { reportTotal: true } : {}),
  };
}

export interface KpiItem {
  readonly alert: boolean;
  readonly label: string;
  readonly value: unknown;
}

/** A row of equal boxes, each a large value over its label; alerts in orange. */
export function reportKpis(items: readonly KpiItem[]): Block {
  return {
    columns: items.map((item) => ({
      width: '*',
      table: {
        widths: ['*'],
        body: [
          [
            {
              stack: [
                { text: String(item.value), fontSize: 16, bold: true, color: ReportColors.ink },
                { text: item.label, fontSize: 7.5, color: ReportColors.muted },
              ],
              fillColor: item.alert ? ReportColors.alertFill : ReportColors.stripe,
            },
          ],
        ],
      },
      layout: 'reportBarTop',
      reportBar: { color: item.alert ? ReportColors.orange : ReportColors.teal, width: 2 },
      reportPadding: [8, 7, 8, 7],
    })),
    columnGap: 6,
    margin: [0, 0, 0, 4],
  };
}

/** A muted text centred in a box of `width` × `height`: what stands where a picture cannot be shown. */
export function reportBoxText(text: string, width: number, height: number): Block {
  return {
    table: { widths: [width], heights: [height], body: [[{ text, fontSize: 8, color: ReportColors.muted, alignment: 'center', verticalAlignment: 'middle' }]] },
    layout: 'reportBare',
  };
}

/** A note box across the width; several lines become bullets. */
export function reportCallout(lines: readonly string[], options: { alert?: boolean; title?: string } = {}): Block {
  const { alert = true, title } = options;
  const stack: Block[] = [];
  if (title !== undefined) stack.push({ text: title, fontSize: 9.5, bold: true, color: ReportColors.ink, margin: [0, 0, 0, 3] });
  const bullet = lines.length > 1 ? '•  ' : '';
  for (const line of lines) stack.push({ text: `${bullet}${line}`, fontSize: 9, color: ReportColors.ink, margin: [0, 0, 0, 1.5] });
  return {
    table: { widths: ['*'], body: [[{ stack, fillColor: alert ? ReportColors.alertFill : ReportColors.stripe }]] },
    layout: 'reportBarLeft',
    reportBar: { color: alert ? ReportColors.orange : ReportColors.teal, width: 3 },
    reportPadding: [8, 8, 8, 8],
    margin: [0, 4, 0, 4],
  };
}

const factLabelWidth = 140;

/** Label and value rows in two columns, striped; `width` when it stands inside a box. */
export function reportFacts(pairs: readonly (readonly [string, string])[], options: { width?: number } = {}): Block {
  const { width = textWidth } = options;
  const theme = loadedTheme();
  const labelSize = 9;
  const valueSize = 9.5;
  const extent = (texts: readonly string[], size: number) =>
    texts.reduce(
      (most, text) => {
        const { natural, least } = textExtent(theme.regular, text, size);
        return { natural: Math.max(most.natural, natural), least: Math.max(most.least, least) };
      },
      { natural: 0, least: 0 },
    );
  const labels = extent(
    pairs.map(([name]) => name),
    labelSize,
  );
  const values = extent(
    pairs.map(([, value]) => value),
    valueSize,
  );
  const [label, value] = columnWidths([factLabelWidth, values.natural + cellPadding], [undefined, 1], width, [
    labels.least + cellPadding + fitSlack,
    values.least + cellPadding + fitSlack,
  ]);
  return {
    table: {
      widths: [label - cellPadding, value - cellPadding],
      body: pairs.map(([name, text], index) => {
        const fillColor = index % 2 === 0 ? white : ReportColors.stripe;
        return [
          { ...unbrokenText(name), fontSize: labelSize, color: ReportColors.muted, fillColor },
          { ...unbrokenText(text), fontSize: valueSize, color: ReportColors.ink, fillColor },
        ];
      }),
    },
    layout: 'reportFacts',
  };
}

/** The value axis of the chart: 0 up to the first mark not below the largest count. */
export function chartMarks(counts: readonly number[]): number[] {
  const max = Math.max(1, ...counts);
  const step = max > 5 ? Math.ceil(max / 5) : 1;
  const marks: number[] = [];
  for (let mark = 0; mark <= max + step - 1; mark += step) marks.push(mark);
  return marks;
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Bars of new ("nove") against closed ("zatvorene") defects per label, drawn as vectors. */
export function reportTrendChart(labels: readonly string[], created: readonly number[], closed: readonly number[], options: { width?: number } = {}): Block {
  const { width = textWidth } = options;
  const height = 150;
  const marks = chartMarks([...created, ...closed]);
  const top = marks[marks.length - 1] || 1;
  const axisText = `font-family="Roboto" font-size="7" fill="${ReportColors.muted}"`;
  const theme = loadedTheme();
  const axisWidth = Math.max(...marks.map((mark) => theme.regular.width(String(mark), 7))) + 6;
  const [left, right, plotTop, plotBottom] = [axisWidth, width - 2, 6, height - 16];
  const y = (value: number) => plotBottom - ((plotBottom - plotTop) * value) / top;
  const inner = right - left - 48;
  const x = (index: number) => left + 24 + (labels.length > 1 ? (inner * index) / (labels.length - 1) : inner / 2);
  const parts: string[] = [];
  for (const mark of marks) {
    parts.push(`<line x1="${left}" y1="${y(mark)}" x2="${right}" y2="${y(mark)}" stroke="${ReportColors.rule}" stroke-width="0.5"/>`);
    parts.push(`<text x="${left - 4}" y="${y(mark) + 2.5}" text-anchor="end" ${axisText}>${mark}</text>`);
  }
  labels.forEach((label, index) => {
    const at = x(index);
    parts.push(`<line x1="${at}" y1="${plotBottom}" x2="${at}" y2="${plotBottom + 3}" stroke="${ReportColors.muted}" stroke-width="0.5"/>`);
    parts.push(`<text x="${at}" y="${plotBottom + 11}" text-anchor="middle" ${axisText}>${escapeXml(label)}</text>`);
    const bar = (value: number, shift: number, color: string) => {
      if (!value) return;
      parts.push(`<rect x="${at + shift - 4.5}" y="${y(value)}" width="9" height="${plotBottom - y(value)}" fill="${color}"/>`);
    };
    bar(created[index] ?? 0, -5, ReportColors.orange);
    bar(closed[index] ?? 0, 5, ReportColors.teal);
  });
  parts.push(`<line x1="${left}" y1="${plotBottom}" x2="${right}" y2="${plotBottom}" stroke="${ReportColors.muted}" stroke-width="0.5"/>`);
  // The legend on a white box in the lower left corner, reaching a little below the chart's box.
  const entry = (name: string) => 7 + 5 + theme.regular.width(name, 7);
  const legendWidth = 5 + entry('nove') + 10 + entry('zatvorene') + 5;
  const legendHeight = 5 + 8 + 5;
  const legendTop = (height - legendHeight) * (1 + 0.05);
  const legendLeft = left;
  parts.push(`<rect x="${legendLeft}" y="${legendTop}" width="${legendWidth}" height="${legendHeight}" fill="#FFFFFF"/>`);
  let at = legendLeft + 5;
  for (const [name, color] of [
    ['nove', ReportColors.orange],
    ['zatvorene', ReportColors.teal],
  ] as const) {
    parts.push(`<rect x="${at}" y="${legendTop + 5.5}" width="7" height="7" fill="${color}"/>`);
    parts.push(`<text x="${at + 12}" y="${legendTop + 11.5}" ${axisText}>${name}</text>`);
    at += entry(name) + 10;
  }
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height + legendHeight}" viewBox="0 0 ${width} ${height + legendHeight}">${parts.join('')}</svg>`,
    width,
    margin: [0, 4, 0, 0],
  };
}
