// Column letters in the spreadsheet sequence A … Z, AA, AB … (bijective base 26), shared by the
// writer, the reader and the parsers that work on the read grid.

/** The letters of a 0-based column index; a negative index has no column and gives "". */
export function columnLetters(index: number): string {
  let letters = '';
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  }
  return letters;
}

/** The 0-based index of upper-case column letters (A → 0, AA → 26); "" gives −1. */
export function columnIndex(letters: string): number {
  let index = 0;
  for (let at = 0; at < letters.length; at++) index = index * 26 + (letters.charCodeAt(at) - 64);
  return index - 1;
}
