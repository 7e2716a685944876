// What the bill's texts say beyond their cells: a position's short form for lists and checklist
// items, and the unit of measure a description names ("obračun po m2").

/** The first sentence of a description (its point kept), at most 110 characters and "…". */
export function shortPositionText(text: string): string {
  const end = /\.\s/.exec(text);
  const sentence = (end ? text.slice(0, end.index + 1) : text).trim();
  return sentence.length > 110 ? `${sentence.slice(0, 110).trimEnd()}…` : sentence;
}

const measureWords = /obra[cč]un[\p{L}\d]*\s+(?:je\s+)?po\s+(?:1\s*)?(m2|m3|m1|m'|m²|m³|kom|kg|kompl\p{L}*|pau[šs]\p{L}*|t)(?![A-Za-z0-9_])/iu;

/** The unit a text names after "obračun (je) po (1)": m2, m3, kom, komplet, paušalno…; "" when none. */
export function measureUnitInText(text: string): string {
  const found = measureWords.exec(text);
  return found ? found[1].toLowerCase().replace('²', '2').replace('³', '3') : '';
}

/** A group of works' name as pages show it: trimmed, in lower case with its first letter upper ("Pripremni radovi"). */
export function sentenceCase(name: string): string {
  const lower = name.trim().toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}
