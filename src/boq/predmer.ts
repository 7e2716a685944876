// A contractor's bill-of-quantities workbook read into plain data: its groups of works with their
// positions (never the prices), the lamella and object its title lines name, and its floor-area
// sheets. Plain data, so the reading can run on a worker and cross back to the page.
import { columnIndex, columnLetters } from '../xlsx/columns';
import { readXlsx, type XlsxSheet } from '../xlsx/excel_import';
import { keywordForm } from '../xlsx/sheet_text';
import { floorAreaSheets, FloorSheetDraft, type UnitDraft } from './floor_sheets';
import { measureUnitInText } from './position_text';

interface BoqDraftItem {
  /** Without a final point: 1, 2.3. */
  readonly number: string;
  readonly description: string;
  readonly unit: string;
  readonly quantity: number;
}

export interface BoqDraftSection {
  /** The Roman numeral as written. */
  readonly number: string;
  readonly name: string;
  readonly items: readonly BoqDraftItem[];
}

export interface PredmerImport {
  readonly lamela?: string;
  readonly objectName?: string;
  /** Only those with a position, in sheet order. */
  readonly sections: readonly BoqDraftSection[];
  readonly floorSheets: readonly FloorSheetDraft[];
}

/** Level ascending, commercial units first, then by number without its "L". */
function _byNumber(a: UnitDraft, b: UnitDraft): number {
  const value = (unit: UnitDraft) => {
    const digits = unit.number.replace(/^L/, '');
    return /^\d+$/.test(digits) ? Number(digits) : 0;
  };
  return a.level - b.level || Number(b.commercial) - Number(a.commercial) || value(a) - value(b);
}

export const PredmerImport = {
  itemCount(found: PredmerImport): number {
    return found.sections.reduce((sum, section) => sum + section.items.length, 0);
  },

  /** The floor sheets of the file's lamella; all of them when none names it. */
  suggestedSheets(found: PredmerImport): Set<string> {
    const own = found.floorSheets.filter((sheet) => FloorSheetDraft.matchesLamela(sheet, found.lamela));
    return new Set((own.length > 0 ? own : found.floorSheets).map((sheet) => sheet.name));
  },

  /** The units of the selected sheets, each number once (the first met), in display order. */
  unitsFrom(found: PredmerImport, selected: ReadonlySet<string>): UnitDraft[] {
    const taken = new Map<string, UnitDraft>();
    for (const sheet of found.floorSheets) {
      if (!selected.has(sheet.name)) continue;
      for (const unit of sheet.units) if (!taken.has(unit.number)) taken.set(unit.number, unit);
    }
    return [...taken.values()].sort(_byNumber);
  },
};

const isQuantity = (text: string) => /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text);

/** The lamella a title cell names after its last "LAMELA": the first word only ("Lamela F objekat" is F). */
function lamellaIn(plain: string): string {
  const after = plain.slice(plain.lastIndexOf('LAMELA') + 'LAMELA'.length);
  return /^[^A-Z0-9]*([A-Z0-9]+)/.exec(after)?.[1] ?? '';
}

function cellsInOrder(sheet: XlsxSheet, row: number): [string, string][] {
  return [...(sheet.rows.get(row) ?? new Map<string, string>())].sort((a, b) => columnIndex(a[0]) - columnIndex(b[0]));
}

function titleLines(sheet: XlsxSheet, headerRow: number): { lamela?: string; objectName?: string } {
  let lamela: string | undefined;
  let objectName: string | undefined;
  for (const row of sheet.rowNumbers) {
    if (row >= headerRow) break;
    const cells = cellsInOrder(sheet, row);
    cells.forEach(([, text], at) => {
      const plain = keywordForm(text);
      const next = cells[at + 1]?.[1].trim();
      if (lamela === undefined && plain.includes('LAMELA')) {
        const named = lamellaIn(plain);
        if (named !== '') lamela = named;
        else if (next) lamela = next;
      }
      if (objectName === undefined && plain.startsWith('OBJEKAT') && next) objectName = next;
    });
  }
  return { lamela, objectName };
}

/** The columns of the bill, by their letters, as the header row names them. */
export interface Columns {
  readonly description: string;
  readonly unit?: string;
  readonly quantity?: string;
  readonly number?: string;
  readonly sectionName: string;
  readonly prices: readonly string[];
}

