// What the PDF, the workbook and the report lists say about a board report's scope and period,
// the start of "all time", and the small readings of the document both renderers share.
import { firmMoment, formatDate, localDate, parseIsoDate } from '../models';
import type { BoardProjectEntry, BoardReportData } from './board_report_data';

/** 1 January 2000 as a document's period reads it, the firm's day. */
const allTimeDay = localDate(2000, 1, 1);

/** 1 January 2000, the firm's midnight: a period starting there or earlier is the state up to today. */
export const boardAllTime: Date = firmMoment(allTimeDay);

function parsed(iso: string): Date {
  const moment = parseIsoDate(iso);
  if (!moment) throw new RangeError(`invalid moment: ${iso}`);
  return moment;
}

function _d(iso: string): string {
  return formatDate(parsed(iso));
}

/** Whether the document covers all time rather than a period. */
export function isAllTime(data: Pick<BoardReportData, 'from'>): boolean {
  return parsed(data.from).getTime() <= allTimeDay.getTime();
}

/** Which projects and sections the report covers. */
export function boardScope(data: Pick<BoardReportData, 'projects' | 'allProjects' | 'sectionsFilter'>): string {
  const names = data.projects.map((project) => project.name).join(', ');
  const pieces = [data.allProjects === true ? `Sva gradilišta (${names})` : names];
  const sections = data.sectionsFilter ?? [];
  if (sections.length > 0) pieces.push(sections.join(', '));
  return pieces.join(' · ');
}

/** The period covered: its first and last day, or the state on the last day. */
export function boardPeriod(data: Pick<BoardReportData, 'from' | 'to'>): string {
  const last = formatDate(new Date(parsed(data.to).getTime() - 86_400_000));
  return isAllTime(data) ? `stanje na dan ${last}` : `${_d(data.from)} - ${last}`;
}

export function sumOfKey(list: readonly object[], key: string): number {
  return list.reduce((total, item) => {
    const value = (item as Record<string, unknown>)[key];
    return total + (typeof value === 'number' ? Math.trunc(value) : 0);
  }, 0);
}

export function listOrEmpty<T>(value: readonly T[] | null | undefined): readonly T[] {
  return value ?? [];
}

export interface BoardTrendSeries {
  readonly labels: readonly string[];
  readonly created: readonly number[];
  readonly closed: readonly number[];
}

/** The weeks of the first project with their counts summed over all projects; none without weeks. */
export function summedTrend(projects: readonly BoardProjectEntry[]): BoardTrendSeries | undefined {
  const first = listOrEmpty(projects[0]?.trend);
  if (first.length === 0) return undefined;
  const countAt = (index: number, key: 'created' | 'closed') =>
    projects.reduce((sum, project) => sum + Math.trunc(Number(listOrEmpty(project.trend)[index]?.[key] ?? 0) || 0), 0);
  return {
    labels: first.map((point) => point.week),
    created: first.map((_, index) => countAt(index, 'created')),
    closed: first.map((_, index) => countAt(index, 'closed')),
  };
}

/** The lines telling what could not be read: whole projects, and parts of the others. */
export function boardUnreadLines(data: Pick<BoardReportData, 'projects' | 'unreadProjects'>): string[] {
  const partNames = { boq: 'predmer', complaints: 'poslati izveštaji' } as const;
  const lines = listOrEmpty(data.unreadProjects).map((project) => `${project.name}: gradilište nije pročitano (${project.error})`);
  for (const project of data.projects) {
    const parts = listOrEmpty(project.notRead).map((part) => partNames[part]);
    if (parts.length > 0) lines.push(`${project.name}: nije pročitano - ${parts.join(', ')}`);
  }
  return lines;
}
