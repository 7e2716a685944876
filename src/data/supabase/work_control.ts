// Work control on the backend: the firm's places and checklists, written at once, and the
// inspections, tasks and task completions, each of which the work-control queue may carry
// (work_control_area.ts). Every write of the three carries its client operation id, so a send
// repeated after a lost answer finds what the first stored and stores nothing twice: an
// inspection's photos are named by that id, and a repeated upload finds its object there.
import { BackendError, StateError } from '../../models/errors';
import {
  ControlChecklist,
  ControlInspection,
  ControlPlace,
  ControlTask,
} from '../../models';
import type { Row } from '../../models/row';
import type { BackendClient } from './client';
import { isStoredBefore } from './photos';
import { allRows, done, maybeSingle, newestFirst, rows, single } from './queries';
import { signedAddresses, uploadObject } from './storage';
import { dueDayText } from './times';

/** What the sends of work-control writes use: also a replay at start, before any page is open, has it. */
export interface ControlSendHost {
  readonly client: BackendClient;
  readonly userName: string;
  /** The firm whose folder holds the inspections' photos. */
  firmId(): Promise<string>;
}

/** The newest inspections and tasks a list reads; open tasks come whatever their age. */
const inspectionsRead = 300;
export const tasksRead = 500;

// ---- places and checklists ----

export async function controlPlaces(client: BackendClient): Promise<ControlPlace[]> {
  const list = await rows(client.from('control_places').select('*').eq('active', true).order('name', newestFirst));
  return list.map((row) => ControlPlace.fromRow(row));
}

/** Inserts a place with an empty id, else updates that one; `active` is never touched here. */
export async function saveControlPlace(client: BackendClient, place: ControlPlace): Promise<void> {
  const row = {
    kind: place.kind.code,
    name: place.name,
    project_id: place.projectId ?? null,
    category: place.category?.code ?? null,
    inventory_no: place.inventoryNo ?? null,
    note: place.note ?? null,
  };
  await saveRow(client, 'control_places', place.id, row);
}

export async function deleteControlPlace(client: BackendClient, id: string): Promise<void> {
  await deactivate(client, 'control_places', id, 'Mesto kontrole nije pronađeno');
}

export async function controlChecklists(client: BackendClient): Promise<ControlChecklist[]> {
  const list = await rows(client.from('control_checklists').select('*').eq('active', true).order('created_at', newestFirst));
  return list.map((row) => ControlChecklist.fromRow(row));
}

export async function saveControlChecklist(client: BackendClient, checklist: ControlChecklist): Promise<void> {
  const row = { kind: checklist.kind.code, name: checklist.name, items: [...checklist.items] };
  await saveRow(client, 'control_checklists', checklist.id ?? '', row);
}

export async function deleteControlChecklist(client: BackendClient, id: string): Promise<void> {
  await deactivate(client, 'control_checklists', id, 'Kontrolna lista nije pronađena');
}

async function saveRow(client: BackendClient, table: string, id: string, row: Record<string, unknown>): Promise<void> {
  if (id === '') {
    await done(client.from(table).insert(row));
    return;
  }
  const changed = await rows(client.from(table).update(row).eq('id', id).select('id'));
  if (changed.length === 0) throw new StateError(table === 'control_places' ? 'Mesto kontrole nije pronađeno' : 'Kontrolna lista nije pronađena');
}

async function deactivate(client: BackendClient, table: string, id: string, missing: string): Promise<void> {
  const changed = await rows(client.from(table).update({ active: false }).eq('id', id).select('id'));
  if (changed.length === 0) throw new StateError(missing);
}

// ---- inspections ----

/** The stored name of a result's photo: the write's id and the result's place, so a repeated send finds it. */
function controlPhotoPath(firmId: string, clientOpId: string, index: number): string {
  return `kontrola/${firmId}/${clientOpId}-${index}.png`;
}

/** An upload refused because the object is there: an earlier send of the same write stored it. */
function isThereAlready(error: unknown): boolean {
  return error instanceof BackendError && error.code === '409';
}

/**
 * Stores the result photos that carry bytes, then the inspection, at `at`. An inspection stored
 * before under `clientOpId` (its answer lost) is read back instead of stored again.
 */
