// The device's file and PDF services. The web form lives here: a render worker, a file input,
// the Web Share API, the in-app canvas viewer; another platform hands in its own engine.
import { StateError } from '../models/errors';
import type { Navigator } from '../platform/navigator';
import { openProjectPdf, type ProjectPdfReader } from './project_pdf_reader';
import { openSheetRenderer, type SheetRenderer } from './plan_set_render_client';
import type { DecodedSheet, PdfDocumentHandle, PdfEngine, SheetImage, SheetSource } from '../platform/pdf_engine';
import { pickFiles, type ChosenFile } from '../platform/file_picker';
import { shareFile } from '../platform/pdf_share';
import { WorkerPdfEngine } from '../platform/pdf_worker_engine';

/** The in-app viewer page of a PDF; completes when it closes. */
export type PdfViewer = (
  navigator: Navigator,
  bytes: Uint8Array,
  title: string,
  options: { onSend?: () => Promise<void>; service: DevicePdfService },
) => Promise<void>;

/**
 * Picking, rendering, viewing and sharing files. Keeps nothing between calls but its engine;
 * the root creates one for the run and pages receive it through `AppServices`.
 */
export class DevicePdfService {
  private _engine: PdfEngine | undefined;
  private readonly _handedEngine: boolean;
  private readonly _viewer: PdfViewer | undefined;

  /**
   * Without an engine the render worker is started at the first use. The viewer is a page, so
   * the app's frame hands it in; a service without one cannot show a PDF.
   */
  constructor(engine?: PdfEngine, viewer?: PdfViewer) {
    this._engine = engine;
    this._handedEngine = engine !== undefined;
    this._viewer = viewer;
  }

  get engine(): PdfEngine {
    this._engine ??= new WorkerPdfEngine();
    return this._engine;
  }

  /**
   * Page `pageNumber` (from 1) as PNG, its longer side 5000 pixels within 150..400 dpi. Fails
   * with "PDF nema stranu <n>" past the last page, and with a sentence for an empty file, a
   * file that is not a PDF and a PDF behind a password.
   */
  renderPage(bytes: Uint8Array, pageNumber: number): Promise<SheetImage> {
    return this.engine.renderPage(bytes, pageNumber);
  }

  /** Opens the PDF for reading its pages' sizes, pictures and text; close it when done. */
  openPdf(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    return this.engine.openDocument(bytes);
  }

  /** Opens the PDF as a drawing set, for its analysis and its sheet pictures; close it when done. */
  openProjectPdf(bytes: Uint8Array): Promise<ProjectPdfReader> {
    return openProjectPdf(this.engine, bytes);
  }

  /** Opens the PDF for drawing sheets as WebP pictures: in a worker of their own, or on a handed-in engine. */
  openSheetRenderer(bytes: Uint8Array): Promise<SheetRenderer> {
    return this._handedEngine ? openProjectPdf(this.engine, bytes) : openSheetRenderer(bytes);
  }

  /** Decodes a sheet (a page of a PDF at sheet resolution, or a stored picture) for cutting crops; release it when done. */
  openSheet(source: SheetSource): Promise<DecodedSheet> {
    return this.engine.openSheet(source);
  }

  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    return shareFile(bytes, fileName, mimeType);
  }

  /** The in-app viewer of the PDF; completes when it closes.  */
  view(navigator: Navigator, bytes: Uint8Array, title: string, onSend?: () => Promise<void>): Promise<void> {
    if (!this._viewer) return Promise.reject(new StateError('Pregled PDF-a ovde nije dostupan'));
    return this._viewer(navigator, bytes, title, { onSend, service: this });
  }

  async pickExcel(): Promise<ChosenFile | undefined> {
    return (await pickFiles({ accept: '.xlsx', multiple: false }))[0];
  }

  async pickPdf(): Promise<ChosenFile | undefined> {
    return (await pickFiles({ accept: '.pdf', multiple: false }))[0];
  }

  pickPdfs(): Promise<ChosenFile[]> {
    return pickFiles({ accept: '.pdf', multiple: true });
  }
}
