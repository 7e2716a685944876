// The worker that draws an imported set's sheets and encodes them as WebP, so neither the
// 4500-pixel drawing nor its encoding holds the page up. One document is open here at a time,
// under a number, until the page closes it; only the encoded bytes travel back.
import { StateError } from './errors';
import { webPdfJs } from './platform/pdf_canvas_web';
import { LocalPdfEngine } from './platform/pdf_local_engine';
import { openProjectPdf, type ProjectPdfReader, type SheetPicture } from './project_pdf_reader';
import { canvasWebp, keptCanvasKit } from './plan_set_render_web';

/**
 * `id` is echoed in the reply to pair the two; `doc` is the number that an earlier `open` returned
 * as its value.
 */
export type SheetRenderRequest = { readonly id: number } & (
  | { readonly op: 'open'; readonly bytes: ArrayBuffer }
  | { readonly op: 'sheet'; readonly doc: number; readonly page: number; readonly longest?: number }
  | { readonly op: 'close'; readonly doc: number }
);

/**
 * `sentence` is filled only for a `StateError`; any other error carries just its `message`.
 */
export type SheetRenderReply =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly failure: { readonly message: string; readonly sentence?: string } };

interface WorkerScope {
  onmessage: ((event: MessageEvent<SheetRenderRequest>) => void) | null;
  postMessage(message: SheetRenderReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const engine = new LocalPdfEngine(webPdfJs, keptCanvasKit);
const readers = new Map<number, ProjectPdfReader>();
/**
 * Numbers are not reused, so a late request for a closed document cannot reach a newer one.
 */
let nextHandle = 1;

async function answer(request: SheetRenderRequest): Promise<{ value: unknown; transfer: Transferable[] }> {
  switch (request.op) {
    case 'open': {
      const handle = nextHandle++;
      // The reader is stored only once opening succeeds; a failed open uses up its number and
      // leaves no entry.
      readers.set(handle, await openProjectPdf(engine, new Uint8Array(request.bytes), canvasWebp));
      return { value: handle, transfer: [] };
    }
    case 'sheet': {
      const reader = readers.get(request.doc);
      if (!reader) throw new Error(`document ${request.doc} is closed`);
      const picture: SheetPicture = await reader.sheetImage(request.page, request.longest);
      // The buffer is moved, not copied, so `picture.bytes` is unusable here after the reply is
      // posted.
      return { value: picture, transfer: [picture.bytes.buffer] };
    }
    case 'close': {
      const reader = readers.get(request.doc);
      // Removed before the wait, so a sheet request arriving during the close is already refused.
      // Closing an unknown number does nothing and still answers null.
      readers.delete(request.doc);
      await reader?.close();
      return { value: null, transfer: [] };
    }
  }
}

// Requests are not queued: one can start while another awaits, and replies go out as each
// finishes, so the caller must match them by `id`.
scope.onmessage = (event) => {
  const request = event.data;
  answer(request).then(
    ({ value, transfer }) => scope.postMessage({ id: request.id, value }, transfer),
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, failure: { message, sentence: error instanceof StateError ? error.sentence : undefined } });
    },
  );
};
