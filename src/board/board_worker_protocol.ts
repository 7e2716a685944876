// How a board report document reaches a worker that renders it: its frame with what the
// renderer needs besides, then one project entry a message with a break between them, then its
// end; the worker answers with the file's bytes or the reason it failed. A report over thirty
// projects holds a hundred thousand defect rows, whose copying in one message alone would
// hold the page's thread for long.
import { nextTask } from '../platform/next_task';
import type { BoardProjectEntry, BoardReportData } from './board_report_data';

type BoardWorkerRequest<Extras> =
  | { readonly id: number; readonly task: 'start'; readonly frame: BoardReportData; readonly extras: Extras }
  | { readonly id: number; readonly task: 'project'; readonly entry: BoardProjectEntry }
  | { readonly id: number; readonly task: 'end' };

type BoardWorkerReply = { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly message: string };

class BoardRenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoardRenderError';
  }
}

let nextId = 1;

/**
 * The bytes `worker` renders of the document; none when the worker could not run, so the caller
 * renders in place. The worker is ended either way.
 */
export async function renderedOnWorker<Extras>(worker: Worker, data: BoardReportData, extras: Extras): Promise<Uint8Array | undefined> {
  const id = nextId++;
  const send = (request: BoardWorkerRequest<Extras>) => worker.postMessage(request);
  try {
    let settled = false;
    const reply = new Promise<BoardWorkerReply | undefined>((resolve) => {
      worker.onmessage = (event: MessageEvent<BoardWorkerReply>) => {
        if (event.data.id !== id) return;
        settled = true;
        resolve(event.data);
      };
      worker.onerror = () => {
        settled = true;
        resolve(undefined);
      };
    });
    send({ id, task: 'start', frame: { ...data, projects: [] }, extras });
    for (const entry of data.projects) {
      await nextTask();
      if (settled) break;
      send({ id, task: 'project', entry });
    }
    send({ id, task: 'end' });
    const answer = await reply;
    if (answer === undefined) return undefined;
    if ('bytes' in answer) return answer.bytes;
    throw new BoardRenderError(answer.message);
  } finally {
    worker.terminate();
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<BoardWorkerRequest<never>>) => void) | null;
  postMessage(message: BoardWorkerReply, transfer?: Transferable[]): void;
}

/** In a worker: gathers each document as it arrives and answers with what `render` makes of it. */
export function serveBoardDocuments<Extras>(render: (data: BoardReportData, extras: Extras) => Uint8Array | Promise<Uint8Array>): void {
  const scope = self as unknown as WorkerScope;
  const gathering = new Map<number, { frame: BoardReportData; extras: Extras; projects: BoardProjectEntry[] }>();
  const finish = async (id: number, document: { frame: BoardReportData; extras: Extras; projects: BoardProjectEntry[] }) => {
    try {
      const made = await render({ ...document.frame, projects: document.projects }, document.extras);
      // Only a buffer of its own can be handed over without a copy.
      const bytes = made.byteOffset === 0 && made.byteLength === made.buffer.byteLength ? made : made.slice();
      scope.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
    } catch (error) {
      scope.postMessage({ id, message: error instanceof Error ? error.message : String(error) });
    }
  };
  scope.onmessage = (event) => {
    const request = event.data as BoardWorkerRequest<Extras>;
    if (request.task === 'start') {
      gathering.set(request.id, { frame: request.frame, extras: request.extras, projects: [] });
      return;
    }
    const document = gathering.get(request.id);
    if (!document) return;
    if (request.task === 'project') document.projects.push(request.entry);
    else {
      gathering.delete(request.id);
      void finish(request.id, document);
    }
  };
}
