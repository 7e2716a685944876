// The identity card's form as plain values: the texts its fields start with, the six dates in
// their order, and the project the typed texts make. A number that does not read is told at
// its field, so a typo never erases what was stored.
import { formatDecimal, parseDecimal, ProjectStatus, textOrNone, type Project } from '../../models';
import type { NewProjectKeeping } from '../../models/new_project_keeping';
import { parseWholeNumber } from '../../models/whole_number';

export type CardText =
  | 'name'
  | 'address'
  | 'city'
  | 'parcel'
  | 'municipality'
  | 'permitNo'
  | 'occupancyNo'
  | 'storeys'
  | 'sections'
  | 'gross'
  | 'net';

type DateField =
  | 'buildingPermitDate'
  | 'worksNoticeDate'
  | 'plannedStart'
  | 'plannedEnd'
  | 'technicalInspectionDate'
  | 'occupancyPermitDate';

/** The date rows of the card, always in this order. */
export const cardDates: readonly { readonly label: string; readonly field: DateField }[] = [
  { label: 'Građevinska dozvola od', field: 'buildingPermitDate' },
  { label: 'Prijava radova', field: 'worksNoticeDate' },
  { label: 'Planirani početak', field: 'plannedStart' },
  { label: 'Planirani završetak', field: 'plannedEnd' },
  { label: 'Tehnički prijem', field: 'technicalInspectionDate' },
  { label: 'Upotrebna dozvola od', field: 'occupancyPermitDate' },
];

/** The text fields of the card: their labels and the project's field each fills. */
export const cardTexts: Readonly<Record<CardText, { readonly label: string; readonly field: keyof Project }>> = {
  name: { label: 'Naziv objekta', field: 'name' },
  address: { label: 'Adresa', field: 'address' },
  city: { label: 'Mesto', field: 'city' },
  parcel: { label: 'Katastarska parcela', field: 'cadastralParcel' },
  municipality: { label: 'Katastarska opština', field: 'cadastralMunicipality' },
  permitNo: { label: 'Broj građevinske dozvole', field: 'buildingPermitNo' },
  occupancyNo: { label: 'Broj upotrebne dozvole', field: 'occupancyPermitNo' },
  storeys: { label: 'Spratnost', field: 'storeys' },
  sections: { label: 'Broj lamela', field: 'sectionsCount' },
  gross: { label: 'Bruto površina m²', field: 'grossAreaM2' },
  net: { label: 'Neto površina m²', field: 'netAreaM2' },
};

export interface CardFields {
  readonly texts: Readonly<Record<CardText, string>>;
  readonly status: ProjectStatus;
  readonly dates: Readonly<Record<DateField, Date | undefined>>;
}

/** An area as the field shows it: a decimal comma, and a whole number keeps ",0" (1250 → "1250,0"). */
export function areaText(value: number | undefined): string {
  if (value === undefined) return '';
  return Number.isInteger(value) ? `${value},0` : formatDecimal(value);
}

export function cardFields(project: Project | undefined): CardFields {
  const p = project;
  return {
    texts: {
      name: p?.name ?? '',
      address: p?.address ?? '',
      city: p?.city ?? '',
      parcel: p?.cadastralParcel ?? '',
      municipality: p?.cadastralMunicipality ?? '',
      permitNo: p?.buildingPermitNo ?? '',
      occupancyNo: p?.occupancyPermitNo ?? '',
      storeys: p?.storeys ?? '',
      sections: p?.sectionsCount === undefined ? '' : String(p.sectionsCount),
      gross: areaText(p?.grossAreaM2),
      net: areaText(p?.netAreaM2),
    },
    status: p?.status ?? ProjectStatus.inConstruction,
    dates: Object.fromEntries(cardDates.map(({ field }) => [field, p?.[field]])) as Record<DateField, Date | undefined>,
  };
}

export const cardNumberMessages = {
  whole: 'Upišite ceo broj (npr. 3) ili ostavite prazno',
  area: 'Upišite broj sa decimalnim zarezom (npr. 1250,5) ili ostavite prazno',
} as const;

