// The defect ("primedba", "zamerka"), a buyer's request kept as the same record, and the input
// record of a new one.
import { AppModule, DefectSeverity, DefectStatus, RequestStatus, ScopeLevel } from './enums';
import { calendarDaysBetween, formatDate, startOfDay } from './format';
import type { DefectPhoto, PlanPin } from './plan_pin';
import { boolOr, optDate, optString, reqDate, reqString, type Row } from './row';

export interface Defect {
  /** A cancelled defect is also closed. */
  readonly cancelledAt?: Date;
  readonly cancelledByName?: string;
  readonly cancelReason?: string;
  /** A buyer's request ("zahtev kupca") rather than a defect. */
  readonly isRequest: boolean;
  /** Management's decision on a request; none for a defect. */
  readonly requestStatus?: RequestStatus;
  readonly requestNote?: string;
  /** The account that recorded it. */
  readonly createdBy?: string;
  /** Local midnight of the day by which it must be fixed. */
  readonly dueDate?: Date;
  readonly resolvedAt?: Date;
  readonly closedAt?: Date;
  /** When the subcontractor reported it fixed through its token link; the status stays open. */
  readonly performerConfirmedAt?: Date;
  /** A server id, or a local id while the defect waits in the offline queue. */
  readonly id: string;
  readonly module: AppModule;
  readonly level: ScopeLevel;
  /** Shown as "opis". */
  readonly title: string;
  /** Shown as "napomena". */
  readonly description?: string;
  readonly status: DefectStatus;
  readonly severity: DefectSeverity;
  readonly createdAt: Date;
  readonly unitId?: string;
  readonly buildingPartId?: string;
  readonly roomId?: string;
  readonly tradeId?: string;
  /** The subcontractor organisation that must fix it. */
  readonly performerOrgId?: string;
  readonly pin?: PlanPin;
  /** Defect photos and fix proofs, in order. */
  readonly photos: readonly DefectPhoto[];
  readonly section?: string;
}

/** A new defect, request or supervision finding as the form (or a repeat) hands it over. */
export interface NewDefect {
  readonly isRequest: boolean;
  readonly module: AppModule;
  readonly level: ScopeLevel;
  readonly title: string;
  readonly description?: string;
  readonly severity: DefectSeverity;
  /** None lets the repository apply the default due date. */
  readonly dueDate?: Date;
  readonly section?: string;
  readonly unitId?: string;
  readonly buildingPartId?: string;
  readonly roomId?: string;
  readonly tradeId?: string;
  readonly pin?: PlanPin;
  readonly photos: readonly DefectPhoto[];
}

/**
 * The changes `Defect.copyWith` can make. A missing (or undefined) value keeps the old one;
 * `description` and `performerOrgId` are cleared by null.
 */
export interface DefectUpdate {
  readonly title?: string;
  readonly description?: string | null;
  readonly status?: DefectStatus;
  readonly severity?: DefectSeverity;
  readonly dueDate?: Date;
  readonly performerOrgId?: string | null;
  readonly photos?: readonly DefectPhoto[];
  readonly resolvedAt?: Date;
  readonly closedAt?: Date;
  readonly requestStatus?: RequestStatus;
  readonly requestNote?: string;
  readonly cancelledAt?: Date;
  readonly cancelledByName?: string;
  readonly cancelReason?: string;
}

const noPhotos: readonly DefectPhoto[] = Object.freeze([]);

/** null clears, undefined keeps. */
const clearable = (value: string | null | undefined, old: string | undefined) => (value === undefined ? old : (value ?? undefined));

