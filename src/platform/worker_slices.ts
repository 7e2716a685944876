// A document too large to copy in one message travels to its worker in slices: its frame, then
// its items a slice a message with a break of the page's thread between them, then its end,
// which the worker answers with what it makes of the whole. The copying of a report of a
// thousand defect cards, or of a board report's hundred thousand rows, in one message alone
// would hold the page's thread for long.
import { nextTask } from './next_task';
import type { NumberedRequests, WorkerAnswer } from './worker_answers';

export type SliceRequest<Frame, Item> =
  | { readonly id: number; readonly task: 'start'; readonly document: number; readonly frame: Frame }
  | { readonly id: number; readonly task: 'slice'; readonly document: number; readonly items: readonly Item[] }
  | { readonly id: number; readonly task: 'end'; readonly document: number };

let nextDocument = 1;

/**
 * What the worker makes of the document, answered to its end. `transfer` moves with the frame.
 * Once the worker is ended the slices stop and the end is rejected with the exchange's `stopped`.
 */
export async function sendInSlices<Frame, Item, T>(
  requests: NumberedRequests<SliceRequest<Frame, Item>>,
  frame: Frame,
  items: readonly Item[],
  perMessage: number,
  transfer: Transferable[] = [],
): Promise<T> {
  const document = nextDocument++;
  // The start and the slices need no answer of their own: a failure shows in the end's.
  void requests.ask({ task: 'start', document, frame }, transfer).catch(() => undefined);
  for (let start = 0; start < items.length && !requests.closed; start += perMessage) {
    await nextTask();
    void requests.ask({ task: 'slice', document, items: items.slice(start, start + perMessage) }).catch(() => undefined);
  }
  return requests.ask<T>({ task: 'end', document });
}

/**
 * In a worker: gathers each document as its slices arrive and answers its end with what `make`
 * makes of the whole.
 */
export function gatherSlices<Frame, Item>(make: (frame: Frame, items: Item[]) => Promise<WorkerAnswer>): (request: SliceRequest<Frame, Item>) => Promise<WorkerAnswer> {
  const gathering = new Map<number, { frame: Frame; items: Item[] }>();
  return async (request) => {
    if (request.task === 'start') {
      gathering.set(request.document, { frame: request.frame, items: [] });
      return { value: undefined, transfer: [] };
    }
    const document = gathering.get(request.document);
    if (request.task === 'slice') {
      document?.items.push(...request.items);
      return { value: undefined, transfer: [] };
    }
    gathering.delete(request.document);
    if (!document) throw new Error('Dokument nije primljen u celosti');
    return make(document.frame, document.items);
  };
}
