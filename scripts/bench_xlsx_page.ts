// The page of `bench_xlsx.ts`: a workbook fetched from the bench's own server and read the way
// the import pages read it (on the background worker, or on the page's thread), or as its peer
// SheetJS reads values on the page's thread, while the page's thread is watched for long stretches.
import { readXlsx } from '../src/xlsx/excel_import';
import { readXlsxOffThread } from '../src/xlsx/xlsx_off_thread';
import { sheetJsValueRows } from './bench/sheetjs_read';
import { watchThread } from './bench/thread_watch';

export interface PageRead {
  readonly bytes: number;
  readonly rows: number;
  readonly millis: number;
  /** The longest task the browser reported on the page's thread during the read. */
  readonly longestTask: number;
  /** The longest gap between timer ticks of 4 ms on the page's thread. */
  readonly longestGap: number;
}

/** Where the workbook is read, and by whom. */
export type XlsxReader = 'worker' | 'page' | 'sheetjs';

const read = async (bytes: Uint8Array, reader: XlsxReader): Promise<number> => {
  if (reader === 'sheetjs') return sheetJsValueRows(bytes);
  const sheets = reader === 'worker' ? await readXlsxOffThread(bytes) : readXlsx(bytes);
  return sheets.reduce((sum, sheet) => sum + sheet.rows.size, 0);
};

declare global {
  interface Window {
    benchReady?: boolean;
    benchXlsx?: (address: string, reader: XlsxReader) => Promise<PageRead>;
  }
}

window.benchXlsx = async (address, reader) => {
  const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
  await new Promise((resolve) => setTimeout(resolve, 50));
  const stop = watchThread();
  const start = performance.now();
  const rows = await read(bytes, reader);
  const millis = performance.now() - start;
  // One more tick, so that a stretch at the very end is seen.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const { longestTask, longestGap } = stop();
  return { bytes: bytes.length, rows, millis, longestTask, longestGap };
};
window.benchReady = true;
