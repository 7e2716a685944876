// A memorandum as it is stored with a document template: one JPEG of quality 80, brought down
// to about an A4 page at 150 dots per inch (1240 × 1754 pixels) when it is larger, never
// enlarged, its aspect ratio kept.
import { reencodeJpeg, shrunkSize, type JpegShape } from './picture_jpeg';

/** The memorandum's smallest size is the page at 150 dpi. */
const memorandumShape: JpegShape = { minWidth: 1240, minHeight: 1754, quality: 80 };

/** The size a picture is re-encoded at: see `shrunkSize`. */
export function memorandumSize(width: number, height: number): { width: number; height: number } {
  return shrunkSize(width, height, memorandumShape);
}

/** The memorandum JPEG of a PNG or JPEG picture; fails with `PictureError` when it is not one. */
export async function reencodeMemorandum(bytes: Uint8Array): Promise<Uint8Array> {
  return reencodeJpeg(bytes, memorandumShape);
}

/** A picked file: its bytes and its name with the ending. */
export interface MemorandumFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** Renders one page of a PDF (from 1) as a picture. */
export type PageRenderer = (bytes: Uint8Array, pageNumber: number) => Promise<{ readonly png: Uint8Array }>;

/**
 * The memorandum of a picked file: a picture as it is, a PDF by its first page (a file whose
 * name ends in ".pdf" in any case), re-encoded as the memorandum JPEG.
 */
export async function memorandumOf(file: MemorandumFile, renderPage: PageRenderer): Promise<Uint8Array> {
  const picture = file.name.toLowerCase().endsWith('.pdf') ? (await renderPage(file.bytes, 1)).png : file.bytes;
  return reencodeMemorandum(picture);
}
