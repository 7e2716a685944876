// Which firm does which kind of work on which lamella of an object, as both subcontractor
// readers give it (the template and a firm's own report), and the template's reader.
import type { XlsxSheet } from '../xlsx/excel_import';
import { findHeader, rowsBelow } from './template_header';

/** One kind of work on one lamella (none: the whole object) with the firms doing it. */
export interface ContractEntry {
  /** As written. */
  readonly kind: string;
  readonly section?: string;
  readonly firms: readonly string[];
}

/** One object of a subcontractor workbook: a project, named as the workbook writes it. */
export interface ContractSheet {
  readonly name: string;
  readonly entries: readonly ContractEntry[];
}

/** Every firm of the sheet's entries, each once, in the order they first appear. */
export function contractFirms(sheet: ContractSheet): string[] {
  return [...new Set(sheet.entries.flatMap((entry) => entry.firms))];
}

const contractsRequired = ['Objekat', 'Vrsta radova', 'Firma'];
const contractsWanted = ['Lamela'];
const noFirm = new Set(['nema', 'nije', '-', '?']);

function firmsOf(text: string): string[] {
  return text
    .split(/\s*[/\n;]\s*/)
    .map((piece) => piece.replace(/\s+/g, ' ').trim())
    .filter((piece) => piece !== '' && !noFirm.has(piece.toLowerCase()));
}

interface OpenSheet {
  readonly name: string;
  readonly entries: { kind: string; section?: string; firms: string[] }[];
}

/**
 * The objects of every sheet with the header "Objekat", "Vrsta radova" and "Firma", in one list:
 * rows of one object (ignoring case) go to one `ContractSheet`, rows of one kind (ignoring case)
 * and lamella to one entry. None when no sheet has the header; rows that cannot be used are
 * passed over.
 */
export function parseStavorContracts(sheets: readonly XlsxSheet[]): ContractSheet[] | undefined {
  const byName = new Map<string, OpenSheet>();
  let headed = false;
  for (const sheet of sheets) {
    const header = findHeader(sheet, contractsRequired, contractsWanted);
    if (!header) continue;
    headed = true;
    for (const { value } of rowsBelow(sheet, header)) {
      const object = value('Objekat');
      const kind = value('Vrsta radova');
      const firms = firmsOf(value('Firma'));
      if (object === '' || kind === '' || firms.length === 0) continue;
      const section = value('Lamela').toUpperCase() || undefined;
      let contract = byName.get(object.toLowerCase());
      if (!contract) {
        contract = { name: object, entries: [] };
        byName.set(object.toLowerCase(), contract);
      }
      const entry = contract.entries.find((known) => known.kind.toLowerCase() === kind.toLowerCase() && known.section === section);
      if (!entry) contract.entries.push({ kind, section, firms: [...new Set(firms)] });
      else for (const firm of firms) if (!entry.firms.includes(firm)) entry.firms.push(firm);
    }
  }
  return headed ? [...byName.values()] : undefined;
}
