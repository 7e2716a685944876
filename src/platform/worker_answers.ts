// The worker's side of a numbered exchange with the page: each request carries a number, and its
// answer, a value or the failure the page turns back into an error, carries the same number.
import { StateError } from '../models/errors';

/** A failure with a `sentence` is one the page shows as it is. */
export type NumberedReply =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly failure: { readonly message: string; readonly sentence?: string } };

/** The answer and what of it moves to the page instead of being copied. */
export interface WorkerAnswer {
  readonly value: unknown;
  readonly transfer: Transferable[];
}

interface WorkerScope<R> {
  onmessage: ((event: MessageEvent<R>) => void) | null;
  postMessage(message: NumberedReply, transfer?: Transferable[]): void;
}

/** Answers every request the page sends this worker with `answer`, or with why it failed. */
export function answerRequests<R extends { readonly id: number }>(answer: (request: R) => Promise<WorkerAnswer>): void {
  const scope = self as unknown as WorkerScope<R>;
  scope.onmessage = (event) => {
    const request = event.data;
    answer(request).then(
      ({ value, transfer }) => scope.postMessage({ id: request.id, value }, transfer),
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        scope.postMessage({ id: request.id, failure: { message, sentence: error instanceof StateError ? error.sentence : undefined } });
      },
    );
  };
}

/** A request without its number, kind by kind. */
export type RequestBody<R> = R extends unknown ? Omit<R, 'id'> : never;

/**
 * The page's side of the exchange: each request gets the next number and waits for the answer
 * under it. When the worker fails, every waiting request is rejected with `stopped` and
 * `onBroken` runs; a failure the worker sent with a sentence becomes the page's `StateError`.
 */
export class NumberedRequests<R extends { readonly id: number }> {
  private _nextId = 1;
  private _closed = false;
  private readonly _waiting = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();

  constructor(
    private readonly _worker: Worker,
    private readonly _stopped: () => Error,
    onBroken: () => void = () => {},
  ) {
    _worker.onmessage = (event: MessageEvent<NumberedReply>) => {
      const reply = event.data;
      const waiting = this._waiting.get(reply.id);
      if (!waiting) return;
      this._waiting.delete(reply.id);
      if ('value' in reply) waiting.resolve(reply.value);
      else waiting.reject(reply.failure.sentence !== undefined ? new StateError(reply.failure.sentence) : new Error(reply.failure.message));
    };
    _worker.onerror = () => {
      onBroken();
      this.close();
    };
  }

  /** Whether the worker was ended, by `close` or by its failure. */
  get closed(): boolean {
    return this._closed;
  }

  /** Ends the worker; every request still waiting, and every later one, is rejected with `stopped`. */
  close(): void {
    this._closed = true;
    this._worker.terminate();
    for (const waiting of this._waiting.values()) waiting.reject(this._stopped());
    this._waiting.clear();
  }

  ask<T>(body: RequestBody<R>, transfer: Transferable[] = []): Promise<T> {
    if (this._closed) return Promise.reject(this._stopped());
    return new Promise<T>((resolve, reject) => {
      const id = this._nextId++;
      this._waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._worker.postMessage({ ...body, id }, transfer);
    });
  }
}

/** `bytes` as a buffer of its own, which can be handed over without taking more along. */
export function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : bytes.slice();
}
