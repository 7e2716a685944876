// What the subcontractor assignments page shows and offers: the place of an assignment in
// words, the cards' order, the places a new assignment may cover, and what "Dodaj" may save.
import type { PerformerFirm, PerformerPlace } from '../../data/repository';
import { byCharacterCodes, Floor, type BuildingPart, type Organization, type PerformerAssignment, type Trade } from '../../models';
import { keptFirmName } from '../../models/performer_rules';

/** The page's data, read one list after the other. */
export interface AssignmentsData {
  readonly list: readonly PerformerAssignment[];
  readonly orgs: readonly Organization[];
  readonly trades: readonly Trade[];
  readonly floors: readonly Floor[];
  readonly parts: readonly BuildingPart[];
}

/** The name of the record with the id, "-" when none has it. */
export function nameOf(records: readonly { id: string; name: string }[], id: string | undefined): string {
  return records.find((record) => record.id === id)?.name ?? '-';
}

/** The place of an assignment in words, the narrowest field first. */
export function whereText(assignment: PerformerAssignment, data: Pick<AssignmentsData, 'floors' | 'parts'>): string {
  if (assignment.floorId !== undefined) {
    const floor = data.floors.find((candidate) => candidate.id === assignment.floorId);
    return floor ? Floor.label(floor) : 'Sprat';
  }
  if (assignment.buildingPartId !== undefined) return data.parts.find((part) => part.id === assignment.buildingPartId)?.name ?? 'Deo zgrade';
  if (assignment.unitId !== undefined) return 'Jedan stan';
  if (assignment.section !== undefined) return `Lamela ${assignment.section}`;
  return 'Ceo objekat';
}

/** The assignments by trade name, by plain character codes. */
export function sortedAssignments(data: Pick<AssignmentsData, 'list' | 'trades'>): PerformerAssignment[] {
  return [...data.list].sort((a, b) => byCharacterCodes(nameOf(data.trades, a.tradeId), nameOf(data.trades, b.tradeId)));
}

/** One place a new assignment may cover. */
export interface AssignmentScope {
  readonly label: string;
  readonly place: PerformerPlace;
}

/**
 * "Ceo objekat", each lamella as a whole (one assignment that also covers its later floors),
 * each floor in level order, then each building part.
 */
export function assignmentScopes(data: Pick<AssignmentsData, 'floors' | 'parts'>): AssignmentScope[] {
  const floors = [...data.floors].sort((a, b) => a.levelIndex - b.levelIndex);
  const lamellas = [...new Set(floors.flatMap((floor) => (floor.section === undefined ? [] : [floor.section])))].sort(byCharacterCodes);
  return [
    { label: 'Ceo objekat', place: {} },
    ...lamellas.map((section) => ({ label: `Lamela ${section} (svi spratovi)`, place: { section } })),
    ...floors.map((floor) => ({ label: Floor.label(floor), place: { floorId: floor.id } })),
    ...data.parts.map((part) => ({ label: part.name, place: { buildingPartId: part.id } })),
  ];
}

/** The marker of the firm drop-down's "+ Nova firma". */
export const newFirm = '__novi__';

/** The firm "Dodaj" saves with, or none while the choice is not complete. */
export function chosenFirm(firmValue: string | undefined, newName: string): PerformerFirm | undefined {
  if (firmValue === undefined) return undefined;
  if (firmValue !== newFirm) return { organizationId: firmValue };
  const name = keptFirmName(newName);
  return name === '' ? undefined : { newName: name };
}
