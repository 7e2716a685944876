// The PDF engine under Node (tests, benchmarks, scripts): pdf.js's Node build drawing on
// @napi-rs/canvas in the calling process. Never imported by the app bundle.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import type { Context2D } from './pdf_crop';
import type { PagePicture } from './pdf_engine';
import type { CanvasKit, Surface } from './pdf_crop';
import { LocalPdfEngine, type PdfJsSetup } from './pdf_local_engine';

/**
 * An ES module has no require of its own, so one is made from this module's URL. Resolving
 * package.json gives the package's root folder, wherever it is installed.
 */
const pdfjsFolder = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/**
 * The dynamic import keeps pdf.js unloaded until this function is called; importing this module
 * alone does not load it.
 */
async function nodePdfJs(): Promise<PdfJsSetup> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  return {
    pdfjs,
    options: {
      // Fonts a drawing names but does not embed (Helvetica, Arial …) and JBIG2/JPEG 2000 images
      // need pdf.js's own data files.
      standardFontDataUrl: join(pdfjsFolder, 'standard_fonts') + '/',
      wasmUrl: join(pdfjsFolder, 'wasm') + '/',
    },
  };
}

const canvasOf = (surface: Surface) => surface.canvas as Canvas;

/**
 * A zero size drops the canvas's pixels at once instead of leaving them to garbage collection;
 * whatever still draws from the canvas then finds nothing.
 */
function freeCanvas(canvas: Canvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

export const nodeCanvasKit: CanvasKit = {
  surface(width, height) {
    const canvas = createCanvas(width, height);
    return { width, height, canvas, context: canvas.getContext('2d') as unknown as Context2D };
  },
  async png(surface) {
    const buffer = await canvasOf(surface).encode('png');
    // A Buffer can be a window into a larger ArrayBuffer, so offset and length must go along, or
    // neighbouring bytes would be included.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
  async jpeg(surface, quality) {
    // Quality comes as a fraction and the encoder takes a percentage: 0.85 becomes 85.
    const buffer = await canvasOf(surface).encode('jpeg', Math.round(quality * 100));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
  // The picture shares the surface's canvas rather than copying it, so freeing the surface also
  // blanks the picture. Closing the picture frees that canvas.
  keep(surface) {
    const canvas = canvasOf(surface);
    return { width: surface.width, height: surface.height, source: canvas as unknown as CanvasImageSource, close: () => freeCanvas(canvas) };
  },
  async decode(bytes): Promise<PagePicture> {
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    // Written as a negation so that a NaN size is refused as well as zero.
    if (!(image.width > 0 && image.height > 0)) throw new Error('undecodable');
    return { width: image.width, height: image.height, source: image as unknown as CanvasImageSource, close: () => {} };
  },
  free(surface) {
    freeCanvas(canvasOf(surface));
  },
};

export function nodePdfEngine(): LocalPdfEngine {
  return new LocalPdfEngine(nodePdfJs, nodeCanvasKit);
}
