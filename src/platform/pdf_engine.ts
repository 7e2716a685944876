// What the device's PDF and picture work needs of an engine: render a page, open a document for
// the viewer and the drawing-set reader, decode a sheet for cutting crops. The app runs on the
// worker engine; Node code and tests hand in the Node engine.

/** A sheet page image: its pixel size and its encoded bytes (PNG for a PDF sheet, the stored WebP for an image sheet). */
export interface SheetImage {
  readonly width: number;
  readonly height: number;
  readonly png: Uint8Array;
}

/** A page's size in PDF points (1/72 inch), as the page shows it (rotation applied). */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * One run of text of a page, its box in points from the page's top-left corner. The box is
 * that of text running left to right; a run in another direction starts at (x, y + height) on
 * its baseline and goes `width` along `direction`.
 */
export interface PageTextItem {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The run ends its line. */
  readonly eol?: boolean;
  /** The unit vector the text runs along on the page as shown, y downwards; (1, 0) when absent. */
  readonly direction?: readonly [number, number];
}

/** A rendered page for the screen; `close` gives its pixels back at once. */
export interface PagePicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** A part of a page, as fractions of its width and height from the top left (x0 < x1, y0 < y1). */
export interface PagePart {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** An opened PDF; `close` frees it. */
export interface PdfDocumentHandle {
  readonly pages: readonly PageSize[];
  /** Page `pageNumber` (from 1) rendered `width` pixels wide on white. */
  picture(pageNumber: number, width: number): Promise<PagePicture>;
  /** That part of page `pageNumber` alone, rendered `width` × `height` pixels on white: a zoomed view drawn sharp. */
  part(pageNumber: number, part: PagePart, width: number, height: number): Promise<PagePicture>;
  text(pageNumber: number): Promise<PageTextItem[]>;
  close(): Promise<void>;
}

/** What a sheet is decoded from: a page of a PDF, or a stored picture (WebP, PNG). */
export type SheetSource = { readonly pdf: Uint8Array; readonly pageNumber: number } | { readonly image: Uint8Array };

/** The pixel box a crop is drawn in where it is shown at a known size: it is cut to fit inside. */
export type CropBox = readonly [number, number];

/** A decoded sheet held by the engine until `release`. */
export interface DecodedSheet {
  readonly width: number;
  readonly height: number;
  /**
   * The PNG crop around the normalised point with the pin drawn; with `within`, a JPEG cut to fit
   * that pixel box. None when the encoder gives nothing.
   */
  crop(x: number, y: number, within?: CropBox): Promise<Uint8Array | undefined>;
  release(): Promise<void>;
}

export interface PdfEngine {
  renderPage(bytes: Uint8Array, pageNumber: number): Promise<SheetImage>;
  openDocument(bytes: Uint8Array): Promise<PdfDocumentHandle>;
  openSheet(source: SheetSource): Promise<DecodedSheet>;
}
