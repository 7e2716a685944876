// The units page as plain values: floors in their order with their units as one list of rows,
// the section generator's form read into the call it makes, the unit page's number check and
// the texts the bulk deletion answers with.
import { byCharacterCodes, Floor, Unit, type Room } from '../../models';
import { sectionOfFloor, structureRefusals } from '../../models/structure_refusals';
import { unitKey, unitKeysInSection } from '../../models/unit_numbers';
import { parseWholeNumber } from '../../models/whole_number';

export interface UnitsData {
  readonly floors: readonly Floor[];
  readonly units: readonly Unit[];
  readonly rooms: readonly Room[];
}

export type UnitsRow =
  | { readonly kind: 'floor'; readonly floor: Floor; readonly unitIds: readonly string[] }
  | { readonly kind: 'unit'; readonly unit: Unit; readonly rooms: string };

/** Floors by section (none before every lamella), then by level, ascending. */
export function sortedFloors(floors: readonly Floor[]): Floor[] {
  return [...floors].sort((a, b) => byCharacterCodes(a.section ?? '', b.section ?? '') || a.levelIndex - b.levelIndex);
}

/** The names of a unit's rooms in list order, or "Nema prostorija". */
function roomsLine(names: readonly string[]): string {
  return names.length === 0 ? 'Nema prostorija' : names.join(', ');
}

/** A unit's card title: its label, then " · " and the structure when it has one. */
export function unitTitle(unit: Unit): string {
  return unit.structure ? `${Unit.label(unit)} · ${unit.structure}` : Unit.label(unit);
}

/** Each floor's heading followed by its units in the loaded order; built in one pass over each list. */
export function unitsRows(data: UnitsData): UnitsRow[] {
  const roomNames = new Map<string, string[]>();
  for (const room of data.rooms) {
    const names = roomNames.get(room.unitId);
    if (names) names.push(room.name);
    else roomNames.set(room.unitId, [room.name]);
  }
  const unitsOf = new Map<string, Unit[]>();
  for (const unit of data.units) {
    const list = unitsOf.get(unit.floorId);
    if (list) list.push(unit);
    else unitsOf.set(unit.floorId, [unit]);
  }
  const rows: UnitsRow[] = [];
  for (const floor of sortedFloors(data.floors)) {
    const units = unitsOf.get(floor.id) ?? [];
    rows.push({ kind: 'floor', floor, unitIds: units.map((unit) => unit.id) });
    for (const unit of units) rows.push({ kind: 'unit', unit, rooms: roomsLine(roomNames.get(unit.id) ?? []) });
  }
  return rows;
}

export interface SectionTexts {
  readonly section: string;
  readonly fromLevel: string;
  readonly toLevel: string;
  readonly perFloor: string;
  readonly firstNumber: string;
  readonly rooms: string;
}

export const sectionDefaults: SectionTexts = {
  section: '',
  fromLevel: '1',
  toLevel: '4',
  perFloor: '3',
  firstNumber: '1',
  rooms: 'Predsoblje, Dnevna soba i kuhinja, Spavaća soba, Kupatilo',
};

export interface SectionCall {
  readonly section: string | undefined;
  readonly fromLevel: number;
  readonly toLevel: number;
  readonly perFloor: number;
  readonly firstNumber: number;
  readonly rooms: readonly string[];
}

/** The generation the form asks for, or none when its numbers do not read or do not fit ("Proverite brojeve"). */
export function sectionCall(texts: SectionTexts): SectionCall | undefined {
  const fromLevel = parseWholeNumber(texts.fromLevel);
  const toLevel = parseWholeNumber(texts.toLevel);
  const perFloor = parseWholeNumber(texts.perFloor);
  const firstNumber = parseWholeNumber(texts.firstNumber);
  if (fromLevel === undefined || toLevel === undefined || perFloor === undefined || firstNumber === undefined) return undefined;
  if (toLevel < fromLevel || perFloor < 1) return undefined;
  const section = texts.section.trim().toUpperCase();
  return {
    section: section === '' ? undefined : section,
    fromLevel,
    toLevel,
    perFloor,
    firstNumber,
    rooms: texts.rooms
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
  };
}

/** The snack bar after a bulk deletion of `chosen` units, `kept` naming those that stayed. */
export function deletionMessage(chosen: number, kept: readonly string[]): string {
  if (kept.length === 0) return `Obrisano: ${chosen}`;
  return `Obrisano: ${chosen - kept.length}. Nisu obrisani (imaju primedbe, zapisnik ili projekat u PDF-u): ${kept.join(', ')}`;
}

/**
 * Why the typed number cannot be saved for the unit, or none when it can: the repositories' own
 * refusals, told before the call. Another lamella may have the same number.
 */
export function unitNumberProblem(number: string, unit: Unit, places: Pick<UnitsData, 'floors' | 'units'>): string | undefined {
  const trimmed = number.trim();
  if (trimmed === '') return structureRefusals.unitNumberEmpty;
  const others = places.units.filter((other) => other.id !== unit.id);
  const section = sectionOfFloor(unit.floorId, places.floors);
  if (unitKeysInSection(section, places.floors, others).has(unitKey(section, trimmed))) return structureRefusals.unitNumberTaken;
  return undefined;
}
