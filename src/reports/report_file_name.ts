// The one rule that names every PDF the app hands out, whether it is shared after recording or
// passed on from the viewer: the title folded to plain letters, so "Zapisnik Đurđević" keeps its
// words instead of losing every Serbian letter to a hyphen.
import { searchText } from '../models/search_text';

/** The name of a file made from its title, when the title leaves no letters or digits. */
const fallbackFileName = 'izvestaj';

/**
 * The title as a file name without extension: folded (č and ć as c, š as s, ž as z, đ as dj),
 * every run of characters outside a–z and 0–9 one hyphen, no hyphen at either end.
 */
function _slug(title: string): string {
  const slug = searchText(title)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? fallbackFileName : slug;
}

/** The file name of a PDF with this title. */
export function pdfFileName(title: string): string {
  return `${_slug(title)}.pdf`;
}

/**
 * A name as it is with its extension (".pdf") after it: dots and spaces that end the name (a date
 * "27.12.2026." ends in its own dot) go first, so the extension's dot is the only one before it.
 */
export function withExtension(name: string, extension: `.${string}`): string {
  return `${name.replace(/[.\s]+$/, '')}${extension}`;
}
