// The page's side of the render worker: each call is one message, answered by its number. Where
// no module worker can start, the same work runs on the page instead.
import { StateError } from '../errors';
import type { DecodedSheet, PagePicture, PageSize, PageTextItem, PdfDocumentHandle, PdfEngine, SheetImage, SheetSource } from './pdf_engine';
import type { PdfReply, PdfRequest } from './pdf_worker';

type RequestBody = PdfRequest extends infer R ? (R extends PdfRequest ? Omit<R, 'id'> : never) : never;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const stopped = () => new StateError('Iscrtavanje PDF-a je prekinuto');

/** Copies the bytes into a buffer of their own that can move to the worker; the caller's bytes stay usable. */
const movable = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

export class WorkerPdfEngine implements PdfEngine {
  private _worker: Worker | undefined;
  private _broken = typeof Worker === 'undefined';
  private _nextId = 1;
  private readonly _waiting = new Map<number, Waiting>();
  private _onPage: Promise<PdfEngine> | undefined;

  private _start(): Worker | undefined {
    if (this._broken) return undefined;
    if (this._worker) return this._worker;
    try {
      this._worker = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      this._broken = true;
      return undefined;
    }
    this._worker.onmessage = (event: MessageEvent<PdfReply>) => {
      const reply = event.data;
      const waiting = this._waiting.get(reply.id);
      if (!waiting) return;
      this._waiting.delete(reply.id);
      if ('value' in reply) waiting.resolve(reply.value);
      else waiting.reject(reply.failure.sentence !== undefined ? new StateError(reply.failure.sentence) : new Error(reply.failure.message));
    };
    this._worker.onerror = () => {
      this._broken = true;
      this._worker?.terminate();
      this._worker = undefined;
      for (const waiting of this._waiting.values()) waiting.reject(stopped());
      this._waiting.clear();
    };
    return this._worker;
  }

  /** The engine of the page, loaded only where the worker cannot be had. */
  private _pageEngine(): Promise<PdfEngine> {
    this._onPage ??= Promise.all([import('./pdf_local_engine'), import('./pdf_canvas_web')]).then(
      ([{ LocalPdfEngine }, { webPdfJs, webCanvasKit }]) => new LocalPdfEngine(webPdfJs, webCanvasKit),
    );
    return this._onPage;
  }

  private _ask<T>(worker: Worker, body: RequestBody, transfer: Transferable[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = this._nextId++;
      this._waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id } as PdfRequest, transfer);
    });
  }

  async renderPage(bytes: Uint8Array, pageNumber: number): Promise<SheetImage> {
    const worker = this._start();
    if (!worker) return (await this._pageEngine()).renderPage(bytes, pageNumber);
    const buffer = movable(bytes);
    return this._ask<SheetImage>(worker, { op: 'render', bytes: buffer, pageNumber }, [buffer]);
  }

  async openDocument(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const worker = this._start();
    if (!worker) return (await this._pageEngine()).openDocument(bytes);
    const buffer = movable(bytes);
    const opened = await this._ask<{ doc: number; pages: PageSize[] }>(worker, { op: 'open', bytes: buffer }, [buffer]);
    return {
      pages: opened.pages,
      picture: async (pageNumber, width): Promise<PagePicture> => {
        const bitmap = await this._ask<ImageBitmap>(worker, { op: 'picture', doc: opened.doc, pageNumber, width });
        return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
      },
      text: (pageNumber) => this._ask<PageTextItem[]>(worker, { op: 'text', doc: opened.doc, pageNumber }),
      close: () => this._ask<void>(worker, { op: 'close', doc: opened.doc }),
    };
  }

  async openSheet(source: SheetSource): Promise<DecodedSheet> {
    const worker = this._start();
    if (!worker) return (await this._pageEngine()).openSheet(source);
    const buffer = movable('pdf' in source ? source.pdf : source.image);
    const body: RequestBody = 'pdf' in source ? { op: 'sheet', pdf: buffer, pageNumber: source.pageNumber } : { op: 'sheet', image: buffer, pageNumber: 1 };
    const opened = await this._ask<{ sheet: number; width: number; height: number }>(worker, body, [buffer]);
    return {
      width: opened.width,
      height: opened.height,
      crop: async (x, y) => (await this._ask<Uint8Array | null>(worker, { op: 'crop', sheet: opened.sheet, x, y })) ?? undefined,
      release: () => this._ask<void>(worker, { op: 'release', sheet: opened.sheet }),
    };
  }
}
