// Writes the board report's workbook away from the page: a report over many projects holds
// a hundred thousand defect rows, whose sheet takes seconds to write and pack. The document
// arrives in pieces (its frame, then one project entry a message) and the bytes go back whole.
import type { BoardProjectEntry, BoardReportData } from './board_report_data';
import { boardReportXlsx } from './board_report_xlsx';

export type BoardXlsxRequest =
  | { readonly id: number; readonly task: 'start'; readonly frame: BoardReportData; readonly title: string }
  | { readonly id: number; readonly task: 'project'; readonly entry: BoardProjectEntry }
  | { readonly id: number; readonly task: 'end' };

export type BoardXlsxReply = { readonly id: number; readonly xlsx: Uint8Array } | { readonly id: number; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<BoardXlsxRequest>) => void) | null;
  postMessage(message: BoardXlsxReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

interface Gathering {
  readonly frame: BoardReportData;
  readonly title: string;
  readonly projects: BoardProjectEntry[];
}

const gathering = new Map<number, Gathering>();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.task === 'start') {
    gathering.set(request.id, { frame: request.frame, title: request.title, projects: [] });
    return;
  }
  const report = gathering.get(request.id);
  if (!report) return;
  if (request.task === 'project') {
    report.projects.push(request.entry);
    return;
  }
  gathering.delete(request.id);
  try {
    const xlsx = boardReportXlsx({ ...report.frame, projects: report.projects }, report.title);
    scope.postMessage({ id: request.id, xlsx }, [xlsx.buffer as ArrayBuffer]);
  } catch (error) {
    scope.postMessage({ id: request.id, message: error instanceof Error ? error.message : String(error) });
  }
};
