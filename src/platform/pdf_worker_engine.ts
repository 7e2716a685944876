// The page's side of the render worker: each call is one message, answered by its number. Where
// no module worker can start, the same work runs on the page instead.
import { StateError } from '../models/errors';
import type { DecodedSheet, PagePicture, PageSize, PageTextItem, PdfDocumentHandle, PdfEngine, SheetImage, SheetSource } from './pdf_engine';
import type { PdfRequest } from './pdf_worker';
import type { RequestBody } from './worker_answers';
import { WorkerOrThread } from './worker_or_thread';

const stopped = () => new StateError('Iscrtavanje PDF-a je prekinuto');

/** Copies the bytes into a buffer of their own that can move to the worker; the caller's bytes stay usable. */
const movable = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

export class WorkerPdfEngine implements PdfEngine {
  private readonly _workers = new WorkerOrThread<PdfRequest>(() => new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' }), stopped);
  private _onPage: Promise<PdfEngine> | undefined;

  /** The engine of the page, loaded only where the worker cannot be had. */
  private _pageEngine(): Promise<PdfEngine> {
    this._onPage ??= Promise.all([import('./pdf_local_engine'), import('./pdf_canvas_web')]).then(
      ([{ LocalPdfEngine }, { webPdfJs, webCanvasKit }]) => new LocalPdfEngine(webPdfJs, webCanvasKit),
    );
    return this._onPage;
  }

  async renderPage(bytes: Uint8Array, pageNumber: number): Promise<SheetImage> {
    const worker = this._workers.kept();
    if (!worker) return (await this._pageEngine()).renderPage(bytes, pageNumber);
    const buffer = movable(bytes);
    return worker.ask<SheetImage>({ op: 'render', bytes: buffer, pageNumber }, [buffer]);
  }

  async openDocument(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const worker = this._workers.kept();
    if (!worker) return (await this._pageEngine()).openDocument(bytes);
    const buffer = movable(bytes);
    const opened = await worker.ask<{ doc: number; pages: PageSize[] }>({ op: 'open', bytes: buffer }, [buffer]);
    return {
      pages: opened.pages,
      picture: async (pageNumber, width): Promise<PagePicture> => {
        const bitmap = await worker.ask<ImageBitmap>({ op: 'picture', doc: opened.doc, pageNumber, width });
        return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
      },
      part: async (pageNumber, part, width, height): Promise<PagePicture> => {
        const bitmap = await worker.ask<ImageBitmap>({ op: 'part', doc: opened.doc, pageNumber, part, width, height });
        return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
      },
      text: (pageNumber) => worker.ask<PageTextItem[]>({ op: 'text', doc: opened.doc, pageNumber }),
      close: () => worker.ask<void>({ op: 'close', doc: opened.doc }),
    };
  }

  async openSheet(source: SheetSource): Promise<DecodedSheet> {
    const worker = this._workers.kept();
    if (!worker) return (await this._pageEngine()).openSheet(source);
    const buffer = movable('pdf' in source ? source.pdf : source.image);
    const body: RequestBody<PdfRequest> = 'pdf' in source ? { op: 'sheet', pdf: buffer, pageNumber: source.pageNumber } : { op: 'sheet', image: buffer, pageNumber: 1 };
    const opened = await worker.ask<{ sheet: number; width: number; height: number }>(body, [buffer]);
    return {
      width: opened.width,
      height: opened.height,
      crop: async (x, y, within) => (await worker.ask<Uint8Array | null>({ op: 'crop', sheet: opened.sheet, x, y, within })) ?? undefined,
      release: () => worker.ask<void>({ op: 'release', sheet: opened.sheet }),
    };
  }
}
