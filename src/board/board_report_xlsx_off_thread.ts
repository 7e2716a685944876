// The board report's workbook written on a worker of its own where the platform has workers,
// else in place.
import type { BoardReportData } from './board_report_data';
import { boardReportXlsx } from './board_report_xlsx';
import { renderedOffThread } from './board_worker_protocol';

/** `boardReportXlsx` of the document, away from the page's thread where it can be. */
export function boardReportXlsxOffThread(data: BoardReportData, title: string): Promise<Uint8Array> {
  return renderedOffThread(
    () => new Worker(new URL('./board_xlsx_worker.ts', import.meta.url), { type: 'module' }),
    data,
    async () => ({ title }),
    async () => boardReportXlsx(data, title),
  );
}
