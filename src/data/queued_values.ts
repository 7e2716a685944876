// The values a queued write is made of.

/** A value of a queued operation: JSON, or bytes, which the queue keeps in a file of their own. */
export type JsonValue = null | boolean | number | string | Uint8Array | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** One queued write: "op" (its kind), "at", an optional "localId" and "tries", and the owner's keys. */
export type QueuedOp = JsonObject;
