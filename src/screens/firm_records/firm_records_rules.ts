// What the firm log and the app-error pages show of their entries: the log's areas and its
// filter over entries folded once, and the line and copied text of an error report.
import { formatDateTime, type AppErrorEntry, type FirmLogEntry } from '../../models';
import { foldText } from '../../models/search_text';

export type LogArea = 'people' | 'firm' | 'lists';

/** The areas the page offers as chips, in order. */
export const logAreas: ReadonlyArray<{ readonly code: LogArea; readonly label: string }> = [
  { code: 'people', label: 'Ljudi' },
  { code: 'firm', label: 'Podaci firme' },
  { code: 'lists', label: 'Spiskovi' },
];

/** An entry with the fold of "<who> <summary>", made once when the log arrives. */
export interface FoldedLogEntry {
  readonly entry: FirmLogEntry;
  readonly folded: string;
  /** Its place in the log as read, which names its row whatever the filter. */
  readonly key: number;
}

export function foldLog(entries: readonly FirmLogEntry[]): FoldedLogEntry[] {
  return entries.map((entry, key) => ({ entry, folded: foldText(`${entry.who} ${entry.summary}`), key }));
}

/** The entries of the chosen area (all when none) whose fold holds the search's, in the order received. */
export function shownLog(entries: readonly FoldedLogEntry[], area: LogArea | undefined, search: string): FoldedLogEntry[] {
  const wanted = foldText(search);
  return entries.filter(({ entry, folded }) => (area === undefined || entry.area === area) && (wanted === '' || folded.includes(wanted)));
}

/** "<date and time> · <user> · verzija <build> · <platform>", "-" for what the report lacks. */
export function errorLine(entry: AppErrorEntry): string {
  return `${formatDateTime(entry.at)} · ${entry.user ?? '-'} · verzija ${entry.build ?? '-'} · ${entry.platform ?? '-'}`;
}

/** Every report as its line, message and stack, in list order, for the maintainers. */
export function copiedErrors(entries: readonly AppErrorEntry[]): string {
  return entries.map((entry) => `${errorLine(entry)}\n${entry.message}\n${entry.stack ?? ''}`).join('\n\n---\n\n');
}
