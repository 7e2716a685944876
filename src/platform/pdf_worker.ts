// The render worker: pdf.js parses and draws here, and sheets are decoded and cropped here, so
// a 5000-pixel drawing never stalls the page. Opened documents and decoded sheets stay here
// under a number until the page closes them; only PNG bytes and bitmaps travel back.
import { webCanvasKit, webPdfJs } from './pdf_canvas_web';
import type { CropBox, DecodedSheet, PagePart, PdfDocumentHandle } from './pdf_engine';
import { LocalPdfEngine } from './pdf_local_engine';
import { answerRequests, type WorkerAnswer } from './worker_answers';

/**
 * The page chooses the id to match an answer to its request. The doc and sheet numbers are handles
 * given out by earlier open and sheet answers.
 */
export type PdfRequest = { readonly id: number } & (
  | { readonly op: 'render'; readonly bytes: ArrayBuffer; readonly pageNumber: number }
  | { readonly op: 'open'; readonly bytes: ArrayBuffer }
  | { readonly op: 'picture'; readonly doc: number; readonly pageNumber: number; readonly width: number }
  | { readonly op: 'part'; readonly doc: number; readonly pageNumber: number; readonly part: PagePart; readonly width: number; readonly height: number }
  | { readonly op: 'text'; readonly doc: number; readonly pageNumber: number }
  | { readonly op: 'close'; readonly doc: number }
  | { readonly op: 'sheet'; readonly pdf?: ArrayBuffer; readonly image?: ArrayBuffer; readonly pageNumber: number }
  | { readonly op: 'crop'; readonly sheet: number; readonly x: number; readonly y: number; readonly within?: CropBox }
  | { readonly op: 'release'; readonly sheet: number }
);

const engine = new LocalPdfEngine(webPdfJs, webCanvasKit);
const documents = new Map<number, PdfDocumentHandle>();
const sheets = new Map<number, DecodedSheet>();
/**
 * One counter serves both tables, so a document and a sheet never share a number: opening a
 * document and then a sheet gives 1 and 2. Closed numbers are not given out again.
 */
let nextHandle = 1;

/**
 * Using a handle after its close or release fails here with a clear message instead of a type
 * error further on.
 */
function held<T>(table: Map<number, T>, handle: number): T {
  const entry = table.get(handle);
  if (!entry) throw new Error(`handle ${handle} is closed`);
  return entry;
}

/**
 * Each case returns the value to send and the objects in it that move to the page instead of being
 * copied. What moves can no longer be used here.
 */
async function answer(request: PdfRequest): Promise<WorkerAnswer> {
  switch (request.op) {
    case 'render': {
      const image = await engine.renderPage(new Uint8Array(request.bytes), request.pageNumber);
      return { value: image, transfer: [image.png.buffer] };
    }
    case 'open': {
      const doc = await engine.openDocument(new Uint8Array(request.bytes));
      // The number is taken only after opening succeeded, so a failed open leaves nothing in the
      // table to close.
      const handle = nextHandle++;
      documents.set(handle, doc);
      return { value: { doc: handle, pages: doc.pages }, transfer: [] };
    }
    case 'picture': {
      const picture = await held(documents, request.doc).picture(request.pageNumber, request.width);
      // Only the bitmap is sent; the page reads width and height from it and, as its new owner,
      // closes it.
      return { value: picture.source, transfer: [picture.source as ImageBitmap] };
    }
    case 'part': {
      const picture = await held(documents, request.doc).part(request.pageNumber, request.part, request.width, request.height);
      return { value: picture.source, transfer: [picture.source as ImageBitmap] };
    }
    case 'text':
      return { value: await held(documents, request.doc).text(request.pageNumber), transfer: [] };
    case 'close': {
      const doc = documents.get(request.doc);
      // The entry goes before the await, so a request arriving while the document closes is
      // refused by held. Closing an unknown or already closed number does nothing.
      documents.delete(request.doc);
      await doc?.close();
      return { value: null, transfer: [] };
    }
    case 'sheet': {
      // A PDF wins when both buffers are present. The page number counts only for a PDF; an image
      // ignores it.
      const sheet = request.pdf
        ? await engine.openSheet({ pdf: new Uint8Array(request.pdf), pageNumber: request.pageNumber })
        : await engine.openSheet({ image: new Uint8Array(request.image ?? new ArrayBuffer(0)) });
      const handle = nextHandle++;
      sheets.set(handle, sheet);
      return { value: { sheet: handle, width: sheet.width, height: sheet.height }, transfer: [] };
    }
    case 'crop': {
      const png = await held(sheets, request.sheet).crop(request.x, request.y, request.within);
      // A crop without a result travels as null with nothing to transfer, and the page's side
      // turns it back into undefined.
      return { value: png ?? null, transfer: png ? [png.buffer] : [] };
    }
    case 'release': {
      const sheet = sheets.get(request.sheet);
      // Same order as for documents: forgotten first, then released, and a repeated release is
      // harmless.
      sheets.delete(request.sheet);
      await sheet?.release();
      return { value: null, transfer: [] };
    }
  }
}

answerRequests(answer);
