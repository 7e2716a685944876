// How a board report document reaches a worker that renders it: its frame with what the
// renderer needs besides, then one project entry a message with a break between them, then its
// end; the worker answers with the file's bytes or the reason it failed. A report over thirty
// projects holds a hundred thousand defect rows, whose copying in one message alone would
// hold the page's thread for long.
import { nextTask } from '../platform/next_task';
import { answerRequests, NumberedRequests, type RequestBody } from '../platform/worker_answers';
import type { BoardProjectEntry, BoardReportData } from './board_report_data';

type BoardWorkerRequest<Extras> =
  | { readonly id: number; readonly task: 'start'; readonly document: number; readonly frame: BoardReportData; readonly extras: Extras }
  | { readonly id: number; readonly task: 'project'; readonly document: number; readonly entry: BoardProjectEntry }
  | { readonly id: number; readonly task: 'end'; readonly document: number };

class BoardRenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoardRenderError';
  }
}

/** What a request waiting on a worker that could not run is rejected with: the caller then renders. */
const workerGone = new Error('Radni proces za izveštaj uprave je prekinut');

let nextDocument = 1;

/**
 * The bytes `worker` renders of the document; none when the worker could not run, so the caller
 * renders in place. The worker is ended either way. Every message is a numbered request; the
 * start and each project are answered at once, the end with the file.
 */
export async function renderedOnWorker<Extras>(worker: Worker, data: BoardReportData, extras: Extras): Promise<Uint8Array | undefined> {
  const document = nextDocument++;
  let broken = false;
  const requests = new NumberedRequests<BoardWorkerRequest<Extras>>(worker, () => workerGone, () => (broken = true));
  // The start and the projects need no answer of their own: a failure shows in the end's.
  const pass = (request: RequestBody<BoardWorkerRequest<Extras>>) => void requests.ask(request).catch(() => undefined);
  try {
    pass({ task: 'start', document, frame: { ...data, projects: [] }, extras });
    for (const entry of data.projects) {
      await nextTask();
      if (broken) return undefined;
      pass({ task: 'project', document, entry });
    }
    try {
      return await requests.ask<Uint8Array>({ task: 'end', document });
    } catch (error) {
      if (error === workerGone) return undefined;
      throw new BoardRenderError(error instanceof Error ? error.message : String(error));
    }
  } finally {
    requests.close();
  }
}

/** In a worker: gathers each document as it arrives and answers with what `render` makes of it. */
export function serveBoardDocuments<Extras>(render: (data: BoardReportData, extras: Extras) => Uint8Array | Promise<Uint8Array>): void {
  const gathering = new Map<number, { frame: BoardReportData; extras: Extras; projects: BoardProjectEntry[] }>();
  answerRequests<BoardWorkerRequest<Extras>>(async (request) => {
    if (request.task === 'start') {
      gathering.set(request.document, { frame: request.frame, extras: request.extras, projects: [] });
      return { value: undefined, transfer: [] };
    }
    const document = gathering.get(request.document);
    if (!document) return { value: undefined, transfer: [] };
    if (request.task === 'project') {
      document.projects.push(request.entry);
      return { value: undefined, transfer: [] };
    }
    gathering.delete(request.document);
    const made = await render({ ...document.frame, projects: document.projects }, document.extras);
    // Only a buffer of its own can be handed over without a copy.
    const bytes = made.byteOffset === 0 && made.byteLength === made.buffer.byteLength ? made : made.slice();
    return { value: bytes, transfer: [bytes.buffer as ArrayBuffer] };
  });
}
