// An opened drawing-set PDF: read whole into a `PdfAnalysis`, or one page drawn as a sheet
// picture. The engine parses in its own thread; here its text runs become the page's raw text
// with one box per character, on the page as it is shown, so marks and pictures of a rotated
// page agree.
import { StateError } from '../models/errors';
import type { PageSize, PageTextItem, PdfDocumentHandle, PdfEngine } from '../platform/pdf_engine';
import { noSuchPage } from '../platform/pdf_local_engine';
import { AnalysisBuilder, type PdfAnalysis } from './project_pdf_analysis';
import { markOf, type RawPageText } from './project_pdf_marks';
import { webpOf } from './project_pdf_webp';

/** A sheet picture: WebP bytes and the pixel size. */
export interface SheetPicture {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** An opened drawing-set PDF; close it on every path, also after a failure. */
export interface ProjectPdfReader {
  /** Reads every page once, in page order. */
  analyze(): Promise<PdfAnalysis>;
  /** Page `page` (from 1) as WebP, its longer side `longest` pixels (4500 unless told). */
  sheetImage(page: number, longest?: number): Promise<SheetPicture>;
  close(): Promise<void>;
}

const damagedPdf = () => new StateError('PDF je oštećen i ne može da se pročita');
const pageNotDrawn = (page: number) => new StateError(`Strana ${page} nije nacrtana`);

/** The engine's own sentences pass; anything else it throws means a file it could not parse. */
const asSentence = (error: unknown) => (error instanceof StateError ? error : damagedPdf());

export type WebpEncoder = typeof webpOf;

const sheetQuality = 0.8;

/**
 * The runs joined in content-stream order, a line break after a run that ends its line, and each
 * run's width shared evenly among its code units (the engine measures runs, not glyphs).
 */
export function rawPageText(items: readonly PageTextItem[], size: PageSize): RawPageText {
  let length = 0;
  for (const item of items) length += item.text.length + (item.eol ? 1 : 0);
  const boxes = new Float64Array(4 * length);
  const parts: string[] = [];
  let at = 0;
  const put = (xa: number, ya: number, xb: number, yb: number) => {
    // From the top-left corner to the PDF's bottom-left origin.
    boxes[at++] = Math.min(xa, xb);
    boxes[at++] = size.height - Math.max(ya, yb);
    boxes[at++] = Math.max(xa, xb);
    boxes[at++] = size.height - Math.min(ya, yb);
  };
  for (const item of items) {
    const [dx, dy] = item.direction ?? [1, 0];
    const ox = item.x;
    const oy = item.y + item.height;
    // "Up" from the baseline, a quarter turn against the run's direction.
    const ux = dy * item.height;
    const uy = -dx * item.height;
    const n = item.text.length;
    const step = n > 0 ? item.width / n : 0;
    for (let i = 0; i < n; i++) {
      const sx = ox + dx * step * i;
      const sy = oy + dy * step * i;
      const ex = sx + dx * step;
      const ey = sy + dy * step;
      put(Math.min(sx, ex, sx + ux, ex + ux), Math.min(sy, ey, sy + uy, ey + uy), Math.max(sx, ex, sx + ux, ex + ux), Math.max(sy, ey, sy + uy, ey + uy));
    }
    parts.push(item.text);
    if (item.eol) {
      const ex = ox + dx * item.width;
      const ey = oy + dy * item.width;
      put(ex, ey, ex, ey);
      parts.push('\n');
    }
  }
  return { text: parts.join(''), boxes };
}

export class EnginePdfReader implements ProjectPdfReader {
  static readonly markOf = markOf;

  constructor(
    private readonly _doc: PdfDocumentHandle,
    private readonly _encode: WebpEncoder = webpOf,
  ) {}

  /** The pages' sizes in points, rotation applied. */
  get pages(): readonly PageSize[] {
    return this._doc.pages;
  }

  async analyze(): Promise<PdfAnalysis> {
    const builder = new AnalysisBuilder();
    for (let index = 0; index < this._doc.pages.length; index++) {
      const size = this._doc.pages[index];
      const items = await this._doc.text(index + 1).catch((error: unknown) => {
        throw asSentence(error);
      });
      builder.addPage({ page: index + 1, ...size }, items.length > 0 ? rawPageText(items, size) : undefined);
    }
    return builder.finish();
  }

  async sheetImage(page: number, longest = 4500): Promise<SheetPicture> {
    const size = this._doc.pages[page - 1];
    if (!Number.isInteger(page) || size === undefined) throw noSuchPage(page);
    const scale = longest / Math.max(size.width, size.height);
    const picture = await this._doc.picture(page, Math.round(size.width * scale)).catch((error: unknown) => {
      throw asSentence(error);
    });
    try {
      if (!(picture.width > 0 && picture.height > 0)) throw pageNotDrawn(page);
      return { bytes: await this._encode(picture, sheetQuality), width: picture.width, height: picture.height };
    } finally {
      picture.close();
    }
  }

  close(): Promise<void> {
    return this._doc.close();
  }
}

/** Opens the PDF's bytes for reading as a drawing set. */
export async function openProjectPdf(engine: PdfEngine, bytes: Uint8Array, encode: WebpEncoder = webpOf): Promise<ProjectPdfReader> {
  const doc = await engine.openDocument(bytes).catch((error: unknown) => {
    throw asSentence(error);
  });
  return new EnginePdfReader(doc, encode);
}
