// The sent-reports history and the supervisors' reports with their findings.
import type { Defect, NewDefect } from './defect';
import { AppModule, DefectSeverity, DefectStatus, PhotoKind, ReportKind, ScopeLevel } from './enums';
import { PlanPin, type DefectPhoto, type PhotoAddress } from './plan_pin';
import { RowReadError, asRow, list, optDate, optRow, optString, reqDate, reqString, textOrEmpty, type Row } from './row';

/** A PDF about to be recorded in the sent-reports history. */
export interface NewReport {
  readonly kind: ReportKind;
  readonly title: string;
  /** The PDF. */
  readonly bytes: Uint8Array;
  /** The unit the report is about. */
  readonly unitId?: string;
  /** The subcontractor the report is about. */
  readonly orgId?: string;
  /** The signed handover record it archives. */
  readonly handoverRecordId?: string;
  /** The defects it lists, possibly none. */
  readonly defectIds: readonly string[];
  /** Filed as the signed record's copy without being handed to anyone. */
  readonly archived?: boolean;
}

/** One recorded PDF. */
export interface SentReport {
  readonly id: string;
  readonly kind: ReportKind;
  readonly title: string;
  /** The sender. */
  readonly createdByName: string;
  readonly createdAt: Date;
  readonly orgId?: string;
  readonly handoverRecordId?: string;
  readonly defectIds: readonly string[];
  /** Where the PDF is stored. */
  readonly filePath?: string;
  /** The PDF itself, held only where the history lives on the device; a stored report is fetched by its path. */
  readonly bytes?: Uint8Array;
  /** Filed as the signed record's copy without being handed to anyone. */
  readonly archived?: boolean;
}

function texts(row: Row, column: string): readonly string[] {
  return list(row, column).map((value) => {
    if (typeof value !== 'string') throw new RowReadError(column, 'a list of text', value);
    return value;
  });
}

export const SentReport = {
  /** Reads a row of the history; a kind that no report kind has fails the reading. */
  fromRow(row: Row): SentReport {
    return {
      id: reqString(row, 'id'),
      kind: ReportKind.fromDb(row.kind),
      title: reqString(row, 'title'),
      createdByName: reqString(row, 'created_by_name'),
      createdAt: reqDate(row, 'created_at'),
      orgId: optString(row, 'org_id'),
      handoverRecordId: optString(row, 'handover_record_id'),
      defectIds: texts(row, 'defect_ids'),
      filePath: reqString(row, 'file_path'),
      archived: row.archived === true ? true : undefined,
    };
  },
};

/** One entry of a supervision report, shaped like a defect. */
export interface Finding {
  readonly id: string;
  /** The supervision report it belongs to. */
  readonly reportId?: string;
  readonly module: AppModule;
  readonly level: ScopeLevel;
  /** Short description. */
  readonly title: string;
  /** Note. */
  readonly description?: string;
  readonly severity: DefectSeverity;
  readonly createdAt: Date;
  /** The supervisor's name; "" when unknown. */
  readonly createdByName: string;
  readonly unitId?: string;
  readonly buildingPartId?: string;
  readonly roomId?: string;
  readonly tradeId?: string;
  /** Section label. */
  readonly section?: string;
  readonly pin?: PlanPin;
  readonly photos: readonly DefectPhoto[];
  /** When it was sent to the site as a defect. */
  readonly sentAt?: Date;
}

export const Finding = {
  /** The paths of the photos a finding row keeps, in its order. */
  photoPaths(row: Row): string[] {
    return list(row, 'photos').map((value) => reqString(asRow(value, 'photos'), 'path'));
  },

  /**
   * Reads a finding row; each stored photo gets the addresses `photoAddress` gives its path (none
   * for a photo whose object is gone: it is still listed, and shows as one that cannot be loaded).
   */
  fromRow(row: Row, photoAddress: (path: string) => PhotoAddress | undefined): Finding {
    const photos: DefectPhoto[] = list(row, 'photos').map((value) => {
      const photo = asRow(value, 'photos');
      return { kind: PhotoKind.defect, stamp: textOrEmpty(photo, 'stamp'), ...photoAddress(reqString(photo, 'path')) };
    });
    const pin = optRow(row, 'pin');
    return {
      id: reqString(row, 'id'),
      reportId: optString(row, 'report_id'),
      module: AppModule.fromDb(row.module),
      level: ScopeLevel.byName(row.level),
      title: reqString(row, 'title'),
      description: optString(row, 'description'),
      severity: DefectSeverity.byName(row.severity),
      createdAt: reqDate(row, 'created_at'),
      createdByName: textOrEmpty(row, 'created_by_name'),
      unitId: optString(row, 'unit_id'),
      buildingPartId: optString(row, 'building_part_id'),
      roomId: optString(row, 'room_id'),
      tradeId: optString(row, 'trade_id'),
      section: optString(row, 'section'),
      pin: pin ? PlanPin.fromRow(pin) : undefined,
      photos,
      sentAt: optDate(row, 'sent_at'),
    };
  },

  /** The defect a sent finding becomes: not a request, without a due date, so it gets the default one. */
  asNewDefect(finding: Finding): NewDefect {
    return {
      isRequest: false,
      module: finding.module,
      level: finding.level,
      title: finding.title,
      description: finding.description,
      severity: finding.severity,
      section: finding.section,
      unitId: finding.unitId,
      buildingPartId: finding.buildingPartId,
      roomId: finding.roomId,
      tradeId: finding.tradeId,
      pin: finding.pin,
      photos: finding.photos,
    };
  },

  /** The finding as the defect views show it: open, not a request, no due date, subcontractor or author. */
  asDefect(finding: Finding): Defect {
    return { ...Finding.asNewDefect(finding), id: finding.id, status: DefectStatus.open, createdAt: finding.createdAt };
  },
};

/** A supervisor's report (izveštaj nadzora) of one section. */
export interface SupervisionReport {
  readonly id: string;
  /** "" when unknown. */
  readonly createdByName: string;
  readonly createdAt: Date;
  readonly section?: string;
  /** None while it is a draft of its author. */
  readonly submittedAt?: Date;
  /** When management processed it. */
  readonly processedAt?: Date;
  readonly processedNote?: string;
  readonly findings: readonly Finding[];
}

export const SupervisionReport = {
  /** Reads a report row; its findings are read on their own and handed in. */
  fromRow(row: Row, findings: readonly Finding[]): SupervisionReport {
    return {
      id: reqString(row, 'id'),
      createdByName: textOrEmpty(row, 'created_by_name'),
      createdAt: reqDate(row, 'created_at'),
      section: optString(row, 'section'),
      submittedAt: optDate(row, 'submitted_at'),
      processedAt: optDate(row, 'processed_at'),
      processedNote: optString(row, 'processed_note'),
      findings,
    };
  },
};
