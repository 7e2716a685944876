// Field changes (izmene na terenu): deviations from the drawings asked for on site and signed by
// their requester. A correction is a new version that names the one it replaces.
import { PhotoKind, RequesterRole } from './enums';
import type { DefectPhoto, PhotoAddress } from './plan_pin';
import { optNumber, optString, reqBool, reqDate, reqString, type Row } from './row';

export interface FieldChange {
  /** A local id while the change waits in the offline queue. */
  readonly id: string;
  readonly description: string;
  readonly tradeId?: string;
  readonly requestedByRole: RequesterRole;
  readonly requestedByName: string;
  /** The change is to be entered into the project documentation. */
  readonly entersProject: boolean;
  readonly requesterSignatureSvg: string;
  readonly createdAt: Date;
  /** "" when the author is unknown. */
  readonly createdByName: string;
  readonly unitId?: string;
  readonly buildingPartId?: string;
  readonly roomId?: string;
  /** The sheet version the point lies on. */
  readonly planId?: string;
  /** 0..1 across the sheet. */
  readonly x?: number;
  /** 0..1 down the sheet. */
  readonly y?: number;
  readonly approvedBy?: string;
  readonly photo?: DefectPhoto;
  /** The older version of this change that this one replaces. */
  readonly replaces?: string;
}

/** What a field_changes row does not hold itself: the author's name and the address of its photo. */
interface FieldChangeExtras {
  /** The author's full name; "" when unknown. */
  readonly createdByName: string;
  /** Where the stored photo is loaded from, when the row names one. */
  readonly photoAddress?: PhotoAddress;
}

type Versioned = Pick<FieldChange, 'id' | 'replaces'>;

export const FieldChange = {
  /** Reads a field_changes row; an unlisted requester word reads as another person. */
  fromRow(row: Row, extras: FieldChangeExtras): FieldChange {
    return {
      id: reqString(row, 'id'),
      description: reqString(row, 'description'),
      tradeId: optString(row, 'trade_id'),
      requestedByRole: RequesterRole.fromDb(reqString(row, 'requested_by_role')),
      requestedByName: reqString(row, 'requested_by_name'),
      entersProject: reqBool(row, 'enters_project'),
      requesterSignatureSvg: reqString(row, 'requester_signature_svg'),
      createdAt: reqDate(row, 'created_at'),
      createdByName: extras.createdByName,
      unitId: optString(row, 'unit_id'),
      buildingPartId: optString(row, 'building_part_id'),
      roomId: optString(row, 'room_id'),
      planId: optString(row, 'plan_id'),
      x: optNumber(row, 'x'),
      y: optNumber(row, 'y'),
      approvedBy: optString(row, 'approved_by'),
      photo: extras.photoAddress === undefined ? undefined : { kind: PhotoKind.defect, stamp: '', ...extras.photoAddress },
      replaces: optString(row, 'replaces'),
    };
  },

  /**
   * Leaves out every change that one of `newer` names as replaced, so a chain of versions shows
   * only its newest member. `newer` is the list itself unless pending versions are laid over it.
   */
  newestVersions<T extends Versioned>(changes: readonly T[], newer: readonly Versioned[] = changes): T[] {
    const replaced = new Set(newer.map((change) => change.replaces).filter((id) => id !== undefined));
    return changes.filter((change) => !replaced.has(change.id));
  },
};

/** The input for a field change or a new version of one. */
export interface NewFieldChange {
  readonly tradeId?: string;
  readonly description: string;
  readonly requestedByRole: RequesterRole;
  readonly requestedByName: string;
  readonly entersProject: boolean;
  /** The requester's signature. */
  readonly signatureSvg: string;
  readonly unitId?: string;
  readonly buildingPartId?: string;
  readonly roomId?: string;
  readonly planId?: string;
  readonly x?: number;
  readonly y?: number;
  readonly approvedBy?: string;
  readonly photo?: DefectPhoto;
  /** The id of the version this one replaces. */
  readonly replaces?: string;
}
