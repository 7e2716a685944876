// The limits of the firm's data and of its document templates, with the sentences that refuse
// what lies outside them. The forms tell them before a save, the demo refuses with them, and the
// database holds the same numbers and text in SQL, held to these by a test of the backend, so a
// change here needs a migration there.
import type { DueDays, FirmInfo } from './structure';
import type { DocTemplate } from './organisation';

export const firmLimits = Object.freeze({
  dueDays: Object.freeze({ min: 1, max: 365 }),
  warrantyYears: Object.freeze({ min: 1, max: 30 }),
  /** The largest logo the firm keeps, as picked (400 KB). */
  logoMaxBytes: 409_600,
  /** The free space kept on a memorandum, in millimetres. */
  topMm: Object.freeze({ min: 10, max: 100 }),
  bottomMm: Object.freeze({ min: 10, max: 80 }),
  /** The largest memorandum a template stores, after re-encoding. */
  backgroundMaxBytes: 1_228_800,
});

export const firmRefusals = Object.freeze({
  dueDays: 'Rok upišite kao broj dana (od 1 do 365)',
  warranty: 'Garanciju upišite kao broj godina (od 1 do 30)',
  logo: 'Logo je prevelik (najviše 400 KB). Smanjite sliku pa probajte ponovo.',
  margins: 'Slobodan prostor memoranduma je od 10 do 100 mm gore i od 10 do 80 mm dole',
  background: 'Memorandum je prevelik. Probajte manju sliku.',
});

const within = (value: number, range: { readonly min: number; readonly max: number }) =>
  Number.isInteger(value) && value >= range.min && value <= range.max;

/** The sentence the firm's data is refused with, or none when it may be stored; due days are told first. */
export function firmRefusal(info: FirmInfo): string | undefined {
  const days = Object.values(info.dueDays) as DueDays[keyof DueDays][];
  if (!days.every((value) => within(value, firmLimits.dueDays))) return firmRefusals.dueDays;
  if (!within(info.warrantyYears, firmLimits.warrantyYears) || !within(info.warrantyStructureYears, firmLimits.warrantyYears)) {
    return firmRefusals.warranty;
  }
  if (info.logoPng !== undefined && info.logoPng.length > firmLimits.logoMaxBytes) return firmRefusals.logo;
  return undefined;
}

/** The sentence a document template is refused with, or none when it may be stored. */
export function templateRefusal(template: DocTemplate): string | undefined {
  if (!within(template.topMm, firmLimits.topMm) || !within(template.bottomMm, firmLimits.bottomMm)) return firmRefusals.margins;
  if (template.background !== undefined && template.background.length > firmLimits.backgroundMaxBytes) return firmRefusals.background;
  return undefined;
}
