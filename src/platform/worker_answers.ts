// The worker's side of a numbered exchange with the page: each request carries a number, and its
// answer, a value or the failure the page turns back into an error, carries the same number.
import { StateError } from '../errors';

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
