// The one rule by which every report lays text out in columns: a text wraps only at its blanks,
// never inside a word or a date, and a short word ("d.", "4", "%", "U") stays with the word
// beside it. A column is never narrower than its longest such piece, measured with the report's
// own font, and the layout library is told each piece as one unbreakable run, so it cannot
// break at a hyphen or a slash either. Nothing here reaches into the app: the report worker
// lays headers out with it too.
import type { FaceMetrics } from './report_metrics';

/** A node of the layout library's inline text. */
export type TextRun = { readonly text: string; readonly noWrap?: true };

/** A piece of this few letters and digits or fewer is kept with the word beside it. */
const shortWord = 2;

const isShort = (piece: string) => (piece.match(/[\p{L}\p{N}]/gu) ?? []).length <= shortWord;

/**
 * The pieces of one line that stay whole, each with the blanks after it: its words, a short
 * word joined to the word before it (the first to the word after it), and with `lastAlone`
 * false the last word joined to the one before it, so a wrapped line never ends with one word.
 */
export function linePieces(line: string, options: { lastAlone?: boolean } = {}): string[] {
  const words = line.match(/^\s*\S+\s*|\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (const word of words) {
    const last = pieces.length - 1;
    if (last >= 0 && (isShort(word) || (pieces.length === 1 && isShort(pieces[0])))) pieces[last] += word;
    else pieces.push(word);
  }
  if (options.lastAlone === false && pieces.length >= 2) pieces.splice(-2, 2, pieces[pieces.length - 2] + pieces[pieces.length - 1]);
  return pieces;
}

/** The lines of a text, as written with line breaks. */
export const linesOf = (text: string) => text.split(/\r?\n/);

/**
 * The text as the layout library takes it: the text itself, unbreakable, when it is one piece;
 * else its pieces as unbreakable runs, with the line breaks between its lines.
 */
export function unbrokenText(text: string, options: { lastAlone?: boolean } = {}): { text: string | TextRun[]; noWrap?: true } {
  const lines = linesOf(text).map((line) => linePieces(line, options));
  if (lines.length === 1 && lines[0].length <= 1) return { text, noWrap: true };
  const runs: TextRun[] = [];
  lines.forEach((pieces, index) => {
    if (index > 0) runs.push({ text: '\n' });
    for (const piece of pieces) runs.push({ text: piece, noWrap: true });
  });
  return { text: runs };
}

/** The widths of a text in points at `size`: its widest line, and its widest piece that cannot break. */
export function textExtent(face: FaceMetrics, text: string, size: number, options: { lastAlone?: boolean } = {}): { natural: number; least: number } {
  let natural = 0;
  let least = 0;
  for (const line of linesOf(text)) {
    natural = Math.max(natural, face.width(line.trim(), size));
    for (const piece of linePieces(line, options)) least = Math.max(least, face.width(piece.trim(), size));
  }
  return { natural, least };
}

/** What the layout library may differ from our measure by (it kerns, which only narrows). */
export const fitSlack = 0.5;

/**
 * The width of each column in points, spanning `available`: columns without a share narrow in
 * proportion when the natural widths together exceed it (and always fill it when no column has
 * a share), the columns with a share divide what the others leave, and no column is narrower
 * than its `least` width: a column that would be is held at it and the rest is divided again.
 * Only when the least widths together exceed `available` do the columns take more.
 */
export function columnWidths(
  natural: readonly number[],
  shares: readonly (number | undefined)[],
  available: number,
  least: readonly number[] = natural.map(() => 0),
): number[] {
  const held = new Map<number, number>();
  for (;;) {
    const open = natural.map((_, index) => index).filter((index) => !held.has(index));
    const room = available - [...held.values()].reduce((total, width) => total + width, 0);
    const spread = spreadWidths(
      open.map((index) => natural[index]),
      open.map((index) => shares[index]),
      room,
    );
    const under = open.filter((index, at) => spread[at] < least[index]);
    if (under.length === 0) {
      return natural.map((_, index) => held.get(index) ?? spread[open.indexOf(index)]);
    }
    for (const index of under) held.set(index, least[index]);
  }
}

/** The widths without least widths (see `columnWidths`). */
function spreadWidths(natural: readonly number[], shares: readonly (number | undefined)[], available: number): number[] {
  const sum = natural.reduce((total, width) => total + width, 0);
  const anyShare = shares.some((value) => value !== undefined);
  const fitted = natural.map((width) => (sum > 0 ? (width * available) / sum : available / natural.length));
  const widths = natural.map((width, index) =>
    shares[index] !== undefined ? 0 : !anyShare || fitted[index] < width ? fitted[index] : width,
  );
  if (!anyShare) return widths;
  const left = available - widths.reduce((total, width) => total + width, 0);
  const totalShares = shares.reduce<number>((total, value) => total + (value ?? 0), 0);
  return widths.map((width, index) => (shares[index] !== undefined ? (left * (shares[index] ?? 0)) / totalShares : width));
}
