// The one document every board report rests on: the figures per project and section, the
// optional parts, the alerts and the eight-week trend, in a shape that is stored as JSON with the
// report and read back unchanged. Renderers read stored documents, so every field a renderer
// gives a default for is optional here.

/** The optional report parts, in their fixed order, with their titles. */
export const boardReportParts = [
  { key: 'progress', title: 'Napredak po lamelama' },
  { key: 'defects', title: 'Primedbe po podizvođaču i lameli' },
  { key: 'defectList', title: 'Spisak primedbi (otvorene i nove)' },
  { key: 'handover', title: 'Primopredaja stanova i objekta' },
  { key: 'complaints', title: 'Reklamacije podizvođačima' },
  { key: 'changes', title: 'Izmene na terenu' },
  { key: 'boq', title: 'Predmer (izvedeno, bez cena)' },
] as const;

export type BoardPartKey = (typeof boardReportParts)[number]['key'];

export const boardPartKeys: readonly BoardPartKey[] = boardReportParts.map((part) => part.key);

export function isBoardPartKey(key: string): key is BoardPartKey {
  return (boardPartKeys as readonly string[]).includes(key);
}

export interface BoardTrendPoint {
  readonly week: string;
  readonly created?: number | null;
  readonly closed?: number | null;
}

export interface BoardSectionEntry {
  readonly name: string;
  readonly status: string;
  readonly units: number;
  readonly progress: number;
  readonly object: string;
  readonly objectPct: number;
  readonly open: number;
  readonly critical: number;
  readonly old: number;
  readonly created: number;
  readonly unitsHanded?: number | null;
  readonly unitsHandedInPeriod?: number | null;
  readonly buildingHanded?: boolean | null;
}

export interface BoardPerformerRow {
  readonly name: string;
  readonly section?: string | null;
  readonly open: number;
  readonly critical?: number | null;
  readonly late: number;
}

export interface BoardDefectRow {
  readonly section: string;
  readonly where: string;
  readonly module: string;
  readonly title: string;
  readonly description: string;
  readonly severity: string;
  readonly status: string;
  readonly performer: string;
  readonly created: string;
  readonly due?: string | null;
  readonly days: number;
}

export interface BoardComplaintRow {
  readonly date: string;
  readonly performer: string;
  readonly sections: string;
  readonly defects: number;
  readonly by: string;
}

export interface BoardChangeRow {
  readonly section?: string | null;
  readonly where: string;
  readonly what: string;
  readonly by: string;
  readonly enters?: boolean | null;
}

export interface BoardBoqRow {
  readonly item: string;
  readonly unit: string;
  readonly contracted: number;
  readonly inPeriod: number;
  readonly percent: number;
}

/** The report parts of a project whose read failed; their lists are empty but not "nothing happened". */
export type BoardUnreadPart = 'boq' | 'complaints';

export interface BoardProjectEntry {
  readonly trend?: readonly BoardTrendPoint[] | null;
  readonly name: string;
  readonly status: string;
  readonly units: number;
  readonly progress: number;
  readonly open: number;
  readonly critical: number;
  readonly old?: number | null;
  readonly created: number;
  readonly checks: number;
  readonly resolved: number;
  readonly closed: number;
  readonly reopened: number;
  readonly sections?: readonly BoardSectionEntry[] | null;
  readonly performers?: readonly BoardPerformerRow[] | null;
  readonly defectList?: readonly BoardDefectRow[] | null;
  readonly unitsHanded?: number | null;
  readonly unitsHandedInPeriod?: number | null;
  readonly buildingHanded?: readonly string[] | null;
  readonly complaints?: readonly BoardComplaintRow[] | null;
  readonly changes?: readonly BoardChangeRow[] | null;
  readonly boq?: readonly BoardBoqRow[] | null;
  /** The chosen parts whose read failed for this project. */
  readonly notRead?: readonly BoardUnreadPart[] | null;
}

/** A project that could not be read at all, with the reason. */
export interface BoardUnreadProject {
  readonly name: string;
  readonly error: string;
}

export interface BoardReportData {
  readonly from: string;
  readonly to: string;
  readonly parts: readonly string[];
  readonly allProjects?: boolean | null;
  readonly sectionsFilter?: readonly string[] | null;
  readonly alerts: readonly string[];
  readonly projects: readonly BoardProjectEntry[];
  /** Projects left out because their reads failed. */
  readonly unreadProjects?: readonly BoardUnreadProject[] | null;
}

/** A stored document as the renderers take it; the stored map is the document itself. */
export function boardReportDataOf(stored: Readonly<Record<string, unknown>>): BoardReportData {
  return stored as unknown as BoardReportData;
}

/** The document as the session stores it. */
export function storedBoardReportData(data: BoardReportData): Readonly<Record<string, unknown>> {
  return data as unknown as Readonly<Record<string, unknown>>;
}

/** A section name as the board shows it: site parts and names that already say "lamela" unchanged. */
export function sectionLabel(name: string, siteParts: ReadonlySet<string>): string {
  if (siteParts.has(name) || name.toLowerCase().startsWith('lamela')) return name;
  return `Lamela ${name}`;
}

export function capitalised(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}
