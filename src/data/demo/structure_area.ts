// The demo project's structure: its identity card, sections, floors, units, rooms and building parts.
import {
  byNumbersInText,
  Floor,
  SectionKind,
  SectionStatus,
  Unit,
  type AppModule,
  type BuildingPart,
  type CheckEntry,
  type Defect,
  type HandoverRecord,
  type NewUnit,
  type Participant,
  type PerformerAssignment,
  type PlanDoc,
  type Project,
  type ProjectSection,
  type Room,
} from '../../models';
import { StateError } from '../../models/errors';
import { floorName } from '../../models/floor_name';
import { partNameKey, sectionOfFloor, structureRefusals } from '../../models/structure_refusals';
import { unitKey, unitKeysInSection } from '../../models/unit_numbers';
import { disciplineWord, type TitlePageInfo } from '../../models/project_pdf_title';
import { bindArea } from '../area';
import type { PlaceKey, StructureArea } from '../repository';
import type { DemoIds, DemoLog, DemoUser } from './area_host';
import { demoMissing, notFound, requireManage } from './rules';

/**
 * What the structure uses of its repository: the identity card and the places, and of the other
 * areas what a deletion takes along (current phases, check entries) or is kept by (defects,
 * handover records, plan sheets, assignments).
 */
export interface StructureHost extends DemoUser, DemoIds, DemoLog {
  project: Project;
  _sections: ProjectSection[];
  _floors: Floor[];
  _units: Unit[];
  _rooms: Room[];
  _parts: BuildingPart[];
  readonly _assignments: readonly PerformerAssignment[];
  readonly _checks: Map<string, CheckEntry>;
  readonly _currentPhases: Map<AppModule, Map<PlaceKey, string>>;
  readonly _defects: readonly Defect[];
  readonly _handovers: readonly HandoverRecord[];
  readonly _planDocs: readonly PlanDoc[];
  _roomsOf(unitId: string): Room[];
}

async function sections(repo: StructureHost): Promise<readonly ProjectSection[]> {
  return [...repo._sections];
}
async function floors(repo: StructureHost): Promise<readonly Floor[]> {
  return [...repo._floors];
}
/** By number, as the cloud lists them: "A9" before "A10". */
async function units(repo: StructureHost): Promise<readonly Unit[]> {
  return [...repo._units].sort((a, b) => byNumbersInText(a.number, b.number));
}
async function rooms(repo: StructureHost) {
  return [...repo._rooms];
}
async function buildingParts(repo: StructureHost) {
  return [...repo._parts];
}

async function updateProject(repo: StructureHost, project: Project): Promise<void> {
  requireManage(repo.role);
  repo.project = project;
  repo._settings('Lična karta objekta', 'izmenjeno', project.name);
}

/** The floor of a section (none matches none) at a level. */
const floorAt = (repo: StructureHost, section: string | undefined, level: number) =>
  repo._floors.find((floor) => floor.section === section && floor.levelIndex === level);

function appendRooms(repo: StructureHost, unitId: string, names: readonly string[]): void {
  names.forEach((name, index) => repo._rooms.push({ id: repo._id('r'), unitId, name, sortOrder: index + 1 }));
}

/**
 * Floors from `fromLevel` to `toLevel`, each with `perFloor` apartments numbered on across
 * floors; a number the section already has is passed over, and a floor is made only where an
 * apartment goes. A generation that would add no apartment is refused before anything is made.
 * Yields how many apartments were made.
 */
