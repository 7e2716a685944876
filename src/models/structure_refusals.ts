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
  unitNumberTaken: 'Stan sa tim brojem već postoji',
});

/** The one way building part names are compared. */
export const partNameKey = (name: string): string => name.trim().toLowerCase();
