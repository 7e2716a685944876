// The structure of one open project on the backend: the identity card, sections, floors,
// units, rooms and building parts, the generation of a section's apartments, the units
// import and the bulk deletion of units. Every write goes to the backend at once; a failure
// reaches the caller and leaves the steps done before it in place.
import {
  BuildingPart,
  Floor,
  ProjectSection,
  Room,
  Unit,
  type NewUnit,
  type Project,
  type SectionStatus,
} from '../../models';
import { optInt, reqInt, reqString, type Row } from '../../models/row';
import { byNumbersInText } from '../../models/format';
import { structureRefusals } from '../../models/structure_refusals';
import { unitKey } from '../../models/unit_numbers';
import { allRowsForIds, rowsForIds } from './id_lists';
import type { CloudProject } from './project_context';
import { equalOrEmpty, allRows, done, maybeSingle, newestFirst, rows, single, value } from './queries';
import { refusalsAsState } from './state_refusals';
import { isoDay } from './times';

/** The row the identity card is written as: always these twenty keys, missing fields as null. */
export function projectRow(project: Project): Record<string, unknown> {
  const day = (date: Date | undefined) => isoDay(date) ?? null;
  return {
    name: project.name,
    address: project.address ?? null,
    city: project.city ?? null,
    lat: project.lat ?? null,
    lng: project.lng ?? null,
    cadastral_parcel: project.cadastralParcel ?? null,
    cadastral_municipality: project.cadastralMunicipality ?? null,
    building_permit_no: project.buildingPermitNo ?? null,
    building_permit_date: day(project.buildingPermitDate),
    works_notice_date: day(project.worksNoticeDate),
    planned_start: day(project.plannedStart),
    planned_end: day(project.plannedEnd),
    technical_inspection_date: day(project.technicalInspectionDate),
    occupancy_permit_no: project.occupancyPermitNo ?? null,
    occupancy_permit_date: day(project.occupancyPermitDate),
    storeys: project.storeys ?? null,
    sections_count: project.sectionsCount ?? null,
    gross_area_m2: project.grossAreaM2 ?? null,
    net_area_m2: project.netAreaM2 ?? null,
    status: project.status.code,
  };
}

/**
 * Writes the card to the open project, whatever id the record carries, and keeps the record as
 * the current project under the open project's id, which every later operation goes by.
 */
export async function updateProject(repo: CloudProject, project: Project): Promise<void> {
  const id = repo.project.id;
  await done(repo.client.from('projects').update(projectRow(project)).eq('id', id));
  repo.replaceProject(project.id === id ? project : { ...project, id });
}

export async function sections(repo: CloudProject): Promise<ProjectSection[]> {
  const list = await rows(repo.client.from('project_sections').select('*').eq('project_id', repo.project.id).order('name', newestFirst));
  return list.map((row) => ProjectSection.fromRow(row));
}

/** Section rows are written by name; a write carries only its own columns, the rest stay. */
export function upsertSection(repo: CloudProject, columns: Record<string, unknown> & { name: string }): Promise<void> {
  return done(repo.client.from('project_sections').upsert({ project_id: repo.project.id, ...columns }, { onConflict: 'project_id,name' }));
}

export function addSitePart(repo: CloudProject, name: string): Promise<void> {
  return upsertSection(repo, { name: name.trim(), kind: 'part' });
}

export function setSectionStatus(repo: CloudProject, name: string, status: SectionStatus): Promise<void> {
  return upsertSection(repo, { name, status: status.code });
}

export async function floors(repo: CloudProject): Promise<Floor[]> {
  const list = await rows(
    repo.client
      .from('floors')
      .select('*')
      .eq('project_id', repo.project.id)
      .order('section', newestFirst)
      .order('level_index', newestFirst),
  );
  return list.map((row) => Floor.fromRow(row));
}

/** The section's floors by level ("section" empty for the floors of the whole building). */
async function floorsByLevel(repo: CloudProject, section: string | undefined): Promise<Map<number, string>> {
  const query = repo.client.from('floors').select('id, level_index').eq('project_id', repo.project.id);
  const list = await rows(equalOrEmpty(query, 'section', section));
  return new Map(list.map((row) => [reqInt(row, 'level_index'), reqString(row, 'id')]));
}

