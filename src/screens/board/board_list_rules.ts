// How the board's report lists show a report: the tile's title and date line, its file name,
// the params a completion reads, and the home page's month sections, chips and search.
import { addDays, formatDate, inFirmTime, type BoardReport } from '../../models';
import { searchText } from '../../models/search_text';

/** Every kind but "custom" is made by the backend. */
export function isAutomatic(report: Pick<BoardReport, 'kind'>): boolean {
  return report.kind !== 'custom';
}

/** The title line: an automatic report names its scope, "sva gradilišta" until it is completed. */
export function tileTitle(report: BoardReport, scope: string | undefined): string {
  return isAutomatic(report) ? `${report.title} · ${scope ?? 'sva gradilišta'}` : report.title;
}

/**
 * "period 01.03.2026. - 31.03.2026." or "stanje na dan 31.03.2026.": the firm's days, as the
 * backend wrote them into the title; the last day shown is the one before the end.
 */
function tilePeriod(report: Pick<BoardReport, 'periodFrom' | 'periodTo'>, allTime: Date): string {
  const last = formatDate(addDays(inFirmTime(report.periodTo), -1));
  return report.periodFrom.getTime() > allTime.getTime() ? `period ${formatDate(inFirmTime(report.periodFrom))} - ${last}` : `stanje na dan ${last}`;
}

/** The alert count of a completed report; none before its data exists. */
function alertsText(report: Pick<BoardReport, 'data'>): string | undefined {
  const alerts = report.data?.alerts;
  if (!Array.isArray(alerts)) return undefined;
  return alerts.length === 0 ? 'bez upozorenja' : `upozorenja: ${alerts.length}`;
}

export function tileSecondLine(report: BoardReport, allTime: Date): string {
  const alerts = alertsText(report);
  const period = tilePeriod(report, allTime);
  return alerts === undefined ? period : `${period} · ${alerts}`;
}

/** The file name of a report's PDF or workbook, without its ending. */
export function boardFileName(title: string): string {
  return searchText(title)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** A list of the params ("projects", "sections", "parts"), every element as text; missing is empty. */
export function paramList(params: Readonly<Record<string, unknown>>, key: string): string[] {
  const value = params[key];
  return Array.isArray(value) ? value.map((element) => String(element)) : [];
}

const monthNames = ['januar', 'februar', 'mart', 'april', 'maj', 'jun', 'jul', 'avgust', 'septembar', 'oktobar', 'novembar', 'decembar'];

/** "mart 2026.": the month of the report's creation, local time. */
export function monthKey(moment: Date): string {
  return `${monthNames[moment.getMonth()]} ${moment.getFullYear()}.`;
}

/** The kinds the home's chips filter by; none is every kind. */
export type KindFilter = 'weekly' | 'monthly' | 'custom' | undefined;

export const kindChips: readonly { label: string; kind: KindFilter }[] = [
  { label: 'Svi', kind: undefined },
  { label: 'Nedeljni', kind: 'weekly' },
  { label: 'Mesečni', kind: 'monthly' },
  { label: 'Izveštaji odbora', kind: 'custom' },
];

/** A chip's count over the whole list, whatever the filter and the search. */
export function kindCount(reports: readonly Pick<BoardReport, 'kind'>[], kind: KindFilter): number {
  return kind === undefined ? reports.length : reports.filter((report) => report.kind === kind).length;
}

/**
 * What the search looks through: the title, the scope, and the dates as the tile shows them,
 * so a date read off a tile finds it.
 */
function reportSearchText(report: BoardReport, scope: string | undefined, allTime: Date): string {
  return searchText([report.title, scope, tilePeriod(report, allTime)].filter((part) => part !== undefined).join(' '));
}

export interface MonthSection {
  readonly key: string;
  readonly title: string;
  readonly reports: readonly BoardReport[];
}

export type GroupedReports =
  | { readonly kind: 'sections'; readonly sections: readonly MonthSection[] }
  /** Reports exist but none passes. */
  | { readonly kind: 'noneChosen' };

export interface GroupChoice {
  readonly query: string;
  readonly kind: KindFilter;
  readonly scopeOf: (report: BoardReport) => string | undefined;
  readonly allTime: Date;
}

export function groupReports(reports: readonly BoardReport[], { query, kind, scopeOf, allTime }: GroupChoice): GroupedReports {
  const folded = searchText(query.trim());
  const passed = reports
    .filter((report) => kind === undefined || report.kind === kind)
    .filter((report) => folded === '' || reportSearchText(report, scopeOf(report), allTime).includes(folded))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  if (passed.length === 0 && reports.length > 0) return { kind: 'noneChosen' };
  const byMonth = new Map<string, BoardReport[]>();
  for (const report of passed) {
    const key = monthKey(report.createdAt);
    const group = byMonth.get(key);
    if (group) group.push(report);
    else byMonth.set(key, [report]);
  }
  return {
    kind: 'sections',
    sections: [...byMonth].map(([key, group]) => ({
      key,
      title: `${key.charAt(0).toUpperCase()}${key.slice(1)} (${group.length})`,
      reports: group,
    })),
  };
}
