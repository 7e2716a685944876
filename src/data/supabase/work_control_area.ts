// The session's work-control queue "kontrola-rada": inspections, tasks and task completions are
// on the phone before they are sent, go to the backend at once while nothing waits, and wait in
// order otherwise. The queue is replayed when the app starts, after each of its writes and on
// the write path's retry timer while anything waits; the lists lay what waits over what the
// backend gave, and without a network fall back on the last lists read in this run.
import { StateError } from '../../models/errors';
import { ControlKind, type ControlChecklist, type ControlInspection, type ControlPlace, type ControlResult, type ControlTask } from '../../models';
import { localIsoMoment, parseIsoDate } from '../../models/format';
import { asRow, boolOr, list, optString, reqString, textOrEmpty, type Row } from '../../models/row';
import { textForm } from '../../models/stored_text';
import { bindArea } from '../area';
import { photoFromJson, photoToJson } from '../offline_ops';
import { queuedMoment, type JsonObject, type QueuedOp } from '../offline_queue';
import { isNetworkError } from '../network_errors';
import { accountId, signedInId } from './account';
import { sendingView, type BackendClient } from './client';
import { single } from './queries';
import * as online from './work_control';
import { clientOpKey, ProjectWritePath, type ReplayTarget } from './write_path';
import type { WorkControlArea } from '../repository';
import { rememberStoredId, storedIdOf } from './stored_ids';

export const controlQueueName = 'kontrola-rada';

export const pendingTaskRefusal = 'Zadatak još čeka slanje (nema interneta). Potvrdite ga kad se pošalje.';


function controlPath(): ProjectWritePath {
  return ProjectWritePath.forQueue(controlQueueName);
}

function replayTarget(host: online.ControlSendHost): ReplayTarget {
  return { currentUser: () => signedInId(host.client), send: (op) => sendControlOp(sendingView(host), op) };
}

/** The last lists the backend gave, for a page opened without signal. */
interface LastLists {
  places?: ControlPlace[];
  checklists?: ControlChecklist[];
  inspections?: ControlInspection[];
  tasks?: ControlTask[];
}

/** What the session's work-control operations hold: the send host, and the lists it last read. */
export class ControlHost implements online.ControlSendHost {
  private readonly _last: LastLists = {};
  private _served = false;

  constructor(
    readonly client: BackendClient,
    readonly userName: string,
    private readonly _firmId: string | undefined,
  ) {}

  async firmId(): Promise<string> {
    if (this._firmId === undefined) throw new StateError('Nalog nije vezan za firmu');
    return this._firmId;
  }

  /** The queue's write path, replaying through this session from its first use on. */
  path(): ProjectWritePath {
    const path = controlPath();
    if (!this._served) {
      path.serve(replayTarget(this));
      this._served = true;
    }
    return path;
  }

  /** The backend's list, remembered; without a network the last one read, when `orNone` is not given and there is none the failure. */
  async lastOr<K extends keyof LastLists>(key: K, read: () => Promise<NonNullable<LastLists[K]>>, orNone?: NonNullable<LastLists[K]>): Promise<NonNullable<LastLists[K]>> {
    try {
      const found = await read();
      this._last[key] = found;
      return found;
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      const last = this._last[key] ?? orNone;
      if (last === undefined) throw error;
      return last as NonNullable<LastLists[K]>;
    }
  }
}

/** Sends, as the user signed in on `client`, what waits in the queue that an earlier run left. */
export function replayControlInBackground(client: BackendClient, userName: string): void {
  let firm: Promise<string> | undefined;
  const host: online.ControlSendHost = {
    client,
    userName,
    firmId: () =>
      (firm ??= (async () => {
        const profile = await single(client.from('profiles').select('firm_id').eq('id', await accountId(client)).single());
        return reqString(profile, 'firm_id');
      })().catch((error: unknown) => {
        firm = undefined;
        throw error;
      })),
  };
  const path = controlPath();
  path.serveInBackground(replayTarget(host));
  void path.flush();
}

