// Writes made without a network wait here, one JSON file per queue, until a replay sends them in
// the order they were made. The queue does not know what an operation means: its owner hands it
// a send routine at every replay.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { errorText } from '../errors';
import { localIsoMoment } from '../models/format';
import { replaceFile, type AppFiles } from '../platform/files';
import { deviceFiles } from '../platform/files_device';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** One queued write: "op" (its kind), "at", an optional "localId" and "tries", and the owner's keys. */
export type QueuedOp = JsonObject;

/** Sends one operation; answers with the server id of the record it created, or null. */
export type SendOp = (op: QueuedOp) => Promise<string | null | undefined>;

/** A number that can be read now and followed as it changes. */
export interface ObservableCount extends Observable<number> {
  readonly value: number;
}

export const queueFolder = '/na_cekanju';

/** A real failure blocks its queue for this many replays; at the last one the operation is dropped. */
const maxTries = 5;

/** The keys whose value is a record id that a replay may have to replace. */
const remappedKeys = ['defectId', 'localId', 'recordId', 'workOrderId', 'complaintId', 'inspectionId'] as const;

/**
 * The queues of one run: the files they live in, one live queue per name (two objects over one
 * file would replay the same writes twice and overwrite each other's saves) and the count of
 * everything that waits.
 */
export class OfflineQueues {
  private readonly _live = new Map<string, OfflineQueue>();
  private readonly _counts = new Map<string, number>();
  private readonly _pendingAll = new BehaviorSubject(0);

  /** Without files the queues work in memory only. */
  constructor(readonly files: AppFiles | undefined) {}

  /** The live queue of this name, made and loaded at its first use in the run. */
  forName(name: string): OfflineQueue {
    let queue = this._live.get(name);
    if (!queue) {
      queue = new OfflineQueue(name, this);
      this._live.set(name, queue);
    }
    return queue;
  }

  /** Operations waiting over all queues of the run, for the "Bez signala" strip. */
  get pendingAll(): ObservableCount {
    return this._pendingAll;
  }

  /** @internal A queue tells how many operations it holds now. */
  _report(name: string, count: number): void {
    this._counts.set(name, count);
    let sum = 0;
    for (const value of this._counts.values()) sum += value;
    if (sum !== this._pendingAll.value) this._pendingAll.next(sum);
  }
}

let deviceQueues: OfflineQueues | undefined;

function runQueues(): OfflineQueues {
  deviceQueues ??= new OfflineQueues(deviceFiles());
  return deviceQueues;
}

export class OfflineQueue {
  /** The run's queue of this name on the device files; set the files layer before the first call. */
  static forName(name: string): OfflineQueue {
    return runQueues().forName(name);
  }

  /** Operations waiting over all queues of the run. */
  static get pendingAll(): ObservableCount {
    return runQueues().pendingAll;
  }

  readonly _ready: Promise<void>;
  private readonly _ops: QueuedOp[] = [];
  private readonly _changes = new Subject<void>();
  private _localIdCounter = 0;
  private _flushing = false;
  private _lastSave: Promise<void> = Promise.resolve();
  private _waitingSave: Promise<void> | undefined;

  /** @internal Queues are made by `OfflineQueues.forName`, so that a name has one live object. */
  constructor(
    readonly name: string,
    private readonly _run: OfflineQueues,
  ) {
    this._ready = this._load();
  }

  /** True when nothing is held; before the file is read the queue counts as empty. */
  get isEmpty(): boolean {
    return this._ops.length === 0;
  }

  /** A fixed copy of the list, oldest first; the operations themselves are shared. */
  get ops(): readonly QueuedOp[] {
    return Object.freeze([...this._ops]);
  }

  /** One event after every change of the list (and after the load). */
  get changes(): Observable<void> {
    return this._changes.asObservable();
  }

  /** Queues the operation; once this completes the operation is in the queue's file. */
  async add(op: QueuedOp): Promise<void> {
    await this._ready;
    this._ops.push(op);
    await this._save();
    this._notify();
  }

  /** "local-<device clock in microseconds>-<counter>": the id of a record created while its write waits. */
  newLocalId(): string {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    return `local-${micros}-${this._localIdCounter++}`;
  }

  /**
   * One replay pass: sends the operations in order, each after the one before it succeeded or
   * was dropped. A network error ends the pass and keeps the operation as it is; another error
   * counts a try and ends the pass, and at the fifth try the operation is dropped and the pass
   * goes on. A call while a pass of this queue runs returns at once.
   */
  async flush(send: SendOp): Promise<void> {
    await this._ready;
    if (this._flushing || this._ops.length === 0) return;
    this._flushing = true;
    try {
      while (this._ops.length > 0) {
        const op = this._ops[0];
        let id: string | null | undefined;
        try {
          id = await send(op);
        } catch (error) {
          if (isNetworkError(error)) break;
          const tries = (typeof op.tries === 'number' ? op.tries : 0) + 1;
          op.tries = tries;
          if (tries < maxTries) break;
          console.debug(`Upis sa telefona odbačen posle 5 pokušaja: ${errorText(error)}`);
          await this._keepDropped(op, error);
          this._ops.shift();
          await this._save();
          this._notify();
          continue;
        }
        this._ops.shift();
        if (typeof op.localId === 'string' && id !== null && id !== undefined) this._remap(op.localId, id);
        await this._save();
        this._notify();
      }
    } finally {
      this._flushing = false;
      await this._save();
      this._notify();
    }
  }