/** What saving the typed card gives: the project, or the message of each field that does not read. */
export type CardResult =
  | { readonly project: Project }
  | { readonly nameMissing: true }
  | { readonly fieldErrors: Partial<Record<CardText, string>> };

/** A number field: none when empty, the number when it reads, else a refusal (`false`). */
function readNumber(text: string, read: (text: string) => number | undefined): number | undefined | false {
  if (text.trim() === '') return undefined;
  return read(text) ?? false;
}

/** The project the card's fields make, keeping what the form does not show from `edited`. */
export function projectFromCard(fields: CardFields, edited: Project | undefined): CardResult {
  const { texts } = fields;
  const name = texts.name.trim();
  if (name === '') return { nameMissing: true };
  const sections = readNumber(texts.sections, parseWholeNumber);
  const gross = readNumber(texts.gross, parseDecimal);
  const net = readNumber(texts.net, parseDecimal);
  const fieldErrors: Partial<Record<CardText, string>> = {};
  if (sections === false) fieldErrors.sections = cardNumberMessages.whole;
  if (gross === false) fieldErrors.gross = cardNumberMessages.area;
  if (net === false) fieldErrors.net = cardNumberMessages.area;
  if (sections === false || gross === false || net === false) return { fieldErrors };
  return {
    project: {
      id: edited?.id ?? '',
      name,
      status: fields.status,
      address: textOrNone(texts.address),
      city: textOrNone(texts.city),
      firmId: edited?.firmId,
      lat: edited?.lat,
      lng: edited?.lng,
      cadastralParcel: textOrNone(texts.parcel),
      cadastralMunicipality: textOrNone(texts.municipality),
      buildingPermitNo: textOrNone(texts.permitNo),
      occupancyPermitNo: textOrNone(texts.occupancyNo),
      storeys: textOrNone(texts.storeys),
      ...fields.dates,
      sectionsCount: sections,
      grossAreaM2: gross,
      netAreaM2: net,
      participants: edited?.participants ?? [],
    },
  };
}

/** Every field of the card in the order the form shows it, with whether anything is typed or chosen in it. */
function cardRows(fields: CardFields): { label: string; field: keyof Project; filled: boolean }[] {
  const text = (name: CardText) => ({ ...cardTexts[name], filled: fields.texts[name].trim() !== '' });
  return [
    ...(['name', 'address', 'city', 'parcel', 'municipality', 'permitNo', 'occupancyNo'] as const).map(text),
    ...cardDates.map(({ label, field }) => ({ label, field, filled: fields.dates[field] !== undefined })),
    ...(['storeys', 'sections', 'gross', 'net'] as const).map(text),
  ];
}

const listed = (labels: readonly string[]) => (labels.length < 2 ? labels.join('') : `${labels.slice(0, -1).join(', ')} i ${labels[labels.length - 1]}`);

/**
 * What a new project's card tells before saving where the store keeps less than the card
 * takes: which fields it keeps, which of those filled in it would drop, and the sample
 * apartments it adds. Nothing when the store keeps the whole card.
 */
export function keepingNote(fields: CardFields, keeping: NewProjectKeeping | undefined): { lines: string[]; drops: boolean } {
  if (keeping === undefined) return { lines: [], drops: false };
  const rows = cardRows(fields);
  const kept = rows.filter((row) => keeping.kept.has(row.field)).map((row) => row.label);
  const dropped = rows.filter((row) => row.filled && !keeping.kept.has(row.field)).map((row) => row.label);
  return {
    lines: [
      `U demo režimu novi objekat čuva samo: ${listed(kept)}; ostala polja se ne čuvaju.`,
      ...(dropped.length > 0 ? [`Neće biti sačuvano: ${dropped.join(', ')}.`] : []),
      ...(keeping.sampleUnits > 0 ? [`Objekat dobija i ${keeping.sampleUnits} primera stanova koje niste upisali, označenih strukturom „primer“.`] : []),
    ],
    drops: dropped.length > 0,
  };
}