async function addSection(
  repo: StructureHost,
  firstNumber: number,
  fromLevel: number,
  roomNames: readonly string[],
  section: string | undefined,
  toLevel: number,
  perFloor: number,
): Promise<number> {
  requireManage(repo.role);
  if (toLevel < fromLevel || perFloor < 1) throw new StateError(structureRefusals.sectionNumbers);
  const taken = unitKeysInSection(section, repo._floors, repo._units);
  const wanted: { level: number; number: string }[] = [];
  for (let level = fromLevel, number = firstNumber; level <= toLevel; level++) {
    for (let k = 0; k < perFloor; k++, number++) if (!taken.has(unitKey(section, String(number)))) wanted.push({ level, number: String(number) });
  }
  if (wanted.length === 0) throw new StateError(structureRefusals.sectionNothingNew);
  for (const { level, number } of wanted) {
    let floor = floorAt(repo, section, level);
    if (!floor) {
      floor = { id: repo._id('f'), name: floorName(level), levelIndex: level, section };
      repo._floors.push(floor);
      repo._settings('Sprat', 'dodato', Floor.label(floor));
    }
    const unit: Unit = { id: repo._id('u'), floorId: floor.id, number, commercial: false };
    repo._units.push(unit);
    appendRooms(repo, unit.id, roomNames);
    repo._settings('Stan', 'dodato', unit.number);
  }
  return wanted.length;
}

/** Adds the floors the section lacks; no activity entry, so no change signal either. */
async function addFloors(
  repo: StructureHost,
  newFloors: readonly { level: number; name: string }[],
  section: string | undefined,
): Promise<number> {
  requireManage(repo.role);
  let added = 0;
  for (const { level, name } of newFloors) {
    if (floorAt(repo, section, level)) continue;
    repo._floors.push({ id: repo._id('f'), name, levelIndex: level, section });
    added += 1;
  }
  return added;
}

/** Adds the units whose numbers the section does not have yet, with missing floors and their rooms. */
async function importUnits(
  repo: StructureHost,
  newUnits: readonly NewUnit[],
  section: string | undefined,
): Promise<{ created: number; skipped: number }> {
  requireManage(repo.role);
  const taken = unitKeysInSection(section, repo._floors, repo._units);
  let created = 0;
  let skipped = 0;
  for (const newUnit of newUnits) {
    const key = unitKey(section, newUnit.number);
    if (taken.has(key)) {
      skipped += 1;
      continue;
    }
    taken.add(key);
    let floor = floorAt(repo, section, newUnit.levelIndex);
    if (!floor) {
      floor = { id: repo._id('f'), name: newUnit.floorName, levelIndex: newUnit.levelIndex, section };
      repo._floors.push(floor);
    }
    const unit: Unit = { id: repo._id('u'), floorId: floor.id, number: newUnit.number, structure: newUnit.structure, commercial: newUnit.commercial };
    repo._units.push(unit);
    appendRooms(repo, unit.id, newUnit.rooms);
    created += 1;
  }
  repo._settings('Uvoz iz Excela', 'dodato', `stanova i lokala: ${created}`);
  return { created, skipped };
}

function unitIndex(repo: StructureHost, unitId: string): number {
  const index = repo._units.findIndex((unit) => unit.id === unitId);
  if (index < 0) throw notFound(demoMissing.unit);
  return index;
}

/** Replaces the unit whole; its number must be given and be no other unit's of its section. */
async function updateUnit(repo: StructureHost, unit: Unit): Promise<void> {
  requireManage(repo.role);
  const index = unitIndex(repo, unit.id);
  if (unit.number.trim() === '') throw new StateError(structureRefusals.unitNumberEmpty);
  const others = repo._units.filter((other) => other.id !== unit.id);
  const section = sectionOfFloor(unit.floorId, repo._floors);
  if (unitKeysInSection(section, repo._floors, others).has(unitKey(section, unit.number))) {
    throw new StateError(structureRefusals.unitNumberTaken);
  }
  repo._units[index] = unit;
  repo._settings('Stan', 'izmenjeno', unit.number);
}

const hasDefects = (repo: StructureHost, unitId: string) => repo._defects.some((defect) => defect.unitId === unitId);
const hasRecords = (repo: StructureHost, unitId: string) =>
  repo._handovers.some((record) => record.unitId === unitId) || repo._planDocs.some((doc) => doc.unitId === unitId);

/**
 * Removes the unit with its rooms, its current phases in every module and its check entries; a
 * unit that a defect, a handover record or a plan sheet names stays.
 */
