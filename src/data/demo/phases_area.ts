// The demo project's phase templates with their checklist items, the recorded checks, the current
// phase of each place and the progress counted from them.
import type { Observable } from 'rxjs';
import { StateError } from '../../models/errors';
import { checklistRefusals } from '../../models/checklist_refusals';
import {
  AppModule,
  CheckState,
  phaseSlots,
  PhaseProgress,
  placeKey,
  ProjectRole,
  ScopeLevel,
  slotKey,
  type CheckEntry,
  type NewPhase,
  type Phase,
  type PhaseItem,
  type Room,
  type Trade,
  type Unit,
} from '../../models';
import { bindArea } from '../area';
import type { DemoPhaseRecord } from '../demo_phases';
import type { PhasesArea, PlaceKey } from '../repository';
import type { DemoIds, DemoLive, DemoLog, DemoUser } from './area_host';
import { demoMissing, notFound, requireManage, requireModule } from './rules';

/** What the checklists use of their repository. */
export interface PhasesHost extends DemoUser, DemoIds, DemoLog, DemoLive {
  /** The phase templates; a change replaces a record, never changes one, as they are shared. */
  readonly _phases: DemoPhaseRecord[];
  /** Recorded check entries by their key; a slot without an entry is not started. */
  readonly _checks: Map<string, CheckEntry>;
  /** Per module, the current phase id of each place key, in the order the places were set. */
  readonly _currentPhases: Map<AppModule, Map<PlaceKey, string>>;
  readonly _units: readonly Unit[];
  readonly _rooms: readonly Room[];
  readonly _trades: readonly Trade[];
  /** Stores the entry under its key; a not-started entry removes the key instead. */
  _put(entry: CheckEntry): void;
  /** The current phases of one module, made when first needed. */
  _currentPhasesOf(module: AppModule): Map<PlaceKey, string>;
}

