// Reads a workbook on a background worker when it is large, on the calling thread when it is
// small: starting a worker costs more than reading a small file in place.
import { readXlsx, type XlsxSheet } from './excel_import';
import { unpackSheets } from './sheet_transfer';
import { isXlsxRefusal, XlsxError } from './xlsx_errors';
import { WorkerOrThread } from '../platform/worker_or_thread';
import type { XlsxReadAnswer, XlsxReadBody, XlsxReadRequest } from './xlsx_worker';

/** Files up to this many bytes are read in place. */
export const inPlaceLimit = 200_000;

/** `readXlsx` of the bytes, on a worker of its own for a file over `inPlaceLimit` bytes. */
export async function readXlsxOffThread(bytes: Uint8Array): Promise<XlsxSheet[]> {
  if (bytes.length <= inPlaceLimit) return readXlsx(bytes);
  // A worker that breaks leaves the reading to the page.
  const workers = new WorkerOrThread<XlsxReadRequest>(
    () => new Worker(new URL('./xlsx_worker.ts', import.meta.url), { type: 'module' }),
    () => new Error('Radni proces za tabele je prekinut'),
  );
  try {
    return await workers.run(
      workers.start(),
      async (requests) => {
        const copy = bytes.slice();
        const answer = await requests.ask<XlsxReadAnswer>({ bytes: copy } satisfies XlsxReadBody, [copy.buffer]);
        if ('packed' in answer) return await unpackSheets(answer.packed);
        if (isXlsxRefusal(answer.refusal)) throw new XlsxError(answer.refusal);
        throw new Error('Nepoznat odgovor radnog procesa za tabele');
      },
      () => readXlsx(bytes),
    );
  } finally {
    workers.endAll();
  }
}