async function deleteUnit(repo: StructureHost, unitId: string): Promise<void> {
  requireManage(repo.role);
  const unit = repo._units[unitIndex(repo, unitId)];
  if (hasDefects(repo, unitId)) throw new StateError(structureRefusals.unitDefects);
  if (hasRecords(repo, unitId)) throw new StateError(structureRefusals.unitRecords);
  repo._units = repo._units.filter((u) => u.id !== unitId);
  repo._rooms = repo._rooms.filter((room) => room.unitId !== unitId);
  for (const places of repo._currentPhases.values()) places.delete(unitId);
  for (const [key, entry] of [...repo._checks]) if (entry.unitId === unitId) repo._checks.delete(key);
  repo._settings('Stan', 'obrisano', unit.number);
}

/**
 * Deletes the units that no defect, handover record or plan sheet uses, then the floors this
 * left without units (a floor that was empty before stays); answers the labels of the units
 * kept. Every id must name a unit, else nothing is deleted.
 */
async function deleteUnits(repo: StructureHost, unitIds: readonly string[]): Promise<readonly string[]> {
  requireManage(repo.role);
  const chosen = unitIds.map((id) => repo._units[unitIndex(repo, id)]);
  const kept: string[] = [];
  const emptied = new Set<string>();
  for (const unit of chosen) {
    if (hasDefects(repo, unit.id) || hasRecords(repo, unit.id)) kept.push(Unit.label(unit));
    // An id given twice names a unit already deleted the first time.
    else if (repo._units.includes(unit)) {
      await deleteUnit(repo, unit.id);
      emptied.add(unit.floorId);
    }
  }
  repo._floors = repo._floors.filter((floor) => !emptied.has(floor.id) || repo._units.some((unit) => unit.floorId === floor.id));
  return kept;
}

async function addRoom(repo: StructureHost, unitId: string, name: string): Promise<void> {
  requireManage(repo.role);
  unitIndex(repo, unitId);
  const highest = Math.max(0, ...repo._roomsOf(unitId).map((room) => room.sortOrder));
  repo._rooms.push({ id: repo._id('r'), unitId, name, sortOrder: highest + 1 });
  repo._settings('Prostorija', 'dodato', name);
}

/** Removes the room and the check marks recorded for it; a room that defects name stays. */
async function deleteRoom(repo: StructureHost, roomId: string): Promise<void> {
  requireManage(repo.role);
  const room = repo._rooms.find((r) => r.id === roomId);
  if (!room) throw notFound(demoMissing.room);
  if (repo._defects.some((defect) => defect.roomId === roomId)) throw new StateError(structureRefusals.roomDefects);
  repo._rooms = repo._rooms.filter((r) => r.id !== roomId);
  for (const [key, entry] of [...repo._checks]) if (entry.roomId === roomId) repo._checks.delete(key);
  repo._settings('Prostorija', 'obrisano', room.name);
}

/** A building part under a name no other part has, letter case and blanks aside. */
async function addBuildingPart(repo: StructureHost, name: string): Promise<void> {
  requireManage(repo.role);
  if (repo._parts.some((part) => partNameKey(part.name) === partNameKey(name))) throw new StateError(structureRefusals.partNameTaken);
  repo._parts.push({ id: repo._id('bp'), name });
  repo._settings('Deo zgrade', 'dodato', name);
}

/** Removes the building part; a part that defects, plan sheets or subcontractor assignments name stays. */
async function deleteBuildingPart(repo: StructureHost, buildingPartId: string): Promise<void> {
  requireManage(repo.role);
  const part = repo._parts.find((p) => p.id === buildingPartId);
  if (!part) throw notFound(demoMissing.buildingPart);
  if (repo._defects.some((defect) => defect.buildingPartId === buildingPartId)) throw new StateError(structureRefusals.partDefects);
  if (repo._planDocs.some((doc) => doc.buildingPartId === buildingPartId)) throw new StateError(structureRefusals.partPlans);
  if (repo._assignments.some((assignment) => assignment.buildingPartId === buildingPartId)) {
    throw new StateError(structureRefusals.partAssignments);
  }
  repo._parts = repo._parts.filter((p) => p.id !== buildingPartId);
  repo._settings('Deo zgrade', 'obrisano', part.name);
}

