// Reading a picked workbook for the import pages: large files on a background worker, so the
// page stays responsive, and each template's parser over the sheets.
import { anyContracts } from '../../sheet_layouts/free_contracts';
import type { ContractSheet } from '../../sheet_layouts/contract_sheets';
import { parseStavorMachines, type StavorMachines } from '../../sheet_layouts/stavor_machines';
import { parseStavorUnits, type StavorUnits } from '../../sheet_layouts/stavor_units';
import { readXlsxOffThread } from '../../xlsx/xlsx_off_thread';

const notUnitsTable = 'to nije Stavor tabela stanova (nema kolona „Sprat“ i „Broj stana“)';
const notMachinesTable = 'to nije Stavor tabela mašina (nema kolona „Vrsta“ i „Naziv“)';
const noContracts = 'u fajlu nema vrsta radova sa firmama';

/** A workbook the page cannot use, with the sentence it shows after "Excel nije pročitan: ". */
class WorkbookRefused extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'WorkbookRefused';
  }
}

export async function readUnitsWorkbook(bytes: Uint8Array): Promise<StavorUnits> {
  const read = parseStavorUnits(await readXlsxOffThread(bytes));
  if (!read) throw new WorkbookRefused(notUnitsTable);
  return read;
}

export async function readMachinesWorkbook(bytes: Uint8Array): Promise<StavorMachines> {
  const read = parseStavorMachines(await readXlsxOffThread(bytes));
  if (!read) throw new WorkbookRefused(notMachinesTable);
  return read;
}

/** The template's entries, or a firm's own report's; refused when neither names a firm. */
export async function readContractsWorkbook(bytes: Uint8Array): Promise<ContractSheet[]> {
  const sheets = anyContracts(await readXlsxOffThread(bytes));
  if (sheets.length === 0) throw new WorkbookRefused(noContracts);
  return sheets;
}
