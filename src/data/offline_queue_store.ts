// The files of one queue: its list as one JSON file, amended by a journal of the changes since
// it was last written whole ("<name>.dnevnik"), the bytes its operations carry (a file each, in
// the queue's own folder), and the lists of the writes dropped ("<name>.odbaceno.json") and of a
// list that could not be read ("<name>.ostecen.json"). The queue changes its list in memory and
// hands each change here; saves are chained, so storage follows the list in order.
import { errorText } from '../models/errors';
import { localIsoMoment } from '../models/format';
import { replaceFile, type AppFiles } from '../platform/files';
import { fileNames, forgetMissing, setAside, withBytesBack } from './offline_queue_bytes';
import { applyChange, isJsonObject, journalLine, readJournal, textDigest, type QueueChange } from './offline_queue_journal';
import { upgradeQueuedOp } from './queue_format';
import type { QueuedOp } from './queued_values';

export const queueFolder = '/na_cekanju';

/** Bytes files read ahead at most at once: a photo or two of the next operation, not the queue's worth. */
const readAheadFiles = 4;

export class QueueStore {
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
  /** The bytes files of operations whose removal waits for a save; they go once it has gone through. */
  private readonly _unneeded: string[] = [];
  /** Bytes files being read before their operation's send asks for them, by name; a few at most. */
  private readonly _readAhead = new Map<string, Promise<Uint8Array>>();

  /** Without files nothing is kept: the queue works in memory. `list` is the queue's list as it is now. */
  constructor(
    readonly name: string,
    readonly files: AppFiles | undefined,
    private readonly _list: () => readonly QueuedOp[],
  ) {}

  /**
   * Keeps a change of the list for the journal line of the next save; the files `unneeded` (of an
   * operation it removes) go once that save has gone through.
   */
  record(change: QueueChange, unneeded: readonly string[]): void {
    // Without files nothing is saved, and the bytes an operation holds would only be spelled out.
    if (!this.files) return;
    this._unsaved.push(journalLine(change));
    this._unneeded.push(...unneeded);
  }

  /** Only a part of a change was made: the next save writes the list as it now is. */
  writeWholeNext(): void {
    this._mustCompact = true;
  }

  /** Puts the operation's bytes in files of their own, the operation naming them from now on. */
  async setAside(op: QueuedOp): Promise<void> {
    const files = this.files;
    if (files) await setAside(op, (name, bytes) => files.writeBytes(this._bytesPath(name), bytes));
  }

  /** The operation with its bytes back in place, read from their files: what a send of it needs. */
  withBytes(op: QueuedOp): Promise<QueuedOp> {
    const files = this.files;
    // Without files the bytes never left the operation.
    if (!files) return Promise.resolve(op);
    return withBytesBack(op, (name) => {
      const ahead = this._readAhead.get(name);
      this._readAhead.delete(name);
      return ahead ?? files.readBytes(this._bytesPath(name));
    });
  }

  /**
   * Starts reading the operation's bytes files, which `withBytes` will soon ask for: a replay
   * sends in order, and the next operation's bytes are read while this one's record is made.
   */
  readAhead(op: QueuedOp): void {
    const files = this.files;
    if (!files) return;
    for (const name of fileNames(op)) {
      if (this._readAhead.has(name) || this._readAhead.size >= readAheadFiles) continue;
      const read = files.readBytes(this._bytesPath(name));
      // A read that fails is asked for again, and fails for its asker, when the send comes.
      read.catch(() => this._readAhead.delete(name));
      this._readAhead.set(name, read);
    }
  }

  /**
   * Reads the saved list into `into`, in this build's form. An unreadable folder leaves the queue
   * working in memory; the next save writes the list whole, so that a journal that may be there
   * does not amend another list.
   */
  async load(into: QueuedOp[]): Promise<void> {
    const files = this.files;
    if (!files) return;
    try {
      const saved = await this._readSaved(files);
      // Operations an earlier build wrote are brought to this build's form before anything reads them.
      into.push(...saved.ops.map((op) => upgradeQueuedOp(op)));
      this._fileLength = saved.fileLength;
      this._journalLength = saved.journalLength;
      const bytesLost = await this._matchBytesFiles(files, into);
      if (saved.mustCompact || bytesLost) {
        this._mustCompact = true;
        await this.save();
      }
    } catch {
      this._journalLength = 0;
      this._mustCompact = true;
    }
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
  private async _matchBytesFiles(files: AppFiles, ops: readonly QueuedOp[]): Promise<boolean> {
    let listed: string[];
    try {
      listed = await files.list(this._bytesFolder);
    } catch {
      return false;
    }
    const named = new Set(ops.flatMap(fileNames));
    const inFolder = new Set(listed);
    // Bytes count as lost only when a second look does not find their file either.
    const unlisted = [...named].filter((name) => !inFolder.has(name));
    const found = await Promise.all(unlisted.map((name) => files.exists(this._bytesPath(name)).catch(() => true)));
    const present = new Set([...listed, ...unlisted.filter((_, index) => found[index])]);
    let lost = false;
    for (const op of ops) {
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
   * Saves are chained, so an older state never overwrites a newer one and the journal's lines
   * come in the order of the changes; a save asked for while another one waits to start shares
   * it, since it will write every change made until it starts.
   */
  save(compact = false): Promise<void> {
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
    const files = this.files;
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
    for (const name of unneeded) this._readAhead.delete(name);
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
    const list = this._list();
    const text = JSON.stringify(list);
    const empty = list.length === 0;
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
  async keepDropped(op: QueuedOp, error: unknown): Promise<void> {
    const files = this.files;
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
}

/** The queue that a file of the queue folder belongs to; none for the files of dropped and damaged lists. */
export function savedQueueName(entry: string): string | undefined {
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
/** What a load found on storage, and whether it must be written whole before anything is appended. */
interface SavedQueue {
  ops: QueuedOp[];
  fileLength: number;
  journalLength?: number;
  mustCompact: boolean;
}
