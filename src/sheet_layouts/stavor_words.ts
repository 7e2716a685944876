// The floor and item-kind words the templates accept, as people type them.
import { romanNumeralValue } from '../boq/floor_sheets';
import { LogisticsCategory } from '../models';
import { fold } from './template_header';

// A floor's level is stored as a 32-bit whole number; a longer number is a typing slip, and
// taking it would only fail the write half-way through an import.
const lowestLevel = -(2 ** 31);
const highestLevel = 2 ** 31 - 1;

/**
 * The level of a typed floor: "Prizemlje", "PR", "P", "PZ" 0; "Podrum", "Suteren", "PO", "SU" −1;
 * "3", "3. sprat", "-2", "2.0" as numbers; "II", "IV sprat", "XII." as Roman numerals. None for
 * anything else, a level no floor can have included.
 */
export function stavorLevel(text: string): number | undefined {
  const floor = fold(text);
  if (floor === '') return undefined;
  if (floor.startsWith('PRIZ') || ['PR', 'P', 'PZ'].includes(floor)) return 0;
  if (floor.startsWith('PODRUM') || floor.startsWith('SUTEREN') || ['PO', 'SU'].includes(floor)) return -1;
  const number = /^(-?\d+)(\.0+)?(\D|$)/.exec(floor);
  if (number) {
    const level = Number(number[1]);
    return level >= lowestLevel && level <= highestLevel ? level : undefined;
  }
  const roman = /^([IVX]+)(\W|$)/.exec(floor);
  return roman ? romanNumeralValue(roman[1]) : undefined;
}

/** The kind of a typed item: a machine (Mašina, Mehanizacija, Građevinska mašina), a tool (Alat, Oprema) or a vehicle. */
export function stavorCategory(text: string): LogisticsCategory | undefined {
  const kind = fold(text);
  if (kind === '') return undefined;
  if (/^(MAS|MEH|GRADJ)/.test(kind)) return LogisticsCategory.machine;
  if (/^(ALAT|OPREM)/.test(kind)) return LogisticsCategory.tool;
  if (/^(VOZ|KAMION|AUTO|KOMBI|PUTN|TERET)/.test(kind)) return LogisticsCategory.vehicle;
  return undefined;
}
