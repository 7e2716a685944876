// The worker that draws an imported set's sheets and encodes them as WebP, so neither the
// 4500-pixel drawing nor its encoding holds the page up. One document is open here at a time,
// under a number, until the page closes it; only the encoded bytes travel back.
import { webPdfJs } from '../platform/pdf_canvas_web';
import { LocalPdfEngine } from '../platform/pdf_local_engine';
import { answerRequests, type WorkerAnswer } from '../platform/worker_answers';
import { openProjectPdf, type ProjectPdfReader, type SheetPicture } from './project_pdf_reader';
import { canvasWebp, keptCanvasKit } from './plan_set_render_web';

export type SheetRenderRequest = { readonly id: number } & (
  | { readonly op: 'open'; readonly bytes: ArrayBuffer }
  | { readonly op: 'sheet'; readonly doc: number; readonly page: number; readonly longest?: number }
  | { readonly op: 'close'; readonly doc: number }
);

const engine = new LocalPdfEngine(webPdfJs, keptCanvasKit);
const readers = new Map<number, ProjectPdfReader>();
let nextHandle = 1;

async function answer(request: SheetRenderRequest): Promise<WorkerAnswer> {
  switch (request.op) {
    case 'open': {
      const handle = nextHandle++;
      readers.set(handle, await openProjectPdf(engine, new Uint8Array(request.bytes), canvasWebp));
      return { value: handle, transfer: [] };
    }
    case 'sheet': {
      const reader = readers.get(request.doc);
      if (!reader) throw new Error(`document ${request.doc} is closed`);
      const picture: SheetPicture = await reader.sheetImage(request.page, request.longest);
      return { value: picture, transfer: [picture.bytes.buffer] };
    }
    case 'close': {
      const reader = readers.get(request.doc);
      readers.delete(request.doc);
      await reader?.close();
      return { value: null, transfer: [] };
    }
  }
}

answerRequests(answer);
