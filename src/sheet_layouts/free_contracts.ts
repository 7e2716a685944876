// A firm's own report of contracted works read as subcontractor entries: one object per
// worksheet, kinds of work down column A, lamellas as column headings, firms written by hand in
// the cells. Firms alone in a cell teach which names are single firms, and those names cut the
// cells in which several firms were written one after another.
import { columnIndex } from '../xlsx/columns';
import { readXlsx, type XlsxSheet } from '../xlsx/excel_import';
import { collapsedBlanks, keywordForm } from '../xlsx/sheet_text';
import { parseStavorContracts, type ContractEntry, type ContractSheet } from './contract_sheets';

/** A firm's key: blanks collapsed, lower case. Accented and plain letters stay apart. */
function _key(text: string): string {
  return collapsedBlanks(text).toLowerCase();
}

const sentRequest = /[\s_-]*poslat[a-z]*\s+zahtev.*$/i;
const leadingCode = /^[A-ZČĆŠŽĐ]{1,2}(\d*)(\s*)-(\s*)/;
const noFirm = new Set(['nema', 'nije', '/']);

/**
 * A firm name without the remark that a request was sent, without a leading code ("L2 - ",
 * "A1-") and without trailing dashes; none for a placeholder ("nema", "nije", a question). A
 * code is cut only when it carries digits or blanks stand by its hyphen, so that a name such as
 * "AB-Gradnja" stays whole.
 */
export function cleanFirmName(text: string): string | undefined {
  let name = collapsedBlanks(text).replace(sentRequest, '');
  const code = leadingCode.exec(name);
  if (code && (code[1] !== '' || code[2] !== '' || code[3] !== '')) name = name.slice(code[0].length);
  name = name.replace(/[\s\-–]+$/, '').trim();
  if (name === '' || name.includes('?') || noFirm.has(name.toLowerCase())) return undefined;
  return name;
}

/** A cell that names nothing: blanks, slashes, dashes and the letter x only. */
const placeholder = /^[\s/\-–—x]*$/i;

interface CellRecord {
  readonly sheet: string;
  readonly kind: string;
  readonly section?: string;
  readonly text: string;
}

/** Column letters to the lamella of the column (none: the whole object), in column order. */
type ColumnMap = ReadonlyMap<string, string | undefined>;
const wholeObject: ColumnMap = new Map([['B', undefined]]);

function isHeadingText(label: string): boolean {
  return keywordForm(label) === 'LAMELA' || (label === label.toUpperCase() && /[A-ZČĆŠŽĐ]{3}/.test(label));
}

/** The lamella headings of a heading row: short texts, or a short text before a parenthesis ("A (stambeni deo)"). */
function headingsOf(row: ReadonlyMap<string, string>): Map<string, string> {
  const headings = new Map<string, string>();
  for (const [column, text] of [...row.entries()].sort(([a], [b]) => columnIndex(a) - columnIndex(b))) {
    if (column === 'A' || placeholder.test(text)) continue;
    const value = text.trim();
    if (value.length > 3 && !/^\S{1,3}\s*\(/.test(value)) continue;
    headings.set(column, value.replace(/\)+/g, ')'));
  }
  return headings;
}

/** Whether a row holds a firm in a column that is read: then an upper-case label is a kind of work, not a heading. */
function holdsFirm(row: ReadonlyMap<string, string>, columns: ColumnMap): boolean {
  return [...columns.keys()].some((column) => !placeholder.test(row.get(column) ?? ''));
}

function cellRecords(sheets: readonly XlsxSheet[]): CellRecord[] {
  const records: CellRecord[] = [];
  for (const sheet of sheets) {
    let columns: ColumnMap = wholeObject;
    for (const rowNumber of sheet.rowNumbers) {
      const row = sheet.rows.get(rowNumber);
      const label = row?.get('A') ?? '';
      if (row === undefined || label === '') continue;
      if (isHeadingText(label)) {
        const headings = headingsOf(row);
        const lamellaRow = keywordForm(label) === 'LAMELA';
        if (headings.size > 0) {
          columns = headings;
          continue;
        }
        if (lamellaRow) continue;
        if (!holdsFirm(row, columns)) {
          columns = wholeObject;
          continue;
        }
      }
      for (const [column, section] of columns) {
        const text = row.get(column) ?? '';
        if (!placeholder.test(text)) records.push({ sheet: sheet.name, kind: label, section, text });
      }
    }
  }
  return records;
}

