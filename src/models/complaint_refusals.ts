// The sentences a complaint write is refused with where the demo and the database make the same
// check. The demo raises them from here; the database's guards hold the same text in SQL, and a
// test of the backend holds the two to each other, so a change here needs a migration there.
import type { ComplaintStatus } from './enums';

/** The longest texts a complaint keeps, by what the field holds. */
export const complaintTextLimits = Object.freeze({
  name: 200,
  contact: 200,
  title: 500,
  description: 4000,
  note: 4000,
});

export type ComplaintTextField = keyof typeof complaintTextLimits;

const fieldWords: Readonly<Record<ComplaintTextField, string>> = {
  name: 'ime',
  contact: 'kontakt',
  title: 'šta je problem',
  description: 'opis',
  note: 'napomena',
};

export const complaintRefusals = Object.freeze({
  right: 'Reklamacije vode uprava i zaduženi za reklamacije',
  missing: 'Reklamacija nije pronađena',
  title: 'Upišite šta je problem',
  ownerUnit: 'Za vlasnika stana izaberite stan',
  assemblyUnit: 'Reklamacija skupštine stanara je za zajedničke delove, bez stana',
  inspectionNote: 'Upišite šta je pregledom utvrđeno',
  rejectionNote: 'Upišite razlog odbijanja',
  signerName: 'Upišite ime i prezime',
  signature: 'Potreban je potpis',
  invalidSignature: 'Potpis nije ispravan',
  paperPhoto: 'Potrebna je fotografija potpisane strane',
  notFixed: 'Završni zapisnik se pravi kad je reklamacija otklonjena',
  finished: 'Reklamacija je zatvorena ili odbijena i više se ne menja',
  executor: 'Podizvođač nije pronađen',
  signLink: 'Link za potpis se šalje kad je reklamacija otklonjena',
  /** A step the course does not take from the status, named by the labels of both statuses. */
  step: (from: ComplaintStatus, to: ComplaintStatus) => `Nedozvoljen korak: ${from.label} -> ${to.label}`,
  tooLong: (field: ComplaintTextField) => `Predugačak tekst (${fieldWords[field]}): najviše ${complaintTextLimits[field]} znakova`,
});

/** The one way on from each status: received → inspected or rejected, inspected → fixed, fixed → closed. */
const nextSteps: ReadonlyMap<string, readonly string[]> = new Map([
  ['received', ['inspected', 'rejected']],
  ['inspected', ['fixed']],
  ['fixed', ['closed']],
]);

/**
 * Why a complaint in `from` may not take the step to `to` (none for a write that takes no step,
 * such as who fixes it), or nothing when it may. A step taken again is out of the course too.
 */
export function complaintStepRefusal(from: ComplaintStatus, to: ComplaintStatus | undefined): string | undefined {
  if (from.code === 'closed' || from.code === 'rejected') return complaintRefusals.finished;
  if (to === undefined) return undefined;
  if (to.code === 'closed' && from.code !== 'fixed') return complaintRefusals.notFixed;
  return nextSteps.get(from.code)?.includes(to.code) ? undefined : complaintRefusals.step(from, to);
}

/** The text when it fits its field, else the refusal. */
export function complaintTextRefusal(field: ComplaintTextField, text: string | undefined): string | undefined {
  return text !== undefined && text.length > complaintTextLimits[field] ? complaintRefusals.tooLong(field) : undefined;
}
