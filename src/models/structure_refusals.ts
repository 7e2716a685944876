import type { Floor } from './structure';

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

/** The section of the floor, none for the whole building or a floor not found. */
export const sectionOfFloor = (floorId: string, floors: readonly Floor[]): string | undefined =>
  floors.find((floor) => floor.id === floorId)?.section;

/** The one way building part names are compared. */
export const partNameKey = (name: string): string => name.trim().toLowerCase();
