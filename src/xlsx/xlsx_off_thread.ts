// Reads a workbook on a background worker when it is large, on the calling thread when it is
// small: starting a worker costs more than reading a small file in place.
import { readXlsx, type XlsxSheet } from './excel_import';
import { unpackSheets } from './sheet_transfer';
import { isXlsxRefusal, XlsxError } from './xlsx_errors';
import type { XlsxReadReply, XlsxReadRequest } from './xlsx_worker';

/** Files up to this many bytes are read in place. */
export const inPlaceLimit = 200_000;

let nextId = 1;

/** `readXlsx` of the bytes, on a worker of its own for a file over `inPlaceLimit` bytes. */
export async function readXlsxOffThread(bytes: Uint8Array): Promise<XlsxSheet[]> {
  if (bytes.length <= inPlaceLimit || typeof Worker === 'undefined') return readXlsx(bytes);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./xlsx_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return readXlsx(bytes);
  }
  const id = nextId++;
  try {
    const reply = await new Promise<XlsxReadReply | undefined>((resolve) => {
      worker.onmessage = (event: MessageEvent<XlsxReadReply>) => {
        if (event.data.id === id) resolve(event.data);
      };
      // A worker that cannot start leaves the reading to this thread.
      worker.onerror = () => resolve(undefined);
      const copy = bytes.slice();
      worker.postMessage({ id, bytes: copy } satisfies XlsxReadRequest, [copy.buffer]);
    });
    if (reply === undefined) return readXlsx(bytes);
    if ('packed' in reply) return await unpackSheets(reply.packed);
    if (isXlsxRefusal(reply.refusal)) throw new XlsxError(reply.refusal);
    throw new Error(reply.message);
  } finally {
    worker.terminate();
  }
}
