// The one reader of spreadsheet files: every worksheet of an XLSX package as a sparse grid of
// trimmed, non-empty texts. It reads values only (numbers as stored, dates as serial numbers,
// formulas as their cached results) and is built to survive any file a user may pick: each part
// is unpacked under limits, tags are matched by their names without prefix, and every refusal is
// an `XlsxError` carrying the sentence the import page shows.
import { columnLetters } from './columns';
import { collapsedBlanks } from './sheet_text';
import { XlsxError } from './xlsx_errors';
import { tokenizeXml, xmlText, type XmlAttributes, type XmlHandler } from './xml_tokens';
import { ZipPackage, type UnpackLimits } from './zip_reader';

/** The rows of a read sheet: row number to column letters to cell text, in the file's order. */
export type XlsxRows = ReadonlyMap<number, ReadonlyMap<string, string>>;

export class XlsxSheet {
  readonly name: string;
  readonly rows: XlsxRows;
  private sortedRows: number[] | undefined;

  constructor(name: string, rows: XlsxRows) {
    this.name = name;
    this.rows = rows;
  }

  /** The text of a cell, "" when its row or the cell is absent. */
  cell(row: number, column: string): string {
    return this.rows.get(row)?.get(column) ?? '';
  }

  /** The row numbers present, ascending. */
  get rowNumbers(): readonly number[] {
    this.sortedRows ??= [...this.rows.keys()].sort((a, b) => a - b);
    return this.sortedRows;
  }
}

/** What a workbook may hold before it is refused; far beyond any bill of quantities or list. */
export interface XlsxLimits extends UnpackLimits {
  /** The greatest row number, Excel's own. */
  readonly rows: number;
  /** Stored cells over all sheets. */
  readonly cells: number;
}

export const xlsxLimits: XlsxLimits = {
  entryBytes: 200 * 1024 * 1024,
  totalBytes: 400 * 1024 * 1024,
  ratio: 200,
  ratioFloor: 1024 * 1024,
  rows: 1_048_576,
  cells: 4_000_000,
};

function decodePart(bytes: Uint8Array): string {
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : 'utf-8';
  return new TextDecoder(utf16).decode(bytes);
}

/**
 * Undoes the escapes SpreadsheetML writes for characters XML cannot carry (_x000D_ for a carriage
 * return, _x005F_ for a literal underscore before such a form).
 */