/** The phase templates of a module and level, lowest sort order first. */
export function phasesOf(repo: Pick<PhasesHost, '_phases'>, module: AppModule, level: ScopeLevel): Phase[] {
  return repo._phases
    .filter((record) => record.module === module && record.level === level)
    .map((record) => record.phase)
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

/** The check entries of every section (none for none), each section's by slot key, in one pass. */
function checksBySection(repo: Pick<PhasesHost, '_checks'>): Map<string | undefined, Map<string, CheckEntry>> {
  const bySection = new Map<string | undefined, Map<string, CheckEntry>>();
  for (const entry of repo._checks.values()) {
    let entries = bySection.get(entry.section);
    if (!entries) {
      entries = new Map();
      bySection.set(entry.section, entries);
    }
    entries.set(slotKey(entry.itemId, entry.unitId, entry.roomId), entry);
  }
  return bySection;
}

/** Recorded states of one place's slots: by item id, then room id ("" for a slot without a room). */
type PlaceStates = Map<string, Map<string, CheckState>>;

/**
 * The recorded states of every place, by section (none for none) and then unit id ("" for the
 * building), in one pass. Looked up by their ids, as slot keys would be, without a key string
 * made for every entry and every slot of hundreds of units.
 */
function statesByPlace(repo: Pick<PhasesHost, '_checks'>): Map<string | undefined, Map<string, PlaceStates>> {
  const bySection = new Map<string | undefined, Map<string, PlaceStates>>();
  for (const entry of repo._checks.values()) {
    const byUnit = gotten(bySection, entry.section, () => new Map<string, PlaceStates>());
    const byItem = gotten(byUnit, entry.unitId ?? '', (): PlaceStates => new Map());
    gotten(byItem, entry.itemId, () => new Map<string, CheckState>()).set(entry.roomId ?? '', entry.state);
  }
  return bySection;
}

function gotten<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/** The check entries of one section (none for none), by slot key. */
export function checksOf(repo: Pick<PhasesHost, '_checks'>, section: string | undefined): Map<string, CheckEntry> {
  return checksBySection(repo).get(section) ?? new Map();
}

/** The rooms of each unit, in the order of `_rooms`. */
export function roomsByUnit(repo: Pick<PhasesHost, '_rooms'>): Map<string, Room[]> {
  const byUnit = new Map<string, Room[]>();
  for (const room of repo._rooms) {
    const rooms = byUnit.get(room.unitId);
    if (rooms) rooms.push(room);
    else byUnit.set(room.unitId, [room]);
  }
  return byUnit;
}

/** The phases of a module and level by id; of two with one id the one listed first wins, as a search would find it. */
function phasesById(repo: Pick<PhasesHost, '_phases'>, module: AppModule, level: ScopeLevel): Map<string, Phase> {
  const byId = new Map<string, Phase>();
  for (const phase of phasesOf(repo, module, level)) if (!byId.has(phase.id)) byId.set(phase.id, phase);
  return byId;
}

/** An investor does not see the construction checklists. */
async function phases(repo: PhasesHost, module: AppModule, level: ScopeLevel): Promise<readonly Phase[]> {
  return repo.role === ProjectRole.investor && module === AppModule.construction ? [] : phasesOf(repo, module, level);
}

function watchCurrentPhases(repo: PhasesHost, module: AppModule): Observable<ReadonlyMap<PlaceKey, string>> {
  return repo._live(() => new Map(repo._currentPhases.get(module)));
}

function watchChecks(repo: PhasesHost): Observable<readonly CheckEntry[]> {
  return repo._live(() => [...repo._checks.values()]);
}

/** Each repository's last progress per module, with the change signal it was counted at. */
const countedProgress = new WeakMap<PhasesHost, Map<AppModule, { readonly signals: number; readonly progress: ReadonlyMap<PlaceKey, PhaseProgress> }>>();

/**
 * The progress of the current phase of each place of the module that has one. A stream counts it
 * again on every change signal of the whole repository, so the lookups are made once for all
 * places and each place costs only its own slots; a page that opens over another following the
 * same progress (a lamella's units over the project's lamellas) takes what was counted since the
 * last change instead of counting it again on the tap.
 */
function watchProgress(repo: PhasesHost, module: AppModule): Observable<ReadonlyMap<PlaceKey, PhaseProgress>> {
  return repo._live(() => {
    let counted = countedProgress.get(repo);
    if (!counted) countedProgress.set(repo, (counted = new Map()));
    const last = counted.get(module);
    if (last?.signals === repo._signals) return last.progress;
    const progress = countProgress(repo, module);
    counted.set(module, { signals: repo._signals, progress });
    return progress;
  });
}

function countProgress(repo: PhasesHost, module: AppModule): ReadonlyMap<PlaceKey, PhaseProgress> {
  const progress = new Map<PlaceKey, PhaseProgress>();
  const current = repo._currentPhases.get(module);
  if (!current || current.size === 0) return progress;
  const states = statesByPlace(repo);
  const rooms = roomsByUnit(repo);
  const phases = new Map<ScopeLevel, Map<string, Phase>>();
  for (const [key, phaseId] of current) {
    const section = key?.startsWith('§') ? key.slice(1) : undefined;
    const unitId = key !== undefined && section === undefined ? key : undefined;
    const level = unitId === undefined ? ScopeLevel.building : ScopeLevel.unit;
    let phasesOfLevel = phases.get(level);
    if (!phasesOfLevel) {
      phasesOfLevel = phasesById(repo, module, level);
      phases.set(level, phasesOfLevel);
    }
    const phase = phasesOfLevel.get(phaseId);
    if (!phase) continue;
    const slots = phaseSlots(phase, { unitId, rooms: unitId === undefined ? [] : (rooms.get(unitId) ?? []) });
    const placeStates = states.get(section)?.get(unitId ?? '');
    progress.set(key, PhaseProgress.counted(phase.name, slots, (slot) => placeStates?.get(slot.item.id)?.get(slot.room?.id ?? '')));
  }
  return progress;
}

function recordIndex(repo: PhasesHost, phaseId: string): number {
  const index = repo._phases.findIndex((record) => record.phase.id === phaseId);
  if (index < 0) throw notFound(demoMissing.phase);
  return index;
}

/** Replaces a phase record by one with a new phase holding `items`; the shared record is never changed. */
function replaceItems(repo: PhasesHost, index: number, items: readonly PhaseItem[]): void {
  const record: DemoPhaseRecord = repo._phases[index];
  repo._phases[index] = { level: record.level, module: record.module, phase: { ...record.phase, items } };
}

async function addPhase(repo: PhasesHost, module: AppModule, level: ScopeLevel, name: string): Promise<void> {
  requireManage(repo.role);
  const highest = Math.max(0, ...phasesOf(repo, module, level).map((phase) => phase.sortOrder));
  repo._phases.push({ level, module, phase: { id: repo._id('ph'), name, items: [], sortOrder: highest + 1 } });
  repo._settings('Faza', 'dodato', name);
}

/** Whether any check entry is recorded for one of the items. */
function hasChecks(repo: PhasesHost, itemIds: ReadonlySet<string>): boolean {
  return [...repo._checks.values()].some((entry) => itemIds.has(entry.itemId));
}

/** A phase that is the current phase of any place, or whose items have check entries, stays. */
async function deletePhase(repo: PhasesHost, phaseId: string): Promise<void> {
  requireManage(repo.role);
  const index = recordIndex(repo, phaseId);
  const current = [...repo._currentPhases.values()].some((places) => [...places.values()].includes(phaseId));
  const itemIds = new Set(repo._phases[index].phase.items.map((item) => item.id));
  if (current || hasChecks(repo, itemIds)) throw new StateError(checklistRefusals.phaseInUse);
  const { name } = repo._phases[index].phase;
  repo._phases.splice(index, 1);
  repo._settings('Faza', 'obrisano', name);
}

/** Appends a new item after the phase's highest sort order, or replaces the item with the same id whole. */
async function savePhaseItem(repo: PhasesHost, phaseId: string, item: PhaseItem, isNew: boolean): Promise<void> {
  requireManage(repo.role);
  const index = recordIndex(repo, phaseId);
  const items = repo._phases[index].phase.items;
  if (isNew) {
    const highest = Math.max(0, ...items.map((i) => i.sortOrder));
    const added: PhaseItem = {
      id: repo._id('pi'),
      text: item.text,
      tradeId: item.tradeId,
      perRoom: item.perRoom,
      partName: item.partName,
      sortOrder: highest + 1,
    };
    replaceItems(repo, index, [...items, added]);
    repo._settings('Stavka kontrolne liste', 'dodato', item.text);
  } else {
    replaceItems(repo, index, items.map((old) => (old.id === item.id ? item : old)));
    repo._settings('Stavka kontrolne liste', 'izmenjeno', item.text);
  }
}

/** Removes the item from its phase; an item with check entries stays, so the record of the work does. */
async function deletePhaseItem(repo: PhasesHost, itemId: string): Promise<void> {
  requireManage(repo.role);
  const index = repo._phases.findIndex((record) => record.phase.items.some((item) => item.id === itemId));
  if (index < 0) throw notFound(demoMissing.phaseItem);
  if (hasChecks(repo, new Set([itemId]))) throw new StateError(checklistRefusals.itemInUse);
  const items = repo._phases[index].phase.items;
  const removed = items.find((item) => item.id === itemId);
  replaceItems(repo, index, items.filter((item) => item.id !== itemId));
  repo._settings('Stavka kontrolne liste', 'obrisano', removed?.text ?? '');
}

/** Construction phases of the building, found by name or made, get the item texts they lack. */
async function importPhases(repo: PhasesHost, newPhases: readonly NewPhase[]): Promise<number> {
  requireManage(repo.role);
  let added = 0;
  for (const newPhase of newPhases) {
    const findPhase = () => phasesOf(repo, AppModule.construction, ScopeLevel.building).find((p) => p.name === newPhase.name);
    let phase = findPhase();
    if (!phase) {
      await addPhase(repo, AppModule.construction, ScopeLevel.building, newPhase.name);
      phase = findPhase();
    }
    if (!phase) continue;
    const present = new Set(phase.items.map((item) => item.text));
    const tradeId = repo._trades.find((trade) => trade.code === newPhase.tradeCode)?.id;
    for (const text of newPhase.items) {
      if (present.has(text)) continue;
      await savePhaseItem(repo, phase.id, { id: '', text, tradeId, perRoom: false, sortOrder: 0 }, true);
      added += 1;
    }
  }
  return added;
}

const stateWords: Record<CheckState['name'], string> = {
  notStarted: 'poništeno',
  done: 'urađeno',
  problem: 'problem',
  na: 'ne primenjuje se',
};

/** Stores a check, or undoes it with the not-started state; a problem needs the defect filed for it. */
async function setCheck(repo: PhasesHost, entry: CheckEntry): Promise<void> {
  const record = repo._phases.find((r) => r.phase.items.some((item) => item.id === entry.itemId));
  if (!record) throw notFound(demoMissing.phaseItem);
  requireModule(repo.role, record.module);
  if (entry.state === CheckState.problem && entry.defectId === undefined) {
    throw new StateError(checklistRefusals.problemNeedsDefect);
  }
  let place = 'Objekat';
  if (entry.unitId !== undefined) {
    const unit = repo._units.find((u) => u.id === entry.unitId);
    if (!unit) throw notFound(demoMissing.unit);
    place = `Stan ${unit.number}`;
  }
  if (entry.roomId !== undefined) {
    const room = repo._rooms.find((r) => r.id === entry.roomId);
    if (!room) throw notFound(demoMissing.room);
    place += ` · ${room.name}`;
  }
  const item = record.phase.items.find((i) => i.id === entry.itemId);
  repo._put(entry);
  repo._note(`${place}: ${item?.text ?? ''} - ${stateWords[entry.state.name]}`, 'check', { module: record.module });
}

/** Makes the module's phase current at the place; the phase already current there writes nothing. */
async function setCurrentPhase(
  repo: PhasesHost,
  module: AppModule,
  unitId: string | undefined,
  phaseId: string,
  section: string | undefined,
): Promise<void> {
  requireModule(repo.role, module);
  const key = placeKey(unitId, section);
  if (repo._currentPhases.get(module)?.get(key) === phaseId) return;
  const record = repo._phases[recordIndex(repo, phaseId)];
  // A phase of another module would count the place's progress against the wrong checklist.
  if (record.module !== module) throw notFound(demoMissing.phase);
  const phase = record.phase;
  let place = section ?? 'Objekat';
  if (unitId !== undefined) {
    const unit = repo._units.find((u) => u.id === unitId);
    if (!unit) throw notFound(demoMissing.unit);
    place = `Stan ${unit.number}`;
  }
  repo._currentPhasesOf(module).set(key, phaseId);
  repo._note(`${place}: faza ${phase.name}`, 'phase', { module });
}

/** How many check entries are recorded under the item, or under every item of the phase; 0 for one not kept. */
async function recordedChecks(
  repo: PhasesHost,
  target: { readonly phaseId: string } | { readonly itemId: string },
): Promise<number> {
  const itemIds =
    'itemId' in target
      ? new Set([target.itemId])
      : new Set(repo._phases.find((record) => record.phase.id === target.phaseId)?.phase.items.map((item) => item.id) ?? []);
  return [...repo._checks.values()].filter((entry) => itemIds.has(entry.itemId)).length;
}

/** The phases area of one demo project. */
export const phasesArea = (repo: PhasesHost): PhasesArea =>
  bindArea(repo, {
    importPhases,
    addPhase,
    deletePhase,
    savePhaseItem,
    deletePhaseItem,
    recordedChecks,
    setCheck,
    watchCurrentPhases,
    setCurrentPhase,
    watchChecks,
    phases,
    watchProgress,
  });
