// Writes wait here, one JSON file per queue (amended by a journal of the changes since it was
// last written whole), until a replay sends them in the order they were made; a write sent at
// once is here too while its send runs, so that a crash meanwhile does not lose it. The bytes an
// operation carries (its photos) wait beside the queue, a file each, and the stored operation
// names them. The queue does not know what an operation means: its owner hands it a send
// routine at every replay.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { errorText } from '../models/errors';
import { clockMicros, localIsoMoment, parseIsoDate } from '../models/format';
import { replaceFile, type AppFiles } from '../platform/files';
import { deviceFiles } from '../platform/files_device';
import { fileNames, forgetMissing, holdsSetAside, setAside, withBytesBack } from './offline_queue_bytes';
import { isJsonObject, journalLine, readJournal, textDigest, type QueueChange } from './offline_queue_journal';
import { stampFormatVersion, upgradeQueuedOp } from './queue_format';
import type { JsonValue, QueuedOp } from './queued_values';

export type { JsonObject, JsonValue, QueuedOp } from './queued_values';

/** When the user made the queued write, as its "at" holds it; a replay sends this moment, not its own. */
export function queuedMoment(op: QueuedOp): Date | undefined {
  return typeof op.at === 'string' ? parseIsoDate(op.at) : undefined;
}

/**
 * A send that has made its record, so that the record's id is known, while the rest of it (its
 * photos) still goes: a pass may send later operations meanwhile, and takes the operation out
 * once `rest` has ended.
 */
export class PartlySent {
  constructor(
    readonly id: string | null | undefined,
    readonly rest: Promise<void>,
  ) {}
}

/**
 * Sends one operation, as it is stored: bytes that wait beside the queue are read back with
 * `withBytes`. Answers with the server id of the record it created, or null; or, part way,
 * with what `PartlySent` holds.
 */
export type SendOp = (op: QueuedOp) => Promise<string | null | undefined | PartlySent>;

/**
 * Which operations a pass may send while earlier ones have not ended, and how many operations
 * may be unfinished at once. Such an operation must bear being sent again: a pass that an
 * earlier one ends keeps it waiting, also when its own send went through.
 */
export interface Overlap {
  readonly may: (op: QueuedOp) => boolean;
  readonly atMost: number;
}

