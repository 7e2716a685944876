// Texts people type (a defect's title, a site part's name) have no length limit. A tile or a
// card shows a few lines of them, ending in "…", and breaks a word too long for one line, so
// nothing grows screens tall or runs past its edge; the details show the whole text.

/** Breaks a word too long for its line instead of letting it run past the edge. */
export const breakLongWords = { overflowWrap: 'anywhere' } as const;

/** Keeps a text to `lines` lines, the last ending in "…". */
export function clampLines(lines: number) {
  return {
    ...breakLongWords,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  } as const;
}
