import type { Floor, Unit } from './structure';

// The sentences a change of a project's places is refused with where the demo and the database
// make the same check. The demo raises them from here; the database's triggers hold the same
// text in SQL, and a test of the backend holds the two to each other, so a change here needs a
// migration there.
export const structureRefusals = Object.freeze({
  unitDefects: 'Stan ima primedbe i ne može da se obriše',
  /** A handover record or a plan sheet names the unit. */
  unitRecords: 'Stan ima zapisnik o primopredaji ili projekat (PDF) i ne može da se obriše',
  roomDefects: 'Prostorija ima primedbe i ne može da se obriše',
  partDefects: 'Deo zgrade ima primedbe i ne može da se obriše',
  partPlans: 'Deo zgrade ima projekte (PDF) i ne može da se obriše',
  partAssignments: 'Deo zgrade ima dodeljene podizvođače i ne može da se obriše',
  /** Another building part of the project has the name, letter case and blanks aside. */
  partNameTaken: 'Deo zgrade sa tim nazivom već postoji',
  unitNumberEmpty: 'Upišite broj stana',
  /** Another unit of the same lamella (or of the whole building) has the number. */
  unitNumberTaken: 'Stan sa tim brojem već postoji',
  /** A generation whose highest level is below its lowest, or with no apartment on a floor. */
  sectionNumbers: 'Proverite brojeve',
  /** Every number a generation would give is in use in the lamella: it would add floors and no units. */
  sectionNothingNew: 'Stanovi sa tim brojevima već postoje u toj lameli, pa nema šta da se doda; promenite prvi broj stana',
});

/**
 * The numbers in use on the floors of one section (none: the floors of the whole building). A
 * unit number is given once per section, as the drawing sets number them, so lamella B may have
 * its own apartment 1 beside lamella A's.
 */
export function numbersInSection(section: string | undefined, floors: readonly Floor[], units: readonly Unit[]): Set<string> {
  const here = new Set(floors.filter((floor) => floor.section === section).map((floor) => floor.id));
  return new Set(units.filter((unit) => here.has(unit.floorId)).map((unit) => unit.number));
}

/** A unit's number with its section, the one way a unit is told apart from the others by its number. */
export const unitKey = (section: string | undefined, number: string): string => `${section ?? ''}\u0000${number}`;

/** The keys (`unitKey`) of every unit of the project. */
export function unitKeys(floors: readonly Floor[], units: readonly Unit[]): Set<string> {
  const sectionOf = new Map(floors.map((floor) => [floor.id, floor.section]));
  return new Set(units.map((unit) => unitKey(sectionOf.get(unit.floorId), unit.number)));
}

/** The section of the floor, none for the whole building or a floor not found. */
export const sectionOfFloor = (floorId: string, floors: readonly Floor[]): string | undefined =>
  floors.find((floor) => floor.id === floorId)?.section;

/** The one way building part names are compared. */
export const partNameKey = (name: string): string => name.trim().toLowerCase();
