// Buyers' complaints under warranty (reklamacije): received, inspected, fixed and closed with a
// final record, or rejected.
import { decodeBase64 } from './base64';
import { ComplaintSource, ComplaintStatus, PhotoKind } from './enums';
import { calendarDaysBetween } from './format';
import type { DefectPhoto, PhotoAddress } from './plan_pin';
import { boolOr, optDate, optString, reqDate, reqString, textOrEmpty, type Row } from './row';

export interface ComplaintPhoto {
  /** As stored: "report" when received, "damage" at inspection, "fix" of the fix, "paper" of a signed paper record. */
  readonly kind: string;
  readonly photo: DefectPhoto;
}

export const ComplaintPhoto = {
  /**
   * Reads a complaint_photos row. `url` is the address of its stored object, when the row names
   * one; a row that holds the picture itself gives its bytes.
   */
  fromRow(row: Row, address?: PhotoAddress): ComplaintPhoto {
    const kind = reqString(row, 'kind');
    const data = optString(row, 'data_b64');
    return {
      kind,
      photo: {
        kind: kind === 'fix' ? PhotoKind.fixProof : PhotoKind.defect,
        stamp: textOrEmpty(row, 'stamp'),
        bytes: data === undefined ? undefined : decodeBase64(data),
        ...address,
      },
    };
  },
};

export interface Complaint {
  /** A local id while the complaint waits in the offline queue. */
  readonly id: string;
  readonly source: ComplaintSource;
  readonly title: string;
  readonly createdAt: Date;
  readonly status: ComplaintStatus;
  /** None for the common parts of the building. */
  readonly unitId?: string;
  readonly section?: string;
  readonly reporterName: string;
  readonly reporterContact?: string;
  readonly description?: string;
  /** A structural defect, under the longer warranty. */
  readonly structural: boolean;
  readonly tradeId?: string;
  /** Reported by the buyer through a token link. */
  readonly viaLink: boolean;
  readonly createdByName: string;
  readonly inspectedAt?: Date;
  readonly inspectedByName?: string;
  readonly inspectionNote?: string;
  /** The subcontractor assigned to fix it; none when the firm's own workers do. */
  readonly executorOrgId?: string;
  readonly executorInternal: boolean;
  /** The calendar day by which it must be fixed (local midnight). */
  readonly dueDate?: Date;
  readonly fixedAt?: Date;
  readonly fixedByName?: string;
  readonly fixedNote?: string;
  /** When the final record was made. */
  readonly closedAt?: Date;
  readonly finalSignerName?: string;
  readonly finalSignatureSvg?: string;
  /** "paper", "device" or "link". */
  readonly finalMethod?: string;
  readonly finalNote?: string;
  readonly rejectedNote?: string;
  readonly rejectedAt?: Date;
  readonly rejectedByName?: string;
  readonly photos: readonly ComplaintPhoto[];
}

export const Complaint = {
  /** Reads a complaints row; unlisted source and status words read as owner and received. */
  fromRow(row: Row, photos: readonly ComplaintPhoto[] = []): Complaint {
    return {
      id: reqString(row, 'id'),
      source: ComplaintSource.fromDb(row['source']),
      title: reqString(row, 'title'),
      createdAt: reqDate(row, 'created_at'),
      status: ComplaintStatus.fromDb(row['status']),
      unitId: optString(row, 'unit_id'),
      section: optString(row, 'section'),
      reporterName: textOrEmpty(row, 'reporter_name'),
      reporterContact: optString(row, 'reporter_contact'),
      description: optString(row, 'description'),
      structural: boolOr(row, 'structural', false),
      tradeId: optString(row, 'trade_id'),
      viaLink: boolOr(row, 'via_link', false),
      createdByName: textOrEmpty(row, 'created_by_name'),
      inspectedAt: optDate(row, 'inspected_at'),
      inspectedByName: optString(row, 'inspected_by_name'),
      inspectionNote: optString(row, 'inspection_note'),
      executorOrgId: optString(row, 'executor_org_id'),
      executorInternal: boolOr(row, 'executor_internal', false),
      dueDate: optDate(row, 'due_date'),
      fixedAt: optDate(row, 'fixed_at'),
      fixedByName: optString(row, 'fixed_by_name'),
      fixedNote: optString(row, 'fixed_note'),
      closedAt: optDate(row, 'closed_at'),
      finalSignerName: optString(row, 'final_signer_name'),
      finalSignatureSvg: optString(row, 'final_signature_svg'),
      finalMethod: optString(row, 'final_method'),
      finalNote: optString(row, 'final_note'),
      rejectedNote: optString(row, 'rejected_note'),
      rejectedAt: optDate(row, 'rejected_at'),
      rejectedByName: optString(row, 'rejected_by_name'),
      photos,
    };
  },

  /**
   * Days past the due date while the complaint waits for its fix (inspected), counted in calendar
   * days so that a daylight-saving change does not lose or add one; 0 in every other case.
   */
  lateDays(complaint: Complaint, now: Date = new Date()): number {
    if (!complaint.dueDate || complaint.status !== ComplaintStatus.inspected) return 0;
    return Math.max(0, calendarDaysBetween(complaint.dueDate, now));
  },
};