const oneAtATime: Overlap = { may: () => false, atMost: 1 };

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
  private readonly _ops: QueuedOp[] = [];
  /** Operations on storage that are being sent at once: they neither count nor show as waiting. */
  private readonly _sending = new Set<QueuedOp>();
  /** Those of them whose send is slow to answer: they show and count as waiting, and still no pass sends them. */
  private readonly _slow = new Set<QueuedOp>();
  private readonly _changes = new Subject<void>();
  private _localIdCounter = 0;
  private _flushing = false;
  private _lastSave: Promise<void> = Promise.resolve();
  private _waitingSave: Promise<void> | undefined;
  /** Journal lines of the changes made since the last save began. */
  private readonly _unsaved: string[] = [];
  /** The length of the file's text as last written or read; 0 when there is no file. */
  private _fileLength = 0;
  /** The length of the journal; undefined when there is none. */
  private _journalLength: number | undefined;
  /** The next save writes the list whole: a change or a save went only partly through. */
  private _mustCompact = false;
  /** The next save folds the journal into the file: the end of a pass asked for it. */
  private _compactAsked = false;
  /** Adds take their turn here, so that each one's place in the list follows its call even while an earlier one writes its bytes. */
  private _adding: Promise<unknown> = Promise.resolve();
  /** The bytes files of operations whose removal waits for a save; they go once it has gone through. */
  private readonly _unneeded: string[] = [];
  /** Operations with their bytes read back for pages, by the stored operation. */
  private readonly _shown = new WeakMap<QueuedOp, QueuedOp>();
  /**
   * The stored ids of the records whose creations have left the queue in this run, by local id,
   * for a step that names one but reaches the list only after that (its photos were still being
   * written, or its page still showed the local id): nothing would map it once it is in.
   */
  private readonly _storedIds = new Map<string, string>();

  /** @internal Queues are made by `OfflineQueues.forName`, so that a name has one live object. */
  constructor(
    readonly name: string,
    private readonly _run: OfflineQueues,
  ) {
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
      const files = this._run.files;
      if (files) await setAside(op, (name, bytes) => files.writeBytes(this._bytesPath(name), bytes));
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
    const files = this._run.files;
    // Without files the bytes never left the operation.
    if (!files) return Promise.resolve(op);
    return withBytesBack(op, (name) => files.readBytes(this._bytesPath(name)));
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
   * One replay pass: sends the operations in order, each only once the one before it succeeded
   * or was dropped and its removal is on storage, unless `overlap` lets it go earlier; they are
   * taken out in order all the same. A network error ends the pass and keeps the operation as it
   * is; another error counts a try and ends the pass, and at the fifth try the operation is
   * dropped and the pass goes on. The pass also ends at an operation that is being sent at once,
   * and only once every send it started has ended. A call while a pass of this queue runs
   * returns at once.
   */
  async flush(send: SendOp, overlap: Overlap = oneAtATime): Promise<void> {
    await this._ready;
    if (this._flushing || this._ops.length === 0) return;
    this._flushing = true;
    // A pass that an absent network ends at once changes nothing; folding the journal then would
    // rewrite the whole file after every write made without signal.
    let changed = false;
    // The sends started and not yet taken out: those of the first operations of the list, in its order.
    const started: StartedSend[] = [];
    try {
      for (;;) {
        await this._sendMore(send, overlap, started);
        const sent = started.shift();
        if (!sent) break;
        const op = sent.op;
        const outcome = await sent.outcome;
        if ('error' in outcome) {
          const { error } = outcome;
          if (isNetworkError(error)) break;
          const tries = (typeof op.tries === 'number' ? op.tries : 0) + 1;
          changed = true;
          this._change({ tries });
          if (tries < maxTries) break;
          console.debug(`Upis sa telefona odbačen posle 5 pokušaja: ${errorText(error)}`);
          await this._keepDropped(op, error);
          this._change({ removed: true }, { keepFiles: true });
          await this._save();
          this._notify();
          continue;
        }
        const { localId } = op;
        const { id } = outcome;
        changed = true;
        this._change(typeof localId === 'string' && typeof id === 'string' ? { removed: true, localId, id } : { removed: true });
        await this._save();
        this._notify();
      }
    } finally {
      await Promise.all(started.map((sent) => sent.outcome));
      this._flushing = false;
      await this._save(changed);
      this._notify();
    }
  }

  /**
   * Starts the sends of the operations after those started, as far as `overlap` lets them go
   * before the earlier ones end: each once the record of the one before it is made, and none
   * after a send that failed.
   */
  private async _sendMore(send: SendOp, overlap: Overlap, started: StartedSend[]): Promise<void> {
    for (;;) {
      const op = this._ops.at(started.length);
      if (op === undefined || this._sending.has(op)) return;
      if (started.length > 0) {
        if (started.length >= overlap.atMost || !overlap.may(op) || started.some((sent) => sent.failed)) return;
        // It goes before the earlier ones are taken out, so it gets the ids of the records they made now.
        for (const sent of started) this._remapEarly(sent);
      }
      const sending = startSend(send, op);
      started.push(sending);
      if ((await sending.made) === false) return;
    }
  }

  /**
   * The id of the record that a started send made, in place of its local id in the operations
   * after it: at every send started after it, as one added meanwhile may name it too.
   */
  private _remapEarly(sent: StartedSend): void {
    const { localId } = sent.op;
    if (sent.madeId === undefined || typeof localId !== 'string') return;
    // Not in the sender itself: it keeps its local id until it is taken out, as a load finds it.
    remapIds(
      this._ops.filter((op) => op !== sent.op),
      localId,
      sent.madeId,
    );
  }

  /** Puts the server id in place of a local id in the waiting operations, and in those added from now on. */
  _remap(localId: string, id: string): void {
    this._storedIds.set(localId, id);
    remapIds(this._ops, localId, id);
  }

  private get _path(): string {
    return `${queueFolder}/${this.name}.json`;
  }

  private get _temporaryPath(): string {
    return `${this._path}~`;
  }

  private get _journalPath(): string {
    return `${queueFolder}/${this.name}.dnevnik`;
  }

  private get _droppedPath(): string {
    return `${queueFolder}/${this.name}.odbaceno.json`;
  }

  private get _damagedPath(): string {
    return `${queueFolder}/${this.name}.ostecen.json`;
  }

  /** The queue's own folder, which holds the bytes of its operations. */
  private get _bytesFolder(): string {
    return `${queueFolder}/${this.name}`;
  }

  private _bytesPath(name: string): string {
    return `${this._bytesFolder}/${name}`;
  }

  private async _load(): Promise<void> {
    const files = this._run.files;
    if (files) {
      try {
        const saved = await this._readSaved(files);
        // Operations an earlier build wrote are brought to this build's form before anything reads them.
        this._ops.push(...saved.ops.map((op) => upgradeQueuedOp(op)));
        this._fileLength = saved.fileLength;
        this._journalLength = saved.journalLength;
        const bytesLost = await this._matchBytesFiles(files);
        if (saved.mustCompact || bytesLost) {
          this._mustCompact = true;
          await this._save();
        }
      } catch {
        // An unreadable folder leaves the queue working in memory. The next save writes the
        // list whole, so that a journal that may be there does not amend another list.
        this._journalLength = 0;
        this._mustCompact = true;
      }
    }
    this._notify();
  }

  /**
   * The saved list: the file with the journal replayed over it. A compaction writes the list
   * beside the file and renames it over the file, so a whole list is always at one of the two
   * places: the file, or the new copy when the platform's rename removed the file before it moved
   * the copy in (or the copy before it wrote the file). Which of them already holds the journal
   * is told by the digest that the compaction appended to the journal before the rename.
   */
  private async _readSaved(files: AppFiles): Promise<SavedQueue> {
    let file = await readList(files, this._path);
    if (file === null) {
      // Kept aside rather than overwritten by the next save, so it can still be looked at.
      await files.rename(this._path, this._damagedPath).catch(() => undefined);
      file = undefined;
    }
    const fileLength = file?.text.length ?? 0;
    const journalText = (await files.exists(this._journalPath)) ? await files.readText(this._journalPath) : undefined;
    if (journalText === undefined) {
      // A file that holds no operations was left by a save that emptied the queue.
      if (file) return { ops: file.ops, fileLength, mustCompact: file.ops.length === 0 };
      const copy = await readList(files, this._temporaryPath);
      // A list taken from the copy goes back into the file before a journal amends it.
      return { ops: copy?.ops ?? [], fileLength, mustCompact: copy !== undefined };
    }
    const journal = readJournal(journalText);
    const journalLength = journalText.length;
    if (journal.marks.length > 0) {
      const installed = (list: SavedList | null | undefined): list is SavedList =>
        !!list && journal.marks.includes(textDigest(list.text));
      if (installed(file)) return { ops: file.ops, fileLength, journalLength, mustCompact: true };
      const copy = await readList(files, this._temporaryPath);
      if (installed(copy)) return { ops: copy.ops, fileLength, journalLength, mustCompact: true };
    }
    const ops = file?.ops ?? [];
    for (const change of journal.changes) applyChange(ops, change);
    return { ops, fileLength, journalLength, mustCompact: journal.marks.length > 0 || ops.length === 0 };
  }

  /**
   * Matches the bytes files with the operations loaded. A file that an operation names but is
   * gone leaves it without those bytes (the rest of it is still sent); tells whether any was. A
   * file that none of them names goes (see `_removeOrphans`). A folder that cannot be read
   * changes nothing.
   */
  private async _matchBytesFiles(files: AppFiles): Promise<boolean> {
    let listed: string[];
    try {
      listed = await files.list(this._bytesFolder);
    } catch {
      return false;
    }
    const named = new Set(this._ops.flatMap(fileNames));
    const inFolder = new Set(listed);
    // Bytes count as lost only when a second look does not find their file either.
    const unlisted = [...named].filter((name) => !inFolder.has(name));
    const found = await Promise.all(unlisted.map((name) => files.exists(this._bytesPath(name)).catch(() => true)));
    const present = new Set([...listed, ...unlisted.filter((_, index) => found[index])]);
    let lost = false;
    for (const op of this._ops) {
      for (const name of forgetMissing(op, present)) {
        console.warn(`Fotografija upisa sa telefona nije pronađena (${name}); upis se šalje bez nje.`);
        lost = true;
      }
    }
    await this._removeOrphans(files, listed.filter((name) => !named.has(name))).catch(() => undefined);
    return lost;
  }

  /**
   * Removes bytes files that no operation names: left by a crash between their write and the
   * journal line of their operation, or between a removal and the deletion of its files. A file
   * that the list of dropped writes or a damaged list names stays, so that it can be looked at.
   */
  private async _removeOrphans(files: AppFiles, unnamed: readonly string[]): Promise<void> {
    if (unnamed.length === 0) return;
    const keptLists = await Promise.all(
      [this._droppedPath, this._damagedPath].map(async (path) => ((await files.exists(path)) ? files.readText(path) : '')),
    );
    const orphans = unnamed.filter((name) => !keptLists.some((text) => text.includes(name)));
    await Promise.all(orphans.map((name) => files.delete(this._bytesPath(name))));
  }

  /**
   * Changes the list in memory and keeps the change for the journal line of the next save. The
   * bytes files of a removed operation go once that save has gone through, unless `keepFiles`.
   */
  private _change(change: QueueChange, { keepFiles = false } = {}): void {
    // Without files nothing is saved, and the bytes an operation holds would only be spelled out.
    if (this._run.files) this._unsaved.push(journalLine(change));
    const removed = 'removed' in change ? this._ops[change.index ?? 0] : undefined;
    if (removed && !keepFiles) this._unneeded.push(...fileNames(removed));
    try {
      applyChange(this._ops, change, (localId, id) => this._remap(localId, id));
    } catch (error) {
      // Only a part of the change was made: the next save writes the list as it now is.
      this._mustCompact = true;
      throw error;
    }
  }

  /**
   * Saves are chained, so an older state never overwrites a newer one and the journal's lines
   * come in the order of the changes; a save asked for while another one waits to start shares
   * it, since it will write every change made until it starts.
   */
  private _save(compact = false): Promise<void> {
    this._compactAsked ||= compact;
    this._waitingSave ??= this._lastSave.then(() => {
      this._waitingSave = undefined;
      return this._write();
    });
    this._lastSave = this._waitingSave;
    return this._waitingSave;
  }

  /**
   * Appends the changes to the journal, or folds the journal into the file when asked to, when a
   * save went only partly through, or when the journal has grown as long as the file: then a load
   * never replays more than the file holds, and each rewrite is paid for by as many appended bytes.
   */
  private async _write(): Promise<void> {
    const lines = this._unsaved.splice(0).join('');
    const compact =
      this._mustCompact ||
      (this._compactAsked && (lines !== '' || this._journalLength !== undefined)) ||
      (lines !== '' && (this._journalLength ?? 0) + lines.length >= this._fileLength);
    this._mustCompact = false;
    this._compactAsked = false;
    const files = this._run.files;
    if (!files || (!compact && lines === '')) return;
    // A removal always comes with its line, so these are the files of the removals being saved.
    const unneeded = this._unneeded.splice(0);
    try {
      if (compact) {
        await this._compact(files);
      } else {
        this._journalLength = (this._journalLength ?? 0) + lines.length;
        await files.appendText(this._journalPath, lines);
      }
    } catch {
      // The list in memory stays the truth; the next save writes it whole. What could not be
      // saved is lost only if the app ends first.
      this._mustCompact = true;
      this._unneeded.unshift(...unneeded);
      return;
    }
    // A file whose deletion fails is left to the next load, which removes what nothing names.
    await Promise.all(unneeded.map((name) => files.delete(this._bytesPath(name)).catch(() => undefined)));
  }

  /**
   * Writes the list whole and removes the journal. Until the journal is gone, its last line names
   * the digest of the list being installed, so a crash at any step leaves a state that a load
   * reads as this list or as the file with the journal replayed over it, never with the journal
   * replayed twice.
   */
  private async _compact(files: AppFiles): Promise<void> {
    const text = JSON.stringify(this._ops);
    const empty = this._ops.length === 0;
    if (this._journalLength === undefined) {
      if (empty) {
        await files.delete(this._temporaryPath);
        await files.delete(this._path);
      } else {
        await replaceFile(files, this._path, text, this._temporaryPath);
      }
    } else {
      await files.writeText(this._temporaryPath, text);
      await files.appendText(this._journalPath, journalLine({ compacted: textDigest(text) }));
      await files.rename(this._temporaryPath, this._path);
      await files.delete(this._journalPath);
      this._journalLength = undefined;
      // The file exists only while the queue holds operations.
      if (empty) await files.delete(this._path);
    }
    this._fileLength = empty ? 0 : text.length;
  }

  /**
   * A dropped write goes to "<name>.odbaceno.json" with its last error instead of vanishing. Its
   * bytes stay in their files, which the record names, rather than being spelled out in a list
   * that is rewritten at every drop.
   */
  private async _keepDropped(op: QueuedOp, error: unknown): Promise<void> {
    const files = this._run.files;
    if (!files) return;
    const path = this._droppedPath;
    try {
      const dropped = (await files.exists(path)) ? (parseOps(await files.readText(path)) ?? []) : [];
      dropped.push({ droppedAt: localIsoMoment(new Date()), error: errorText(error), op });
      await replaceFile(files, path, JSON.stringify(dropped));
    } catch {
      // Dropping must not block the queue; the debug line already names the error.
    }
  }

  private _notify(): void {
    this._run._report(this.name, this._ops.length - this._sending.size + this._slow.size);
    this._changes.next();
  }
}

