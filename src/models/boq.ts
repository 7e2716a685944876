// The bill of quantities (predmer): contracted positions and the quantities of work done on them.
import { roundHalfAway } from './format';
import { asRow, list, optString, reqDate, reqNumber, reqString, type Row } from './row';

/** One recorded quantity of work done on a position. */
interface BoqEntry {
  readonly quantity: number;
  readonly createdByName: string;
  readonly createdAt: Date;
  readonly note?: string;
}

const BoqEntry = {
  fromRow(row: Row): BoqEntry {
    return {
      quantity: reqNumber(row, 'quantity'),
      createdByName: reqString(row, 'created_by_name'),
      createdAt: reqDate(row, 'created_at'),
      note: optString(row, 'note'),
    };
  },
};

/** One position of the bill of quantities. */
export interface BoqItem {
  readonly id: string;
  /** The lamella whose bill holds the position; none for a building without lamellas. */
  readonly lamella?: string;
  readonly sectionNo: string;
  readonly sectionName: string;
  readonly positionNo: string;
  readonly description: string;
  /** Unit of measure. */
  readonly unit: string;
  /** Quantity contracted. */
  readonly quantity: number;
  /** The quantities done, newest first. */
  readonly entries: readonly BoqEntry[];
}

export const BoqItem = {
  /** Reads a position row with its embedded "boq_progress" rows. */
  fromRow(row: Row): BoqItem {
    const entries = list(row, 'boq_progress').map((entry) => BoqEntry.fromRow(asRow(entry, 'boq_progress')));
    return {
      id: reqString(row, 'id'),
      lamella: optString(row, 'lamella') || undefined,
      sectionNo: reqString(row, 'section_no'),
      sectionName: reqString(row, 'section_name'),
      positionNo: reqString(row, 'position_no'),
      description: reqString(row, 'description'),
      unit: reqString(row, 'unit'),
      quantity: reqNumber(row, 'quantity'),
      entries: [...entries].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()),
    };
  },

  /** The quantity done so far. */
  done(item: BoqItem): number {
    return item.entries.reduce((sum, entry) => sum + entry.quantity, 0);
  },

  /** Whole percentage done, 0..100; more than contracted still shows 100, nothing contracted shows 0. */
  percent(item: BoqItem): number {
    if (item.quantity <= 0) return 0;
    const share = (BoqItem.done(item) / item.quantity) * 100;
    return roundHalfAway(Math.min(100, Math.max(0, share)));
  },
};

/** A position read from a workbook for import. */
export interface NewBoqItem {
  readonly sectionNo: string;
  readonly sectionName: string;
  readonly positionNo: string;
  readonly description: string;
  readonly unit: string;
  readonly quantity: number;
}
