// The PDF and sheet work done in the thread that calls it: inside the render worker in the
// browser, in-process under Node. What differs between the two is only where canvases come from
// and how pdf.js is loaded, so both hand those in.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { StateError } from '../models/errors';
import { cropAround, type CanvasKit, type Surface } from './pdf_crop';
import type { DecodedSheet, PagePart, PagePicture, PageSize, PageTextItem, PdfDocumentHandle, PdfEngine, SheetImage, SheetSource } from './pdf_engine';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** pdf.js and the document options of this environment (canvas factory, where its font data lies). */
export interface PdfJsSetup {
  readonly pdfjs: PdfJs;
  readonly options: Readonly<Record<string, unknown>>;
}

export const emptyFile = () => new StateError('Datoteka je prazna');
export const notPdf = () => new StateError('Datoteka nije PDF');
export const passwordProtected = () => new StateError('PDF je zaštićen lozinkom');
export const noSuchPage = (pageNumber: number) => new StateError(`PDF nema stranu ${pageNumber}`);
export const pageTooLarge = () => new StateError('Strana PDF-a je prevelika za iscrtavanje');
export const undecodableSheet = () => new StateError('Slika lista ne može da se otvori');

/**
 * Canvases past these sizes fail in browsers (and would take gigabytes); a page that would need
 * one is refused with a sentence instead.
 */
const maxSide = 16384;
const maxPixels = 1 << 28;

/** The dpi at which pages are measured before the sheet resolution is chosen. */
const measureDpi = 20;

/**
 * The sheet resolution from the page's pixel size at 20 dpi: the longer side becomes 5000 pixels,
 * but never below 150 or above 400 dpi; 200 dpi when the page could not be measured.
 */
export function sheetDpi(measured: PageSize | undefined): number {
  const longer = measured ? Math.max(measured.width, measured.height) : 0;
  if (!(longer > 0)) return 200;
  return Math.min(400, Math.max(150, 5000 / (longer / measureDpi)));
}

/** The whole-pixel size of a page at `dpi`. */
function pixelSize(page: PDFPageProxy, dpi: number): PageSize {
  const viewport = page.getViewport({ scale: dpi / 72 });
  return { width: Math.round(viewport.width), height: Math.round(viewport.height) };
}

const wholePage: PagePart = { x0: 0, y0: 0, x1: 1, y1: 1 };

/** The drawing transform that lays `part` of a page `viewport` points large over a canvas of `size` pixels. */
function partTransform(viewport: PageSize, size: PageSize, part: PagePart): number[] {
  const across = size.width / (viewport.width * (part.x1 - part.x0));
  const down = size.height / (viewport.height * (part.y1 - part.y0));
  return [across, 0, 0, down, -part.x0 * viewport.width * across, -part.y0 * viewport.height * down];
}

const hasPdfHeader = (bytes: Uint8Array) => {
  // Readers accept the header anywhere in the first kilobyte, after junk a mail program put there.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
};

const exceptionName = (error: unknown) => (error && typeof error === 'object' && 'name' in error ? error.name : undefined);

export class LocalPdfEngine implements PdfEngine {
  private _setup: Promise<PdfJsSetup> | undefined;

  constructor(
    private readonly loadPdfJs: () => Promise<PdfJsSetup>,
    readonly kit: CanvasKit,
  ) {}

  private async _open(bytes: Uint8Array): Promise<PDFDocumentProxy> {
    if (bytes.length === 0) throw emptyFile();
    if (!hasPdfHeader(bytes)) throw notPdf();
    this._setup ??= this.loadPdfJs();
    const { pdfjs, options } = await this._setup;
    // pdf.js takes the buffer it is given over, so it gets a copy and the caller keeps its bytes.
    const task = pdfjs.getDocument({ ...options, data: bytes.slice(), isEvalSupported: false, verbosity: 0 });
    try {
      return await task.promise;
    } catch (error) {
      await task.destroy();
      if (exceptionName(error) === 'PasswordException') throw passwordProtected();
      if (exceptionName(error) === 'InvalidPDFException') throw notPdf();
      throw error;
    }
  }

