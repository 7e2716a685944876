// The one writer of spreadsheet files: sheets of numbers and inline texts with five fixed styles,
// a frozen, filtered header row and columns as wide as their content. Whatever the callers hand
// in, the package opens without repair: texts lose the characters XML cannot carry and are cut at
// the cell limit, sheet names are made legal and unique, and numbers that are not finite stay empty.
import { zipSync } from 'fflate';
import { columnIndex, columnLetters } from './columns';

/** The index of the writer's fixed cell formats: 0 body, 1 table header, 2 title, 3 subtitle, 4 bold. */
export type XStyle = 0 | 1 | 2 | 3 | 4;

/** A value with one of the fixed styles; a style-1 cell marks its row as the sheet's header row. */
export class XCell {
  readonly value: number | string;
  readonly style: XStyle;
  constructor(value: number | string, style: XStyle) {
    this.value = value;
    this.style = style;
    Object.freeze(this);
  }
}

export type CellValue = number | string | XCell;
/** Column letters to values, in ascending column order. */
export type SheetRow = ReadonlyMap<string, CellValue>;
/** Row numbers (1 = first) to rows; a missing row stays empty. */
export type SheetGrid = ReadonlyMap<number, SheetRow>;
/** Sheet names to grids, in the order of the workbook's sheets. */
export type WorkbookSheets = ReadonlyMap<string, SheetGrid>;

/** The most characters a cell holds; Excel refuses a workbook with a longer text. */
export const cellTextLimit = 32767;
/** The longest sheet name Excel accepts. */
const sheetNameLimit = 31;

const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const mainNs = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relsNs = 'http://schemas.openxmlformats.org/package/2006/relationships';
const officeRelNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const contentTypesNs = 'http://schemas.openxmlformats.org/package/2006/content-types';
const worksheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

// Characters outside XML 1.0's range (controls but tab, line feed and carriage return; lone
// surrogates; U+FFFE and U+FFFF) make the whole package unreadable.
// eslint-disable-next-line no-control-regex -- these control characters are exactly what is removed
const unwritable = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// eslint-disable-next-line no-control-regex -- the same characters, looked for before anything is replaced
const mayBeUnwritable = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
const markup = /[&<>"]/;

/** The text as a cell can hold it: writable characters only, at most the cell limit, no half pair. */
function cellText(text: string): string {
  const clean = mayBeUnwritable.test(text) ? text.replace(unwritable, '') : text;
  if (clean.length <= cellTextLimit) return clean;
  const cut = clean.charCodeAt(cellTextLimit - 1) >= 0xd800 && clean.charCodeAt(cellTextLimit - 1) <= 0xdbff ? cellTextLimit - 1 : cellTextLimit;
  return clean.slice(0, cut);
}

function esc(text: string): string {
  if (!markup.test(text)) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Sheet names as Excel takes them: without : \ / ? * [ ] and control characters, without an
 * apostrophe at either end, not empty, at most 31 characters and unique regardless of case (a
 * later name that clashes gets " (2)", " (3)" … within the 31 characters).
 */
function sheetNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name, index) => {
    let base = cellText(name).replace(/[:\\/?*[\]\r\n\t]/g, '').replace(/^'+|'+$/g, '').trim();
    if (!base) base = `List ${index + 1}`;
    const cut = (text: string, room: number) => {
      const end = room > 0 && /[\uD800-\uDBFF]/.test(text.charAt(room - 1)) ? room - 1 : room;
      return text.slice(0, end);
    };
    let unique = cut(base, sheetNameLimit);
    for (let n = 2; taken.has(unique.toLowerCase()); n++) {
      const suffix = ` (${n})`;
      unique = cut(base, sheetNameLimit - suffix.length).trimEnd() + suffix;
    }
    taken.add(unique.toLowerCase());
    return unique;
  });
}

function cellXml(reference: string, value: CellValue): string {
  const style = value instanceof XCell ? value.style : 0;
  const content = value instanceof XCell ? value.value : value;
  const s = style === 0 ? '' : ` s="${style}"`;
  if (typeof content === 'number') {
    return Number.isFinite(content) ? `<c r="${reference}"${s}><v>${String(content)}</v></c>` : `<c r="${reference}"${s}/>`;
  }
  return `<c r="${reference}"${s} t="inlineStr"><is><t xml:space="preserve">${esc(cellText(String(content)))}</t></is></c>`;
}

/** The longest line of a value, as it counts for the width of its column. */
function valueLength(value: CellValue): number {
  const content = value instanceof XCell ? value.value : value;
  if (typeof content === 'number' && !Number.isFinite(content)) return 0;
  const text = typeof content === 'number' ? String(content) : cellText(content);
  if (text.indexOf('\n') < 0) return text.length;
  let longest = 0;
  for (const line of text.split('\n')) longest = Math.max(longest, line.length);
  return longest;
}

