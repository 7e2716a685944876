// The one way a board report gets its document and files: gathered over its period and choice,
// rendered as PDF and workbook, and stored with its row.
import { boardReportPdf } from '../../board/board_report_pdf';
import { boardReportXlsxOffThread } from '../../board/board_report_xlsx_off_thread';
import { boardReportDataOf, storedBoardReportData, type BoardReportData } from '../../board/board_report_data';
import { collectBoardData } from '../../board/collect_board_data';
import type { AppSession } from '../../data/repository';
import type { BoardReport } from '../../models/index';
import { paramList } from './board_list_rules';

/** After each project: how many are done of how many. */
export type BoardProgress = (done: number, total: number) => void;

export interface BoardChoice {
  readonly projectIds: readonly string[];
  readonly sections: readonly string[];
  readonly parts: readonly string[];
}

export interface BoardFiles {
  readonly data: BoardReportData;
  readonly pdf: Uint8Array;
  readonly xlsx: Uint8Array;
}

/** Gathers and renders a report; nothing is stored. */
export async function buildBoardFiles(
  session: AppSession,
  title: string,
  period: { from: Date; to: Date },
  choice: BoardChoice,
  options: { label?: string; onProgress?: BoardProgress } = {},
): Promise<BoardFiles> {
  const data = await collectBoardData(session, period.from, period.to, { ...choice, onProgress: options.onProgress });
  const pdf = await boardReportPdf(title, data, session.userName, options.label === undefined ? {} : { label: options.label });
  const xlsx = await boardReportXlsxOffThread(data, title);
  return { data, pdf, xlsx };
}

export function storeBoardFiles(session: AppSession, report: BoardReport, files: BoardFiles): Promise<BoardReport> {
  return session.board.saveBoardReport(report, storedBoardReportData(files.data), files.pdf, files.xlsx);
}

/**
 * A report as it can be opened: unchanged when it has its document and PDF, else gathered over
 * its stored period and params and saved. `saved` runs once a completion is stored.
 */
export async function readyBoardReport(session: AppSession, report: BoardReport, saved: () => void): Promise<BoardReport> {
  if (report.data !== undefined && report.pdfPath !== undefined) return report;
  const choice: BoardChoice = {
    projectIds: paramList(report.params, 'projects'),
    sections: paramList(report.params, 'sections'),
    parts: paramList(report.params, 'parts'),
  };
  // A custom report whose making failed after its row was written keeps the board's own label.
  const label = report.kind === 'custom' ? undefined : 'Automatski izveštaj';
  const files = await buildBoardFiles(session, report.title, { from: report.periodFrom, to: report.periodTo }, choice, { label });
  const completed = await storeBoardFiles(session, report, files);
  saved();
  return completed;
}

/** The stored document of a report, for its scope text; none before it is completed. */
export function storedData(report: BoardReport): BoardReportData | undefined {
  return report.data === undefined ? undefined : boardReportDataOf(report.data);
}
