// @ts-check
// Reads the JSON bodies of REST requests off the server's thread: a body of several megabytes
// takes a JSON parser long enough to hold up every other caller, and one nested a million levels
// deep takes it seconds. This file is plain JavaScript because a worker thread starts without the
// TypeScript loader the rest of the server runs under; request_body.ts is its other half.
import { TextDecoder } from 'node:util';
import { parentPort } from 'node:worker_threads';

const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether the text nests arrays and objects deeper than `maxDepth`, told from its bytes before
 * any parsing; it stops at the first level too deep.
 * @param {Uint8Array} bytes
 * @param {number} maxDepth
 */
function nestsDeeper(bytes, maxDepth) {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index];
    if (inString) {
      if (byte === BACKSLASH) index += 1;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return false;
}

/** @param {unknown} value */
function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What the server needs of a body: its text, its kind, and the keys of each row (an object is
 * one row; an array's elements are rows, its keys known only when every element is an object
 * and there are no more than `maxRows`).
 * @param {{ id: number, bytes: Uint8Array, maxDepth: number, maxRows: number }} message
 */
function readBody({ id, bytes, maxDepth, maxRows }) {
  if (nestsDeeper(bytes, maxDepth)) return { id, failure: 'deep' };
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === '') return { id, kind: 'empty', text, rows: 0, rowKeys: [] };
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return { id, failure: 'invalid' };
  }
  if (isPlainObject(value)) return { id, kind: 'object', text, rows: 1, rowKeys: [Object.keys(value)] };
  if (!Array.isArray(value)) return { id, kind: 'scalar', text, rows: 1, rowKeys: null };
  if (value.length > maxRows) return { id, kind: 'array', text: '', rows: value.length, rowKeys: null };
  const rowKeys = value.every(isPlainObject) ? value.map((row) => Object.keys(row)) : null;
  return { id, kind: 'array', text, rows: value.length, rowKeys };
}

parentPort?.on('message', (message) => {
  parentPort?.postMessage(readBody(message));
});