export async function saveControlInspectionOnline(
  host: ControlSendHost,
  inspection: ControlInspection,
  clientOpId: string,
  at: Date,
): Promise<ControlInspection> {
  // The firm names the photos' folder; an inspection without photos needs no look-up of it.
  let firmId: Promise<string> | undefined;
  const results: Record<string, unknown>[] = [];
  for (const [index, result] of inspection.results.entries()) {
    const stored: Record<string, unknown> = { item: result.item, ok: result.ok };
    if (result.note !== undefined) stored.note = result.note;
    if (result.photo?.bytes) {
      firmId ??= host.firmId();
      const path = controlPhotoPath(await firmId, clientOpId, index);
      await uploadObject(host.client, 'photos', path, result.photo.bytes, 'image/png').catch((error: unknown) => {
        if (!isThereAlready(error)) throw error;
      });
      stored.photo = path;
    }
    results.push(stored);
  }
  const row = {
    checklist_id: inspection.checklistId ?? null,
    checklist_name: inspection.checklistName,
    kind: inspection.kind.code,
    project_id: inspection.projectId ?? null,
    place_id: inspection.placeId ?? null,
    place_name: inspection.placeName,
    results,
    note: inspection.note ?? null,
    created_at: at.toISOString(),
    client_op_id: clientOpId,
  };
  let saved: Row;
  try {
    saved = await single(host.client.from('control_inspections').insert(row).select('id, created_at, created_by_name').single());
  } catch (error) {
    if (!isStoredBefore(error)) throw error;
    saved = await single(host.client.from('control_inspections').select('id, created_at, created_by_name').eq('client_op_id', clientOpId).single());
  }
  const stored = await ControlInspection.fromRow(
    { ...saved, checklist_name: inspection.checklistName, place_name: inspection.placeName, kind: inspection.kind.code, results: [] },
    async () => '',
  );
  return { ...inspection, id: stored.id, createdAt: stored.createdAt, createdByName: stored.createdByName || host.userName };
}

/** The newest stored inspections, the addresses of all their photos signed in one request. */
export async function controlInspectionsOnline(client: BackendClient): Promise<ControlInspection[]> {
  const list = await rows(client.from('control_inspections').select('*').order('created_at', newestFirst).order('id').limit(inspectionsRead));
  // The photos' paths as the model reads them, so the two cannot come apart.
  const paths = new Set<string>();
  await Promise.all(list.map((row) => ControlInspection.fromRow(row, async (path) => (paths.add(path), ''))));
  const addresses = await signedAddresses(client, 'photos', [...paths]);
  const addressOf = (path: string) => {
    const address = addresses.get(path);
    if (address === undefined) throw new BackendError({ message: `Slika nije dostupna: ${path}` });
    return Promise.resolve(address);
  };
  return Promise.all(list.map((row) => ControlInspection.fromRow(row, addressOf)));
}

// ---- tasks ----

export interface TaskWrite {
  readonly inspectionId: string;
  readonly item: string;
  readonly note: string | undefined;
  readonly assignee: string | undefined;
  readonly dueDate: Date | undefined;
}

export async function addControlTaskOnline(client: BackendClient, task: TaskWrite, clientOpId: string, at: Date): Promise<void> {
  try {
    await done(
      client.from('control_tasks').insert({
        inspection_id: task.inspectionId,
        item: task.item,
        note: task.note ?? null,
        assignee: task.assignee ?? null,
        due_date: task.dueDate ? dueDayText(task.dueDate) : null,
        created_at: at.toISOString(),
        client_op_id: clientOpId,
      }),
    );
  } catch (error) {
    if (!isStoredBefore(error)) throw error;
  }
}

/**
 * Marks the task done at `at`, the moment the user marked it. A task already done (an earlier
 * send whose answer was lost) is left as it is.
 */
export async function completeControlTaskOnline(client: BackendClient, id: string, note: string | undefined, at: Date): Promise<void> {
  const changed = await rows(
    client.from('control_tasks').update({ done_at: at.toISOString(), done_note: note ?? null }).eq('id', id).is('done_at', null).select('id'),
  );
  if (changed.length > 0) return;
  const stored = await maybeSingle(client.from('control_tasks').select('id').eq('id', id).maybeSingle());
  if (!stored) throw new StateError('Zadatak više ne postoji');
}

const taskColumns = '*, control_inspections(place_name)';

/** The newest tasks, and every open one however old, newest first. */
export async function controlTasksOnline(client: BackendClient): Promise<ControlTask[]> {
  const newest = await rows(client.from('control_tasks').select(taskColumns).order('created_at', newestFirst).order('id').limit(tasksRead));
  const open = await allRows((from, to) =>
    client.from('control_tasks').select(taskColumns).is('done_at', null).order('created_at', newestFirst).order('id').range(from, to),
  );
  const byId = new Map<string, ControlTask>();
  for (const row of [...newest, ...open]) {
    const task = ControlTask.fromRow(row);
    byId.set(task.id, task);
  }
  return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? -1 : 1));
}