/** Adds the levels the section lacks, a level given twice once with its first name; yields how many. */
export async function addFloors(
  repo: CloudProject,
  levels: readonly { level: number; name: string }[],
  section: string | undefined,
): Promise<number> {
  const taken = new Set((await floorsByLevel(repo, section)).keys());
  const added: Row[] = [];
  for (const { level, name } of levels) {
    if (taken.has(level)) continue;
    taken.add(level);
    added.push({ project_id: repo.project.id, section: section ?? null, level_index: level, name });
  }
  if (added.length > 0) await done(repo.client.from('floors').insert(added));
  return added.length;
}

async function insertFloor(repo: CloudProject, section: string | undefined, level: number, name: string): Promise<string> {
  const row = await single(
    repo.client
      .from('floors')
      .insert({ project_id: repo.project.id, section: section ?? null, level_index: level, name })
      .select('id')
      .single(),
  );
  return reqString(row, 'id');
}

/** Inserts a unit with its rooms, numbered 1, 2, 3 … in list order. */
async function insertUnit(
  repo: CloudProject,
  unit: { floorId: string; number: string; commercial: boolean; structure?: string; areaM2?: number },
  roomNames: readonly string[],
): Promise<void> {
  const row = await single(
    repo.client
      .from('units')
      .insert({
        project_id: repo.project.id,
        floor_id: unit.floorId,
        number: unit.number,
        type: unit.commercial ? 'commercial' : 'apartment',
        ...(unit.structure === undefined ? {} : { structure: unit.structure }),
        ...(unit.areaM2 === undefined ? {} : { area_m2: unit.areaM2 }),
      })
      .select('id')
      .single(),
  );
  if (roomNames.length === 0) return;
  const unitId = reqString(row, 'id');
  await done(repo.client.from('rooms').insert(roomNames.map((name, index) => ({ unit_id: unitId, name, sort_order: index + 1 }))));
}

export async function units(repo: CloudProject): Promise<Unit[]> {
  const list = await allRows((from, to) => repo.client.from('units').select('*').eq('project_id', repo.project.id).order('id').range(from, to));
  return list.map((row) => Unit.fromRow(row)).sort((a, b) => byNumbersInText(a.number, b.number));
}

/**
 * Floors and numbered apartments of one section, from the lowest level to the highest, made by
 * one procedure, whole or not at all. The numbers run on across the floors; a number the
 * section already has is passed over, and one that would add nothing is refused. Yields how
 * many apartments were made.
 */
export async function addSection(
  repo: CloudProject,
  firstNumber: number,
  fromLevel: number,
  roomNames: readonly string[],
  section: string | undefined,
  toLevel: number,
  perFloor: number,
): Promise<number> {
  const made = await refused(
    value(
      repo.client.rpc('add_section', {
        p_project_id: repo.project.id,
        p_section: section ?? null,
        p_from_level: fromLevel,
        p_to_level: toLevel,
        p_per_floor: perFloor,
        p_first_number: firstNumber,
        p_rooms: [...roomNames],
      }),
    ),
  );
  return Number(made);
}

/** The keys (`unitKey`) of the units on the given floors of the section. */
async function keysOnFloors(repo: CloudProject, section: string | undefined, floorIds: readonly string[]): Promise<Set<string>> {
  if (floorIds.length === 0) return new Set();
  const found = await allRows((from, to) => repo.client.from('units').select('number').in('floor_id', [...floorIds]).order('id').range(from, to));
  return new Set(found.map((row) => unitKey(section, reqString(row, 'number'))));
}

/** Creates the units whose numbers the section does not have yet, with their floors and rooms. */
export async function importUnits(
  repo: CloudProject,
  newUnits: readonly NewUnit[],
  section: string | undefined,
): Promise<{ created: number; skipped: number }> {
  const floorOfLevel = await floorsByLevel(repo, section);
  const taken = await keysOnFloors(repo, section, [...floorOfLevel.values()]);
  let created = 0;
  let skipped = 0;
  for (const unit of newUnits) {
    const key = unitKey(section, unit.number);
    if (taken.has(key)) {
      skipped++;
      continue;
    }
    taken.add(key);
    let floorId = floorOfLevel.get(unit.levelIndex);
    if (floorId === undefined) {
      floorId = await insertFloor(repo, section, unit.levelIndex, unit.floorName);
      floorOfLevel.set(unit.levelIndex, floorId);
    }
    await insertUnit(repo, { floorId, number: unit.number, commercial: unit.commercial, structure: unit.structure, areaM2: unit.areaM2 }, unit.rooms);
    created++;
  }
  return { created, skipped };
}

/** The database's refusals of structure writes, read as the demo's failed rules. */
const refused = <T>(request: Promise<T>): Promise<T> => refusalsAsState(structureSentences, request);
const structureSentences: ReadonlySet<string> = new Set(Object.values(structureRefusals));

