// The journal beside a queue's file ("<name>.dnevnik"): the changes made to the list since the
// file was last written whole, one JSON object a line, so that an add or a sent operation costs a
// short append instead of a rewrite of the whole list. A load reads the file and replays the
// journal over it; a compaction writes the list whole again and removes the journal.
import type { JsonObject, QueuedOp } from './queued_values';

/** One change of the list, in the order the changes were made. */
export type QueueChange =
  | { add: QueuedOp }
  /**
   * An operation left the queue: the first one, or the one at `index` (an operation sent at once
   * may leave before others that wait); when it created a record, its server id replaces its local id.
   */
  | { removed: true; index?: number; localId?: string; id?: string }
  /** The first operation failed for the given count of tries. */
  | { tries: number };

/**
 * What a compaction appends just before it renames the new file over the old one: the digest of
 * the list it installs. Until the journal is gone, a load that finds this digest on the file (or
 * on the new copy) knows that the journal is already in it and must not be replayed again.
 */
interface CompactionMark {
  compacted: string;
}

/**
 * A line of the journal. It starts with the line break rather than ending with it, so that a line
 * torn by a crash stays a line of its own, apart from what a later run appends after it.
 */
export function journalLine(entry: QueueChange | CompactionMark): string {
  return `\n${JSON.stringify(entry)}`;
}

export interface Journal {
  changes: QueueChange[];
  /** The digests of the lists that compactions were installing when the run ended. */
  marks: string[];
}

/**
 * The changes and marks of a journal's text. A line that is not one of them was torn by a crash:
 * its change was never acknowledged, so it is skipped.
 */
export function readJournal(text: string): Journal {
  const journal: Journal = { changes: [], marks: [] };
  for (const line of text.split('\n')) {
    const entry = parseObject(line);
    if (!entry) continue;
    const { add, removed, index, localId, id, tries, compacted } = entry;
    if (isJsonObject(add)) journal.changes.push({ add });
    else if (removed === true) {
      journal.changes.push({
        removed,
        ...(typeof index === 'number' && index > 0 ? { index } : {}),
        ...(typeof localId === 'string' && typeof id === 'string' ? { localId, id } : {}),
      });
    } else if (typeof tries === 'number') journal.changes.push({ tries });
    else if (typeof compacted === 'string') journal.marks.push(compacted);
  }
  return journal;
}

/**
 * A 64-bit digest of a list's text, over its UTF-8 bytes taken four at a time. It tells one list
 * from another after a crash; nobody chooses these texts to collide, so no cryptographic digest
 * is needed, and this one costs a fraction of the write it accompanies.
 */
export function textDigest(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const whole = bytes.length >>> 2;
  const words = new Int32Array(bytes.buffer, bytes.byteOffset, whole);
  let first = 0x9747b28c ^ bytes.length;
  let second = 0x5bd1e995 ^ bytes.length;
  for (let i = 0; i < whole; i++) {
    first = Math.imul(first ^ words[i], 0x9e3779b1);
    first = (first << 13) | (first >>> 19);
    second = Math.imul(second ^ words[i], 0x85ebca77);
    second = (second << 17) | (second >>> 15);
  }
  for (let i = whole * 4; i < bytes.length; i++) {
    first = Math.imul(first ^ bytes[i], 0x9e3779b1);
    second = Math.imul(second ^ bytes[i], 0x85ebca77);
  }
  return hex(second) + hex(first);
}

const hex = (value: number) => (value >>> 0).toString(16).padStart(8, '0');

/** A JSON object; bytes, which an operation may carry too, are not one. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function parseObject(line: string): JsonObject | undefined {
  if (line === '') return undefined;
  try {
    const value: unknown = JSON.parse(line);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The keys whose value is a record id that a replay may have to replace. */
export const remappedKeys = ['defectId', 'localId', 'recordId', 'workOrderId', 'complaintId', 'inspectionId'] as const;

/** Makes one change of the list: as it happens, and again when a load replays the journal. */
export function applyChange(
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

/** Puts `id` in place of the local id in the operations. */
export function remapIds(ops: readonly QueuedOp[], localId: string, id: string): void {
  for (const op of ops) {
    for (const key of remappedKeys) if (op[key] === localId) op[key] = id;
    const entry = op.entry;
    if (isJsonObject(entry) && entry.defectId === localId) entry.defectId = id;
  }
}
