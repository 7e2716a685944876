import type { IncomingMessage } from 'node:http';
import { Worker } from 'node:worker_threads';
import { readBody } from '../http/http_io.js';
import { invalidJson, RestError } from './rest_error.js';

// The JSON body of a REST request, read by a worker thread (json_worker.js) so that a large or
// deeply nested body holds up no other caller. The server keeps the text as sent and passes it to
// the database as it is; what it needs to build the statement are the rows' keys.

export interface JsonBody {
  /** The body as sent. */
  readonly text: string;
  readonly kind: 'object' | 'array' | 'scalar' | 'empty';
  readonly rows: number;
  /** The keys of each row: the object's, or every element's of an array of objects; null otherwise. */
  readonly rowKeys: readonly (readonly string[])[] | null;
}

export interface BodyLimits {
  readonly maxBytes: number;
  /** The most rows one request may write. */
  readonly maxRows: number;
}

/** Arrays and objects in arrays and objects: a row with a JSON column needs a few levels. */
const MAX_JSON_DEPTH = 64;

type Answer = (JsonBody & { readonly id: number }) | { readonly id: number; readonly failure: 'deep' | 'invalid' };

interface Pending {
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

let reader: { worker: Worker; pending: Map<number, Pending> } | undefined;
let lastId = 0;

function startReader(): NonNullable<typeof reader> {
  const worker = new Worker(new URL('./json_worker.js', import.meta.url));
  const started = { worker, pending: new Map<number, Pending>() };
  const fail = (error: unknown) => {
    if (reader === started) reader = undefined;
    for (const pending of started.pending.values()) pending.reject(error);
    started.pending.clear();
  };
  worker.on('message', (answer: Answer) => {
    started.pending.get(answer.id)?.resolve(answer);
    started.pending.delete(answer.id);
  });
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`The JSON reader stopped with code ${code}`)));
  // An idle reader must not keep a finished process alive; listening refs it, so this comes last.
  worker.unref();
  return started;
}

function askReader(bytes: Buffer, maxRows: number): Promise<Answer> {
  reader ??= startReader();
  const { worker, pending } = reader;
  lastId += 1;
  const id = lastId;
  // A large body in a buffer of its own moves to the reader instead of being copied.
  const movable = bytes.byteLength >= 64 * 1024 && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return new Promise<Answer>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker.postMessage({ id, bytes, maxDepth: MAX_JSON_DEPTH, maxRows }, movable ? [bytes.buffer as ArrayBuffer] : []);
  });
}

export async function readJsonBody(request: IncomingMessage, limits: BodyLimits): Promise<JsonBody> {
  const answer = await askReader(await readBody(request, limits.maxBytes), limits.maxRows);
  if ('failure' in answer) {
    throw invalidJson(answer.failure === 'deep' ? `The body nests arrays and objects more than ${MAX_JSON_DEPTH} levels deep` : null);
  }
  if (answer.rows > limits.maxRows) {
    throw new RestError(413, 'PGRST413', 'Payload Too Large', `The body has ${answer.rows} rows; at most ${limits.maxRows} are taken in one request`);
  }
  return { text: answer.text, kind: answer.kind, rows: answer.rows, rowKeys: answer.rowKeys };
}