// ---- the queued operations ----

function resultToJson(result: ControlResult): JsonObject {
  return { item: result.item, ok: result.ok, note: result.note ?? null, ...(result.photo ? { photo: photoToJson(result.photo) } : {}) };
}

function inspectionOp(localId: string, inspection: ControlInspection, clientOpId: string): QueuedOp {
  return {
    op: 'inspection',
    localId,
    kind: inspection.kind.code,
    checklistId: inspection.checklistId ?? null,
    checklistName: inspection.checklistName,
    placeName: inspection.placeName,
    projectId: inspection.projectId ?? null,
    placeId: inspection.placeId ?? null,
    note: inspection.note ?? null,
    results: inspection.results.map(resultToJson),
    [clientOpKey]: clientOpId,
  };
}

/** An "inspection" operation as the inspection it records, under `id`; the author is empty until it is stored. */
function inspectionFromJson(op: Row, id: string): ControlInspection {
  return {
    id,
    kind: ControlKind.fromDb(op.kind),
    checklistId: optString(op, 'checklistId'),
    checklistName: textOrEmpty(op, 'checklistName'),
    placeName: textOrEmpty(op, 'placeName'),
    projectId: optString(op, 'projectId'),
    placeId: optString(op, 'placeId'),
    note: optString(op, 'note'),
    createdAt: queuedMoment(op as QueuedOp) ?? new Date(),
    results: list(op, 'results').map((value) => {
      const result = asRow(value, 'results');
      return {
        item: textForm(result.item),
        ok: boolOr(result, 'ok', true),
        note: optString(result, 'note'),
        photo: result.photo === undefined || result.photo === null ? undefined : photoFromJson(asRow(result.photo, 'photo')),
      };
    }),
    createdByName: '',
  };
}

function taskFromJson(op: Row): online.TaskWrite {
  const due = optString(op, 'dueDate');
  return {
    inspectionId: reqString(op, 'inspectionId'),
    item: textOrEmpty(op, 'item'),
    note: optString(op, 'note'),
    assignee: optString(op, 'assignee'),
    dueDate: due === undefined ? undefined : parseIsoDate(due),
  };
}

/** The replay of one operation; an "inspection" answers with its server id, which replaces its local id in what waits behind it. */
async function sendControlOp(host: online.ControlSendHost, op: QueuedOp): Promise<string | null> {
  // An operation from a build without ids gets one for this send.
  const clientOpId = optString(op, clientOpKey) ?? crypto.randomUUID();
  const at = queuedMoment(op) ?? new Date();
  switch (op.op) {
    case 'inspection': {
      const saved = await online.saveControlInspectionOnline(host, inspectionFromJson(op, ''), clientOpId, at);
      const localId = optString(op, 'localId');
      if (localId !== undefined) rememberStoredId(localId, saved.id);
      return saved.id;
    }
    case 'task':
      await online.addControlTaskOnline(host.client, taskFromJson(op), clientOpId, at);
      return null;
    case 'taskDone':
      await online.completeControlTaskOnline(host.client, reqString(op, 'id'), optString(op, 'note'), at);
      return null;
    default:
      // A kind this build does not know carries nothing it could send.
      return null;
  }
}

// ---- the session's operations ----

async function saveControlInspection(host: ControlHost, inspection: ControlInspection): Promise<ControlInspection> {
  const path = host.path();
  const localId = path.queue.newLocalId();
  const clientOpId = crypto.randomUUID();
  const saved = await path.write(
    inspectionOp(localId, inspection, clientOpId),
    () => online.saveControlInspectionOnline(sendingView(host), inspection, clientOpId, new Date()),
    () => accountId(host.client),
  );
  if (saved) return saved;
  const queued = path.queue.ops.find((op) => op.op === 'inspection' && op.localId === localId);
  const createdAt = (queued && queuedMoment(queued)) ?? new Date();
  // Sent by a replay already: the page's tasks then go to the stored inspection.
  return { ...inspection, id: storedIdOf(localId), createdAt, createdByName: '' };
}

