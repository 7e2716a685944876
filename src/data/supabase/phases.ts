// The checklists of a project on the backend, read side (the writes are in checklist_writes.ts
// and checklist_templates.ts): the phase templates of a module and level with their items, the
// live list of recorded checks and the live map of current phases, each with the writes still
// waiting in the queue laid over it, and the live progress of each place's current phase, which
// the backend counts.
import { concatMap, from, merge, type Observable } from 'rxjs';
import { CheckEntry, CheckState, Phase, PhaseProgress, placeKey, type AppModule, type ScopeLevel } from '../../models';
import { optString, reqString, type Row } from '../../models/row';
import { checkFromJson } from '../offline_ops';
import type { OfflineQueue, QueuedOp } from '../offline_queue';
import type { PhasesArea, PlaceKey } from '../repository';
import type { CloudProject } from './project_context';
import { liveTable } from './live_table';
import { allRows, newestFirst, rows, value } from './queries';

/** What the checklist operations use of their repository. */
export interface PhaseHost extends CloudProject {
  readonly _queue: OfflineQueue;
  _offline<T, R>(source: () => Observable<T>, merge: (value: T) => R): Observable<R>;
}

/** The progress follows the repository's own live checks and current phases, queued writes included. */
export interface ProgressHost extends PhaseHost {
  readonly phases: Pick<PhasesArea, 'watchChecks' | 'watchCurrentPhases'>;
}

// ---- phase templates ----

export async function phases(host: Pick<CloudProject, 'client' | 'project'>, module: AppModule, level: ScopeLevel): Promise<readonly Phase[]> {
  const found = await rows(
    host.client
      .from('phases')
      .select('id, name, sort_order, phase_items(*)')
      .eq('module', module.code)
      .eq('level', level.name)
      .eq('project_id', host.project.id)
      .order('sort_order', newestFirst),
  );
  return found.map((row) => Phase.fromJson(row)).sort((a, b) => a.sortOrder - b.sortOrder);
}

// ---- checks ----

/** Decodes the queued operations of one kind, in queue order; one that does not read back is left to the replay. */
function queued<T>(ops: readonly QueuedOp[], kind: string, decode: (op: QueuedOp) => T): T[] {
  const decoded: T[] = [];
  for (const op of ops) {
    if (op.op !== kind) continue;
    try {
      decoded.push(decode(op));
    } catch {
      // Counted and finally dropped by the replay.
    }
  }
  return decoded;
}

/** A check's identity on the device: its slot and its section. */
const checkKey = (entry: CheckEntry) => `${CheckEntry.key(entry)}|${entry.section ?? ''}`;

/** The backend's list with the queued checks applied in order; a not-started one takes its slot out. */
export function withPendingChecks(host: Pick<PhaseHost, '_queue'>, list: readonly CheckEntry[]): readonly CheckEntry[] {
  const pending = queued(host._queue.ops, 'check', (op) => checkFromJson(op.entry as Row));
  if (pending.length === 0) return list;
  const byKey = new Map<string, CheckEntry>();
  for (const entry of list) byKey.set(checkKey(entry), entry);
  for (const entry of pending) {
    if (entry.state === CheckState.notStarted) byKey.delete(checkKey(entry));
    else byKey.set(checkKey(entry), entry);
  }
  return [...byKey.values()];
}

function _watchChecks(host: PhaseHost): Observable<CheckEntry[]> {
  return liveTable(host.client, { table: 'checks', filter: { column: 'project_id', value: host.project.id } }).pipe(
    concatMap(async (snapshot) => snapshot.map((row) => CheckEntry.fromJson(row))),
  );
}

export function watchChecks(host: PhaseHost): Observable<readonly CheckEntry[]> {
  return host._offline(
    () => _watchChecks(host),
    (list: readonly CheckEntry[]) => withPendingChecks(host, list),
  );
}

// ---- current phases ----

interface QueuedPhase {
  readonly module: string;
  readonly place: PlaceKey;
  readonly phaseId: string;
}

/** The map with the module's queued phase changes applied in order. */
export function withPendingPhases(
  host: Pick<PhaseHost, '_queue'>,
  module: AppModule,
  map: ReadonlyMap<PlaceKey, string>,
): ReadonlyMap<PlaceKey, string> {
  const pending = queued(
    host._queue.ops,
    'phase',
    (op): QueuedPhase => ({
      module: reqString(op, 'module'),
      place: placeKey(optString(op, 'unitId'), optString(op, 'section')),
      phaseId: reqString(op, 'phaseId'),
    }),
  ).filter((change) => change.module === module.name);
  if (pending.length === 0) return map;
  const merged = new Map(map);
  for (const change of pending) merged.set(change.place, change.phaseId);
  return merged;
}

function _watchCurrentPhases(host: PhaseHost, module: AppModule): Observable<ReadonlyMap<PlaceKey, string>> {
  return liveTable(host.client, { table: 'current_phases', filter: { column: 'project_id', value: host.project.id } }).pipe(
    concatMap(async (snapshot) => {
      const map = new Map<PlaceKey, string>();
      for (const row of snapshot) {
        if (row.module !== module.code) continue;
        map.set(placeKey(optString(row, 'unit_id'), optString(row, 'section')), reqString(row, 'phase_id'));
      }
      return map;
    }),
  );
}

export function watchCurrentPhases(host: PhaseHost, module: AppModule): Observable<ReadonlyMap<PlaceKey, string>> {
  return host._offline(
    () => _watchCurrentPhases(host, module),
    (map: ReadonlyMap<PlaceKey, string>) => withPendingPhases(host, module, map),
  );
}

// ---- progress ----

async function readProgress(host: PhaseHost, module: AppModule): Promise<ReadonlyMap<PlaceKey, PhaseProgress>> {
  // One row a place: its unit and section tell it from the others.
  const found = await allRows((from, to) =>
    host.client
      .from('location_progress')
      .select('*')
      .eq('project_id', host.project.id)
      .eq('module', module.code)
      .order('unit_id')
      .order('section')
      .range(from, to),
  );
  const map = new Map<PlaceKey, PhaseProgress>();
  for (const row of found) map.set(placeKey(optString(row, 'unit_id'), optString(row, 'section')), PhaseProgress.fromJson(row));
  return map;
}

/** Read again whenever the checks or the module's current phases change, one read at a time. */
function _watchProgress(
  host: ProgressHost,
  module: AppModule,
): Observable<ReadonlyMap<PlaceKey, PhaseProgress>> {
  return merge(host.phases.watchChecks(), host.phases.watchCurrentPhases(module)).pipe(concatMap(() => from(readProgress(host, module))));
}

/** Queued writes do not enter the figures; a change of the queue gives the last map again. */
export function watchProgress(
  host: ProgressHost,
  module: AppModule,
): Observable<ReadonlyMap<PlaceKey, PhaseProgress>> {
  return host._offline(
    () => _watchProgress(host, module),
    (map: ReadonlyMap<PlaceKey, PhaseProgress>) => map,
  );
}

/** Counted by the backend, so no check row travels. */
export async function recordedChecks(
  host: Pick<CloudProject, 'client'>,
  target: { readonly phaseId: string } | { readonly itemId: string },
): Promise<number> {
  const count = await value(
    host.client.rpc('recorded_checks', {
      p_phase_id: 'phaseId' in target ? target.phaseId : null,
      p_item_id: 'itemId' in target ? target.itemId : null,
    }),
  );
  return typeof count === 'number' ? count : 0;
}
