// Reads a workbook away from the page, so that a large file never freezes the screen. Answers
// every request with the sheets as plain data or with the reason the workbook was refused.
import { readXlsx } from './excel_import';
import { packedTransfer, packSheets, type PackedSheets } from './sheet_transfer';
import { XlsxError, type XlsxRefusal } from './xlsx_errors';

export interface XlsxReadRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type XlsxReadReply =
  | { readonly id: number; readonly packed: PackedSheets }
  /** `refusal` for a refused workbook; `message` alone for a fault of the reader itself. */
  | { readonly id: number; readonly refusal?: XlsxRefusal; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<XlsxReadRequest>) => void) | null;
  postMessage(message: XlsxReadReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  try {
    const packed = packSheets(readXlsx(bytes));
    scope.postMessage({ id, packed }, packedTransfer(packed));
  } catch (error) {
    scope.postMessage(
      error instanceof XlsxError ? { id, refusal: error.reason, message: error.message } : { id, message: error instanceof Error ? error.message : String(error) },
    );
  }
};
