import {
  AppModule,
  DefectStatus,
  Floor,
  byCharacterCodes,
  namedEnum,
  type Defect,
  type EnumValue,
  type HandoverRecord,
  type PhaseProgress,
  type Unit,
} from '../../models';
import type { PlaceKey } from '../../data/repository';

// The rules of the units grid: which units the search and the filters keep, what the filters
// offer, and how the kept units are grouped by floor into the rows of the grid.

export const UnitFilter = namedEnum('UnitFilter', [
  { name: 'withDefects', label: 'Sa zamerkama' },
  { name: 'noDefects', label: 'Bez zamerki' },
  { name: 'handedOver', label: 'Predati' },
  { name: 'notHandedOver', label: 'Nisu predati' },
]);
export type UnitFilter = EnumValue<typeof UnitFilter>;

export function offeredFilters(module: AppModule): readonly UnitFilter[] {
  return module === AppModule.unitHandover ? UnitFilter.values : [UnitFilter.withDefects, UnitFilter.noDefects];
}

/** The grid's four filters; the search text is kept apart and does not count as one. */
export interface GridFilters {
  readonly section?: string;
  readonly floor?: string;
  readonly phase?: string;
  readonly filter?: UnitFilter;
}

export const noGridFilters: GridFilters = Object.freeze({});

export function activeGridFilters(filters: GridFilters): number {
  return [filters.section, filters.floor, filters.phase, filters.filter].filter((value) => value !== undefined).length;
}

/** What the grid knows of the project at one moment. */
export interface GridFacts {
  readonly floorsById: ReadonlyMap<string, Floor>;
  readonly progress: ReadonlyMap<PlaceKey, PhaseProgress>;
  readonly openByUnit: ReadonlyMap<string, number>;
  readonly handedOver: ReadonlySet<string>;
}

export function gridFacts(
  floors: readonly Floor[],
  module: AppModule,
  progress: ReadonlyMap<PlaceKey, PhaseProgress>,
  defects: readonly Defect[],
  handovers: readonly HandoverRecord[],
): GridFacts {
  const openByUnit = new Map<string, number>();
  for (const defect of defects) {
    if (defect.module !== module || defect.unitId === undefined || defect.status === DefectStatus.closed) continue;
    openByUnit.set(defect.unitId, (openByUnit.get(defect.unitId) ?? 0) + 1);
  }
  const handedOver = new Set(
    handovers.flatMap((record) => (record.signed && record.module === module && record.unitId !== undefined ? [record.unitId] : [])),
  );
  return { floorsById: new Map(floors.map((floor) => [floor.id, floor])), progress, openByUnit, handedOver };
}

/** The search text as the grid compares it: trimmed and in lower case, nothing else folded. */
export const gridQuery = (search: string) => search.trim().toLowerCase();

/** Whether a unit passes the search and the filters, tested in order. */
export function gridMatches(unit: Unit, query: string, filters: GridFilters, facts: GridFacts): boolean {
  if (query !== '' && !unit.number.toLowerCase().includes(query)) return false;
  const floor = facts.floorsById.get(unit.floorId);
  if (filters.section !== undefined && floor?.section !== filters.section) return false;
  if (filters.floor !== undefined && floor?.name !== filters.floor) return false;
  if (filters.phase !== undefined && facts.progress.get(unit.id)?.phaseName !== filters.phase) return false;
  const open = facts.openByUnit.get(unit.id) ?? 0;
  switch (filters.filter) {
    case UnitFilter.withDefects:
      return open > 0;
    case UnitFilter.noDefects:
      return open === 0;
    case UnitFilter.handedOver:
      return facts.handedOver.has(unit.id);
    case UnitFilter.notHandedOver:
      return !facts.handedOver.has(unit.id);
  }
  return true;
}

/** The distinct sections of the floors, in text order. */
export function gridSections(floors: readonly Floor[]): string[] {
  return [...new Set(floors.flatMap((floor) => (floor.section === undefined ? [] : [floor.section])))].sort(byCharacterCodes);
}

/** The distinct floor names, from the lowest level up; a shared name stands once, at its lowest level. */
export function gridFloorNames(floors: readonly Floor[]): string[] {
  return [...new Set([...floors].sort((a, b) => a.levelIndex - b.levelIndex).map((floor) => floor.name))];
}

/** The distinct non-empty phase names of every place's progress, in text order. */
export function gridPhaseNames(progress: ReadonlyMap<PlaceKey, PhaseProgress>): string[] {
  return [...new Set([...progress.values()].map((entry) => entry.phaseName).filter((name) => name !== ''))].sort(byCharacterCodes);
}

export interface FloorGroup {
  readonly floor: Floor;
  readonly units: readonly Unit[];
}

/**
 * The floors that hold a matching unit, by lamella and from the top down, each with its matching
 * units in the snapshot's order.
 */
export function floorGroups(floors: readonly Floor[], matching: readonly Unit[]): FloorGroup[] {
  const byFloor = new Map<string, Unit[]>();
  for (const unit of matching) {
    const list = byFloor.get(unit.floorId);
    if (list) list.push(unit);
    else byFloor.set(unit.floorId, [unit]);
  }
  return Floor.topDown(floors).flatMap((floor) => {
    const units = byFloor.get(floor.id);
    return units ? [{ floor, units }] : [];
  });
}

/**
 * What the grid says in place of its search and filters when the place shown has no units at
 * all: a site part (a transformer station, the grounds), a lamella or the building.
 */
export function noUnitsText(place: { readonly section: string | undefined; readonly sitePart: boolean }): string {
  if (place.section === undefined) return 'U objektu nema stanova.';
  return place.sitePart ? 'U ovom delu gradilišta nema stanova.' : 'U ovoj lameli nema stanova.';
}

export function gridSummary(matching: number, all: number, filters: GridFilters): string {
  const parts = [`Stanova: ${matching} od ${all}`];
  if (filters.section !== undefined) parts.push(`Lamela ${filters.section}`);
  if (filters.floor !== undefined) parts.push(filters.floor);
  if (filters.phase !== undefined) parts.push(filters.phase);
  if (filters.filter) parts.push(filters.filter.label);
  return parts.join(' · ');
}

/** The tile's width and the gap between tiles, and the margin on either side of a row, in pixels. */
export const tileWidth = 108;
export const tileGap = 8;
export const sideMargin = 12;

/** How many tiles fit in a row of the offered width. */
export function tilesPerRow(width: number): number {
  return Math.max(1, Math.floor((width - 2 * sideMargin + tileGap) / (tileWidth + tileGap)));
}

export type GridRow =
  | { readonly kind: 'floor'; readonly floor: Floor }
  | { readonly kind: 'tiles'; readonly key: string; readonly units: readonly Unit[] };

/** The rows of the scrolling grid: each floor's heading, then its units `perRow` to a row. */
export function gridRows(groups: readonly FloorGroup[], perRow: number): GridRow[] {
  const rows: GridRow[] = [];
  for (const group of groups) {
    rows.push({ kind: 'floor', floor: group.floor });
    for (let start = 0; start < group.units.length; start += perRow) {
      rows.push({ kind: 'tiles', key: `${group.floor.id}:${start}:${perRow}`, units: group.units.slice(start, start + perRow) });
    }
  }
  return rows;
}
