// What the board's report form makes of a choice: the period, the scope text, the title, the
// params stored with the row, and the section chips of the chosen projects.
import { addDays, byCharacterCodes, firmMoment, formatDate, inFirmTime, startOfDay, type Floor, type Project, type ProjectSection, SectionKind } from '../../models';
import { sectionLabel } from '../../board/board_report_data';

/** A range picked in the date range picker: its first and its last day. */
export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

export interface PeriodChoice {
  /** Everything up to the end of today. */
  readonly toDate: boolean;
  /** The length of a period that ends with today. */
  readonly days: number;
  readonly range?: DayRange;
}

export interface Period {
  readonly from: Date;
  /** Exclusive. */
  readonly to: Date;
}

/**
 * The period of a choice, in the firm's days as the backend's own reports are, so that every
 * device names and gathers the same days; a picked range wins over the other chips.
 */
export function formPeriod(choice: PeriodChoice, now: Date, allTime: Date): Period {
  if (choice.range) return { from: firmMoment(startOfDay(choice.range.first)), to: firmMoment(addDays(startOfDay(choice.range.last), 1)) };
  const to = addDays(startOfDay(inFirmTime(now)), 1);
  return { from: choice.toDate ? allTime : firmMoment(addDays(to, -choice.days)), to: firmMoment(to) };
}

/** "sva gradilišta" when nothing is chosen or everything is; otherwise the chosen names in list order. */
export function scopeText(projects: readonly Project[], chosen: readonly string[]): string {
  const chosenSet = new Set(chosen);
  if (chosenSet.size === 0 || chosenSet.size === projects.length) return 'sva gradilišta';
  return projects
    .filter((project) => chosenSet.has(project.id))
    .map((project) => project.name)
    .join(', ');
}

export interface TitleInputs {
  readonly toDate: boolean;
  readonly now: Date;
  readonly scope: string;
  /** The chosen section names, sorted. */
  readonly sections: readonly string[];
  readonly labels: ReadonlyMap<string, string>;
}

export function reportTitle({ toDate, now, scope, sections, labels }: TitleInputs): string {
  const head = toDate ? `Stanje na dan ${formatDate(now)}: ${scope}` : `Izveštaj odbora: ${scope}`;
  if (sections.length === 0) return head;
  return `${head} · ${sections.map((name) => labels.get(name) ?? name).join(', ')}`;
}

export function sortedSections(chosen: Iterable<string>): string[] {
  return [...chosen].sort(byCharacterCodes);
}

/** The params stored with a report made on the form. */
export function reportParams(projects: readonly string[], sections: Iterable<string>, parts: readonly string[]): Record<string, unknown> {
  return { projects: [...projects], sections: sortedSections(sections), parts: [...parts] };
}

/** One project's section names with their labels: floors' sections in floor order, then the records. */
export function projectSectionLabels(floors: readonly Pick<Floor, 'section'>[], sections: readonly Pick<ProjectSection, 'name' | 'kind'>[]): Map<string, string> {
  const siteParts = new Set(sections.filter((section) => section.kind === SectionKind.part).map((section) => section.name));
  const names = [...floors.flatMap((floor) => (floor.section === undefined ? [] : [floor.section])), ...sections.map((section) => section.name)];
  return new Map(names.map((name) => [name, sectionLabel(name, siteParts)]));
}

/** The maps of the given projects taken together in list order; a later project's label wins. */
export function mergedLabels(projects: readonly Project[], labels: ReadonlyMap<string, ReadonlyMap<string, string>>): Map<string, string> {
  const merged = new Map<string, string>();
  for (const project of projects) for (const [name, label] of labels.get(project.id) ?? []) merged.set(name, label);
  return merged;
}

export interface SectionChip {
  readonly name: string;
  readonly label: string;
}

/** The chips of the chosen projects (all when none is chosen), by label. */
export function sectionChips(
  projects: readonly Project[],
  chosen: readonly string[],
  labels: ReadonlyMap<string, ReadonlyMap<string, string>>,
): SectionChip[] {
  const chosenSet = new Set(chosen);
  const shown = chosenSet.size === 0 ? projects : projects.filter((project) => chosenSet.has(project.id));
  return [...mergedLabels(shown, labels)]
    .map(([name, label]) => ({ name, label }))
    .sort((a, b) => byCharacterCodes(a.label, b.label));
}

/** A part ticked again goes to the end; unticked it leaves the list. */
export function toggledPart(parts: readonly string[], key: string, ticked: boolean): string[] {
  const rest = parts.filter((part) => part !== key);
  return ticked ? [...rest, key] : rest;
}
