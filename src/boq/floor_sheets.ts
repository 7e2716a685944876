// Floor-area sheets ("Obračun površina …") of a bill-of-quantities workbook: per floor, the
// apartments and shops with their rooms and areas, read into the units they describe.
import { floorName } from '../models/floor_name';
import type { XlsxSheet } from '../xlsx/excel_import';
import { collapsedBlanks, keywordForm } from '../xlsx/sheet_text';

/** One unit a floor-area sheet describes. */
export interface UnitDraft {
  readonly level: number;
  readonly floorName: string;
  /** The number as the sheet gives it; "L" and digits for a commercial unit. */
  readonly number: string;
  readonly commercial: boolean;
  readonly rooms: readonly string[];
  /** m², two decimals; none when the sheet gives no area. */
  readonly area?: number;
}

export const UnitDraft = {
  /** "Stan 12", or "Lokal 3" for the commercial number L3. */
  label(unit: UnitDraft): string {
    return unit.commercial ? `Lokal ${unit.number.replace(/^L/, '')}` : `Stan ${unit.number}`;
  },
};

export interface FloorSheetDraft {
  readonly name: string;
  readonly levels: readonly number[];
  readonly units: readonly UnitDraft[];
  /** The column-A labels that opened a unit block, in sheet order. */
  readonly blocks: readonly string[];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const FloorSheetDraft = {
  /** Whether a block label names the lamella: "LAMELA F - STAN 3", "STAN F-12" and "F 7" name F, "STAN F12" does not. */
  matchesLamela(sheet: FloorSheetDraft, lamela: string | undefined): boolean {
    if (!lamela) return false;
    const named = new RegExp(`(?:^|[\\s-])${escaped(lamela.toUpperCase())}(?=\\s|\\s*-)`);
    return sheet.blocks.some((label) => named.test(label.toUpperCase()));
  },
};

/**
 * The most floors one sheet may stand for. Every level repeats every block's units, so a range
 * such as 1-99999 in a sheet's name would otherwise make an absurd number of units.
 */
export const maxSheetLevels = 60;

const romanValues: Readonly<Record<string, number>> = { I: 1, V: 5, X: 10, L: 50 };

/** The value of Roman numerals of I, V, X and L (IV 4, XL 40, IIII 4); none for anything else. */
export function romanNumeralValue(text: string): number | undefined {
  if (!/^[IVXL]+$/.test(text)) return undefined;
  let sum = 0;
  for (let at = 0; at < text.length; at++) {
    const value = romanValues[text[at]];
    sum += at + 1 < text.length && romanValues[text[at + 1]] > value ? -value : value;
  }
  return sum;
}

/** a, a + 1, …, b, at most `maxSheetLevels` of them; empty when b is below a. */
function _range(a: number, b: number): number[] {
  const count = Math.min(Math.max(0, b - a + 1), maxSheetLevels);
  return Array.from({ length: count }, (_, n) => a + n);
}

const isInteger = (text: string) => /^-?\d+$/.test(text);

/** The floor levels a sheet stands for, from its name ("PZ", "1-3 SP", "2,3 SP") or its title rest ("prizemlja", "II-IV sprata"). */
export function sheetLevels(sheetName: string, titleRest: string): number[] {
  const name = keywordForm(sheetName);
  const rest = keywordForm(titleRest);
  if (/(?<![A-Z])PZ(?![A-Z])/.test(name)) return [0];
  if (rest.includes('PRIZEMLJE')) return [0];
  const numbered = /(\d[\d,\s-]*)\.?\s*SP/.exec(name);
  if (numbered) {
    const group = numbered[1].replace(/\s/g, '');
    const range = /^(\d+)-(\d+)$/.exec(group);
    if (range) return _range(Number(range[1]), Number(range[2]));
    return group.split(',').filter(isInteger).map(Number).slice(0, maxSheetLevels);
  }
  const roman = /(?<![A-Z])([IVXL]+)(?:-([IVXL]+))?\s*SP/.exec(rest);
  if (roman) {
    const first = romanNumeralValue(roman[1]) ?? 0;
    return _range(first, roman[2] === undefined ? first : (romanNumeralValue(roman[2]) ?? first));
  }
  return [];
}

const unitWords = /STAN|LOKAL|DUPLEKS/g;

interface Block {
  readonly label: string;
  readonly rooms: string[];
  area: number;
}

function readNumber(text: string): number {
  const value = Number(text.replace(/,/g, '.'));
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

/** The unit numbers a block label gives: the digit runs after its last STAN, LOKAL or DUPLEKS. */
function labelNumbers(label: string): number[] {
  const plain = keywordForm(label);
  let after = 0;
  for (const word of plain.matchAll(unitWords)) after = word.index + word[0].length;
  return [...plain.slice(after).matchAll(/\d+/g)].map((digits) => Number(digits[0]));
}

function floorSheet(sheet: XlsxSheet): FloorSheetDraft | undefined {
  const titleRow = sheet.rowNumbers.slice(0, 3).find((row) => keywordForm(sheet.cell(row, 'A')).startsWith('OBRACUN POVR'));
  if (titleRow === undefined) return undefined;
  const title = sheet.cell(titleRow, 'A');
  const fromArea = title.slice(title.toUpperCase().indexOf('POVR'));
  const titleRest = collapsedBlanks(fromArea).split(' ').slice(1).join(' ');
  const levels = sheetLevels(sheet.name, titleRest);
  const attic = keywordForm(`${sheet.name} ${titleRest}`).includes('POTKR');
  const blocks: Block[] = [];
  for (const row of sheet.rowNumbers) {
    if (row <= titleRow) continue;
    const label = sheet.cell(row, 'A');
    if (/STAN|LOKAL|DUPLEKS/.test(keywordForm(label))) {
      blocks.push({ label, rooms: [], area: 0 });
      continue;
    }
    const open = blocks.at(-1);
    const room = sheet.cell(row, 'C');
    if (open && isInteger(sheet.cell(row, 'B')) && room !== '') {
      open.rooms.push(room);
      open.area += readNumber(sheet.cell(row, 'F'));
    }
  }
  if (levels.length === 0 || blocks.length === 0) return undefined;
  const units: UnitDraft[] = [];
  levels.forEach((level, j) => {
    for (const block of blocks) {
      const numbers = labelNumbers(block.label);
      if (numbers.length === 0) continue;
      const n = numbers.length === levels.length ? numbers[j] : numbers.length === 1 ? numbers[0] + j * blocks.length : numbers[j];
      if (n === undefined) continue;
      const commercial = keywordForm(block.label).includes('LOKAL');
      units.push({
        level,
        floorName: floorName(level, attic),
        number: commercial ? `L${n}` : String(n),
        commercial,
        rooms: [...block.rooms],
        area: block.area > 0 ? Math.round(block.area * 100) / 100 : undefined,
      });
    }
  });
  if (units.length === 0) return undefined;
  return { name: sheet.name, levels, units, blocks: blocks.map((block) => block.label) };
}

/** Every floor-area sheet of the workbook, in workbook order. */
export function floorAreaSheets(sheets: readonly XlsxSheet[]): FloorSheetDraft[] {
  return sheets.map(floorSheet).filter((sheet): sheet is FloorSheetDraft => sheet !== undefined);
}
