// The sentences a supervision write is refused with, where the demo and the database make the
// same check. The demo raises them from here; the database's guards hold the same text in SQL,
// and a test of the backend holds the two to each other, so a change here needs a migration there.

export const supervisionRefusals = Object.freeze({
  report: 'Izveštaj nadzora pravi nadzor',
  finding: 'Nalaze upisuje nadzor',
  submit: 'Izveštaj nadzora predaje nadzor',
  removeReport: 'Izveštaj nadzora briše nadzor',
  send: 'Nalaze nadzora gradilištu šalje uprava',
  process: 'Izveštaj za šefa pravi uprava',
  /** Also another's draft, for those who see only submitted reports. */
  missing: 'Izveštaj nadzora nije pronađen',
  submittedBefore: 'Izveštaj nadzora je već predat',
  notSubmitted: 'Izveštaj nadzora još nije predat',
  submittedStays: 'Predat izveštaj nadzora se ne briše',
  sentStays: 'Nalaz poslat gradilištu se ne briše',
});