function unescapeXstring(text: string): string {
  return text.indexOf('_x') < 0 ? text : text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Collects the texts of `t` elements inside an element, leaving phonetic runs (`rPh`) out. */
class RunText {
  private depthInPhonetic = 0;
  private inT = false;
  value = '';

  open(local: string): void {
    if (local === 'rPh') this.depthInPhonetic++;
    else if (local === 't' && this.depthInPhonetic === 0) this.inT = true;
  }

  close(local: string): void {
    if (local === 'rPh') this.depthInPhonetic--;
    else if (local === 't') this.inT = false;
  }

  text(source: string, start: number, end: number, cdata: boolean): void {
    if (this.inT) this.value += xmlText(source, start, end, cdata);
  }

  take(): string {
    const value = unescapeXstring(this.value);
    this.value = '';
    this.inT = false;
    this.depthInPhonetic = 0;
    return value;
  }
}

function sharedStrings(xml: string): string[] {
  const strings: string[] = [];
  const run = new RunText();
  let inItem = false;
  tokenizeXml(xml, {
    open(local) {
      if (local === 'si') inItem = true;
      else if (inItem) run.open(local);
    },
    close(local) {
      if (local === 'si' && inItem) {
        inItem = false;
        strings.push(collapsedBlanks(run.take()));
      } else if (inItem) run.close(local);
    },
    text(source, start, end, cdata) {
      if (inItem) run.text(source, start, end, cdata);
    },
  });
  return strings;
}

function relationshipTargets(xml: string): Map<string, { target: string; external: boolean }> {
  const targets = new Map<string, { target: string; external: boolean }>();
  tokenizeXml(xml, {
    open(local, attributes) {
      if (local !== 'Relationship') return;
      const id = attributes.get('Id');
      if (id !== undefined) targets.set(id, { target: attributes.get('Target') ?? '', external: attributes.get('TargetMode') === 'External' });
    },
    close() {},
    text() {},
  });
  return targets;
}

interface ListedSheet {
  readonly name: string;
  readonly relationship: string | undefined;
}

function listedSheets(xml: string): ListedSheet[] {
  const sheets: ListedSheet[] = [];
  tokenizeXml(xml, {
    open(local, attributes) {
      if (local === 'sheet') sheets.push({ name: attributes.get('name') ?? '', relationship: attributes.getLocal('id') });
    },
    close() {},
    text() {},
  });
  return sheets;
}

/**
 * The part a sheet's target names. Targets are read relative to "xl/", or from the package root
 * when they begin with "/"; one that climbs out ("..") or names another place (an address, a
 * drive, an external target) is refused rather than followed.
 */
function sheetPart(target: { target: string; external: boolean }): string {
  const path = target.target;
  if (target.external || /(^|[/\\])\.\.([/\\]|$)/.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.includes('\\') || path.startsWith('//')) {
    throw new XlsxError('outsideTarget');
  }
  return path.startsWith('/') ? path.slice(1) : `xl/${path}`;
}

const cellReference = /^([A-Z]{1,3})[0-9]*$/;
const wholeNumber = /^\s*[0-9]+\s*$/;

/** Reads one worksheet part into rows, counting its cells against the workbook's budget. */
class SheetRows implements XmlHandler {
  readonly rows = new Map<number, Map<string, string>>();
  private readonly strings: readonly string[];
  private readonly limits: XlsxLimits;
  private readonly budget: { cells: number };
  private row: Map<string, string> | undefined;
  private rowNumber = 0;
  private lastRow = 0;
  private depthInRow = 0;
  private column = '';
  private lastColumn = -1;
  private type: string | undefined;
  private depthInCell = 0;
  private value: string | undefined;
  private readingValue = false;
  private inInline = false;
  private readonly inline = new RunText();

  constructor(strings: readonly string[], limits: XlsxLimits, budget: { cells: number }) {
    this.strings = strings;
    this.limits = limits;
    this.budget = budget;
  }

  open(local: string, attributes: XmlAttributes): void {
    if (this.row === undefined) {
      if (local === 'row') this.startRow(attributes.get('r'));
      return;
    }
    this.depthInRow++;
    if (this.depthInRow === 1) {
      if (local === 'c') this.startCell(attributes.get('r'), attributes.get('t'));
      return;
    }
    if (this.depthInCell === 0) return;
    this.depthInCell++;
    if (this.depthInCell === 2) {
      if (local === 'v' && this.value === undefined) {
        this.readingValue = true;
        this.value = '';
      } else if (local === 'is' && this.value === undefined) {
        this.inInline = true;
      }
    } else if (this.inInline) {
      this.inline.open(local);
    }
  }

  close(local: string): void {
    if (this.row === undefined) return;
    if (this.depthInRow === 0) {
      this.endRow();
      return;
    }
    this.depthInRow--;
    if (this.depthInCell === 0) return;
    this.depthInCell--;
    if (this.depthInCell === 0) this.endCell();
    else if (this.depthInCell === 1) this.readingValue = false;
    else if (this.inInline) this.inline.close(local);
  }

  text(source: string, start: number, end: number, cdata: boolean): void {
    if (this.readingValue) this.value += xmlText(source, start, end, cdata);
    else if (this.inInline) this.inline.text(source, start, end, cdata);
  }

  /** A row without a usable number takes the place after the row before it. */
  private startRow(r: string | undefined): void {
    const given = r !== undefined && wholeNumber.test(r) ? Number(r) : 0;
    this.rowNumber = given >= 1 ? given : this.lastRow + 1;
    if (this.rowNumber > this.limits.rows) throw new XlsxError('tooManyCells');
    this.lastRow = this.rowNumber;
    this.row = new Map();
    this.depthInRow = 0;
    this.lastColumn = -1;
  }

  private endRow(): void {
    if (this.row?.size) this.rows.set(this.rowNumber, this.row);
    this.row = undefined;
  }

  /** A cell without a usable reference takes the column after the cell before it. */
  private startCell(r: string | undefined, type: string | undefined): void {
    const letters = r === undefined ? undefined : cellReference.exec(r)?.[1];
    let index: number;
    if (letters !== undefined) {
      index = 0;
      for (let at = 0; at < letters.length; at++) index = index * 26 + letters.charCodeAt(at) - 64;
      index -= 1;
      this.column = letters;
    } else {
      index = this.lastColumn + 1;
      this.column = columnLetters(index);
    }
    this.lastColumn = index;
    this.type = type;
    this.depthInCell = 1;
    this.value = undefined;
    this.inInline = false;
  }

  private endCell(): void {
    let raw: string | undefined;
    if (this.value !== undefined) raw = this.value;
    else if (this.inInline) raw = this.inline.take();
    this.inInline = false;
    this.readingValue = false;
    if (raw === undefined) return;
    let text: string;
    if (this.type === 's') {
      if (!wholeNumber.test(raw)) throw new XlsxError('damaged');
      const shared = this.strings[Number(raw)];
      if (shared === undefined) throw new XlsxError('damaged');
      text = shared;
    } else {
      text = collapsedBlanks(raw);
    }
    if (!text) return;
    const row = this.row as Map<string, string>;
    if (!row.has(this.column) && --this.budget.cells < 0) throw new XlsxError('tooManyCells');
    row.set(this.column, text);
  }
}

/** Every worksheet of the workbook in the order of its sheet list; sheets whose part is missing are left out. */
export function readXlsx(bytes: Uint8Array, limits: XlsxLimits = xlsxLimits): XlsxSheet[] {
  const zip = new ZipPackage(bytes, limits);
  const part = (name: string) => decodePart(zip.read(name));
  if (!zip.has('xl/workbook.xml') || !zip.has('xl/_rels/workbook.xml.rels')) throw new XlsxError('notXlsx');
  const strings = zip.has('xl/sharedStrings.xml') ? sharedStrings(part('xl/sharedStrings.xml')) : [];
  const listed = listedSheets(part('xl/workbook.xml'));
  const targets = relationshipTargets(part('xl/_rels/workbook.xml.rels'));
  const budget = { cells: limits.cells };
  const sheets: XlsxSheet[] = [];
  for (const sheet of listed) {
    const target = sheet.relationship === undefined ? undefined : targets.get(sheet.relationship);
    const name = target === undefined ? 'xl/' : sheetPart(target);
    if (!zip.has(name)) continue;
    const rows = new SheetRows(strings, limits, budget);
    tokenizeXml(part(name), rows);
    sheets.push(new XlsxSheet(sheet.name, rows.rows));
  }
  return sheets;
}
