// The staff's new-complaint form as values: what it holds, when it may be saved, the complaint
// it makes and the place word stamped into its photos.
import { ComplaintSource, Unit, textOrNone, type DefectPhoto, type NewComplaint } from '../../models';

export interface ComplaintDraft {
  readonly source: ComplaintSource;
  /** Both are kept across a change of the source; only the one of the current source is saved. */
  readonly unitId?: string;
  readonly section?: string;
  readonly reporterName: string;
  readonly contact: string;
  readonly problem: string;
  readonly description: string;
  readonly structural: boolean;
  readonly tradeId?: string;
  readonly photos: readonly DefectPhoto[];
}

export const emptyDraft: ComplaintDraft = {
  source: ComplaintSource.owner,
  reporterName: '',
  contact: '',
  problem: '',
  description: '',
  structural: false,
  photos: [],
};

/** A problem is written, and an owner's complaint names its unit. */
export function draftReady(draft: ComplaintDraft): boolean {
  return draft.problem.trim() !== '' && (draft.source === ComplaintSource.assembly || draft.unitId !== undefined);
}

export function newComplaintOf(draft: ComplaintDraft): NewComplaint {
  const owner = draft.source === ComplaintSource.owner;
  return {
    source: draft.source,
    title: draft.problem.trim(),
    unitId: owner ? draft.unitId : undefined,
    section: owner ? undefined : draft.section,
    reporterName: draft.reporterName.trim(),
    reporterContact: textOrNone(draft.contact),
    description: textOrNone(draft.description),
    structural: draft.structural,
    tradeId: draft.tradeId,
    photos: [...draft.photos],
  };
}

/** The place in a photo's stamp: the unit ("stan" before one is chosen), or the lamella or the building. */
export function draftPlaceWord(draft: ComplaintDraft, units: readonly Unit[]): string {
  if (draft.source === ComplaintSource.owner) {
    const unit = units.find((candidate) => candidate.id === draft.unitId);
    return unit ? Unit.label(unit) : 'stan';
  }
  return draft.section === undefined ? 'zgrada' : `lamela ${draft.section}`;
}

/** The label of the reporter's name field for the source. */
export function reporterLabel(source: ComplaintSource): string {
  return source === ComplaintSource.owner ? 'Vlasnik (ime i prezime)' : 'Predstavnik skupštine';
}