  private async _page(doc: PDFDocumentProxy, pageNumber: number): Promise<PDFPageProxy> {
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > doc.numPages) throw noSuchPage(pageNumber);
    return doc.getPage(pageNumber);
  }

  /** Draws the page, or the part of it, on a new surface `size` pixels large, on white. */
  private async _draw(page: PDFPageProxy, size: PageSize, part: PagePart = wholePage): Promise<Surface> {
    if (size.width < 1 || size.height < 1 || size.width > maxSide || size.height > maxSide || size.width * size.height > maxPixels) {
      throw pageTooLarge();
    }
    const viewport = page.getViewport({ scale: 1 });
    const surface = this.kit.surface(size.width, size.height);
    try {
      await page.render({
        canvas: surface.canvas as HTMLCanvasElement,
        canvasContext: surface.context as CanvasRenderingContext2D,
        viewport,
        // The whole-pixel canvas is filled exactly, without a sliver of white at an edge.
        transform: partTransform(viewport, size, part),
        background: '#FFFFFF',
      }).promise;
      return surface;
    } catch (error) {
      this.kit.free(surface);
      throw error;
    }
  }

  /** The page at the sheet resolution. */
  private async _drawSheet(doc: PDFDocumentProxy, pageNumber: number): Promise<Surface> {
    const page = await this._page(doc, pageNumber);
    try {
      return await this._draw(page, pixelSize(page, sheetDpi(pixelSize(page, measureDpi))));
    } finally {
      page.cleanup();
    }
  }

  async renderPage(bytes: Uint8Array, pageNumber: number): Promise<SheetImage> {
    const doc = await this._open(bytes);
    try {
      const surface = await this._drawSheet(doc, pageNumber);
      try {
        const png = await this.kit.png(surface);
        if (!png) throw pageTooLarge();
        return { width: surface.width, height: surface.height, png };
      } finally {
        // An A1 sheet's raster is some 70 MB: it goes the moment its PNG exists.
        this.kit.free(surface);
      }
    } finally {
      await doc.destroy();
    }
  }

  async openSheet(source: SheetSource): Promise<DecodedSheet> {
    const picture = 'image' in source ? await this._decode(source.image) : await this._pdfSheet(source.pdf, source.pageNumber);
    const kit = this.kit;
    return {
      width: picture.width,
      height: picture.height,
      crop: (x, y, within) => cropAround(kit, picture, x, y, within),
      release: async () => picture.close(),
    };
  }

  private async _decode(bytes: Uint8Array): Promise<PagePicture> {
    if (bytes.length === 0) throw emptyFile();
    try {
      return await this.kit.decode(bytes);
    } catch {
      throw undecodableSheet();
    }
  }

  private async _pdfSheet(bytes: Uint8Array, pageNumber: number): Promise<PagePicture> {
    const doc = await this._open(bytes);
    try {
      return this.kit.keep(await this._drawSheet(doc, pageNumber));
    } finally {
      await doc.destroy();
    }
  }

  async openDocument(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const doc = await this._open(bytes);
    const pages: PageSize[] = [];
    try {
      for (let number = 1; number <= doc.numPages; number++) {
        const page = await doc.getPage(number);
        const viewport = page.getViewport({ scale: 1 });
        pages.push({ width: viewport.width, height: viewport.height });
      }
    } catch (error) {
      await doc.destroy();
      throw error;
    }
    return {
      pages,
      picture: async (pageNumber, width) => {
        const page = await this._page(doc, pageNumber);
        try {
          const size = pages[pageNumber - 1];
          const drawn = Math.max(1, Math.round(width));
          return this.kit.keep(await this._draw(page, { width: drawn, height: Math.max(1, Math.round((drawn * size.height) / size.width)) }));
        } finally {
          page.cleanup();
        }
      },
      part: async (pageNumber, part, width, height) => {
        if (!(part.x0 >= 0 && part.y0 >= 0 && part.x1 <= 1 && part.y1 <= 1 && part.x0 < part.x1 && part.y0 < part.y1)) throw pageTooLarge();
        const page = await this._page(doc, pageNumber);
        try {
          return this.kit.keep(await this._draw(page, { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) }, part));
        } finally {
          page.cleanup();
        }
      },
      text: async (pageNumber) => pageText(await this._page(doc, pageNumber)),
      close: () => doc.destroy(),
    };
  }
}

/** The page's runs of text with their boxes from the page's top-left corner, in points. */
async function pageText(page: PDFPageProxy): Promise<PageTextItem[]> {
  const viewport = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const items: PageTextItem[] = [];
  for (const item of content.items) {
    if (!('str' in item)) continue;
    const [x, baseline] = viewport.convertToViewportPoint(item.transform[4], item.transform[5]);
    // The run's own direction turned with the page, so rotated pages and rotated labels keep their places.
    const [ax, ay] = viewport.convertToViewportPoint(item.transform[4] + item.transform[0], item.transform[5] + item.transform[1]);
    const length = Math.hypot(ax - x, ay - baseline);
    const direction: [number, number] = length > 0 ? [(ax - x) / length, (ay - baseline) / length] : [1, 0];
    items.push({ text: item.str, x, y: baseline - item.height, width: item.width, height: item.height, eol: item.hasEOL, direction });
  }
  return items;
}
