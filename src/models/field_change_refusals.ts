// The sentences a field change or a change order is refused with where the demo and the database
// make the same check. The demo raises them from here; the database's guards hold the same text
// in SQL, and a test of the backend holds the two to each other, so a change here needs a
// migration there.
export const fieldChangeRefusals = Object.freeze({
  record: 'Izmene na terenu unose šef gradilišta i uprava',
  incomplete: 'Potrebni su opis, ko traži izmenu i njegov potpis',
  /** The version a correction names has been corrected by someone else in the meantime. */
  superseded: 'Izmena je u međuvremenu zamenjena novijom verzijom; otvorite najnoviju pa pokušajte ponovo',
  replacedMissing: 'Ranija verzija izmene nije pronađena',
  give: 'Nalog za izmenu daju uprava i šef gradilišta',
  description: 'Opis naloga je obavezan',
  /** An order is for a field change or for a buyer's request, never for both. */
  twoSubjects: 'Nalog se daje za izmenu na terenu ili za zahtev kupca, ne za oba',
  /** A defect that is no buyer's request, or a request not approved, takes no order. */
  requestNotApproved: 'Nalog se daje za odobren zahtev kupca',
  confirm: 'Izvedeno potvrđuje šef gradilišta',
  missing: 'Nalog za izmenu nije pronađen',
  done: 'Nalog je već potvrđen kao izveden',
  /** The request behind the order was cancelled or rejected after the order was given. */
  requestCancelled: 'Zahtev kupca ovog naloga je poništen',
});
