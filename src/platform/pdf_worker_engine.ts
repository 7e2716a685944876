// The page's side of the render worker: each call is one message, answered by its number. Where
// no module worker can start, the same work runs on the page instead. The worker ends once idle
// with nothing open on it, and the next call starts another.
import { StateError } from '../models/errors';
import type { DecodedSheet, PagePicture, PageSize, PageTextItem, PdfDocumentHandle, PdfEngine, SheetImage, SheetSource } from './pdf_engine';
import type { PdfRequest } from './pdf_worker';
import type { RequestBody } from './worker_answers';
import { BusyWorker, WorkerOrThread } from './worker_or_thread';

const stopped = () => new StateError('Iscrtavanje PDF-a je prekinuto');

/**
 * How long the render worker waits with no document or sheet open and nothing to do before it
 * is ended: pdf.js keeps what it parsed, and a report's sheets must not stay in memory after it.
 */
const idleMillis = 10_000;

/** Copies the bytes into a buffer of their own that can move to the worker; the caller's bytes stay usable. */
const movable = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

export class WorkerPdfEngine implements PdfEngine {
  private readonly _workers = new WorkerOrThread<PdfRequest>(() => new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' }), stopped);
  private _running: BusyWorker<PdfRequest> | undefined;
  private _onPage: Promise<PdfEngine> | undefined;

  /** The engine of the page, loaded only where the worker cannot be had. */
  private _pageEngine(): Promise<PdfEngine> {
    this._onPage ??= Promise.all([import('./pdf_local_engine'), import('./pdf_canvas_web')]).then(
      ([{ LocalPdfEngine }, { webPdfJs, webCanvasKit }]) => new LocalPdfEngine(webPdfJs, webCanvasKit),
    );
    return this._onPage;
  }

  /** The render worker, started when needed; none where this thread renders. */
  private _worker(): BusyWorker<PdfRequest> | undefined {
    if (this._running && !this._running.ended) return this._running;
    const requests = this._workers.start();
    this._running = requests ? new BusyWorker(requests, this._workers, idleMillis) : undefined;
    return this._running;
  }

  async renderPage(bytes: Uint8Array, pageNumber: number): Promise<SheetImage> {
    const worker = this._worker();
    if (!worker) return (await this._pageEngine()).renderPage(bytes, pageNumber);
    const buffer = movable(bytes);
    return worker.doing((requests) => requests.ask<SheetImage>({ op: 'render', bytes: buffer, pageNumber }, [buffer]));
  }

  async openDocument(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const worker = this._worker();
    if (!worker) return (await this._pageEngine()).openDocument(bytes);
    const buffer = movable(bytes);
    const { requests } = worker;
    // An open document keeps its worker until it is closed.
    const release = worker.hold();
    let opened: { doc: number; pages: PageSize[] };
    try {
      opened = await requests.ask<{ doc: number; pages: PageSize[] }>({ op: 'open', bytes: buffer }, [buffer]);
    } catch (error) {
      release();
      throw error;
    }
    return {
      pages: opened.pages,
      picture: async (pageNumber, width): Promise<PagePicture> => {
        const bitmap = await requests.ask<ImageBitmap>({ op: 'picture', doc: opened.doc, pageNumber, width });
        return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
      },
      part: async (pageNumber, part, width, height): Promise<PagePicture> => {
        const bitmap = await requests.ask<ImageBitmap>({ op: 'part', doc: opened.doc, pageNumber, part, width, height });
        return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
      },
      text: (pageNumber) => requests.ask<PageTextItem[]>({ op: 'text', doc: opened.doc, pageNumber }),
      close: () => requests.ask<void>({ op: 'close', doc: opened.doc }).finally(release),
    };
  }

  async openSheet(source: SheetSource): Promise<DecodedSheet> {
    const worker = this._worker();
    if (!worker) return (await this._pageEngine()).openSheet(source);
    const buffer = movable('pdf' in source ? source.pdf : source.image);
    const body: RequestBody<PdfRequest> = 'pdf' in source ? { op: 'sheet', pdf: buffer, pageNumber: source.pageNumber } : { op: 'sheet', image: buffer, pageNumber: 1 };
    const { requests } = worker;
    // A decoded sheet keeps its worker until it is released.
    const release = worker.hold();
    let opened: { sheet: number; width: number; height: number };
    try {
      opened = await requests.ask<{ sheet: number; width: number; height: number }>(body, [buffer]);
    } catch (error) {
      release();
      throw error;
    }
    return {
      width: opened.width,
      height: opened.height,
      crop: async (x, y, within) => (await requests.ask<Uint8Array | null>({ op: 'crop', sheet: opened.sheet, x, y, within })) ?? undefined,
      release: () => requests.ask<void>({ op: 'release', sheet: opened.sheet }).finally(release),
    };
  }
}
