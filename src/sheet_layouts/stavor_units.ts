// The units template read back: one apartment or shop per row, with the problems of the rows
// that cannot be taken.
import { unitNumber } from '../models';
import { readXlsx, type XlsxSheet } from '../xlsx/excel_import';
import { stavorLevel } from './stavor_words';
import { firstWithHeader, rowsBelow, withoutZeroDecimals } from './template_header';

/** One unit of the template. */
export interface StavorUnitRow {
  /** The lamella, upper case. */
  readonly section?: string;
  /** The floor's level: 0 the ground floor, negative below ground. */
  readonly level: number;
  /** Already in the stored form of `unitNumber`. */
  readonly number: string;
  readonly commercial: boolean;
  readonly structure?: string;
  readonly areaM2?: number;
  readonly rooms: readonly string[];
}

/** The rows taken and, one per rejected row, what is wrong with it. */
export interface StavorUnits {
  readonly rows: readonly StavorUnitRow[];
  readonly problems: readonly string[];
}

const unitsRequired = ['Sprat', 'Broj stana'] as const;
const unitsWanted = ['Lamela', 'Sprat', 'Broj stana', 'Lokal', 'Struktura', 'Površina m2', 'Prostorije'];

/** "Da", "d", "x" or "Lokal": a shop; anything else, an empty cell included, an apartment. */
function isCommercial(text: string): boolean {
  return /^(DA|D|X|LOKAL)/i.test(text);
}

/** A decimal typed with a comma or a point; none for an empty cell or anything that is no number. */
function decimal(text: string): number | undefined {
  const value = text.replace(/,/g, '.');
  if (value === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The number of a "Broj stana" cell: "Stan 5" and "Lokal B01", as the app itself names units,
 * are its label, and the number is what follows the word (whether it is a shop is the "Lokal"
 * column's to say).
 */
function numberWithoutLabel(text: string): string {
  return text.replace(/^(stan|lokal)\s+(?=\S)/i, '');
}

function roomNames(text: string): string[] {
  return text
    .split(/[,;\n]/)
    .map((piece) => piece.replace(/\s+/g, ' ').trim())
    .filter((piece) => piece !== '');
}

/** The units of the first sheet with the header "Sprat" and "Broj stana"; none when no sheet has it. */
export function parseStavorUnits(sheets: readonly XlsxSheet[]): StavorUnits | undefined {
  const found = firstWithHeader(sheets, unitsRequired, unitsWanted);
  if (!found) return undefined;
  const rows: StavorUnitRow[] = [];
  const problems: string[] = [];
  const seen = new Set<string>();
  const { sheet, header } = found;
  // The reader already trims every cell.
  for (const { row, value } of rowsBelow(sheet, header)) {
    const number = withoutZeroDecimals(numberWithoutLabel(value('Broj stana')));
    const floor = value('Sprat');
    if (number === '' && floor === '') continue;
    if (number === '') {
      problems.push(`Red ${row}: nema broja stana`);
      continue;
    }
    const level = stavorLevel(floor);
    if (level === undefined) {
      problems.push(`Red ${row} (${number}): sprat „${floor}“ nije prepoznat`);
      continue;
    }
    const section = value('Lamela').toUpperCase() || undefined;
    const commercial = isCommercial(value('Lokal'));
    const stored = unitNumber(section, number, commercial);
    if (seen.has(stored)) {
      problems.push(`Red ${row}: ${commercial ? 'lokal' : 'stan'} ${number} se ponavlja`);
      continue;
    }
    seen.add(stored);
    rows.push({
      section,
      level,
      number: stored,
      commercial,
      structure: value('Struktura') || undefined,
      areaM2: decimal(value('Površina m2')),
      rooms: roomNames(value('Prostorije')),
    });
  }
  return { rows, problems };
}

/** `parseStavorUnits` of a workbook's bytes; the reader's refusals pass through. */
export function readStavorUnits(bytes: Uint8Array): StavorUnits | undefined {
  return parseStavorUnits(readXlsx(bytes));
}
