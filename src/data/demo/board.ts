// The management board's reports and warnings in the demo world.
import { attachmentType } from '../../models/attachment_type';
import { StateError } from '../../models/errors';
import { addDays, firmMoment, formatDate, inFirmTime, ProjectRole, startOfDay, type BoardReport, type BoardWarning } from '../../models';
import type { ChosenFile } from '../../platform/file_picker';
import { bindAsyncArea } from '../area';
import { newestFirst, refuseUnless, takeId, type SessionContext } from './session_context';
import type { BoardArea } from '../repository';
import { worldProjects, type ProjectsHost } from './session_projects';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type BoardHost = SessionContext<Pick<DemoWorld, 'boardReports' | 'files' | 'nextId' | 'warnings'> & ProjectsHost['world']>;

/**
 * The automatic report of the week before the one that holds `now`, in the firm's days as the
 * backend makes it. Days are counted on the calendar, so a week with a clock change still starts
 * and ends at the firm's midnight.
 */
export function weeklyBoardReport(now: Date): BoardReport {
  const today = inFirmTime(now);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monday = startOfDay(addDays(today, 1 - weekday));
  const from = addDays(monday, -7);
  const createdAt = new Date(monday.getTime());
  createdAt.setHours(7, 30, 0, 0);
  return {
    id: 'or-1',
    kind: 'weekly',
    title: `Nedeljni izveštaj ${formatDate(from)} - ${formatDate(addDays(monday, -1))}`,
    periodFrom: firmMoment(from),
    periodTo: firmMoment(monday),
    createdAt: firmMoment(createdAt),
    params: {},
  };
}

function ensureWeeklyReport(context: BoardHost): void {
  const reports = context.world.boardReports;
  if (!reports.some((report) => report.kind === 'weekly')) reports.push(weeklyBoardReport(context.now()));
}

function boardReports(context: BoardHost): BoardReport[] {
  ensureWeeklyReport(context);
  const reports = context.world.boardReports;
  const seen =
    context.role === ProjectRole.board
      ? reports
      : context.role === ProjectRole.management
        ? reports.filter((report) => report.kind !== 'custom')
        : [];
  return newestFirst(seen, (report) => report.createdAt);
}

function createBoardReport(
  context: BoardHost,
  from: Date,
  params: Readonly<Record<string, unknown>>,
  title: string,
  to: Date,
): BoardReport {
  refuseUnless(context.role === ProjectRole.board, 'Izveštaje pravi upravni odbor');
  // The weekly report takes "or-1"; made first, it keeps a report made on demand from sharing its id.
  ensureWeeklyReport(context);
  const reports = context.world.boardReports;
  const report: BoardReport = {
    id: `or-${reports.length + 1}`,
    kind: 'custom',
    title,
    periodFrom: from,
    periodTo: to,
    createdAt: context.now(),
    params,
  };
  reports.push(report);
  return report;
}

function saveBoardReport(
  context: BoardHost,
  report: BoardReport,
  data: Readonly<Record<string, unknown>>,
  pdf: Uint8Array,
  xlsx: Uint8Array,
): BoardReport {
  const { world } = context;
  const pdfPath = `odbor/${report.id}.pdf`;
  const xlsxPath = `odbor/${report.id}.xlsx`;
  const index = world.boardReports.findIndex((stored) => stored.id === report.id);
  if (index < 0) throw new StateError('Izveštaj odbora više ne postoji');
  // Completed once: a report made meanwhile on another screen keeps its figures and files.
  if (world.boardReports[index].data !== undefined) return world.boardReports[index];
  world.files.set(pdfPath, pdf);
  world.files.set(xlsxPath, xlsx);
  const saved: BoardReport = { ...world.boardReports[index], data, pdfPath, xlsxPath };
  world.boardReports[index] = saved;
  return saved;
}

function boardReportFile(context: BoardHost, path: string): Uint8Array {
  const bytes = context.world.files.get(path);
  if (bytes === undefined) throw new StateError('Datoteka nije pronađena');
  return bytes;
}

function boardWarnings(context: BoardHost): BoardWarning[] {
  const { role, world } = context;
  if (role !== ProjectRole.board && role !== ProjectRole.management) return [];
  return [...world.warnings].reverse();
}

function createBoardWarning(
  context: BoardHost,
  body: string,
  attachments: readonly ChosenFile[],
  projectId: string | undefined,
  title: string,
  urgent: boolean,
  projects: readonly { id: string; name: string }[],
): BoardWarning {
  refuseUnless(context.role === ProjectRole.board, 'Opomenu šalje upravni odbor');
  const { world } = context;
  // Every attachment is typed by its content before anything is stored.
  attachments.forEach(attachmentType);
  const files = attachments.map((file) => {
    const path = `opomene/${takeId(world)}-${file.name}`;
    world.files.set(path, file.bytes);
    return { name: file.name, path };
  });
  const warning: BoardWarning = {
    id: `op-${takeId(world)}`,
    title,
    body,
    urgent,
    projectId,
    projectName: projectId === undefined ? undefined : projects.find((project) => project.id === projectId)?.name,
    files,
    createdByName: context.userName,
    createdAt: context.now(),
  };
  world.warnings.push(warning);
  return warning;
}

function acknowledgeBoardWarning(context: BoardHost, warningId: string, response: string | undefined): void {
  refuseUnless(context.role === ProjectRole.management, 'Prijem potvrđuje uprava');
  const { warnings } = context.world;
  const index = warnings.findIndex((warning) => warning.id === warningId);
  if (index < 0) throw new StateError('Opomena više ne postoji');
  refuseUnless(warnings[index].acknowledgedAt === undefined, 'Prijem je već potvrđen');
  warnings[index] = { ...warnings[index], acknowledgedAt: context.now(), acknowledgedByName: 'Uprava', response };
}

/** The board's reports and warnings in the demo world; a warning may name any project of the world. */
export const boardArea = (context: BoardHost): BoardArea => ({
  ...bindAsyncArea(context, { createBoardReport, acknowledgeBoardWarning, saveBoardReport, boardWarnings, boardReportFile, boardReports }),
  createBoardWarning: async (body, files, projectId, title, urgent) =>
    createBoardWarning(context, body, files, projectId, title, urgent, worldProjects(context)),
});
