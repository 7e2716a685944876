// Whether a PDF shows every word of its texts whole: pdftotext gives the words of each line
// (a word broken across lines comes out as two pieces), and every word of the texts must be
// found among them at least as often as the texts hold it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const wordsOf = (text: string) => text.split(/\s+/).filter((word) => word !== '');

function counts(words: readonly string[]): Map<string, number> {
  const counted = new Map<string, number>();
  for (const word of words) counted.set(word, (counted.get(word) ?? 0) + 1);
  return counted;
}

/** The text pdftotext reads from the PDF, line by line as laid out. */
export function pdfLayoutText(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), 'reci-'));
  try {
    const file = join(folder, 'izvestaj.pdf');
    writeFileSync(file, bytes);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The words of `texts` that the PDF's text does not show whole, each once. */
export function brokenWords(pdfText: string, texts: readonly string[]): string[] {
  const shown = counts(wordsOf(pdfText));
  const wanted = counts(texts.flatMap(wordsOf));
  return [...wanted].filter(([word, times]) => (shown.get(word) ?? 0) < times).map(([word]) => word);
}