function worksheetXml(grid: SheetGrid): string {
  const rowNumbers = [...grid.keys()].sort((a, b) => a - b);
  const last = rowNumbers[rowNumbers.length - 1];
  let header: number | undefined;
  let filterRight = -1;
  const widths = new Map<number, number>();
  const rowsXml: string[] = [];
  for (const rowNumber of rowNumbers) {
    const cells: string[] = [];
    for (const [column, value] of grid.get(rowNumber) ?? []) {
      const index = columnIndex(column) + 1;
      if (value instanceof XCell && value.style === 1) {
        if (header === undefined) header = rowNumber;
        filterRight = Math.max(filterRight, index);
      }
      if (!(value instanceof XCell && (value.style === 2 || value.style === 3))) {
        widths.set(index, Math.max(widths.get(index) ?? 0, valueLength(value)));
      }
      cells.push(cellXml(`${column}${rowNumber}`, value));
    }
    rowsXml.push(`<row r="${rowNumber}">${cells.join('')}</row>`);
  }
  const parts = [declaration, `<worksheet xmlns="${mainNs}" xmlns:r="${officeRelNs}">`];
  if (header !== undefined) {
    parts.push(`<sheetViews><sheetView workbookViewId="0"><pane ySplit="${header}" topLeftCell="A${header + 1}" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>`);
  }
  if (widths.size) {
    const cols = [...widths].sort(([a], [b]) => a - b).map(([index, length]) => {
      const width = Math.min(60, Math.max(8, length + 3));
      return `<col min="${index}" max="${index}" width="${width}" customWidth="1"/>`;
    });
    parts.push(`<cols>${cols.join('')}</cols>`);
  }
  parts.push(`<sheetData>${rowsXml.join('')}</sheetData>`);
  if (header !== undefined && filterRight > 0 && header < last) {
    parts.push(`<autoFilter ref="A${header}:${columnLetters(filterRight - 1)}${last}"/>`);
  }
  parts.push('</worksheet>');
  return parts.join('');
}

const stylesXml =
  `${declaration}<styleSheet xmlns="${mainNs}">` +
  '<fonts count="5"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="15"/><color rgb="FF263238"/><name val="Calibri"/></font><font><sz val="10"/><color rgb="FF607D8B"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Calibri"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FF37474F"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="5">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><alignment vertical="top" wrapText="1"/></xf>' +
  '<xf numFmtId="0" fontId="4" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"><alignment vertical="center" wrapText="1"/></xf>' +
  '<xf numFmtId="0" fontId="2" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="0" fontId="3" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '</cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

/** The workbook's bytes: an XLSX package of the sheets in their order. */
export function buildXlsx(sheets: WorkbookSheets): Uint8Array {
  const grids = [...sheets.values()];
  const names = sheetNames([...sheets.keys()]);
  const numbers = grids.map((_, index) => index + 1);
  const contentTypes =
    `${declaration}<Types xmlns="${contentTypesNs}">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
    numbers.map((i) => `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${worksheetType}"/>`).join('') +
    '</Types>';
  const rootRels = `${declaration}<Relationships xmlns="${relsNs}"><Relationship Id="rId1" Type="${officeRelNs}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
  const workbook =
    `${declaration}<workbook xmlns="${mainNs}" xmlns:r="${officeRelNs}"><sheets>` +
    numbers.map((i) => `<sheet name="${esc(names[i - 1])}" sheetId="${i}" r:id="rId${i}"/>`).join('') +
    '</sheets></workbook>';
  const workbookRels =
    `${declaration}<Relationships xmlns="${relsNs}">` +
    numbers.map((i) => `<Relationship Id="rId${i}" Type="${officeRelNs}/worksheet" Target="worksheets/sheet${i}.xml"/>`).join('') +
    `<Relationship Id="rIdS" Type="${officeRelNs}/styles" Target="styles.xml"/></Relationships>`;
  const encoder = new TextEncoder();
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': encoder.encode(contentTypes),
    '_rels/.rels': encoder.encode(rootRels),
    'xl/workbook.xml': encoder.encode(workbook),
    'xl/_rels/workbook.xml.rels': encoder.encode(workbookRels),
    'xl/styles.xml': encoder.encode(stylesXml),
  };
  grids.forEach((grid, index) => (files[`xl/worksheets/sheet${index + 1}.xml`] = encoder.encode(worksheetXml(grid))));
  return zipSync(files, { level: 6, mtime: new Date() });
}

/**
 * One titled table as a sheet grid: the title in A1 and the subtitle in A2 when given, the header
 * row in row 4 under a title (row 1 without one), the data rows right below it.
 */
export function xlsxTable(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  options: { readonly title?: string; readonly subtitle?: string } = {},
): SheetGrid {
  const grid = new Map<number, SheetRow>();
  if (options.title !== undefined) grid.set(1, new Map([['A', new XCell(options.title, 2)]]));
  if (options.subtitle !== undefined) grid.set(2, new Map([['A', new XCell(options.subtitle, 3)]]));
  const headerRow = options.title !== undefined ? 4 : 1;
  grid.set(headerRow, new Map(headers.map((text, i) => [columnLetters(i), new XCell(text, 1)])));
  rows.forEach((values, j) => grid.set(headerRow + 1 + j, new Map(values.map((value, k) => [columnLetters(k), value]))));
  return grid;
}
