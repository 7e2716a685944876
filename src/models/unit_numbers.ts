import type { Floor, Unit } from './structure';

// When two unit numbers name the same unit. A unit number is given once per lamella (section),
// as the drawing sets number them, and the same apartment is written in more than one way: the
// lamella generator stores apartment 4 of lamella A as "4", the imports (`unitNumber`) as "A04",
// and a hand may type "04". Within one lamella a number reads as a number when it is digits,
// optionally after the lamella's letters, and a shop's after an "L" in front; such numbers are
// the same unit when their values are. Any other number is its own text. The database reads
// numbers the same way (`private.unit_number_reading`), so the page, the demo and the backend
// agree on what a lamella already has.

const digitsOnly = /^[0-9]+$/;

/** The value of a run of digits as text, without leading zeros; none when it is no run of digits. */
function digitsValue(text: string): string | undefined {
  return digitsOnly.test(text) ? text.replace(/^0+/, '') || '0' : undefined;
}

/** The number's value when it is digits, or the lamella's letters followed by digits. */
function apartmentValue(text: string, prefix: string): string | undefined {
  return digitsValue(text) ?? (prefix !== '' && text.startsWith(prefix) ? digitsValue(text.slice(prefix.length)) : undefined);
}

/**
 * How a number reads in its lamella (none: the floors of the whole building): "#4" for the
 * apartment 4 ("4", "04", "A04" in lamella A), "L#3" for the shop 3 ("L3", "LA03"), and any
 * other number as its own text.
 */
function unitNumberReading(section: string | undefined, number: string): string {
  const text = number.toUpperCase();
  const prefix = (section ?? '').toUpperCase();
  const apartment = apartmentValue(text, prefix);
  if (apartment !== undefined) return `#${apartment}`;
  const shop = text.startsWith('L') ? apartmentValue(text.slice(1), prefix) : undefined;
  if (shop !== undefined) return `L#${shop}`;
  return `=${number}`;
}

/** Whether two numbers of one lamella name the same unit. */
export const sameUnitNumber = (section: string | undefined, a: string, b: string): boolean =>
  unitNumberReading(section, a) === unitNumberReading(section, b);

/** A unit's lamella with its number's reading, the one way a unit is told apart from the others by its number. */
export const unitKey = (section: string | undefined, number: string): string => `${section ?? ''}\u0000${unitNumberReading(section, number)}`;

/** The keys (`unitKey`) of every unit of the project. */
export function unitKeys(floors: readonly Floor[], units: readonly Unit[]): Set<string> {
  const sectionOf = new Map(floors.map((floor) => [floor.id, floor.section]));
  return new Set(units.map((unit) => unitKey(sectionOf.get(unit.floorId), unit.number)));
}

/** The keys (`unitKey`) of the units on the floors of one section (none: the floors of the whole building). */
export function unitKeysInSection(section: string | undefined, floors: readonly Floor[], units: readonly Unit[]): Set<string> {
  const here = new Set(floors.filter((floor) => floor.section === section).map((floor) => floor.id));
  return new Set(units.filter((unit) => here.has(unit.floorId)).map((unit) => unitKey(section, unit.number)));
}
