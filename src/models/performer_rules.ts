// The rules of subcontractor assignments and reviews that the demo and the database both keep.
// The demo raises these sentences from here; the database's guards hold the same text in SQL,
// and a test of the backend holds the two to each other, so a change here needs a migration there.
import { searchText } from './search_text';
import { ProjectRole } from './enums';
import type { PerformerAssignment } from './structure';

export const performerRefusals = Object.freeze({
  /** The same firm for the same trade at the same place, a second time. */
  duplicate: 'Ovaj podizvođač je već upisan za tu vrstu radova i to mesto',
  /** A contact e-mail without an at sign. */
  badEmail: 'Neispravna e-adresa',
  /** A new firm whose name is blank. */
  noFirmName: 'Upišite naziv firme',
  /** More than one of floor, building part and lamella. */
  onePlace: 'Podizvođač se upisuje za jedno mesto',
});

export const reviewRefusals = Object.freeze({
  /** Reviews are left by those who work on the project as management, site manager or supervisor. */
  reviewer: 'Podizvođače ocenjuju uprava, šef gradilišta i nadzor',
  emptyBody: 'Upišite komentar',
  longBody: 'Komentar je duži od 4000 znakova',
  rating: 'Ocena je od 1 do 5',
});

/** The role word a review is signed with, for the roles that review (the database's `reviewer_role`); none for the others. */
export function reviewerRoleWord(role: ProjectRole): string | undefined {
  if (role === ProjectRole.management) return 'uprava';
  if (role === ProjectRole.handover) return 'šef gradilišta';
  if (role === ProjectRole.supervisor) return 'nadzor';
  return undefined;
}

/** The longest review body kept. */
export const reviewBodyLimit = 4000;

/** A firm's name as people type it: no case, no Serbian letters, single blanks (the database's `folded_name`). */
export function foldedFirmName(name: string): string {
  return searchText(keptFirmName(name));
}

/** A firm's name as it is kept: trimmed, with single blanks. */
export function keptFirmName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** Whether two assignments name the same firm, trade and place. */
export function sameAssignment(a: PerformerAssignment, b: Omit<PerformerAssignment, 'id'>): boolean {
  return (
    a.organizationId === b.organizationId &&
    a.tradeId === b.tradeId &&
    a.floorId === b.floorId &&
    a.buildingPartId === b.buildingPartId &&
    a.section === b.section &&
    a.unitId === b.unitId
  );
}