export function updateUnit(repo: CloudProject, unit: Unit): Promise<void> {
  return refused(done(repo.client.from('units').update({ number: unit.number, structure: unit.structure ?? null }).eq('id', unit.id)));
}

export function deleteUnit(repo: CloudProject, unitId: string): Promise<void> {
  return refused(done(repo.client.from('units').delete().eq('id', unitId)));
}

/**
 * The units of the list that a defect, a handover record or a plan sheet refers to. Every row
 * is read, however many a unit has: a unit missed here would be sent for deletion, which the
 * database refuses for the whole request.
 */
async function unitsInUse(repo: CloudProject, unitIds: readonly string[]): Promise<Set<string>> {
  const used = new Set<string>();
  for (const table of ['defects', 'handover_records', 'plans']) {
    const open = unitIds.filter((id) => !used.has(id));
    const list = await allRowsForIds(open, (part, from, to) => repo.client.from(table).select('unit_id').in('unit_id', part).order('id').range(from, to));
    for (const row of list) used.add(reqString(row, 'unit_id'));
  }
  return used;
}

/**
 * Deletes the units nothing refers to, then those of their floors that are left without
 * units; yields the labels of the units kept. Floors that held none of the deleted units are
 * left alone, and a floor that cannot be deleted is passed over.
 */
export async function deleteUnits(repo: CloudProject, unitIds: readonly string[]): Promise<string[]> {
  if (unitIds.length === 0) return [];
  const used = await unitsInUse(repo, unitIds);
  const free = unitIds.filter((id) => !used.has(id));
  if (free.length > 0) {
    const deleted = await rowsForIds(free, (part) => repo.client.from('units').delete().in('id', part).select('floor_id'));
    const emptied = new Set(deleted.map((row) => reqString(row, 'floor_id')));
    if (emptied.size > 0) {
      const left = await rowsForIds([...emptied], (part) => repo.client.from('units').select('floor_id').in('floor_id', part));
      for (const row of left) emptied.delete(reqString(row, 'floor_id'));
      for (const floorId of emptied) {
        await repo.client.from('floors').delete().eq('id', floorId);
      }
    }
  }
  if (used.size === 0) return [];
  const kept = await rowsForIds([...used], (part) => repo.client.from('units').select('id, floor_id, number, type').in('id', part));
  return kept.map((row) => Unit.label(Unit.fromRow(row)));
}

export async function rooms(repo: CloudProject): Promise<Room[]> {
  const list = await allRows((from, to) =>
    repo.client
      .from('rooms')
      .select('id, unit_id, name, sort_order, units!inner(project_id)')
      .eq('units.project_id', repo.project.id)
      .order('sort_order', newestFirst)
      .order('id')
      .range(from, to),
  );
  return list.map((row) => Room.fromRow(row));
}

/** One above the highest sort order of the rows whose column holds the value; 1 when there is none. */
async function nextSortOrder(repo: CloudProject, table: 'rooms' | 'building_parts', column: string, value: string): Promise<number> {
  const last = await maybeSingle(
    repo.client.from(table).select('sort_order').eq(column, value).order('sort_order', newestFirst).limit(1).maybeSingle(),
  );
  return (last ? (optInt(last, 'sort_order') ?? 0) : 0) + 1;
}

export async function addRoom(repo: CloudProject, unitId: string, name: string): Promise<void> {
  const sortOrder = await nextSortOrder(repo, 'rooms', 'unit_id', unitId);
  await done(repo.client.from('rooms').insert({ unit_id: unitId, name, sort_order: sortOrder }));
}

export function deleteRoom(repo: CloudProject, roomId: string): Promise<void> {
  return refused(done(repo.client.from('rooms').delete().eq('id', roomId)));
}

export async function buildingParts(repo: CloudProject): Promise<BuildingPart[]> {
  const list = await rows(
    repo.client.from('building_parts').select('*').eq('project_id', repo.project.id).order('sort_order', newestFirst),
  );
  return list.map((row) => BuildingPart.fromRow(row));
}

export async function addBuildingPart(repo: CloudProject, name: string): Promise<void> {
  const sortOrder = await nextSortOrder(repo, 'building_parts', 'project_id', repo.project.id);
  await refused(done(repo.client.from('building_parts').insert({ project_id: repo.project.id, name, sort_order: sortOrder })));
}

export function deleteBuildingPart(repo: CloudProject, buildingPartId: string): Promise<void> {
  return refused(done(repo.client.from('building_parts').delete().eq('id', buildingPartId)));
}
