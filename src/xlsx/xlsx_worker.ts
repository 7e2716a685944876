// Reads a workbook away from the page, so that a large file never freezes the screen. Answers
// every request with the sheets as plain data or with the reason the workbook was refused; a
// fault of the reader itself comes back as a failure.
import { answerRequests, type RequestBody } from '../platform/worker_answers';
import { readXlsx } from './excel_import';
import { packedTransfer, packSheets, type PackedSheets } from './sheet_transfer';
import { XlsxError, type XlsxRefusal } from './xlsx_errors';

export interface XlsxReadRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type XlsxReadBody = RequestBody<XlsxReadRequest>;

/** The sheets, or why the workbook was refused: a refusal is an answer, not a fault. */
export type XlsxReadAnswer = { readonly packed: PackedSheets } | { readonly refusal: XlsxRefusal };

answerRequests<XlsxReadRequest>(async ({ bytes }) => {
  try {
    const packed = packSheets(readXlsx(bytes));
    return { value: { packed } satisfies XlsxReadAnswer, transfer: packedTransfer(packed) };
  } catch (error) {
    if (error instanceof XlsxError) return { value: { refusal: error.reason } satisfies XlsxReadAnswer, transfer: [] };
    throw error;
  }
});
