// Some stored lists keep texts that were written by hand or by older builds as other JSON values.

/** A stored value in its text form: a number stays readable as "17", a missing value is "". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
