// Writes wait here, on the device's storage (`offline_queue_store.ts`), until a replay sends them
// in the order they were made; a write sent at once is here too while its send runs, so that a
// crash meanwhile does not lose it. The queue does not know what an operation means: its owner
// hands it a send routine at every replay.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { clockMicros, parseIsoDate } from '../models/format';
import type { AppFiles } from '../platform/files';
import { deviceFiles } from '../platform/files_device';
import { fileNames, holdsSetAside } from './offline_queue_bytes';
import { applyChange, isJsonObject, remapIds, remappedKeys, type QueueChange } from './offline_queue_journal';
import { oneAtATime, sendPass, type Overlap, type PassQueue, type SendOp } from './offline_queue_send_loop';
import { QueueStore, queueFolder, savedQueueName } from './offline_queue_store';
import { stampFormatVersion } from './queue_format';
import type { JsonValue, QueuedOp } from './queued_values';

export type { JsonObject, JsonValue, QueuedOp } from './queued_values';

/** When the user made the queued write, as its "at" holds it; a replay sends this moment, not its own. */
export function queuedMoment(op: QueuedOp): Date | undefined {
  return typeof op.at === 'string' ? parseIsoDate(op.at) : undefined;
}

/** A number that can be read now and followed as it changes. */
export interface ObservableCount extends Observable<number> {
  readonly value: number;
}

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

  /**
   * Loads every queue that an earlier run left on the files, so that what waits there counts
   * from the start of this run, before the project it belongs to is opened.
   */
  async loadSaved(): Promise<OfflineQueue[]> {
    if (!this.files) return [];
    let entries: string[];
    try {
      entries = await this.files.list(queueFolder);
    } catch {
      return [];
    }
    const names = new Set(entries.map(savedQueueName).filter((name) => name !== undefined));
    const queues = [...names].map((name) => this.forName(name));
    await Promise.all(queues.map((queue) => queue._ready));
    return queues;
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

  /** The queues an earlier run left on the device files, loaded. */
  static loadSaved(): Promise<OfflineQueue[]> {
    return runQueues().loadSaved();
  }

  readonly _ready: Promise<void>;
  private readonly _store: QueueStore;
  private readonly _ops: QueuedOp[] = [];
  /** Operations on storage that are being sent at once: they neither count nor show as waiting. */
  private readonly _sending = new Set<QueuedOp>();
  /** Those of them whose send is slow to answer: they show and count as waiting, and still no pass sends them. */
  private readonly _slow = new Set<QueuedOp>();
  private readonly _changes = new Subject<void>();
  private _localIdCounter = 0;
  private _flushing = false;
  /** Adds take their turn here, so that each one's place in the list follows its call even while an earlier one writes its bytes. */
  private _adding: Promise<unknown> = Promise.resolve();
  /** Operations with their bytes read back for pages, by the stored operation. */
  private readonly _shown = new WeakMap<QueuedOp, QueuedOp>();
  /**
   * The stored ids of the records whose creations have left the queue in this run, by local id,
   * for a step that names one but reaches the list only after that (its photos were still being
   * written, or its page still showed the local id): nothing would map it once it is in.
   */
  private readonly _storedIds = new Map<string, string>();
  /** The list and the steps of it that a replay pass works with. */
  private readonly _passQueue: PassQueue = {
    list: this._ops,
    sendingAtOnce: (op) => this._sending.has(op),
    change: (change, options) => this._change(change, options),
    save: (compact) => this._save(compact),
    notify: () => this._notify(),
    keepDropped: (op, error) => this._store.keepDropped(op, error),
    sendsEnded: () => {
      this._flushing = false;
    },
  };

  /** @internal Queues are made by `OfflineQueues.forName`, so that a name has one live object. */
  constructor(
    readonly name: string,
    private readonly _run: OfflineQueues,
  ) {
    this._store = new QueueStore(name, _run.files, () => this._ops);
    this._ready = this._load();
  }

  /** True when nothing waits; before the file is read the queue counts as empty. */
  get isEmpty(): boolean {
    return this._ops.length === this._sending.size - this._slow.size;
  }

  /**
   * A fixed copy of the waiting operations, oldest first; the operations themselves are shared.
   * Bytes that wait beside the queue show as the names of their files: `withBytes` and
   * `forShowing` read them.
   */
  get ops(): readonly QueuedOp[] {
    return Object.freeze(this._ops.filter((op) => !this._sending.has(op) || this._slow.has(op)));
  }

  /** One event after every change of the list, after the load, and when bytes read for `forShowing` are there. */
  get changes(): Observable<void> {
    return this._changes.asObservable();
  }

  /**
   * Queues the operation; once this completes the operation is on storage, its bytes in files of
   * their own. From now on the operation is the queue's: its byte arrays are replaced there by
   * the names of their files (the values that held them are copied, not changed).
   */
  async add(op: QueuedOp): Promise<void> {
    stampFormatVersion(op);
    await this._append(op, false);
  }

  /**
   * Puts the operation on storage before it is sent at once, and tells whether it may be: only
   * when nothing waits, so that it never overtakes a queued write. Such an operation neither
   * counts nor shows as waiting, and no pass sends it, until `keepWaiting`; `takeBack` removes it
   * once its send has answered. Otherwise it simply waits, as after `add`.
   */
  async addForSending(op: QueuedOp): Promise<boolean> {
    stampFormatVersion(op);
    return this._append(op, true);
  }

  /**
   * The send at once of the operation is slow to answer: until it does, pages show it and count
   * it as waiting, as it is already on storage; it is still no pass's to send.
   */
  showWaiting(op: QueuedOp): void {
    if (!this._sending.has(op) || this._slow.has(op)) return;
    this._slow.add(op);
    this._notify();
  }

  /** The send at once of the operation did not get through: from now on it waits like the others. */
  keepWaiting(op: QueuedOp): void {
    this._slow.delete(op);
    if (this._sending.delete(op)) this._notify();
  }

  /**
   * Removes an operation that is being sent at once, as its send has answered; once this
   * completes its removal is on storage. When it made a record that writes queued while it was
   * slow may name by `made.localId`, they name `made.id` from now on, on storage too.
   */
  async takeBack(op: QueuedOp, made?: { readonly localId: string; readonly id: string }): Promise<void> {
    this._slow.delete(op);
    if (!this._sending.delete(op)) return;
    const index = this._ops.indexOf(op);
    this._change({ removed: true, ...(index === 0 ? {} : { index }), ...made });
    // The queue's file exists only while it holds operations, as after a pass.
    await this._save(this._ops.length === 0);
    this._notify();
  }

  private async _append(op: QueuedOp, atOnceWhenIdle: boolean): Promise<boolean> {
    const turn = this._adding.then(async () => {
      await this._ready;
      // On storage before the journal names them, so a crash never leaves an operation whose
      // bytes were not written; one that comes between leaves files that the next load removes.
      await this._store.setAside(op);
      // Decided together with the append, so no other add can come between them.
      const atOnce = atOnceWhenIdle && this.isEmpty;
      if (atOnce) this._sending.add(op);
      // Before its journal line, so the line and every load of it name the stored record.
      for (const [localId, id] of this._storedIds) remapIds([op], localId, id);
      this._change({ add: op });
      return { atOnce, saved: this._save() };
    });
    this._adding = turn.catch(() => undefined);
    const { atOnce, saved } = await turn;
    await saved;
    this._notify();
    return atOnce;
  }

  /** The operation with its bytes back in place, read from their files: what a send of it needs. */
  withBytes(op: QueuedOp): Promise<QueuedOp> {
    const read = this._store.withBytes(op);
    const index = this._ops.indexOf(op);
    const next = index < 0 ? undefined : this._ops[index + 1];
    if (next !== undefined) this._store.readAhead(next);
    return read;
  }

  /**
   * For pages: the operation with its bytes in place once they have been read, so that a page
   * showing the list reads nothing while it is drawn. Until then (and after a failed read) it is
   * the operation as stored, and a change event follows the read. Only the bytes are taken from
   * the read: the ids are the operation's own as they are now, so a step remapped to its record's
   * stored id shows on that record.
   */
  forShowing(op: QueuedOp): QueuedOp {
    const shown = this._shown.get(op);
    if (shown) {
      if (shown === op || sameRemappedIds(shown, op)) return shown;
      const renamed = withRemappedIdsOf(shown, op);
      this._shown.set(op, renamed);
      return renamed;
    }
    // Kept also for an operation that holds no such bytes, so that a list laid over again at
    // every change of the queue does not walk it anew.
    this._shown.set(op, op);
    if (!holdsSetAside(op)) return op;
    this.withBytes(op).then(
      (read) => {
        this._shown.set(op, read);
        this._changes.next();
      },
      () => undefined,
    );
    return op;
  }

  /** "local-<device clock in microseconds>-<counter>": the id of a record created while its write waits. */
  newLocalId(): string {
    return `local-${clockMicros()}-${this._localIdCounter++}`;
  }

  /**
   * One replay pass of the queue's send loop (`sendPass`): the operations go in order, and are
   * taken out in order as their sends end. A call while a pass of this queue runs returns at once.
   */
  async flush(send: SendOp, overlap: Overlap = oneAtATime): Promise<void> {
    await this._ready;
    if (this._flushing || this._ops.length === 0) return;
    this._flushing = true;
    await sendPass(this._passQueue, send, overlap);
  }

  /** Puts the server id in place of a local id in the waiting operations, and in those added from now on. */
  _remap(localId: string, id: string): void {
    this._storedIds.set(localId, id);
    remapIds(this._ops, localId, id);
  }

  /**
   * Changes the list in memory and keeps the change for the journal line of the next save. The
   * bytes files of a removed operation go once that save has gone through, unless `keepFiles`.
   */
  private _change(change: QueueChange, { keepFiles = false } = {}): void {
    const removed = 'removed' in change ? this._ops[change.index ?? 0] : undefined;
    this._store.record(change, removed && !keepFiles ? fileNames(removed) : []);
    try {
      applyChange(this._ops, change, (localId, id) => this._remap(localId, id));
    } catch (error) {
      this._store.writeWholeNext();
      throw error;
    }
  }

  private _save(compact = false): Promise<void> {
    return this._store.save(compact);
  }

  private async _load(): Promise<void> {
    await this._store.load(this._ops);
    this._notify();
  }

  private _notify(): void {
    this._run._report(this.name, this._ops.length - this._sending.size + this._slow.size);
    this._changes.next();
  }
}

/** Whether the copy names the same records as the operation. */
function sameRemappedIds(copy: QueuedOp, op: QueuedOp): boolean {
  return remappedKeys.every((key) => copy[key] === op[key]) && entryDefectId(copy) === entryDefectId(op);
}

function entryDefectId(op: QueuedOp): unknown {
  return isJsonObject(op.entry) ? op.entry.defectId : undefined;
}

/** The copy with the ids the operation names now. */
function withRemappedIdsOf(copy: QueuedOp, op: QueuedOp): QueuedOp {
  const renamed: QueuedOp = { ...copy };
  for (const key of remappedKeys) {
    if (key in op) renamed[key] = op[key];
  }
  const { entry } = copy;
  if (isJsonObject(entry) && 'defectId' in entry) renamed.entry = { ...entry, defectId: entryDefectId(op) as JsonValue };
  return renamed;
}
