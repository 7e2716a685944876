// Lays report PDFs out and makes their pictures ready away from the page, so a report of a
// thousand defects never freezes the screen. Answers every request with its result or with the
// reason it failed.
import { reportDefinition, type ReportFonts } from './report_compose';
import type { ReportPageSpec } from './report_layout';
import { layOutPdf } from './report_pdfmake';
import { canDrawOffscreen, offscreenCodec, type PictureRequest, type PreparedPicture } from './report_images';

export type ReportWorkerRequest =
  | { readonly id: number; readonly task: 'picture'; readonly picture: PictureRequest }
  | {
      readonly id: number;
      readonly task: 'pdf';
      readonly spec: ReportPageSpec;
      readonly fonts: ReportFonts;
      readonly pictures: Readonly<Record<string, Uint8Array>>;
    };

export type ReportWorkerReply =
  | { readonly id: number; readonly picture: PreparedPicture | undefined }
  | { readonly id: number; readonly pdf: Uint8Array }
  /** `unsupported`: this worker cannot do it, the page must; `failed`: the document cannot be made. */
  | { readonly id: number; readonly failure: 'unsupported' | 'failed'; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReportWorkerRequest>) => void) | null;
  postMessage(message: ReportWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function answer(request: ReportWorkerRequest): Promise<void> {
  const { id } = request;
  if (request.task === 'picture') {
    if (!canDrawOffscreen()) {
      scope.postMessage({ id, failure: 'unsupported', message: 'OffscreenCanvas' });
      return;
    }
    const picture = await offscreenCodec.prepare(request.picture);
    scope.postMessage({ id, picture }, picture ? [picture.bytes.buffer] : []);
    return;
  }
  try {
    const laidOut = await layOutPdf(reportDefinition(request.spec, request.fonts, request.pictures), request.fonts);
    // Only a buffer of its own can be handed over without a copy.
    const pdf = laidOut.byteOffset === 0 && laidOut.byteLength === laidOut.buffer.byteLength ? laidOut : laidOut.slice();
    scope.postMessage({ id, pdf }, [pdf.buffer]);
  } catch (error) {
    scope.postMessage({ id, failure: 'failed', message: messageOf(error) });
  }
}

scope.onmessage = (event) => {
  void answer(event.data).catch((error: unknown) => scope.postMessage({ id: event.data.id, failure: 'unsupported', message: messageOf(error) }));
};