  /** Puts the server id in place of a local id in the waiting operations. */
  _remap(localId: string, id: string): void {
    for (const op of this._ops) {
      for (const key of remappedKeys) if (op[key] === localId) op[key] = id;
      const entry = op.entry;
      if (isJsonObject(entry) && entry.defectId === localId) entry.defectId = id;
    }
  }

  private get _path(): string {
    return `${queueFolder}/${this.name}.json`;
  }

  private get _temporaryPath(): string {
    return `${this._path}~`;
  }

  private async _load(): Promise<void> {
    const files = this._run.files;
    if (files) {
      try {
        this._ops.push(...(await this._readFile(files)));
      } catch {
        // An unreadable folder leaves the queue working in memory.
      }
    }
    this._notify();
  }

  /**
   * The saved list. A save writes the list beside the file and renames it over the file, so a
   * whole list is always at one of the two places: the file, or the new copy when the platform's
   * rename removed the file before it moved the copy in.
   */
  private async _readFile(files: AppFiles): Promise<QueuedOp[]> {
    if (await files.exists(this._path)) {
      const saved = parseOps(await files.readText(this._path));
      if (saved) return saved;
      // Kept aside rather than overwritten by the next save, so it can still be looked at.
      await files.rename(this._path, `${queueFolder}/${this.name}.ostecen.json`).catch(() => undefined);
    }
    if (await files.exists(this._temporaryPath)) return parseOps(await files.readText(this._temporaryPath)) ?? [];
    return [];
  }

  /**
   * Saves are chained, so an older list never overwrites a newer one; a save asked for while
   * another one waits to start shares it, since it will write the list as it is then.
   */
  private _save(): Promise<void> {
    this._waitingSave ??= this._lastSave.then(() => {
      this._waitingSave = undefined;
      return this._writeFile();
    });
    this._lastSave = this._waitingSave;
    return this._waitingSave;
  }

  private async _writeFile(): Promise<void> {
    const files = this._run.files;
    if (!files) return;
    try {
      if (this._ops.length > 0) {
        await replaceFile(files, this._path, JSON.stringify(this._ops), this._temporaryPath);
      } else {
        await files.delete(this._temporaryPath);
        await files.delete(this._path);
      }
    } catch {
      // The list in memory stays the truth; what could not be saved is lost only if the app ends.
    }
  }

  /** A dropped write goes to "<name>.odbaceno.json" with its last error instead of vanishing. */
  private async _keepDropped(op: QueuedOp, error: unknown): Promise<void> {
    const files = this._run.files;
    if (!files) return;
    const path = `${queueFolder}/${this.name}.odbaceno.json`;
    try {
      const dropped = (await files.exists(path)) ? (parseOps(await files.readText(path)) ?? []) : [];
      dropped.push({ droppedAt: localIsoMoment(new Date()), error: errorText(error), op });
      await replaceFile(files, path, JSON.stringify(dropped));
    } catch {
      // Dropping must not block the queue; the debug line already names the error.
    }
  }

  private _notify(): void {
    this._run._report(this.name, this._ops.length);
    this._changes.next();
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The operations of a saved text, or undefined when it is not a JSON array of objects. */
function parseOps(text: string): QueuedOp[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Texts that mean no network, also when another error quotes them from its cause. */
const networkTexts = [
  'SocketException',
  'Failed host lookup',
  'ClientException',
  'Connection closed',
  'Connection refused',
  'Connection reset',
  'Network is unreachable',
  'XMLHttpRequest error',
  // fetch in Chromium, Node, Firefox and Safari
  'Failed to fetch',
  'fetch failed',
  'NetworkError when attempting to fetch resource',
  'Load failed',
];

/** An aborted or timed-out request (DOMException names of fetch and AbortSignal.timeout). */
const networkErrorNames = new Set(['AbortError', 'TimeoutError']);

/** Node's socket and DNS errors and undici's connection and time-out errors. */
const networkErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_CLOSED',
]);

/**
 * Whether a failure means that there is no network: writes are queued and replays kept on it,
 * every other failure is reported. A fetch TypeError is told from a fault of our own by its
 * text, and causes are followed, as fetch wraps the socket error it met.
 */
export function isNetworkError(error: unknown): boolean {
  for (let current = error, depth = 0; current !== null && current !== undefined && depth < 5; depth++) {
    if (typeof current === 'object') {
      const { name, code } = current as { name?: unknown; code?: unknown };
      if (typeof name === 'string' && networkErrorNames.has(name)) return true;
      if (typeof code === 'string' && networkErrorCodes.has(code)) return true;
    }
    const text = errorText(current);
    if (networkTexts.some((part) => text.includes(part))) return true;
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return false;
}
