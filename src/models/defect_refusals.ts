// The sentences a defect operation is refused with where the demo and the database make the same
// check. The demo raises them from here; the database's guards hold the same text in SQL, and a
// test of the backend holds the two to each other, so a change here needs a migration there.
import type { DefectStatus } from './enums';

export const defectRefusals = Object.freeze({
  missing: 'Primedba nije pronađena',
  supervisorFiles: 'Nadzor upisuje nalaze; primedbe za rad pravi uprava od nalaza',
  /** A step that `allowedNextStatuses` does not offer, named by the labels of both statuses. */
  step: (from: DefectStatus, to: DefectStatus) => `Nedozvoljen korak: ${from.label} -> ${to.label}`,
  proofPhoto: 'Potrebna je fotografija mesta ispravke',
  cancelReason: 'Upišite razlog poništavanja',
  cancelRight: 'Primedbu poništava uprava, nadzor ili onaj ko ju je napisao',
  editRight: 'Primedbu menja samo onaj ko ju je napisao',
  photoRight: 'Sliku dodaje onaj ko je napisao primedbu',
  fixProofRight: 'Fotografiju ispravke dodaje onaj ko primedbu ispravlja ili zatvara',
  boardReads: 'Odbor samo čita',
  decideRight: 'O zahtevu kupca van projekta odlučuje uprava',
  notRequest: 'Primedba nije zahtev kupca',
  decided: 'O ovom zahtevu je već odlučeno',
});