export const Defect = {
  /** Reads a `defects` row; the pin and the photos come from their own tables. */
  fromRow(row: Row, joined: { pin?: PlanPin; photos?: readonly DefectPhoto[] } = {}): Defect {
    return {
      id: reqString(row, 'id'),
      module: AppModule.fromDb(row.module),
      level: ScopeLevel.byName(row.level),
      title: reqString(row, 'title'),
      description: optString(row, 'description'),
      status: DefectStatus.byName(row.status),
      severity: DefectSeverity.byName(row.severity),
      createdAt: reqDate(row, 'created_at'),
      unitId: optString(row, 'unit_id'),
      buildingPartId: optString(row, 'building_part_id'),
      roomId: optString(row, 'room_id'),
      tradeId: optString(row, 'trade_id'),
      performerOrgId: optString(row, 'performer_org_id'),
      createdBy: optString(row, 'created_by'),
      section: optString(row, 'section'),
      dueDate: optDate(row, 'due_date'),
      resolvedAt: optDate(row, 'resolved_at'),
      closedAt: optDate(row, 'closed_at'),
      performerConfirmedAt: optDate(row, 'performer_confirmed_at'),
      isRequest: boolOr(row, 'is_request', false),
      requestStatus: RequestStatus.fromDb(row.request_status),
      cancelledAt: optDate(row, 'cancelled_at'),
      cancelledByName: optString(row, 'cancelled_by_name'),
      cancelReason: optString(row, 'cancel_reason'),
      requestNote: optString(row, 'request_note'),
      pin: joined.pin,
      photos: joined.photos ?? noPhotos,
    };
  },

  copyWith(defect: Defect, update: DefectUpdate): Defect {
    return {
      ...defect,
      title: update.title ?? defect.title,
      description: clearable(update.description, defect.description),
      status: update.status ?? defect.status,
      severity: update.severity ?? defect.severity,
      dueDate: update.dueDate ?? defect.dueDate,
      performerOrgId: clearable(update.performerOrgId, defect.performerOrgId),
      photos: update.photos ?? defect.photos,
      resolvedAt: update.resolvedAt ?? defect.resolvedAt,
      closedAt: update.closedAt ?? defect.closedAt,
      requestStatus: update.requestStatus ?? defect.requestStatus,
      requestNote: update.requestNote ?? defect.requestNote,
      cancelledAt: update.cancelledAt ?? defect.cancelledAt,
      cancelledByName: update.cancelledByName ?? defect.cancelledByName,
      cancelReason: update.cancelReason ?? defect.cancelReason,
    };
  },

  /**
   * Whole calendar days from the due day to today, 0 when not yet late. Requests, defects without
   * a due date and closed defects are never late. Counted by calendar, not by 24-hour periods,
   * so a span over the autumn clock change does not lose a day.
   */
  lateDays(defect: Defect, now: Date = new Date()): number {
    if (defect.isRequest || !defect.dueDate || defect.status === DefectStatus.closed) return 0;
    return Math.max(0, calendarDaysBetween(startOfDay(defect.dueDate), startOfDay(now)));
  },
};

const sameMoment = (a: Date | undefined, b: Date | undefined) => a?.getTime() === b?.getTime();

/**
 * The history lines of an edit, in a fixed order, one for each field that differs:
 * description, note, severity, trade, due date and subcontractor.
 */
export function defectChanges(
  old: Defect,
  updated: Defect,
  orgName: (id: string | undefined) => string,
  tradeName: (id: string | undefined) => string,
): string[] {
  const lines: string[] = [];
  if (old.title !== updated.title) lines.push(`opis „${old.title}“ → „${updated.title}“`);
  const oldNote = old.description ?? '';
  const newNote = updated.description ?? '';
  if (oldNote !== newNote) lines.push(`napomena „${oldNote}“ → „${newNote}“`);
  if (old.severity !== updated.severity) {
    lines.push(`težina ${old.severity.label.toLowerCase()} → ${updated.severity.label.toLowerCase()}`);
  }
  if (old.tradeId !== updated.tradeId) lines.push(`vrsta radova ${tradeName(old.tradeId)} → ${tradeName(updated.tradeId)}`);
  if (!sameMoment(old.dueDate, updated.dueDate)) lines.push(`rok ${formatDate(old.dueDate)} → ${formatDate(updated.dueDate)}`);
  if (old.performerOrgId !== updated.performerOrgId) {
    lines.push(`podizvođač ${orgName(old.performerOrgId)} → ${orgName(updated.performerOrgId)}`);
  }
  return lines;
}
