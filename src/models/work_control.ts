// Work control (kontrola rada): places, checklists, inspections against them and follow-up tasks.
import { ControlKind, LogisticsCategory, PhotoKind } from './enums';
import type { DefectPhoto } from './plan_pin';
import { asRow, boolOr, list, optDate, optRow, optString, reqDate, reqString, textOrEmpty, type Row } from './row';
import { textForm } from './stored_text';

/** A site, a warehouse or a logistics item (machine, tool, vehicle). */
export interface ControlPlace {
  readonly id: string;
  readonly kind: ControlKind;
  readonly name: string;
  /** The project of a site. */
  readonly projectId?: string;
  readonly category?: LogisticsCategory;
  readonly inventoryNo?: string;
  readonly note?: string;
  readonly active: boolean;
}

export const ControlPlace = {
  /** Reads a row of the active places; a deleted place is never listed, so every one read is active. */
  fromRow(row: Row): ControlPlace {
    return {
      id: reqString(row, 'id'),
      kind: ControlKind.fromDb(row.kind),
      name: reqString(row, 'name'),
      projectId: optString(row, 'project_id'),
      category: LogisticsCategory.fromDb(row.category),
      inventoryNo: optString(row, 'inventory_no'),
      note: optString(row, 'note'),
      active: true,
    };
  },
};

/** A work-control checklist: the item texts in order. */
export interface ControlChecklist {
  /** None for a checklist not yet stored. */
  readonly id?: string;
  readonly kind: ControlKind;
  readonly name: string;
  readonly items: readonly string[];
  readonly active: boolean;
}

export const ControlChecklist = {
  /** Reads a row of the active checklists. */
  fromRow(row: Row): ControlChecklist {
    return {
      id: optString(row, 'id'),
      kind: ControlKind.fromDb(row.kind),
      name: reqString(row, 'name'),
      items: list(row, 'items').map(textForm),
      active: true,
    };
  },
};

/** The result of one checklist item in an inspection. */
export interface ControlResult {
  readonly item: string;
  readonly ok: boolean;
  readonly note?: string;
  readonly photo?: DefectPhoto;
}

export const ControlResult = {
  /** Reads one stored result; its photo, when it has one, is a stored object shown by its address. */
  async fromRow(row: Row, photoAddress: (path: string) => Promise<string>): Promise<ControlResult> {
    const photoPath = optString(row, 'photo');
    return {
      item: textForm(row.item),
      ok: boolOr(row, 'ok', true),
      note: optString(row, 'note'),
      photo: photoPath === undefined ? undefined : { kind: PhotoKind.defect, stamp: '', url: await photoAddress(photoPath) },
    };
  },
};

/** One inspection of a place against a checklist. */
export interface ControlInspection {
  /** "" for an inspection not yet stored. */
  readonly id: string;
  readonly kind: ControlKind;
  readonly checklistName: string;
  readonly placeName: string;
  /** One per checklist item, in order. */
  readonly results: readonly ControlResult[];
  readonly createdAt: Date;
  readonly checklistId?: string;
  readonly projectId?: string;
  readonly placeId?: string;
  readonly note?: string;
  /** "" until stored. */
  readonly createdByName: string;
}

export const ControlInspection = {
  /** Reads a stored inspection; the photo addresses are fetched one after another. */
  async fromRow(row: Row, photoAddress: (path: string) => Promise<string>): Promise<ControlInspection> {
    const results: ControlResult[] = [];
    for (const result of list(row, 'results')) results.push(await ControlResult.fromRow(asRow(result, 'results'), photoAddress));
    return {
      id: reqString(row, 'id'),
      kind: ControlKind.fromDb(row.kind),
      checklistName: reqString(row, 'checklist_name'),
      placeName: reqString(row, 'place_name'),
      results,
      createdAt: reqDate(row, 'created_at'),
      checklistId: optString(row, 'checklist_id'),
      projectId: optString(row, 'project_id'),
      placeId: optString(row, 'place_id'),
      note: optString(row, 'note'),
      createdByName: textOrEmpty(row, 'created_by_name'),
    };
  },

  /** The results that are not ok, in order. */
  problems(inspection: ControlInspection): readonly ControlResult[] {
    return inspection.results.filter((result) => !result.ok);
  },
};

/** A follow-up task for a failed item of an inspection. */
export interface ControlTask {
  readonly id: string;
  readonly inspectionId: string;
  /** The failed item. */
  readonly item: string;
  readonly createdAt: Date;
  readonly note?: string;
  readonly assignee?: string;
  readonly dueDate?: Date;
  /** None while the task is open. */
  readonly doneAt?: Date;
  readonly doneByName?: string;
  readonly placeName?: string;
}

export const ControlTask = {
  /** Reads a task row selected with its inspection's place ("*, control_inspections(place_name)"). */
  fromRow(row: Row): ControlTask {
    const inspection = optRow(row, 'control_inspections');
    return {
      id: reqString(row, 'id'),
      inspectionId: reqString(row, 'inspection_id'),
      item: reqString(row, 'item'),
      createdAt: reqDate(row, 'created_at'),
      note: optString(row, 'note'),
      assignee: optString(row, 'assignee'),
      dueDate: optDate(row, 'due_date'),
      doneAt: optDate(row, 'done_at'),
      doneByName: optString(row, 'done_by_name'),
      placeName: inspection ? optString(inspection, 'place_name') : undefined,
    };
  },
};
