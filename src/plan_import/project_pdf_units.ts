// The units of a drawing set as its area tables list them. A CAD program writes a table column
// by column, so a table's text is the unit lines, then the room numbers, the room names and
// the totals; the columns are lined up again by counting.
import { unitNumber } from '../models/structure';
import type { PdfSheet } from './project_pdf_sheet';
import { levelFromTitle } from './project_pdf_sheet';

/** One apartment or commercial unit of an area table. */
export interface PdfUnit {
  /** The letter of an "L-<letter>" prefix on the unit's line. */
  readonly lamela?: string;
  /** As written after the kind word: "12", "A12". */
  readonly no: string;
  readonly commercial: boolean;
  /** The level of the table the unit was first found in. */
  readonly level: number;
  /** m², from the first table with lined-up columns. */
  readonly area?: number;
  /** In table order. */
  readonly rooms: readonly string[];
}

export const PdfUnit = {
  /** The number the project stores the unit under ("A05", "L3"). */
  key(unit: Pick<PdfUnit, 'lamela' | 'no' | 'commercial'>): string {
    return unitNumber(unit.lamela, unit.no, unit.commercial);
  },
};

/** A drawing page and its repaired text. */
export interface PageOfSet {
  readonly sheet: PdfSheet;
  readonly text: string;
}

let patterns: { unitLine: RegExp; otherLine: RegExp; roomNo: RegExp; total: RegExp } | undefined;

/** Built once, at the first table. */
function tablePatterns() {
  patterns ??= {
    unitLine: /^(?:L-([A-Z])\s+)?(Stan|STAN|Lokal|LOKAL|Dupleks|DUPLEKS)\s+([A-Z]?\d+)/,
    otherLine: /^L-[A-Z]\s+\S/,
    roomNo: /^\d{2}$/,
    total: /^([\d.]+,\d+)\s*m²$/,
  };
  return patterns;
}

const header = /^OBRA[CČ]UN POVR/i;
const taggedLine = /^L-[A-Z]\s+(Stan|Lokal)/;
const notARoomName = /^[\d.,\s]+(cm|m²)?$/;

const linesOf = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

type Entry = { readonly lamela?: string; readonly no: string; readonly commercial: boolean } | 'placeholder';

interface Building {
  lamela?: string;
  no: string;
  commercial: boolean;
  level: number;
  area?: number;
  rooms: string[];
}

function entriesOf(lines: readonly string[], lamellaTagged: boolean): Entry[] {
  const { unitLine, otherLine } = tablePatterns();
  const entries: Entry[] = [];
  for (const line of lines) {
    const found = unitLine.exec(line);
    if (found && !(lamellaTagged && found[1] === undefined)) {
      entries.push({ ...(found[1] !== undefined && { lamela: found[1] }), no: found[3], commercial: !found[2].toUpperCase().startsWith('STAN') });
    } else if (otherLine.test(line)) {
      entries.push('placeholder');
    }
  }
  return entries;
}

/** The rooms of each unit from the run of room numbers ("01", "02", "01" is two units: 2 and 1 rooms), and where it ends. */
function roomCounts(lines: readonly string[]): { counts: number[]; end: number } {
  const { roomNo } = tablePatterns();
  const counts: number[] = [];
  const start = lines.indexOf('01');
  if (start < 0) return { counts, end: -1 };
  let at = start;
  for (; at < lines.length && roomNo.test(lines[at]); at++) {
    if (lines[at] === '01') counts.push(0);
    counts[counts.length - 1]++;
  }
  return { counts, end: at };
}

const areaOf = (text: string) => Number(text.replace(/\./g, '').replace(',', '.'));

function readTable(lines: readonly string[], level: number, lamellaTagged: boolean, units: Map<string, Building>): void {
  const { total, otherLine } = tablePatterns();
  const entries = entriesOf(lines, lamellaTagged);
  const { counts, end } = roomCounts(lines);
  const wanted = counts.reduce((sum, count) => sum + count, 0);
  const names = end >= 0 && lines.length - end >= wanted ? lines.slice(end, end + wanted) : [];
  const totals = lines.flatMap((line) => {
    const found = total.exec(line);
    return found ? [areaOf(found[1])] : [];
  });
  const linedUp = counts.length === entries.length && totals.length >= entries.length;
  const clean = linedUp && !names.some((name) => notARoomName.test(name) || otherLine.test(name));
  let position = 0;
  entries.forEach((entry, j) => {
    const own = linedUp ? names.slice(position, position + counts[j]) : [];
    if (linedUp) position += counts[j];
    if (entry === 'placeholder') return;
    const key = `${entry.lamela ?? ''}|${entry.commercial}|${entry.no}`;
    let unit = units.get(key);
    if (!unit) {
      unit = { ...entry, level, rooms: [] };
      units.set(key, unit);
    }
    if (linedUp && unit.area === undefined) unit.area = totals[j];
    if (clean && unit.rooms.length === 0) unit.rooms = own;
  });
}

/** The tables of the pages: a floor plan with a table header is one table; elsewhere each header starts one. */
function tablesOf(pages: readonly PageOfSet[]): { lines: string[]; level: number }[] {
  const tables: { lines: string[]; level: number }[] = [];
  const split = pages.map((page) => ({ sheet: page.sheet, lines: linesOf(page.text) }));
  for (const { sheet, lines } of split) {
    if (sheet.level !== undefined && lines.some((line) => header.test(line))) tables.push({ lines, level: sheet.level });
  }
  for (const { sheet, lines } of split) {
    if (sheet.level !== undefined) continue;
    let open: { lines: string[]; level: number } | undefined;
    for (const line of lines) {
      if (header.test(line)) {
        const level = levelFromTitle(line);
        open = level === undefined ? undefined : { lines: [], level };
        if (open) tables.push(open);
      } else {
        open?.lines.push(line);
      }
    }
  }
  return tables;
}

/** The units of every area table of the drawing pages, by level and then by stored number. */
export function unitsFromPages(pages: readonly PageOfSet[]): PdfUnit[] {
  const lamellaTagged = pages.some((page) => linesOf(page.text).some((line) => taggedLine.test(line)));
  const units = new Map<string, Building>();
  for (const table of tablesOf(pages)) readTable(table.lines, table.level, lamellaTagged, units);
  const found: PdfUnit[] = [...units.values()].map((unit) => Object.freeze({ ...unit, rooms: Object.freeze(unit.rooms) }));
  const keys = new Map(found.map((unit) => [unit, PdfUnit.key(unit)]));
  return found.sort((a, b) => a.level - b.level || compareText(keys.get(a) as string, keys.get(b) as string));
}

/** Code unit by code unit, as stored numbers are compared everywhere. */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
