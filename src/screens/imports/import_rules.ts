// What the units and machines import pages show and write, worked out from the rows read and
// from what is stored already.
import { bestObject } from '../../models/name_match';
import { floorName } from '../../models/floor_name';
import { ControlKind, LogisticsCategory, type ControlPlace, type NewUnit, type Project } from '../../models';
import { machineKey, type StavorMachineRow } from '../../sheet_layouts/stavor_machines';
import { unitKey } from '../../models/unit_numbers';
import type { StavorUnitRow } from '../../sheet_layouts/stavor_units';

/** The most problem lines a card lists; a file of thousands of bad rows would bury the page. */
const problemLines = 100;

export function shownProblems(problems: readonly string[]): string[] {
  if (problems.length <= problemLines) return [...problems];
  return [...problems.slice(0, problemLines), `… i još ${problems.length - problemLines} redova`];
}

/** "Novih stanova i lokala: 3 · već postoje (preskaču se): 2"; the second part only when some exist. */
export function countLine(prefix: string, fresh: number, existing: number): string {
  return existing > 0 ? `${prefix}: ${fresh} · već postoje (preskaču se): ${existing}` : `${prefix}: ${fresh}`;
}

/** The rows whose lamella does not have their number yet; `existing` holds the project's `unitKeys`. */
export function newUnitRows(rows: readonly StavorUnitRow[], existing: ReadonlySet<string>): StavorUnitRow[] {
  return rows.filter((row) => !existing.has(unitKey(row.section, row.number)));
}

/** How a unit is listed in the preview: an apartment by its number, a shop as "Lokal" and its number without the "L". */
function unitListed(row: StavorUnitRow): string {
  return row.commercial ? `Lokal ${row.number.slice(1)}` : row.number;
}

/** One floor of one lamella in the preview. */
export interface UnitGroup {
  readonly title: string;
  readonly units: string;
}

/** The new rows by lamella and floor, in the order of each group's first row. */
export function unitGroups(rows: readonly StavorUnitRow[]): UnitGroup[] {
  const groups = new Map<string, { section?: string; level: number; rows: StavorUnitRow[] }>();
  for (const row of rows) {
    const key = `${row.section ?? ''}\u0000${row.level}`;
    const group = groups.get(key) ?? { section: row.section, level: row.level, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()].map((group) => ({
    title: group.section === undefined ? floorName(group.level) : `Lamela ${group.section} · ${floorName(group.level)}`,
    units: group.rows.map(unitListed).join(', '),
  }));
}

/** One lamella's writes: its floors, lowest first, and its units in file order. */
export interface SectionWrite {
  readonly section?: string;
  readonly floors: readonly { level: number; name: string }[];
  readonly units: readonly NewUnit[];
}

/** The new rows by lamella (no lamella a group of its own), in the order of each group's first row. */
export function sectionWrites(rows: readonly StavorUnitRow[]): SectionWrite[] {
  const bySection = new Map<string | undefined, StavorUnitRow[]>();
  for (const row of rows) bySection.set(row.section, [...(bySection.get(row.section) ?? []), row]);
  return [...bySection].map(([section, group]) => ({
    section,
    floors: [...new Set(group.map((row) => row.level))].sort((a, b) => a - b).map((level) => ({ level, name: floorName(level) })),
    units: group.map((row) => ({
      levelIndex: row.level,
      floorName: floorName(row.level),
      number: row.number,
      commercial: row.commercial,
      structure: row.structure,
      areaM2: row.areaM2,
      rooms: row.rooms,
    })),
  }));
}

export function unitsResult(created: number, floors: number): string {
  return floors > 0 ? `Upisano stanova i lokala: ${created}, novih spratova: ${floors}` : `Upisano stanova i lokala: ${created}`;
}

/** The keys of the stored logistics items, by the rule that makes a row one of them. */
function storedMachineKeys(places: readonly ControlPlace[]): Set<string> {
  return new Set(places.filter((place) => place.kind === ControlKind.logistics).map(machineKey));
}

export function newMachineRows(rows: readonly StavorMachineRow[], places: readonly ControlPlace[]): StavorMachineRow[] {
  const stored = storedMachineKeys(places);
  return rows.filter((row) => !stored.has(machineKey(row)));
}

/** The project of a row's site; none for a row without a site or a site that names no project. */
function siteProject(row: StavorMachineRow, projects: readonly Project[]): Project | undefined {
  return row.site === undefined ? undefined : bestObject(projects, row.site);
}

/** "<name> (<site>)" of each new row whose site names no project. */
export function unplacedLines(rows: readonly StavorMachineRow[], projects: readonly Project[]): string[] {
  return rows.filter((row) => row.site !== undefined && siteProject(row, projects) === undefined).map((row) => `${row.name} (${row.site})`);
}

/** The new rows by kind, machines first, each with one line per item. */
export function machineGroups(rows: readonly StavorMachineRow[]): { title: string; lines: string[] }[] {
  return LogisticsCategory.values.flatMap((category) => {
    const own = rows.filter((row) => row.category === category);
    if (own.length === 0) return [];
    return [{ title: `${category.label} (${own.length})`, lines: own.map((row) => (row.inventoryNo === undefined ? row.name : `${row.name} · ${row.inventoryNo}`)) }];
  });
}

/** The stored place of a new row: a logistics item, tied to its site's project when one matches. */
export function machinePlace(row: StavorMachineRow, projects: readonly Project[]): ControlPlace {
  return {
    id: '',
    kind: ControlKind.logistics,
    name: row.name,
    projectId: siteProject(row, projects)?.id,
    category: row.category,
    inventoryNo: row.inventoryNo,
    note: row.note,
    active: true,
  };
}
