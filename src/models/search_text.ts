// The accent-insensitive fold of every search and suggestion field, so that text typed without
// the Serbian letters (c for č and ć, s for š, z for ž, dj for đ) finds text written with them.

/** Lower case, with č and ć as c, š as s, ž as z and đ as dj. */
export function searchText(text: string): string {
  return text
    .toLowerCase()
    .replace(/[čć]/g, 'c')
    .replace(/š/g, 's')
    .replace(/ž/g, 'z')
    .replace(/đ/g, 'dj');
}

/** The fold of suggestion fields: `searchText` without blanks at either end. */
export function foldText(text: string): string {
  return searchText(text).trim();
}
