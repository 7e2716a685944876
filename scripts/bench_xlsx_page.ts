// The page of `bench_xlsx.ts`: a workbook fetched from the bench's own server and read the way
// the import pages read it, while the page's thread is watched for long stretches.
import { readXlsx } from '../src/xlsx/excel_import';
import { readXlsxOffThread } from '../src/xlsx/xlsx_off_thread';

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

function watchThread(): () => { longestTask: number; longestGap: number } {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestGap = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last - 4);
    last = now;
    if (running) setTimeout(tick, 4);
  };
  setTimeout(tick, 4);
  return () => {
    running = false;
    observer.disconnect();
    return { longestTask, longestGap };
  };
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
  const watched = stop();
  return { bytes: bytes.length, rows: sheets.reduce((sum, sheet) => sum + sheet.rows.size, 0), millis, ...watched };
};
window.benchReady = true;
