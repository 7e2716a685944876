// Plan sheets (crteži): one record per stored version, and the input for storing a new one.
import { PlanDiscipline } from './enums';
import { formatDate } from './format';
import { count, optDate, optInt, optString, reqDate, reqString, type Row } from './row';

/** One version of one plan sheet. */
export interface PlanDoc {
  readonly id: string;
  readonly title: string;
  readonly discipline: PlanDiscipline;
  readonly createdAt: Date;
  /** The first version of the sheet; none on the first version itself. */
  readonly rootId?: string;
  readonly floorId?: string;
  readonly unitId?: string;
  readonly buildingPartId?: string;
  readonly section?: string;
  /** Title of the drawing set the sheet came from. */
  readonly setTitle?: string;
  readonly sheetNo?: string;
  readonly sheetOrder?: number;
  /** Pixel size of a sheet stored as an image; none for a PDF sheet. */
  readonly imageWidth?: number;
  readonly imageHeight?: number;
  /** Page of the stored PDF that holds the sheet, from 1. */
  readonly pageNumber: number;
  /** 1 for the first version. */
  readonly version: number;
  /** The version that replaced this one; none while this one is current. */
  readonly supersededBy?: string;
  readonly storagePath?: string;
  readonly fileName?: string;
  readonly changeNote?: string;
  readonly changeNo?: string;
  readonly changeDate?: Date;
  readonly changeApprovedBy?: string;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

export const PlanDoc = {
  /** Reads a row of the plans table; a missing page number or version reads as 1. */
  fromJson(row: Row): PlanDoc {
    return {
      id: reqString(row, 'id'),
      title: reqString(row, 'title'),
      discipline: PlanDiscipline.byName(row['discipline']),
      createdAt: reqDate(row, 'created_at'),
      rootId: optString(row, 'root_id'),
      floorId: optString(row, 'floor_id'),
      unitId: optString(row, 'unit_id'),
      buildingPartId: optString(row, 'building_part_id'),
      section: optString(row, 'section'),
      setTitle: optString(row, 'set_title'),
      sheetNo: optString(row, 'sheet_no'),
      sheetOrder: optInt(row, 'sheet_order'),
      imageWidth: optInt(row, 'image_width'),
      imageHeight: optInt(row, 'image_height'),
      pageNumber: count(row, 'page_number', 1),
      version: count(row, 'version', 1),
      supersededBy: optString(row, 'superseded_by'),
      storagePath: optString(row, 'storage_path'),
      fileName: optString(row, 'file_name'),
      changeNote: optString(row, 'change_note'),
      changeNo: optString(row, 'change_no'),
      changeDate: optDate(row, 'change_date'),
      changeApprovedBy: optString(row, 'change_approved_by'),
    };
  },

  /** "3, 05.03.2025.: novi raspored (odobrio: Petrović)": the parts of the change that are known. */
  changeLabel(doc: PlanDoc): string {
    const numberAndDate = [doc.changeNo, doc.changeDate ? formatDate(doc.changeDate) : undefined].filter(present).join(', ');
    const line = [numberAndDate, doc.changeNote].filter(present).join(': ');
    return present(doc.changeApprovedBy) ? `${line} (odobrio: ${doc.changeApprovedBy})` : line;
  },
};

/** The input for storing a sheet, or a new version of one when `previous` is given. */
export interface NewPlanDoc {
  readonly title: string;
  readonly discipline: PlanDiscipline;
  /** A PDF, or a WebP image of one sheet. */
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** 1 for an image. */
  readonly pageNumber: number;
  readonly floorId?: string;
  readonly unitId?: string;
  readonly buildingPartId?: string;
  readonly section?: string;
  readonly setTitle?: string;
  readonly sheetNo?: string;
  readonly sheetOrder?: number;
  /** Given only for an image, and it is what makes the stored file an image. */
  readonly imageWidth?: number;
  readonly imageHeight?: number;
  /** The current version this one replaces; none for a new sheet. */
  readonly previous?: PlanDoc;
  readonly changeNote?: string;
  readonly changeNo?: string;
  readonly changeDate?: Date;
  readonly changeApprovedBy?: string;
}