/** A send of a pass: its record made (false when the send failed), and all of it ended. */
interface StartedSend {
  readonly op: QueuedOp;
  readonly made: Promise<string | null | undefined | false>;
  readonly outcome: Promise<{ id: string | null | undefined } | { error: unknown }>;
  /** The id of the record made, once it is made. */
  madeId: string | undefined;
  /** Set once the send has failed. */
  failed: boolean;
}

function startSend(send: SendOp, op: QueuedOp): StartedSend {
  const sending = Promise.resolve().then(() => send(op));
  const started: StartedSend = {
    op,
    made: sending.then(
      (sent) => {
        const id = sent instanceof PartlySent ? sent.id : sent;
        if (typeof id === 'string') started.madeId = id;
        return id;
      },
      () => false as const,
    ),
    outcome: sending
      .then(async (sent) => {
        if (!(sent instanceof PartlySent)) return { id: sent };
        await sent.rest;
        return { id: sent.id };
      })
      .catch((error: unknown) => {
        started.failed = true;
        return { error };
      }),
    madeId: undefined,
    failed: false,
  };
  return started;
}

/** What a load found on storage, and whether it must be written whole before anything is appended. */
interface SavedQueue {
  ops: QueuedOp[];
  fileLength: number;
  journalLength?: number;
  mustCompact: boolean;
}

