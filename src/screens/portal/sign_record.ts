// What a signing page draws of its record: who is asked, the lines of place, firm, signatures,
// documents and open defects, and the days of a link page.
import { formatDate, parseIsoDate } from '../../models/format';
import { SignerRole } from '../../models/handover';
import type { SignRecord } from '../../models/sign_record';

/** Whether the party asked to sign is the contractor; anyone else is the investor. */
export const contractorAsked = (record: SignRecord): boolean => record.role === SignerRole.contractor;

/** Whether the party asked to sign has signed the record already (by link, in the app or on a device). */
export function askedHasSigned(record: SignRecord): boolean {
  const asked = contractorAsked(record) ? SignerRole.contractor : SignerRole.investor;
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
        : record.signatures.map((signature) => `${signature.role === SignerRole.contractor ? 'Izvođač' : 'Investitor'}: ${signature.name}`),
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
