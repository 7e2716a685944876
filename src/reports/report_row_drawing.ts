// Draws a row the long table laid out (report_long_table.ts) straight into the page of the
// layout library's PDF document: its fill, then its lines of text in the library's own font
// objects, so the glyphs join the same embedded subsets as the rest of the report. Each text is
// encoded once per face, and a row is written as one fill and one text object.
import type { DrawnRow } from './report_long_table';

/** A glyph's place as the font's encoder gives it, in thousandths of the text size. */
interface GlyphPosition {
  readonly xAdvance: number;
  readonly yAdvance?: number;
  readonly xOffset: number;
  readonly yOffset: number;
  readonly advanceWidth: number;
}

/** The part of the library's embedded font a row is drawn with. */
interface DrawingFont {
  readonly id: string;
  readonly ascender: number;
  encode(text: string): [string[], GlyphPosition[]];
  ref(): unknown;
}

/** The part of the library's PDF document a row is drawn into. */
export interface DrawingDocument {
  readonly page: { readonly height: number; readonly fonts: Record<string, unknown> };
  addContent(content: string): unknown;
  provideFont(family: string, bold: boolean, italics: boolean): DrawingFont;
}

/** A text as it is shown: its width in thousandths of the size, and how to write it at a point. */
interface EncodedText {
  readonly width: number;
  /** The show operators, given the point as written; glyphs moved by the face are placed one by one. */
  show(x: number, y: number, size: number): string;
}

const number = (value: number) => String(Math.round(value * 100) / 100);

const rgbCache = new Map<string, string>();
/** "#RRGGBB" as the three components a PDF colour operator takes. */
function rgb(color: string): string {
  let components = rgbCache.get(color);
  if (components === undefined) {
    const value = Number.parseInt(color.slice(1), 16);
    components = [value >> 16, (value >> 8) & 0xff, value & 0xff].map((part) => number(part / 255)).join(' ');
    rgbCache.set(color, components);
  }
  return components;
}

function encoded(font: DrawingFont, text: string): EncodedText {
  const [glyphs, positions] = font.encode(text);
  const width = positions.reduce((sum, position) => sum + position.xAdvance, 0);
  const moved = positions.some((position) => position.xOffset !== 0 || position.yOffset !== 0);
  if (!moved) {
    // Runs of glyphs between the face's kerning adjustments, as one array of the show operator.
    const parts: string[] = [];
    let run = '';
    positions.forEach((position, index) => {
      run += glyphs[index];
      const adjust = position.xAdvance - position.advanceWidth;
      if (adjust !== 0 || index === positions.length - 1) {
        parts.push(`<${run}> ${number(-adjust)}`);
        run = '';
      }
    });
    const array = parts.length === 1 && parts[0].endsWith('> 0') ? `${parts[0].slice(0, -2)} Tj` : `[${parts.join(' ')}] TJ`;
    return { width, show: (x, y) => `1 0 0 1 ${number(x)} ${number(y)} Tm ${array}` };
  }
  return {
    width,
    show(x, y, size) {
      const scale = size / 1000;
      let at = x;
      return positions
        .map((position, index) => {
          const shown = `1 0 0 1 ${number(at + position.xOffset * scale)} ${number(y + position.yOffset * scale)} Tm <${glyphs[index]}> Tj`;
          at += position.xAdvance * scale;
          return shown;
        })
        .join(' ');
    },
  };
}

const encodings = new WeakMap<DrawingFont, Map<string, EncodedText>>();

function encodedOnce(font: DrawingFont, text: string): EncodedText {
  let texts = encodings.get(font);
  if (!texts) {
    texts = new Map();
    encodings.set(font, texts);
  }
  let known = texts.get(text);
  if (!known) {
    known = encoded(font, text);
    texts.set(text, known);
  }
  return known;
}

/** Draws `row` with its top left corner at `x`, `y` of the document's current page (points from the top). */
export function drawRow(document: DrawingDocument, row: DrawnRow, x: number, y: number): void {
  const font = document.provideFont('Roboto', row.bold, false);
  document.page.fonts[font.id] ??= font.ref();
  const { height: pageHeight } = document.page;
  const size = row.fontSize;
  const baseline = (font.ascender / 1000) * size;
  const shown: string[] = [];
  for (const cell of row.cells) {
    cell.lines.forEach((line, index) => {
      if (line === '') return;
      const text = encodedOnce(font, line);
      const left = x + cell.x + (cell.right ? cell.width - (text.width / 1000) * size : 0);
      shown.push(text.show(left, pageHeight - (y + row.top + index * row.lineHeight) - baseline, size));
    });
  }
  document.addContent(
    `q ${rgb(row.fill)} rg ${number(x)} ${number(y)} ${number(row.width)} ${number(row.height)} re f` +
      ` 1 0 0 -1 0 ${number(pageHeight)} cm BT /${font.id} ${number(size)} Tf ${rgb(row.color)} rg ${shown.join(' ')} ET Q`,
  );
}
