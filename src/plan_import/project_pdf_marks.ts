// The short tokens of a floor plan (unit labels, room numbers, the lift) with their places.

/** A character's box in points, the page's origin at its bottom-left corner (`top` > `bottom`). */
export interface CharBox {
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
  readonly top: number;
}

/** A short text token of a floor-plan page. */
export interface TextMark {
  /** As the page's raw text has it (not repaired). */
  readonly text: string;
  /** Centre from the left edge, as a fraction of the page width. */
  readonly x: number;
  /** Centre from the top edge, as a fraction of the page height. */
  readonly y: number;
  /** In points. */
  readonly height: number;
}

/** The mark of a token from the boxes of its characters. */
export function markOf(text: string, boxes: readonly CharBox[], pageWidth: number, pageHeight: number): TextMark {
  let left = Infinity;
  let right = -Infinity;
  let top = -Infinity;
  let bottom = Infinity;
  for (const box of boxes) {
    left = Math.min(left, box.left);
    right = Math.max(right, box.right);
    top = Math.max(top, box.top);
    bottom = Math.min(bottom, box.bottom);
  }
  return { text, x: (left + right) / 2 / pageWidth, y: 1 - (top + bottom) / 2 / pageHeight, height: Math.abs(top - bottom) };
}

/**
 * A page's raw text with one box per UTF-16 code unit, packed four numbers a character
 * (left, bottom, right, top) so a page of ten thousand runs stays a few flat arrays.
 */
export interface RawPageText {
  readonly text: string;
  readonly boxes: Float64Array;
}

const boxAt = (boxes: Float64Array, index: number): CharBox => ({
  left: boxes[4 * index],
  bottom: boxes[4 * index + 1],
  right: boxes[4 * index + 2],
  top: boxes[4 * index + 3],
});

const markPattern = /[A-Z]-\d\d|\b\d\d\b|Lift|LIFT/g;

/** Every unit label, two-digit number and lift label of the raw text, in text order. */
export function marksOf(raw: RawPageText, pageWidth: number, pageHeight: number): TextMark[] {
  const count = raw.boxes.length / 4;
  const marks: TextMark[] = [];
  for (const found of raw.text.matchAll(markPattern)) {
    const end = found.index + found[0].length;
    if (end > count) continue;
    const boxes: CharBox[] = [];
    for (let index = found.index; index < end; index++) boxes.push(boxAt(raw.boxes, index));
    marks.push(markOf(found[0], boxes, pageWidth, pageHeight));
  }
  return marks;
}
