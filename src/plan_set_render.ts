// One drawing page of an imported set as the WebP picture its plan sheet is stored as. The
// drawing happens on whatever thread holds the engine (the render worker in the app, the calling
// process under Node); only the encoded bytes leave it, and each page's raster is given back
// before the next page is drawn.
import { StateError } from './errors';
import type { PagePicture, PageSize, PdfDocumentHandle } from './platform/pdf_engine';

/** A stored sheet's longer side unless a caller asks for another. */
export const sheetLongestSide = 4500;

/** WebP quality of stored sheets, 0..100. */
export const sheetWebpQuality = 80;

/** An encoded sheet picture and its pixel size. */
export interface SheetPicture {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Encodes a drawn picture as WebP; none when this platform cannot. */
export type WebpEncoder = (picture: PagePicture, quality: number) => Promise<Uint8Array | undefined>;

export const notDrawn = (page: number) => new StateError(`Strana ${page} nije nacrtana`);
export const noWebp = () => new StateError('Ovaj uređaj ne može da sačuva crtež kao WebP sliku');

/** The pixel width at which the page's longer side becomes `longest` pixels. */
export function sheetPixelWidth(size: PageSize, longest: number): number {
  const longer = Math.max(size.width, size.height);
  if (!(longer > 0)) return longest;
  return Math.max(1, Math.round((size.width * longest) / longer));
}

/**
 * Page `page` (from 1) of the open document drawn with its longer side `longest` pixels on white
 * and encoded as WebP. The raster is released on every path, also when encoding fails.
 */
export async function renderSheetWebp(
  doc: PdfDocumentHandle,
  page: number,
  encode: WebpEncoder,
  longest: number = sheetLongestSide,
): Promise<SheetPicture> {
  const size = doc.pages[page - 1];
  if (!size) throw new StateError(`PDF nema stranu ${page}`);
  const picture = await doc.picture(page, sheetPixelWidth(size, longest));
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw notDrawn(page);
    const bytes = await encode(picture, sheetWebpQuality);
    if (!bytes || bytes.length === 0) throw noWebp();
    return { bytes, width: picture.width, height: picture.height };
  } finally {
    picture.close();
  }
}
