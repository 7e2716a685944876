// The bytes that queued operations carry (their photos) live beside the queue, one file per byte
// array in the queue's own folder ("/na_cekanju/<queue>/<key>-<n>.bin"). Where the bytes were,
// the stored operation names their file, {"$file": "<name>"}, so that the queue's file and its
// journal hold kilobytes however many photos wait, and folding the journal rewrites no photo.
// Bytes whose file could not be written stay inline instead, {"$base64": "<text>"}.
import { decodeBase64, encodeBase64 } from '../models/base64';
import type { JsonObject, JsonValue, QueuedOp } from './queued_values';
import { isJsonObject } from './offline_queue_journal';

/** Stands for a value, or gives undefined where the walk goes on into the value. */
type Swap = (value: JsonValue) => JsonValue | undefined;

/** The value with `swap` applied throughout; the value itself when nothing in it was swapped. */
function swapped(value: JsonValue, swap: Swap): JsonValue {
  const replacement = swap(value);
  if (replacement !== undefined) return replacement;
  if (Array.isArray(value)) {
    const elements = value.map((element) => swapped(element, swap));
    return elements.some((element, index) => element !== value[index]) ? elements : value;
  }
  if (isJsonObject(value)) {
    const entries = Object.entries(value).map(([key, element]) => [key, swapped(element, swap)] as const);
    return entries.some(([key, element]) => element !== value[key]) ? Object.fromEntries(entries) : value;
  }
  return value;
}

/** The file that a stored operation names in place of bytes, if the value is such a name. */
function fileOf(value: JsonValue): string | undefined {
  return isJsonObject(value) && typeof value.$file === 'string' ? value.$file : undefined;
}

function inlineOf(value: JsonValue): string | undefined {
  return isJsonObject(value) && typeof value.$base64 === 'string' ? value.$base64 : undefined;
}

/** Whether a value of a stored operation stands for bytes that have not been read back. */
export function isSetAside(value: unknown): boolean {
  return isJsonObject(value) && (typeof value.$file === 'string' || typeof value.$base64 === 'string');
}

/**
 * Writes each byte array of the operation to a file of its own and puts the file's name in its
 * place. The operation is the queue's from its add on and is changed, but a value that holds
 * bytes is replaced by a copy, so the records of the caller keep their bytes. A file that cannot
 * be written leaves its bytes inline.
 */
export async function setAside(op: QueuedOp, write: (name: string, bytes: Uint8Array) => Promise<void>): Promise<void> {
  const key = crypto.randomUUID();
  const writes: Promise<void>[] = [];
  const swap: Swap = (value) => {
    if (!(value instanceof Uint8Array)) return undefined;
    const name = `${key}-${writes.length}.bin`;
    const stand: JsonObject = { $file: name };
    writes.push(
      write(name, value).catch(() => {
        delete stand.$file;
        stand.$base64 = encodeBase64(value);
      }),
    );
    return stand;
  };
  for (const [name, value] of Object.entries(op)) op[name] = swapped(value, swap);
  await Promise.all(writes);
}

/** The names of the files that keep the operation's bytes. */
export function fileNames(op: QueuedOp): string[] {
  const names: string[] = [];
  swapped(op, (value) => {
    const name = fileOf(value);
    if (name !== undefined) names.push(name);
    return name === undefined ? undefined : value;
  });
  return names;
}

/** Whether the operation holds bytes that are set aside, in a file or inline. */
export function holdsSetAside(op: QueuedOp): boolean {
  let found = false;
  swapped(op, (value) => {
    if (!isSetAside(value)) return undefined;
    found = true;
    return value;
  });
  return found;
}

/** A copy of the operation with its bytes back in place, read from their files; the operation itself when it holds none. */
export async function withBytesBack(op: QueuedOp, read: (name: string) => Promise<Uint8Array>): Promise<QueuedOp> {
  const names = fileNames(op);
  const bytes = new Map(await Promise.all(names.map(async (name) => [name, await read(name)] as const)));
  return swapped(op, (value) => {
    const name = fileOf(value);
    if (name !== undefined) return bytes.get(name) ?? null;
    const inline = inlineOf(value);
    return inline === undefined ? undefined : decodeBase64(inline);
  }) as QueuedOp;
}

/**
 * Puts null where the operation names a file that is not among `present`: those bytes are lost,
 * and the operation goes without them. Gives the names that were missing.
 */
export function forgetMissing(op: QueuedOp, present: ReadonlySet<string>): string[] {
  const missing: string[] = [];
  const swap: Swap = (value) => {
    const name = fileOf(value);
    if (name === undefined) return undefined;
    if (present.has(name)) return value;
    missing.push(name);
    return null;
  };
  for (const [key, value] of Object.entries(op)) op[key] = swapped(value, swap);
  return missing;
}
