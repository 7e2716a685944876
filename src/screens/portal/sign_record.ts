// The record a signing page shows, read from what the backend or the investor's repository
// answered: only the fields the page uses, every one of them optional, each read by its kind
// so an odd value is left out instead of breaking the page.
import { formatDate, parseIsoDate } from '../../models/format';

export interface SignRecord {
  /** The party asked to sign is the contractor; anyone else is the investor. */
  readonly contractorAsked: boolean;
  readonly project: string;
  readonly location: string;
  readonly section?: string;
  readonly firm?: string;
  readonly signed: boolean;
  readonly note: string;
  readonly signatures: readonly { readonly role: string; readonly name: string }[];
  readonly documents: readonly { readonly name: string; readonly handed: boolean }[];
  readonly defects: readonly { readonly title: string; readonly place: string; readonly due?: string }[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const rows = (value: unknown): Readonly<Record<string, unknown>>[] =>
  Array.isArray(value) ? value.filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object' && !Array.isArray(row)) : [];

/** The record of a load's answer; none when the answer is not a map. */
export function signRecordOf(answer: unknown): SignRecord | undefined {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const row = answer as Record<string, unknown>;
  return {
    contractorAsked: row['role'] === 'izvodjac',
    project: text(row['project']),
    location: text(row['location']),
    section: optText(row['section']),
    firm: optText(row['firm']),
    signed: row['signed'] === true,
    note: text(row['note']),
    signatures: rows(row['signatures']).map((signature) => ({ role: text(signature['role']), name: text(signature['name']) })),
    documents: rows(row['documents']).map((document) => ({ name: text(document['name']), handed: document['handed'] !== false })),
    defects: rows(row['defects']).map((defect) => ({ title: text(defect['title']), place: text(defect['place']), due: optText(defect['due']) })),
  };
}

/** Whether the party asked to sign has signed the record already (by link, in the app or on a device). */
export function askedHasSigned(record: SignRecord): boolean {
  const asked = record.contractorAsked ? 'izvodjac' : 'investitor';
  return record.signatures.some((signature) => signature.role === asked);
}

/** A date or moment of a link page in local time; the empty text for none or one that does not parse. */
export function linkPageDay(value: string | undefined): string {
  if (value === undefined) return '';
  const date = parseIsoDate(value);
  return date ? formatDate(date) : '';
}

export interface SignRecordLines {
  readonly place: string;
  readonly firm?: string;
  readonly signatures: readonly string[];
  readonly documents: readonly string[];
  readonly defects: readonly string[];
}

/** The lines of the page: place, firm, who signed, the documents and the open defects. */
export function signRecordLines(record: SignRecord): SignRecordLines {
  const place = [record.project, record.location, record.section === undefined ? '' : `lamela/deo: ${record.section}`]
    .filter((part) => part !== '')
    .join(' · ');
  return {
    place,
    firm: record.firm === undefined ? undefined : `Izvođač: ${record.firm}`,
    signatures:
      record.signatures.length === 0
        ? ['Još niko.']
        : record.signatures.map((signature) => `${signature.role === 'izvodjac' ? 'Izvođač' : 'Investitor'}: ${signature.name}`),
    documents: record.documents.map((document) => `${document.handed ? '✓' : '✗'}  ${document.name}`),
    defects:
      record.defects.length === 0
        ? ['Nema neotklonjenih zamerki.']
        : record.defects.map((defect, index) => {
            const due = linkPageDay(defect.due);
            return `${index + 1}. ${defect.title} (${defect.place})${defect.due !== undefined && due !== '' ? ` - otklanja se najkasnije do ${due}` : ''}`;
          }),
  };
}