async function addControlTask(host: ControlHost, task: online.TaskWrite): Promise<void> {
  const path = host.path();
  const inspectionId = storedIdOf(task.inspectionId);
  const clientOpId = crypto.randomUUID();
  const op: QueuedOp = {
    op: 'task',
    inspectionId,
    item: task.item,
    note: task.note ?? null,
    assignee: task.assignee ?? null,
    dueDate: task.dueDate ? localIsoMoment(task.dueDate) : null,
    [clientOpKey]: clientOpId,
  };
  await path.write(op, () => online.addControlTaskOnline(sendingView(host).client, { ...task, inspectionId }, clientOpId, new Date()), () => accountId(host.client));
}

async function completeControlTask(host: ControlHost, id: string, note: string | undefined): Promise<void> {
  if (id.startsWith('local-')) throw new StateError(pendingTaskRefusal);
  const path = host.path();
  const clientOpId = crypto.randomUUID();
  const op: QueuedOp = { op: 'taskDone', id, note: note ?? null, [clientOpKey]: clientOpId };
  await path.write(op, () => online.completeControlTaskOnline(sendingView(host).client, id, note, new Date()), () => accountId(host.client));
}

/** Waiting inspections first, newest queued first, then the stored ones. */
async function controlInspections(host: ControlHost): Promise<ControlInspection[]> {
  const path = host.path();
  await path.flush();
  const stored = await host.lastOr('inspections', () => online.controlInspectionsOnline(host.client), []);
  const waiting = path.queue.ops
    .filter((op) => op.op === 'inspection')
    .reverse()
    .map((op) => inspectionFromJson(path.queue.forShowing(op), optString(op, 'localId') ?? ''));
  return [...waiting, ...stored];
}

/** Waiting tasks first, newest queued first and open, then the stored ones with the completions that wait shown done. */
async function controlTasks(host: ControlHost): Promise<ControlTask[]> {
  const path = host.path();
  await path.flush();
  const stored = await host.lastOr('tasks', () => online.controlTasksOnline(host.client), []);
  const ops = path.queue.ops;
  const completions = new Map<string, Date>();
  for (const op of ops) {
    const id = optString(op, 'id');
    if (op.op === 'taskDone' && id !== undefined) completions.set(id, queuedMoment(op) ?? new Date());
  }
  const waiting = ops
    .filter((op) => op.op === 'task')
    .reverse()
    .map((op): ControlTask => {
      const task = taskFromJson(op);
      const at = optString(op, 'at') ?? '';
      return { id: `local-task-${at}`, inspectionId: task.inspectionId, item: task.item, note: task.note, assignee: task.assignee, dueDate: task.dueDate, createdAt: queuedMoment(op) ?? new Date() };
    });
  const shown = stored.map((task) => {
    const doneAt = completions.get(task.id);
    return doneAt === undefined || task.doneAt !== undefined ? task : { ...task, doneAt, doneByName: host.userName };
  });
  return [...waiting, ...shown];
}

function controlPlaces(host: ControlHost): Promise<ControlPlace[]> {
  return host.lastOr('places', () => online.controlPlaces(host.client));
}

function controlChecklists(host: ControlHost): Promise<ControlChecklist[]> {
  return host.lastOr('checklists', () => online.controlChecklists(host.client));
}

/** The session's work control: what is written goes through the queue, the places and checklists straight to the backend. */
export const workControlArea = (host: ControlHost): WorkControlArea => ({
  ...bindArea(host, { saveControlInspection, completeControlTask, controlInspections, controlChecklists, controlTasks, controlPlaces }),
  ...bindArea(host.client, {
    deleteControlPlace: online.deleteControlPlace,
    deleteControlChecklist: online.deleteControlChecklist,
    saveControlChecklist: online.saveControlChecklist,
    saveControlPlace: online.saveControlPlace,
  }),
  addControlTask: (inspectionId, assignee, dueDate, item, note) => addControlTask(host, { inspectionId, assignee, dueDate, item, note }),
});
