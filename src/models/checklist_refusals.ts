// The sentences a checklist write is refused with where the demo and the database make the same
// check. The demo raises them from here; the database's guards hold the same text in SQL, and a
// test of the backend holds the two to each other, so a change here needs a migration there.

export const checklistRefusals = Object.freeze({
  /** A phase that a place works in, or whose items have recorded checks. */
  phaseInUse: 'Faza je u upotrebi i ne može da se obriše',
  /** An item with recorded checks: deleting it would take the record of the work with it. */
  itemInUse: 'Stavka kontrolne liste je u upotrebi i ne može da se obriše',
  problemNeedsDefect: 'Problem se prijavljuje primedbom sa fotografijom',
});
