// The machines template read back: one machine, tool or vehicle per row, with the problems of
// the rows that cannot be taken.
import { LogisticsCategory } from '../models';
import { readXlsx, type XlsxSheet } from '../xlsx/excel_import';
import { stavorCategory } from './stavor_words';
import { firstWithHeader, rowsBelow, withoutZeroDecimals } from './template_header';

/** One item of the template. */
export interface StavorMachineRow {
  readonly category: LogisticsCategory;
  /** Never empty. */
  readonly name: string;
  readonly inventoryNo?: string;
  /** The name of the site the item stays on. */
  readonly site?: string;
  readonly note?: string;
}

export interface StavorMachines {
  readonly rows: readonly StavorMachineRow[];
  readonly problems: readonly string[];
}

const machinesRequired = ['Vrsta', 'Naziv'];
const machinesWanted = ['Vrsta', 'Naziv', 'Inventarski broj', 'Gradilište', 'Napomena'];

/**
 * What makes two items one: the inventory number ignoring case, or, for an item without one, its
 * kind and its name ignoring case. The import skips a row whose item is already stored by this rule.
 */
export function machineKey(item: { readonly category?: LogisticsCategory; readonly name: string; readonly inventoryNo?: string }): string {
  return item.inventoryNo !== undefined ? `#${item.inventoryNo.toLowerCase()}` : `${item.category?.code ?? ''}:${item.name.toLowerCase()}`;
}

/**
 * The items of the first sheet with the header "Vrsta" and "Naziv"; none when no sheet has it. A
 * row naming an item an earlier row already named is a problem: it would be written twice.
 */
export function parseStavorMachines(sheets: readonly XlsxSheet[]): StavorMachines | undefined {
  const found = firstWithHeader(sheets, machinesRequired, machinesWanted);
  if (!found) return undefined;
  const rows: StavorMachineRow[] = [];
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const { row, value } of rowsBelow(found.sheet, found.header)) {
    const name = value('Naziv');
    const kind = value('Vrsta');
    if (name === '' && kind === '') continue;
    if (name === '') {
      problems.push(`Red ${row}: nema naziva`);
      continue;
    }
    const category = stavorCategory(kind);
    if (category === undefined) {
      problems.push(`Red ${row} (${name}): vrsta „${kind}“ nije Mašina, Alat ni Vozilo`);
      continue;
    }
    const item: StavorMachineRow = {
      category,
      name,
      inventoryNo: withoutZeroDecimals(value('Inventarski broj')) || undefined,
      site: value('Gradilište') || undefined,
      note: value('Napomena') || undefined,
    };
    const key = machineKey(item);
    if (seen.has(key)) {
      problems.push(
        item.inventoryNo !== undefined
          ? `Red ${row} (${name}): inventarski broj ${item.inventoryNo} se ponavlja`
          : `Red ${row}: ${name} se ponavlja`,
      );
      continue;
    }
    seen.add(key);
    rows.push(item);
  }
  return { rows, problems };
}

/** `parseStavorMachines` of a workbook's bytes; the reader's refusals pass through. */
export function readStavorMachines(bytes: Uint8Array): StavorMachines | undefined {
  return parseStavorMachines(readXlsx(bytes));
}