export function columnsOf(sheet: XlsxSheet, headerRow: number): Columns {
  const header = cellsInOrder(sheet, headerRow);
  const colWhere = (test: (plain: string) => boolean) => header.find(([, text]) => test(keywordForm(text)))?.[0];
  const description = colWhere((plain) => plain === 'OPIS POZICIJE') ?? 'A';
  const quantity = colWhere((plain) => plain.startsWith('KOLICINA'));
  const at = columnIndex(description);
  return {
    description,
    unit: colWhere((plain) => plain.startsWith('J.M') || plain === 'JM' || plain.startsWith('JED. MERE')),
    quantity,
    number: at > 0 ? columnLetters(at - 1) : undefined,
    sectionName: columnLetters(at + 1),
    prices:
      quantity === undefined
        ? []
        : header.filter(([column, text]) => columnIndex(column) > columnIndex(quantity) && keywordForm(text).includes('CEN')).map(([column]) => column),
  };
}

/** What a walk over the bill passed over, for telling why a bill gave no positions. */
export interface PassedOver {
  /** The rows that opened a group of works. */
  readonly sectionRows: number[];
  /** Positions that ended without a measure: their row and number, and the row of a quantity that had neither unit nor price. */
  readonly unmeasured: { readonly row: number; readonly number: string; readonly bareQuantityRow?: number }[];
}

function positionsOf(sheet: XlsxSheet, columns: Columns, passed?: PassedOver): BoqDraftSection[] {
  const sections: { number: string; name: string; items: BoqDraftItem[] }[] = [];
  let position: { number: string; description: string; row: number; bareQuantityRow?: number } | undefined;
  let measure: { quantity: number; unit: string } | undefined;
  let continuation = '';
  const flush = () => {
    const section = sections.at(-1);
    if (position && measure && section) {
      const unit = measure.unit !== '' ? measure.unit : measureUnitInText(`${position.description} ${continuation}`);
      section.items.push({ number: position.number, description: position.description, unit, quantity: measure.quantity });
    } else if (position && section) {
      passed?.unmeasured.push({ row: position.row, number: `${section.number}.${position.number}`, bareQuantityRow: position.bareQuantityRow });
    }
    position = undefined;
    measure = undefined;
  };
  for (const row of sheet.rowNumbers) {
    const desc = sheet.cell(row, columns.description);
    const num = columns.number === undefined ? '' : sheet.cell(row, columns.number);
    if (/^[IVXL]+$/.test(desc) && sheet.cell(row, columns.sectionName) !== '') {
      flush();
      sections.push({ number: desc, name: sheet.cell(row, columns.sectionName), items: [] });
      passed?.sectionRows.push(row);
      continue;
    }
    if (/^\d+(\.\d+)?\.?$/.test(num) && desc !== '' && sections.length > 0) {
      flush();
      position = { number: num.replace(/\.$/, ''), description: desc, row };
      continuation = '';
      continue;
    }
    if (!position || columns.quantity === undefined) continue;
    continuation += ` ${desc}`;
    const quantityText = sheet.cell(row, columns.quantity).replace(/,/g, '.');
    if (!isQuantity(quantityText)) continue;
    const unit = columns.unit === undefined ? '' : sheet.cell(row, columns.unit);
    const priced = columns.prices.some((column) => sheet.cell(row, column) !== '');
    if (unit !== '' || priced) measure = { quantity: Number(quantityText), unit: unit !== '' ? unit : (measure?.unit ?? '') };
    else position.bareQuantityRow ??= row;
    if (priced) flush();
  }
  flush();
  return sections.filter((section) => section.items.length > 0);
}

/** The bill's sheet and header row: the first row of the workbook with a cell that reads exactly "OPIS POZICIJE". */
export function billHeader(sheets: readonly XlsxSheet[]): { sheet: XlsxSheet; row: number } | undefined {
  for (const sheet of sheets) {
    const row = sheet.rowNumbers.find((at) => [...(sheet.rows.get(at)?.values() ?? [])].some((text) => keywordForm(text) === 'OPIS POZICIJE'));
    if (row !== undefined) return { sheet, row };
  }
  return undefined;
}

/** The positions of the bill under `header`, noting in `passed` what the walk passed over. */
export function billPositions(header: { sheet: XlsxSheet; row: number }, passed?: PassedOver): BoqDraftSection[] {
  return positionsOf(header.sheet, columnsOf(header.sheet, header.row), passed);
}

/** The workbook's bill and floor-area sheets; odd content is passed over, never refused. */
export function parsePredmer(sheets: readonly XlsxSheet[]): PredmerImport {
  const floorSheets = floorAreaSheets(sheets);
  const header = billHeader(sheets);
  if (header === undefined) return { sections: [], floorSheets };
  return { ...titleLines(header.sheet, header.row), sections: billPositions(header), floorSheets };
}

export function readPredmer(bytes: Uint8Array): PredmerImport {
  return parsePredmer(readXlsx(bytes));
}
