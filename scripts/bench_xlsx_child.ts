// One reader or writer of `bench_xlsx.ts`, run alone in a process of its own so that its peak
// memory is its own: node --import tsx scripts/bench_xlsx_child.ts <task> <file> <runs>
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import * as XLSX from 'xlsx';
import { readXlsx } from '../src/xlsx/excel_import';
import { buildXlsx, xlsxTable, type CellValue } from '../src/xlsx/xlsx_writer';
import { sheetJsRows, sheetJsValueRows } from './bench/sheetjs_read';

/**
 * Printed to stdout as one line of JSON; the row and byte counts are those of the last run, while
 * the times cover every run.
 */
export interface ChildFigures {
  readonly rows: number;
  /** Each run's time in order: the first is cold (the modules' first use). */
  readonly millis: readonly number[];
  readonly maxRss: number;
  /**
   * Set only by the write tasks: the size of the workbook they built.
   */
  readonly bytes?: number;
}

/** The rows of the bench workbook, as its openpyxl script makes them. */
export function benchRows(count: number): CellValue[][] {
  const units = ['m2', 'm3', 'kom', 'kg'];
  return Array.from({ length: count }, (_, n) => {
    // Quarters and halves are exact in binary, so the product below carries no rounding: n = 100
    // gives 3.25 × 700.5 = 2276.625.
    const quantity = (n % 97) + 0.25;
    const price = ((n * 37) % 1000) + 0.5;
    return [`P-${String(n).padStart(6, '0')}`, `Pozicija radova broj ${n} sa opisom`, units[n % 4], quantity, price, quantity * price, `Objekat ${n % 12}`, ['A', 'B', 'C'][n % 3], n % 9, n % 5 ? '' : `napomena ${n}`];
  });
}

const headers = ['Šifra', 'Opis', 'Jedinica', 'Količina', 'Cena', 'Iznos', 'Objekat', 'Lamela', 'Sprat', 'Napomena'];

async function once(task: string, bytes: Uint8Array, rowCount: number): Promise<{ rows: number; bytes?: number }> {
  switch (task) {
    case 'ours':
      return { rows: readXlsx(bytes).reduce((sum, sheet) => sum + sheet.rows.size, 0) };
    case 'sheetjs':
      return { rows: sheetJsRows(bytes) };
    case 'sheetjs-values':
      return { rows: sheetJsValueRows(bytes) };
    case 'exceljs': {
      const book = new ExcelJS.Workbook();
      // The slice copies just the range this view covers, since a view's buffer may be larger than
      // the view; the copy falls within the timed run.
      await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
      return { rows: book.worksheets.reduce((sum, sheet) => sum + sheet.actualRowCount, 0) };
    }
    case 'write-ours': {
      // Making the rows is part of the timed run, here and in the other write task, so both carry
      // the same extra cost.
      const rows = benchRows(rowCount);
      const out = buildXlsx(new Map([['Podaci', xlsxTable(headers, rows)]]));
      return { rows: rows.length, bytes: out.length };
    }
    case 'write-sheetjs': {
      const rows = benchRows(rowCount);
      const book = XLSX.utils.book_new();
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([headers, ...rows]), 'Podaci');
      const out = XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer;
      return { rows: rows.length, bytes: out.byteLength };
    }
    default:
      throw new Error(`unknown task ${task}`);
  }
}

// Lets another module import `benchRows` without starting a run.
if (process.argv[1]?.endsWith('bench_xlsx_child.ts')) {
  const [task, file, runs] = process.argv.slice(2);
  const writing = task.startsWith('write-');
  const bytes = writing ? new Uint8Array(0) : new Uint8Array(readFileSync(file));
  // The second argument is a path for the readers but a row count for the writers.
  const rowCount = writing ? Number(file) : 0;
  const millis: number[] = [];
  let result = { rows: 0 } as { rows: number; bytes?: number };
  // The file is already in memory, so disk time is not measured, and each run gets the same bytes.
  for (let run = 0; run < Number(runs); run++) {
    const start = performance.now();
    result = await once(task, bytes, rowCount);
    millis.push(performance.now() - start);
  }
  // Node reports `maxRSS` in kilobytes, hence the 1024; it is the peak since the process started,
  // over all runs together.
  const figures: ChildFigures = { ...result, millis, maxRss: process.resourceUsage().maxRSS * 1024 };
  console.log(JSON.stringify(figures));
}
