// The board report's workbook written on a worker of its own where the platform has workers,
// else in place. The document travels one project a message with a break between them, so
// handing a report of thirty projects over never holds the page's thread for long.
import { nextTask } from '../next_task';
import type { BoardReportData } from './board_report_data';
import { boardReportXlsx } from './board_report_xlsx';
import type { BoardXlsxReply, BoardXlsxRequest } from './board_xlsx_worker';

let nextId = 1;

/** `boardReportXlsx` of the document, away from the page's thread where it can be. */
export async function boardReportXlsxOffThread(data: BoardReportData, title: string): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return boardReportXlsx(data, title);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./board_xlsx_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return boardReportXlsx(data, title);
  }
  const id = nextId++;
  const send = (request: BoardXlsxRequest) => worker.postMessage(request);
  try {
    let settled = false;
    const reply = new Promise<BoardXlsxReply | undefined>((resolve) => {
      worker.onmessage = (event: MessageEvent<BoardXlsxReply>) => {
        if (event.data.id !== id) return;
        settled = true;
        resolve(event.data);
      };
      // A worker that cannot start leaves the writing to this thread.
      worker.onerror = () => {
        settled = true;
        resolve(undefined);
      };
    });
    send({ id, task: 'start', frame: { ...data, projects: [] }, title });
    for (const entry of data.projects) {
      await nextTask();
      if (settled) break;
      send({ id, task: 'project', entry });
    }
    send({ id, task: 'end' });
    const answer = await reply;
    if (answer === undefined) return boardReportXlsx(data, title);
    if ('xlsx' in answer) return answer.xlsx;
    throw new Error(answer.message);
  } finally {
    worker.terminate();
  }
}
