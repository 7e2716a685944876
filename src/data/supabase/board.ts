// The board's reports and warnings on the backend. A report's figures and files are written
// once: the first to complete a report claims its row, later ones get the stored report back.
// A warning's attachments are typed by their content, and the ones stored before a refused or
// failed insert are removed again.
import { attachmentType } from '../../models/attachment_type';
import { StateError } from '../../models/errors';
import { BoardReport, BoardWarning } from '../../models';
import type { ChosenFile } from '../../platform/file_picker';
import { bindArea } from '../area';
import type { BackendClient } from './client';
import { done, maybeSingle, newestFirst, orEmpty, rows, single } from './queries';
import { downloadObject, removeObject, stampedName, uploadObject } from './storage';
import type { BoardArea } from '../repository';

export interface BoardHost {
  readonly client: BackendClient;
  readonly userName: string;
}

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const acknowledgedSentence = 'Prijem je već potvrđen';
const acknowledgerSentence = 'Prijem potvrđuje uprava';


function boardReports(host: BoardHost): Promise<BoardReport[]> {
  return orEmpty(rows(host.client.from('board_reports').select('*').order('created_at', newestFirst))).then((found) =>
    found.map((row) => BoardReport.fromJson(row)),
  );
}

async function createBoardReport(
  host: BoardHost,
  accountId: string,
  from: Date,
  params: Readonly<Record<string, unknown>>,
  title: string,
  to: Date,
): Promise<BoardReport> {
  const row = await single(
    host.client
      .from('board_reports')
      .insert({ kind: 'custom', title, period_from: from.toISOString(), period_to: to.toISOString(), params, created_by: accountId })
      .select('*')
      .single(),
  );
  return BoardReport.fromJson(row);
}

async function saveBoardReport(
  host: BoardHost,
  report: BoardReport,
  data: Readonly<Record<string, unknown>>,
  pdf: Uint8Array,
  xlsx: Uint8Array,
): Promise<BoardReport> {
  const pdfPath = `odbor/${report.id}.pdf`;
  const xlsxPath = `odbor/${report.id}.xlsx`;
  const stored = async () => BoardReport.fromJson(await single(host.client.from('board_reports').select('*').eq('id', report.id).single()));
  // The claim first: a report someone completed meanwhile keeps its figures and its files.
  const claimed = await maybeSingle(
    host.client.from('board_reports').update({ data, pdf_path: pdfPath, xlsx_path: xlsxPath }).eq('id', report.id).is('data', null).select('*').maybeSingle(),
  );
  if (!claimed) return stored();
  try {
    await uploadObject(host.client, 'reports', pdfPath, pdf, 'application/pdf', { overwrite: true });
    await uploadObject(host.client, 'reports', xlsxPath, xlsx, xlsxType, { overwrite: true });
  } catch (error) {
    // Without its files the report is not made: it is opened again for the next try.
    await done(host.client.rpc('reopen_board_report', { p_report: report.id })).catch(() => undefined);
    throw error;
  }
  return BoardReport.fromJson(claimed);
}

function boardReportFile(host: BoardHost, path: string): Promise<Uint8Array> {
  return downloadObject(host.client, 'reports', path);
}

const warningColumns = '*, projects(name)';

function boardWarnings(host: BoardHost): Promise<BoardWarning[]> {
  return orEmpty(rows(host.client.from('board_warnings').select(warningColumns).order('created_at', newestFirst))).then((found) =>
    found.map((row) => BoardWarning.fromRow(row)),
  );
}

async function createBoardWarning(
  host: BoardHost,
  body: string,
  attachments: readonly ChosenFile[],
  projectId: string | undefined,
  title: string,
  urgent: boolean,
): Promise<BoardWarning> {
  // Every attachment is typed before anything is stored.
  const typed = attachments.map((file) => ({ file, type: attachmentType(file) }));
  const files: { name: string; path: string }[] = [];
  try {
    for (const { file, type } of typed) {
      const path = stampedName('opomene/', type.ending);
      await uploadObject(host.client, 'reports', path, file.bytes, type.contentType);
      files.push({ name: file.name, path });
    }
    const row = await single(
      host.client
        .from('board_warnings')
        .insert({ title, body, urgent, project_id: projectId ?? null, files, created_by_name: host.userName })
        .select(warningColumns)
        .single(),
    );
    return BoardWarning.fromRow(row);
  } catch (error) {
    await Promise.all(files.map((file) => removeObject(host.client, 'reports', file.path).catch(() => undefined)));
    throw error;
  }
}

async function acknowledgeBoardWarning(host: BoardHost, warningId: string, response: string | undefined): Promise<void> {
  const updated = await rows(
    host.client
      .from('board_warnings')
      .update({ acknowledged_at: new Date().toISOString(), acknowledged_by_name: host.userName, response: response ?? null })
      .eq('id', warningId)
      .is('acknowledged_at', null)
      .select('id'),
  );
  if (updated.length > 0) return;
  // Nothing changed: acknowledged before, or not the caller's to acknowledge.
  const seen = await maybeSingle(host.client.from('board_warnings').select('acknowledged_at').eq('id', warningId).maybeSingle());
  throw new StateError(seen && seen.acknowledged_at !== null ? acknowledgedSentence : acknowledgerSentence);
}

/** The board's reports and warnings, for the account `accountId` signed in on the host. */
export const boardArea = (host: BoardHost, accountId: string): BoardArea => ({
  ...bindArea(host, { createBoardWarning, acknowledgeBoardWarning, saveBoardReport, boardWarnings, boardReportFile, boardReports }),
  createBoardReport: (from, params, title, to) => createBoardReport(host, accountId, from, params, title, to),
});
