// The rectangle of a unit on a floor-plan sheet.
import { boolOr, reqNumber, reqString, type Row } from './row';

/** Left, right, top and bottom edges as fractions of the sheet, from its top-left corner. */
export interface UnitBoxRect {
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
}

/** A box on the sheet and not too thin to see (more than a hundredth of the sheet each way) is worth saving. */
export function isValidUnitBox(rect: UnitBoxRect): boolean {
  return rect.x0 >= 0 && rect.y0 >= 0 && rect.x1 <= 1 && rect.y1 <= 1 && rect.x1 - rect.x0 > 0.01 && rect.y1 - rect.y0 > 0.01;
}

export interface PlanUnitBox {
  readonly planId: string;
  readonly unitId: string;
  readonly rect: UnitBoxRect;
  /** Carried over from elsewhere (an older version, another floor) and not yet checked on this sheet. */
  readonly copied: boolean;
}

export const PlanUnitBox = {
  /** Reads a plan_unit_boxes row; a missing "copied" reads as not copied. */
  fromJson(row: Row): PlanUnitBox {
    return {
      planId: reqString(row, 'plan_id'),
      unitId: reqString(row, 'unit_id'),
      rect: { x0: reqNumber(row, 'x0'), x1: reqNumber(row, 'x1'), y0: reqNumber(row, 'y0'), y1: reqNumber(row, 'y1') },
      copied: boolOr(row, 'copied', false),
    };
  },
};
