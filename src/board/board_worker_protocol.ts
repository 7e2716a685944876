// How a board report document reaches a worker that renders it: in slices (its frame with what
// the renderer needs besides, then one project entry a message, then its end), answered with the
// file's bytes or the reason it failed. Where no worker can run, or it breaks on the way, the
// report is made on this thread.
import { answerRequests, ownBuffer } from '../platform/worker_answers';
import { WorkerOrThread } from '../platform/worker_or_thread';
import { gatherSlices, sendInSlices, type SliceRequest } from '../platform/worker_slices';
import type { BoardProjectEntry, BoardReportData } from './board_report_data';

type BoardWorkerRequest<Extras> = SliceRequest<{ readonly data: BoardReportData; readonly extras: Extras }, BoardProjectEntry>;

class BoardRenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoardRenderError';
  }
}

/** What a request waiting on a worker that could not run is rejected with: the caller then renders. */
const workerGone = new Error('Radni proces za izveštaj uprave je prekinut');

/**
 * The bytes a worker `start` starts renders of the document, with the `extras` it needs besides;
 * `inPlace` where the worker could not run. The worker is ended either way.
 */
export async function renderedOffThread<Extras>(
  start: () => Worker,
  data: BoardReportData,
  extras: () => Promise<Extras>,
  inPlace: () => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const workers = new WorkerOrThread<BoardWorkerRequest<Extras>>(start, () => workerGone);
  try {
    return await workers.run(
      workers.start(),
      async (requests) => {
        const frame = { data: { ...data, projects: [] }, extras: await extras() };
        try {
          return await sendInSlices<typeof frame, BoardProjectEntry, Uint8Array>(requests, frame, data.projects, 1);
        } catch (error) {
          if (workers.broken) throw error;
          throw new BoardRenderError(error instanceof Error ? error.message : String(error));
        }
      },
      inPlace,
    );
  } finally {
    workers.endAll();
  }
}

/** In a worker: gathers each document as it arrives and answers with what `render` makes of it. */
export function serveBoardDocuments<Extras>(render: (data: BoardReportData, extras: Extras) => Uint8Array | Promise<Uint8Array>): void {
  answerRequests<BoardWorkerRequest<Extras>>(
    gatherSlices(async ({ data, extras }, projects: BoardProjectEntry[]) => {
      const bytes = ownBuffer(await render({ ...data, projects }, extras));
      return { value: bytes, transfer: [bytes.buffer] };
    }),
  );
}