/** Makes one change of the list: as it happens, and again when a load replays the journal. */
function applyChange(
  ops: QueuedOp[],
  change: QueueChange,
  remap = (localId: string, id: string) => remapIds(ops, localId, id),
): void {
  if ('add' in change) {
    ops.push(change.add);
  } else if ('removed' in change) {
    ops.splice(change.index ?? 0, 1);
    if (change.localId !== undefined && change.id !== undefined) remap(change.localId, change.id);
  } else if (ops.length > 0) {
    ops[0].tries = change.tries;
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

function remapIds(ops: readonly QueuedOp[], localId: string, id: string): void {
  for (const op of ops) {
    for (const key of remappedKeys) if (op[key] === localId) op[key] = id;
    const entry = op.entry;
    if (isJsonObject(entry) && entry.defectId === localId) entry.defectId = id;
  }
}

/** The queue that a file of the queue folder belongs to; none for the files of dropped and damaged lists. */
function savedQueueName(entry: string): string | undefined {
  const name = /^(.+)(?:\.json~?|\.dnevnik)$/.exec(entry)?.[1];
  if (name === undefined || name.endsWith('.odbaceno') || name.endsWith('.ostecen')) return undefined;
  return name;
}

interface SavedList {
  text: string;
  ops: QueuedOp[];
}

/** The list saved at the path, with its text; undefined when there is no file, null when it holds no list. */
async function readList(files: AppFiles, path: string): Promise<SavedList | null | undefined> {
  if (!(await files.exists(path))) return undefined;
  const text = await files.readText(path);
  const ops = parseOps(text);
  return ops ? { text, ops } : null;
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

/**
 * An aborted or timed-out request (DOMException names of fetch and AbortSignal.timeout), and the
 * cloud layer's own failure of a request that got no answer, whatever text the client gave it.
 */
const networkErrorNames = new Set(['AbortError', 'TimeoutError', 'NetworkFailure']);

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
