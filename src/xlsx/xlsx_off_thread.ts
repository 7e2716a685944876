// Reads a workbook on a background worker when it is large, on the calling thread when it is
// small: starting a worker costs more than reading a small file in place.
import { readXlsx, type XlsxSheet } from './excel_import';
import { unpackSheets } from './sheet_transfer';
import { isXlsxRefusal, XlsxError } from './xlsx_errors';
import { NumberedRequests } from '../platform/worker_answers';
import type { XlsxReadAnswer, XlsxReadBody, XlsxReadRequest } from './xlsx_worker';

/** Files up to this many bytes are read in place. */
export const inPlaceLimit = 200_000;

/** `readXlsx` of the bytes, on a worker of its own for a file over `inPlaceLimit` bytes. */
export async function readXlsxOffThread(bytes: Uint8Array): Promise<XlsxSheet[]> {
  if (bytes.length <= inPlaceLimit || typeof Worker === 'undefined') return readXlsx(bytes);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./xlsx_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return readXlsx(bytes);
  }
  // A worker that breaks leaves the reading to the page.
  const broken = new Error('Radni proces za tabele je prekinut');
  const requests = new NumberedRequests<XlsxReadRequest>(worker, () => broken);
  try {
    const copy = bytes.slice();
    let answer: XlsxReadAnswer;
    try {
      answer = await requests.ask<XlsxReadAnswer>({ bytes: copy } satisfies XlsxReadBody, [copy.buffer]);
    } catch (error) {
      if (error === broken) return readXlsx(bytes);
      throw error;
    }
    if ('packed' in answer) return await unpackSheets(answer.packed);
    if (isXlsxRefusal(answer.refusal)) throw new XlsxError(answer.refusal);
    throw new Error('Nepoznat odgovor radnog procesa za tabele');
  } finally {
    worker.terminate();
  }
}
