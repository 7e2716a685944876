// The firm data form's rules: the texts its fields start from, and the firm data they stand
// for once the day and year counts are checked.
import { textOrNone, type DueDays, type FirmInfo } from '../../models';
import { firmLimits, firmRefusals } from '../../models/firm_limits';
import { parseWholeNumber } from '../../models/whole_number';

/** The due-day fields in the form's order. */
const dueDayFields = [
  'dueConstructionCritical',
  'dueConstructionOther',
  'dueHandoverCritical',
  'dueHandoverMajor',
  'dueHandoverMinor',
] as const satisfies readonly (keyof DueDays)[];

/** What the form's fields hold, as typed. */
export interface FirmFields {
  readonly name: string;
  readonly pib: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  readonly dueDays: Readonly<Record<keyof DueDays, string>>;
  readonly warrantyYears: string;
  readonly warrantyStructureYears: string;
}

/** The fields of the form on the firm's data; an absent text is an empty field. */
export function firmFields(firm: FirmInfo): FirmFields {
  const dueDays = Object.fromEntries(dueDayFields.map((field) => [field, String(firm.dueDays[field])])) as Record<keyof DueDays, string>;
  return {
    name: firm.name ?? '',
    pib: firm.pib ?? '',
    address: firm.address ?? '',
    phone: firm.phone ?? '',
    email: firm.email ?? '',
    dueDays,
    warrantyYears: String(firm.warrantyYears),
    warrantyStructureYears: String(firm.warrantyStructureYears),
  };
}

const inRange = (text: string, range: { readonly min: number; readonly max: number }) => {
  const value = parseWholeNumber(text);
  return value !== undefined && value >= range.min && value <= range.max ? value : undefined;
};

/**
 * The firm data the form stands for, every field of it, or the sentence that refuses it: the
 * day counts are checked first, so with both wrong only theirs is told.
 */
export function firmFromFields(fields: FirmFields, logo: Uint8Array | undefined): { firm: FirmInfo } | { refusal: string } {
  const dueDays: Partial<Record<keyof DueDays, number>> = {};
  for (const field of dueDayFields) {
    const days = inRange(fields.dueDays[field], firmLimits.dueDays);
    if (days === undefined) return { refusal: firmRefusals.dueDays };
    dueDays[field] = days;
  }
  const warrantyYears = inRange(fields.warrantyYears, firmLimits.warrantyYears);
  const warrantyStructureYears = inRange(fields.warrantyStructureYears, firmLimits.warrantyYears);
  if (warrantyYears === undefined || warrantyStructureYears === undefined) return { refusal: firmRefusals.warranty };
  return {
    firm: {
      name: textOrNone(fields.name),
      pib: textOrNone(fields.pib),
      address: textOrNone(fields.address),
      phone: textOrNone(fields.phone),
      email: textOrNone(fields.email),
      logoPng: logo,
      dueDays: dueDays as DueDays,
      warrantyYears,
      warrantyStructureYears,
    },
  };
}
