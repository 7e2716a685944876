// The sentences a plan sheet operation is refused with where the demo and the database make the
// same check. The demo raises them from here; the database's procedures hold the same text in
// SQL, and a test of the backend holds the two to each other, so a change here needs a migration
// there. The role refusals are the demo's own (`demoRefusals.editPlans`, `demoRefusals.manage`).
export const planRefusals = Object.freeze({
  changeNote: 'Napomena o izmeni je obavezna',
  /** A defect is pinned on some version of the sheet that is to be deleted. */
  pinned: 'Na ovom listu ima primedbi, pa se ne može obrisati',
  /** A field change is placed on some version of the sheet that is to be deleted. */
  fieldChanges: 'Na ovom listu su označene izmene na terenu, pa se ne može obrisati',
  /** The version a new one was to replace has been replaced by someone else in the meantime. */
  /** A unit box that is not on the sheet, inverted, or too thin to see (see `isValidUnitBox`). */
  unitBox: 'Okvir stana nije ispravan: mora biti na listu i ne sme biti premali',
  /** A defect pin or a field change's point outside the sheet (see `isOnSheet`). */
  offSheet: 'Označena tačka nije na listu',
  superseded: 'List je u međuvremenu zamenjen novijom verzijom; otvorite najnoviju pa pokušajte ponovo',
});
