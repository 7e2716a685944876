// The page's side of the sheet render worker: a PDF opened there once, its pages asked for one
// at a time. Where no module worker can start, the same drawing runs on the page instead.
import { StateError } from '../models/errors';
import { openProjectPdf, type ProjectPdfReader, type SheetPicture } from './project_pdf_reader';
import type { SheetRenderRequest } from './plan_set_render_worker';
import type { NumberedRequests } from '../platform/worker_answers';
import { WorkerOrThread } from '../platform/worker_or_thread';

/** An opened PDF whose pages become sheet pictures; close it on every path. */
export type SheetRenderer = Pick<ProjectPdfReader, 'sheetImage' | 'close'>;

const stopped = () => new StateError('Pretvaranje crteža u sliku je prekinuto');

/** One worker for one opened document; it ends with `close`. */
class WorkerSheetRenderer implements SheetRenderer {
  private _doc: Promise<number> | undefined;

  constructor(private readonly _requests: NumberedRequests<SheetRenderRequest>) {}

  open(bytes: Uint8Array): Promise<number> {
    // The worker takes a copy over, so the caller's bytes stay usable.
    const buffer = bytes.slice().buffer;
    this._doc = this._requests.ask<number>({ op: 'open', bytes: buffer }, [buffer]);
    return this._doc;
  }

  async sheetImage(page: number, longest?: number): Promise<SheetPicture> {
    const doc = await this._doc!;
    return this._requests.ask<SheetPicture>({ op: 'sheet', doc, page, longest });
  }

  async close(): Promise<void> {
    try {
      const doc = await this._doc?.catch(() => undefined);
      if (doc !== undefined) await this._requests.ask<void>({ op: 'close', doc });
    } catch {
      // The worker goes anyway, and the document with it.
    } finally {
      this._requests.close();
    }
  }
}

async function pageRenderer(bytes: Uint8Array): Promise<SheetRenderer> {
  const [{ LocalPdfEngine }, { webPdfJs }, { keptCanvasKit, canvasWebp }] = await Promise.all([
    import('../platform/pdf_local_engine'),
    import('../platform/pdf_canvas_web'),
    import('./plan_set_render_web'),
  ]);
  return openProjectPdf(new LocalPdfEngine(webPdfJs, keptCanvasKit), bytes, canvasWebp);
}

/** Opens the PDF for drawing its sheets off the page; fails as the reader does for a bad file. */
export async function openSheetRenderer(bytes: Uint8Array): Promise<SheetRenderer> {
  const requests = new WorkerOrThread<SheetRenderRequest>(
    () => new Worker(new URL('./plan_set_render_worker.ts', import.meta.url), { type: 'module' }),
    stopped,
  ).start();
  if (!requests) return pageRenderer(bytes);
  const renderer = new WorkerSheetRenderer(requests);
  try {
    await renderer.open(bytes);
  } catch (error) {
    await renderer.close();
    throw error;
  }
  return renderer;
}
