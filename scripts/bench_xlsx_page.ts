// The page of `bench_xlsx.ts`: a workbook fetched from the bench's own server and read the way
// the import pages read it, while the page's thread is watched for long stretches.
import { readXlsx } from '../src/xlsx/excel_import';
import { readXlsxOffThread } from '../src/xlsx/xlsx_off_thread';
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

declare global {
  interface Window {
    benchReady?: boolean;
    benchXlsx?: (address: string, inWorker: boolean) => Promise<PageRead>;
  }
}

window.benchXlsx = async (address, inWorker) => {
  const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
  await new Promise((resolve) => setTimeout(resolve, 50));
  const stop = watchThread();
  const start = performance.now();
  const sheets = inWorker ? await readXlsxOffThread(bytes) : readXlsx(bytes);
  const millis = performance.now() - start;
  // One more tick, so that a stretch at the very end is seen.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const { longestTask, longestGap } = stop();
  return { bytes: bytes.length, rows: sheets.reduce((sum, sheet) => sum + sheet.rows.size, 0), millis, longestTask, longestGap };
};
window.benchReady = true;