/** The input for a new complaint. */
export interface NewComplaint {
  readonly source: ComplaintSource;
  readonly title: string;
  readonly unitId?: string;
  readonly section?: string;
  /** "" when not given. */
  readonly reporterName: string;
  readonly reporterContact?: string;
  readonly description?: string;
  readonly structural: boolean;
  readonly tradeId?: string;
  /** The photos taken when the complaint was received. */
  readonly photos: readonly DefectPhoto[];
}

/** The changes of one complaint step; a field not given keeps its value. */
export interface ComplaintUpdate {
  readonly status?: ComplaintStatus;
  readonly inspectionNote?: string;
  readonly structural?: boolean;
  readonly tradeId?: string;
  readonly dueDate?: Date;
  readonly fixedNote?: string;
  readonly closedAt?: Date;
  readonly finalSignerName?: string;
  readonly finalSignatureSvg?: string;
  readonly finalMethod?: string;
  readonly rejectedNote?: string;
  readonly rejectedAt?: Date;
  readonly rejectedByName?: string;
  /** Marks the complaint inspected by the user at that moment. */
  readonly inspectedAt?: Date;
  /** Marks the complaint fixed by the user at that moment. */
  readonly fixedAt?: Date;
  /** True: the firm's own team fixes it, and a chosen executor is dropped. */
  readonly executorInternal?: boolean;
  readonly executorOrgId?: string;
  readonly addPhotos?: readonly ComplaintPhoto[];
}

/** The complaint after a step taken by `userName`: what the step gives replaces, nothing is emptied. */
export function patchComplaint(complaint: Complaint, userName: string, update: ComplaintUpdate): Complaint {
  const internal = update.executorInternal ?? complaint.executorInternal;
  return {
    ...complaint,
    status: update.status ?? complaint.status,
    inspectionNote: update.inspectionNote ?? complaint.inspectionNote,
    structural: update.structural ?? complaint.structural,
    tradeId: update.tradeId ?? complaint.tradeId,
    dueDate: update.dueDate ?? complaint.dueDate,
    fixedNote: update.fixedNote ?? complaint.fixedNote,
    closedAt: update.closedAt ?? complaint.closedAt,
    finalSignerName: update.finalSignerName ?? complaint.finalSignerName,
    finalSignatureSvg: update.finalSignatureSvg ?? complaint.finalSignatureSvg,
    finalMethod: update.finalMethod ?? complaint.finalMethod,
    rejectedNote: update.rejectedNote ?? complaint.rejectedNote,
    rejectedAt: update.rejectedAt ?? complaint.rejectedAt,
    rejectedByName: update.rejectedByName ?? complaint.rejectedByName,
    inspectedAt: update.inspectedAt ?? complaint.inspectedAt,
    inspectedByName: update.inspectedAt ? userName : complaint.inspectedByName,
    fixedAt: update.fixedAt ?? complaint.fixedAt,
    fixedByName: update.fixedAt ? userName : complaint.fixedByName,
    executorInternal: internal,
    executorOrgId: update.executorInternal === true ? undefined : (update.executorOrgId ?? complaint.executorOrgId),
    photos: [...complaint.photos, ...(update.addPhotos ?? [])],
  };
}

/** The photos of a step, under the kind the step stores them as. */
export const complaintPhotos = (kind: string, photos: readonly DefectPhoto[]): ComplaintPhoto[] => photos.map((photo) => ({ kind, photo }));
