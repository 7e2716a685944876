import type { DefectPhoto } from './plan_pin';

/**
 * One line of a defect's history or comments. Kinds include "comment", "returned", "reopened",
 * "performer", "performer_confirmed", "closed", "resolved", "edited", "due" and "cancelled".
 */
export interface DefectHistoryEntry {
  readonly at: Date;
  readonly body: string;
  readonly kind: string;
  readonly photo?: DefectPhoto;
  /** The author's name. */
  readonly who: string;
}