/** The firm names written with separators in one cell: slashes, commas, plus signs, the word "i". */
function explicit(text: string): string[] {
  return text
    .split(/\s*[/,+]\s*|\s+i\s+/)
    .map(cleanFirmName)
    .filter((name): name is string => name !== undefined && name !== '');
}

/** The keys of single firms learned so far, in the order they were learned. */
class KnownFirms {
  private readonly keys: string[] = [];
  private readonly set = new Set<string>();

  add(key: string): void {
    if (this.set.has(key)) return;
    this.set.add(key);
    this.keys.push(key);
  }

  has(key: string): boolean {
    return this.set.has(key);
  }

  /**
   * The known firms a name holds one after another ("Keramika Vuković Fasade Lazarević" when
   * both are known), learning each rest it cuts off. A one-word known name cuts only next to
   * another known name, and a one-word rest that is not known (a town, a legal form) stays on.
   */
  split(text: string): string[] {
    const whole = _key(text);
    for (const key of this.keys) {
      if (key === whole || key.length >= whole.length) continue;
      let known: string;
      let rest: string;
      let leading: boolean;
      if (whole.startsWith(`${key} `)) {
        known = text.slice(0, key.length);
        rest = text.slice(key.length).trim();
        leading = true;
      } else if (whole.endsWith(` ${key}`)) {
        known = text.slice(text.length - key.length);
        rest = text.slice(0, text.length - key.length).trim();
        leading = false;
      } else {
        continue;
      }
      const restKey = _key(rest);
      if (!this.has(restKey) && (!key.includes(' ') || !rest.includes(' '))) continue;
      this.add(restKey);
      return leading ? [known, ...this.split(rest)] : [...this.split(rest), known];
    }
    return [text];
  }
}

/** The objects of a firm's report, one per worksheet that names at least one firm, in workbook order. */
export function parseContracts(sheets: readonly XlsxSheet[]): ContractSheet[] {
  const records = cellRecords(sheets);
  const known = new KnownFirms();
  for (const record of records) {
    const names = explicit(record.text);
    if (names.length === 1 && names[0].length >= 4) known.add(_key(names[0]));
  }
  // Every cell cuts before any entry is made, so a firm learned late in the workbook already
  // cuts the cells near its start.
  for (const record of records) for (const name of explicit(record.text)) known.split(name);
  const firmNames = new Map<string, string>();
  const bySheet = new Map<string, ContractEntry[]>();
  for (const record of records) {
    const names: string[] = [];
    for (const name of explicit(record.text)) {
      for (const piece of known.split(name)) {
        const firm = cleanFirmName(piece);
        if (firm === undefined) continue;
        const key = _key(firm);
        if (!firmNames.has(key)) firmNames.set(key, firm);
        names.push(firmNames.get(key) as string);
      }
    }
    if (names.length === 0) continue;
    let entries = bySheet.get(record.sheet);
    if (!entries) {
      entries = [];
      bySheet.set(record.sheet, entries);
    }
    entries.push({ kind: record.kind, section: record.section, firms: [...new Set(names)] });
  }
  return [...bySheet].map(([name, entries]) => ({ name, entries }));
}

/** The template's reading when a sheet carries its header, else the report's. Never none. */
export function anyContracts(sheets: readonly XlsxSheet[]): ContractSheet[] {
  return parseStavorContracts(sheets) ?? parseContracts(sheets);
}

/** `anyContracts` of a workbook's bytes; the reader's refusals pass through. */
export function readAnyContracts(bytes: Uint8Array): ContractSheet[] {
  return anyContracts(readXlsx(bytes));
}
