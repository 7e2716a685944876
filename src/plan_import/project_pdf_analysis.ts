// A whole drawing set read page by page: the title page, every page as a sheet, the units of
// its area tables and the text marks of its floor plans.
import type { UnitBoxRect } from '../models/unit_boxes';
import { TitlePageInfo, parseTitlePage } from '../models/project_pdf_title';
import { unitBoxes } from './project_pdf_boxes';
import { marksOf, type RawPageText, type TextMark } from './project_pdf_marks';
import { PdfSheet, sheetFromText } from './project_pdf_sheet';
import { fixLetters } from '../models/project_pdf_text';
import { PdfUnit, unitsFromPages, type PageOfSet } from './project_pdf_units';

export interface PdfAnalysis {
  /** From page 1; empty for a document without pages. */
  readonly info: TitlePageInfo;
  /** One a page, text pages included, in page order. */
  readonly sheets: readonly PdfSheet[];
  /** By level, then by stored number. */
  readonly units: readonly PdfUnit[];
  /** Page number → the marks of that floor plan, in text order. */
  readonly marks: ReadonlyMap<number, readonly TextMark[]>;
}

/** A unit's box found on a sheet; `copied` when its rooms came from another floor's table. */
export interface FoundUnitBox {
  readonly box: UnitBoxRect;
  readonly copied: boolean;
}

/** "5" before "10", then the text itself. */
const byNumber = (a: PdfUnit, b: PdfUnit) => {
  const digits = (unit: PdfUnit) => Number(/\d+/.exec(unit.no)?.[0] ?? 0);
  return (a.lamela ?? '').localeCompare(b.lamela ?? '') || digits(a) - digits(b) || (a.no < b.no ? -1 : a.no > b.no ? 1 : 0);
};

export const PdfAnalysis = {
  /** The levels of all sheets and units, ascending. */
  levels(analysis: PdfAnalysis): number[] {
    const levels = new Set<number>();
    for (const sheet of analysis.sheets) if (sheet.level !== undefined) levels.add(sheet.level);
    for (const unit of analysis.units) levels.add(unit.level);
    return [...levels].sort((a, b) => a - b);
  },

  /** The sheets larger than A4, in page order. */
  drawings(analysis: PdfAnalysis): PdfSheet[] {
    return analysis.sheets.filter(PdfSheet.isDrawing);
  },

  /** The apartments of a level, in the order of their numbers (5 before 10). */
  flats(analysis: PdfAnalysis, level: number): PdfUnit[] {
    return analysis.units.filter((unit) => unit.level === level && !unit.commercial).sort(byNumber);
  },

  /**
   * The unit boxes of a floor-plan sheet by stored unit number. A level whose table lists no
   * rooms borrows them from the first level with as many apartments that all have rooms, the
   * n-th apartment's from the n-th; those boxes come back `copied`.
   */
  boxesOn(analysis: PdfAnalysis, sheet: PdfSheet): Map<string, FoundUnitBox> {
    const found = new Map<string, FoundUnitBox>();
    if (sheet.level === undefined) return found;
    const own = PdfAnalysis.flats(analysis, sheet.level);
    const donor = PdfAnalysis.levels(analysis)
      .filter((level) => level !== sheet.level)
      .map((level) => PdfAnalysis.flats(analysis, level))
      .find((flats) => flats.length === own.length && flats.every((unit) => unit.rooms.length > 0));
    const borrowed = new Set<string>();
    const handed = own.map((unit, index) => {
      if (unit.rooms.length > 0 || !donor) return unit;
      borrowed.add(PdfUnit.key(unit));
      const lent: PdfUnit = { no: unit.no, commercial: false, level: unit.level, rooms: donor[index].rooms };
      return unit.lamela === undefined ? lent : { ...lent, lamela: unit.lamela };
    });
    for (const [key, box] of unitBoxes(analysis.marks.get(sheet.page) ?? [], handed)) found.set(key, { box, copied: borrowed.has(key) });
    return found;
  },
};

/** The size of a page in points as it is shown. */
export interface PageGeometry {
  readonly page: number;
  readonly width: number;
  readonly height: number;
}

/** Collects an analysis one page at a time, so a reader never holds more than one page's text. */
export class AnalysisBuilder {
  private _info: TitlePageInfo | undefined;
  private readonly _sheets: PdfSheet[] = [];
  private readonly _drawingPages: PageOfSet[] = [];
  private readonly _marks = new Map<number, readonly TextMark[]>();

  /** `raw` is absent for a page the engine gives no text for. */
  addPage(geometry: PageGeometry, raw: RawPageText | undefined): void {
    const text = fixLetters(raw?.text ?? '');
    this._info ??= parseTitlePage(text);
    const sheet = sheetFromText(geometry.page, text, geometry.width, geometry.height);
    this._sheets.push(sheet);
    if (PdfSheet.isDrawing(sheet)) this._drawingPages.push({ sheet, text });
    if (sheet.level !== undefined && raw !== undefined) this._marks.set(geometry.page, marksOf(raw, geometry.width, geometry.height));
  }

  finish(): PdfAnalysis {
    return { info: this._info ?? TitlePageInfo.empty, sheets: this._sheets, units: unitsFromPages(this._drawingPages), marks: this._marks };
  }
}
