// Quantities of the bill as the site types and reads them: a decimal comma, blanks among the
// digits allowed, a minus for a correction.
import { parseDecimal } from './format';

/** What the form and the stores say to a quantity that is no number or nothing. */
export const quantityRefusal = 'Upišite količinu, npr. 12,5';

/** 12 → "12", 12.5 → "12,5", 12.25 → "12,25", 3.001 → "3", -5 → "-5". */
export function formatQty(value: number): string {
  const text = (Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2)).replace('.', ',');
  const shown = text.includes(',') ? text.replace(/,?0+$/, '') : text;
  return shown === '-0' ? '0' : shown;
}

/** The typed quantity without its blanks, a comma read as a point; none when it is no number. */
export function parseQuantity(text: string): number | undefined {
  return parseDecimal(text.replace(/\s+/g, ''));
}

/**
 * A quantity that may be a thousand written with a point ("1.234"): a point followed by exactly
 * three digits reads as a decimal, but on a site it is as often meant as 1234. Gives the whole
 * number it might mean, or none when the text is not of that form.
 */
export function thousandsReading(text: string): number | undefined {
  const bare = text.replace(/\s+/g, '');
  return /^[+-]?\d{1,3}\.\d{3}$/.test(bare) ? Number(bare.replace('.', '')) : undefined;
}