/** A site part under a name no section has yet; a name already in use adds nothing. */
async function addSitePart(repo: StructureHost, name: string): Promise<void> {
  requireManage(repo.role);
  const trimmed = name.trim();
  if (repo._sections.some((section) => section.name === trimmed)) return;
  repo._sections.push({ name: trimmed, kind: SectionKind.part, status: SectionStatus.construction });
  repo._settings('Deo gradilišta', 'dodat', trimmed);
}

/** Sets a section's status; a name without a section record becomes a new lamella. */
async function setSectionStatus(repo: StructureHost, name: string, status: SectionStatus): Promise<void> {
  requireManage(repo.role);
  const index = repo._sections.findIndex((section) => section.name === name);
  if (index >= 0) repo._sections[index] = { ...repo._sections[index], status };
  else repo._sections.push({ name, kind: SectionKind.lamela, status });
  repo._note(`${name}: ${status.label}`, 'settings');
}

const blank = (text: string | undefined) => text === undefined || text === '';

/** Fills the project's empty data from a drawing set's title page; answers what was filled, in words. */
async function applyTitlePage(repo: StructureHost, info: TitlePageInfo): Promise<readonly string[]> {
  requireManage(repo.role);
  const project = repo.project;
  const phrases: string[] = [];
  let cadastralParcel = project.cadastralParcel;
  let cadastralMunicipality = project.cadastralMunicipality;
  if (blank(cadastralParcel) && info.cadastralParcel !== undefined) {
    cadastralParcel = info.cadastralParcel;
    phrases.push(`parcela ${info.cadastralParcel}`);
  }
  if (blank(cadastralMunicipality) && info.cadastralMunicipality !== undefined) {
    cadastralMunicipality = info.cadastralMunicipality;
    phrases.push(`K.O. ${info.cadastralMunicipality}`);
  }
  const participants: Participant[] = [...project.participants];
  if (info.investor !== undefined && !participants.some((p) => p.role === 'investitor')) {
    participants.push({ role: 'investitor', organizationName: info.investor });
    phrases.push(`investitor ${info.investor}`);
  }
  const designer = info.personName;
  if (designer !== undefined && !participants.some((p) => p.role === 'projektant' && p.personName === designer)) {
    participants.push({
      role: 'projektant',
      discipline: info.discipline === undefined ? undefined : disciplineWord(info.discipline),
      organizationName: info.designer,
      personName: designer,
      licenseNo: info.licenseNo,
    });
    phrases.push(`odgovorni projektant ${designer}`);
  }
  repo.project = { ...project, cadastralParcel, cadastralMunicipality, participants };
  if (info.section !== undefined) {
    const name = info.section;
    // A lamella named again by a title page starts over in construction.
    repo._sections = repo._sections.filter((section) => section.name !== name);
    repo._sections.push({
      name,
      kind: SectionKind.lamela,
      status: SectionStatus.construction,
      storeys: info.storeys,
      projectNo: info.projectNo,
      designer: info.designer,
      projectDate: info.projectDate,
    });
    phrases.push(info.storeys === undefined ? `lamela ${name}` : `lamela ${name} (${info.storeys})`);
  }
  repo._settings('Lična karta', 'dopunjeno iz projekta', phrases.join(', '));
  return phrases;
}

/** The structure area of one demo project. */
export const structureArea = (repo: StructureHost): StructureArea =>
  bindArea(repo, {
    deleteBuildingPart,
    addBuildingPart,
    deleteRoom,
    addRoom,
    deleteUnit,
    deleteUnits,
    setSectionStatus,
    addSitePart,
    applyTitlePage,
    updateUnit,
    addSection,
    updateProject,
    addFloors,
    importUnits,
    rooms,
    buildingParts,
    sections,
    units,
    floors,
  });
