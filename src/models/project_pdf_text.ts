// Text clean-up shared by the readers of drawing-set pages.

/** Letters some drawing programs write with the wrong code point, and what they stand for. */
const plainSwaps: Readonly<Record<string, string>> = {
  '\u0163': 'ž',
  '\u0162': 'Ž',
  '\u0109': 'č',
  '\u0108': 'Č',
  '\u0422': 'T',
  '\u0408': 'J',
  '\u0430': 'a',
  '\u043E': 'o',
};
const capitals = /[A-ZČĆŠŽĐ]/;
const smalls = /[a-zčćšžđ]/;
const swapped = /[\u0163\u0162\u0109\u0108\u0422\u0408\u0430\u043E\u010A\u010E]/;

/**
 * Repairs the letters of a page whose fonts map Serbian letters to look-alikes. "Ċ" and "Ď"
 * stand for "đ" or "Đ": a capital when it continues a word in capitals or begins one, so
 * "ĊORĊE" reads "ĐORĐE" (the letter after a capital, or a capital start followed by a capital).
 * Every replacement is one code unit for one, so offsets into the text stay valid.
 */
export function fixLetters(text: string): string {
  if (!swapped.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    const plain = plainSwaps[char];
    if (plain !== undefined) out += plain;
    else if (char === '\u010A' || char === '\u010E') out += capitalDj(text, i) ? 'Đ' : 'đ';
    else out += char;
  }
  return out;
}

const isCapital = (char: string | undefined) => char !== undefined && (capitals.test(char) || char === '\u010A' || char === '\u010E');
const isSmall = (char: string | undefined) => char !== undefined && smalls.test(char);

/** A capital "Đ" inside a word in capitals, or starting one (the next letter a capital). */
function capitalDj(text: string, at: number): boolean {
  const before = text[at - 1];
  const after = text[at + 1];
  if (isCapital(before)) return !isSmall(after);
  const startsWord = before === undefined || !/[\p{L}\d]/u.test(before);
  return startsWord && isCapital(after);
}

/** Every run of white space as one blank. */
export const flatten = (text: string): string => text.replace(/\s+/g, ' ');

/** A label's value: one blank between words, no leading blanks, colons, commas or points, no trailing commas. */
export function cleanLabel(text: string): string {
  return flatten(text)
    .replace(/^[\s:,.]+/, '')
    .replace(/[\s,]+$/, '')
    .trim();
}

/** "OSNOVA PRIZEMLJA, LAMELA A" reads "Osnova prizemlja, lamela A": roman numerals and lamella letters stay. */
export function titleCase(text: string): string {
  const words = text.trim().split(/\s+/).filter((word) => word !== '');
  const joined = words.map((word) => (/^([IVX]+\.?|[A-Z]\d*,?)$/.test(word) ? word : word.toLowerCase())).join(' ');
  return joined === '' ? '' : joined[0].toUpperCase() + joined.slice(1);
}
