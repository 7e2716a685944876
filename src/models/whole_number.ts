// Whole numbers as the settings forms read them: decimal digits with an optional sign and
// blanks around them; a decimal comma, a point, an exponent or letters are not whole numbers.

/** The whole number typed, or none. */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}
