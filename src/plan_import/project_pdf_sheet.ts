// One page of a drawing set as a sheet: its size, the title and number from its title block and,
// for a floor plan, the floor level.
import { titleCase, fixLetters, flatten } from '../models/project_pdf_text';

/** One page of the PDF seen as a drawing sheet. */
export interface PdfSheet {
  /** From 1. */
  readonly page: number;
  readonly widthMm: number;
  readonly heightMm: number;
  readonly title?: string;
  /** "A-03": one or two capitals, a hyphen, at least two digits. */
  readonly sheetNo?: string;
  /** Only on a floor plan: 0 the ground floor, negative below ground. */
  readonly level?: number;
}

/** Longer than an A4 page (297 mm): A3 and up are drawings. */
const drawingMm = 320;

export const PdfSheet = {
  /** "Osnova prizemlja · A-03", "Presek 1-1 · str. 7", "Strana 2". */
  label(sheet: PdfSheet): string {
    const first = sheet.title === undefined ? `Strana ${sheet.page}` : titleCase(sheet.title);
    const second = sheet.sheetNo ?? (sheet.title === undefined ? undefined : `str. ${sheet.page}`);
    return second === undefined ? first : `${first} · ${second}`;
  },
  isDrawing(sheet: PdfSheet): boolean {
    return Math.max(sheet.widthMm, sheet.heightMm) > drawingMm;
  },
};

/** Points to whole millimetres, halves away from zero. */
const millimetres = (points: number) => {
  const mm = (points / 72) * 25.4;
  return Math.sign(mm) * Math.round(Math.abs(mm));
};

const titleWords = /(?:^|\n)\s*((?:OSNOVA|PRESEK|PRESECI|FASADA|FASADE|IZGLED|SITUACI|DETALJ|ŠEMA|SEMA|KROV|OBRAČUN|OBRACUN|POVRŠIN)[^\n]{0,40})/;
const afterDatum = /datum\s+([A-ZČĆŠŽĐ][A-ZČĆŠŽĐ0-9 ,.+/()-]*?)\s*(?=\s[A-ZČĆŠŽĐ][a-zčćšžđ]|$)/;
const spacedNumber = /\b([A-Z]{1,2})\s+-\s+(\d{1,3})\b/;
const joinedNumber = /\b([A-Z]{1,2})-(\d{1,3})\b/;

function sheetTitle(window: string, text: string): string | undefined {
  const inBlock = afterDatum.exec(window)?.[1].trim();
  if (inBlock) return inBlock;
  const line = titleWords.exec(text)?.[1].trim();
  if (line) return line;
  if (text.includes('STOLARSKA MERA') || text.includes('ZIDARSKA MERA') || text.includes('NAČIN OTVARANJA')) return 'ŠEMA STOLARIJE';
  return undefined;
}

function sheetNumber(window: string, text: string): string | undefined {
  const found = spacedNumber.exec(window) ?? joinedNumber.exec(window) ?? spacedNumber.exec(text);
  return found ? `${found[1]}-${found[2].padStart(2, '0')}` : undefined;
}

/** The page as a sheet, read from its text and its size in points. */
export function sheetFromText(page: number, text: string, width: number, height: number): PdfSheet {
  const repaired = fixLetters(text);
  const flat = flatten(repaired);
  const at = flat.toLowerCase().indexOf('naziv lista');
  const window = at < 0 ? '' : flat.slice(at, at + 400);
  const title = sheetTitle(window, repaired);
  const sheetNo = sheetNumber(window, repaired);
  const upper = title?.toUpperCase();
  const level = upper !== undefined && (upper.startsWith('OSNOVA') || upper.startsWith('POVRŠIN')) ? levelFromTitle(upper) : undefined;
  const sheet: PdfSheet = { page, widthMm: millimetres(width), heightMm: millimetres(height) };
  return { ...sheet, ...(title !== undefined && { title }), ...(sheetNo !== undefined && { sheetNo }), ...(level !== undefined && { level }) };
}

const romans = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];

/** The floor level a title names: "OSNOVA PRIZEMLJA" 0, "OSNOVA -2" −2, "OSNOVA III SPRATA" 3. */
export function levelFromTitle(title: string): number | undefined {
  const upper = title.toUpperCase();
  if (upper.includes('PRIZEMLJ')) return 0;
  const below = /(?:^|\s)-\s?(\d)\b/.exec(upper) ?? /\bPO\s?(\d)\b/.exec(upper);
  if (below) return 0 - Number(below[1]);
  if (upper.includes('PODRUM') || upper.includes('SUTEREN')) return -1;
  const storey = /\b([IVX]+|\d+)\.?\s*SPRAT/.exec(upper);
  if (!storey) return undefined;
  if (/^\d+$/.test(storey[1])) return Number(storey[1]);
  const roman = romans.indexOf(storey[1]);
  return roman < 0 ? undefined : roman + 1;
}
