// The two text forms the spreadsheet parsers compare and show cell texts in.

/** The keyword form: upper case with Č and Ć as C, Š as S, Ž as Z and Đ as DJ; blanks are kept. */
export function keywordForm(text: string): string {
  return text.toUpperCase().replace(/[ČĆ]/g, 'C').replace(/Š/g, 'S').replace(/Ž/g, 'Z').replace(/Đ/g, 'DJ');
}

const whitespaceRun = /\s+/g;
const anyWhitespace = /\s/;

/** Every run of whitespace as one blank, without blanks at either end. */
export function collapsedBlanks(text: string): string {
  return anyWhitespace.test(text) ? text.replace(whitespaceRun, ' ').trim() : text;
}
