// Canvases and pdf.js for the browser's render worker (and for the page itself where no worker
// can draw): OffscreenCanvas for drawing, ImageBitmap for what is kept, pdf.js parsing in the
// same thread, since that thread is already off the page's.
import { StateError } from '../models/errors';
import type { Context2D } from './pdf_crop';
import type { PagePicture } from './pdf_engine';
import type { CanvasKit, Surface } from './pdf_crop';
import type { PdfJsSetup } from './pdf_local_engine';

const cannotDraw = () => new StateError('Ovaj uređaj ne može da iscrta PDF');

function offscreen(width: number, height: number): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
  if (typeof OffscreenCanvas === 'undefined') throw cannotDraw();
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw cannotDraw();
  return { canvas, context };
}

/** The scratch canvases pdf.js makes while drawing (patterns, masks, groups). */
class OffscreenCanvasFactory {
  create(width: number, height: number) {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    return offscreen(width, height);
  }
  reset(entry: { canvas: OffscreenCanvas | null }, width: number, height: number) {
    if (!entry.canvas) throw new Error('Canvas is not specified');
    entry.canvas.width = width;
    entry.canvas.height = height;
  }
  destroy(entry: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (entry.canvas) entry.canvas.width = entry.canvas.height = 0;
    entry.canvas = null;
    entry.context = null;
  }
}

/** SVG filters need a document; here the few PDFs that use transfer maps draw without them. */
class NoFilterFactory {
  addFilter() {
    return 'none';
  }
  addHCMFilter() {
    return 'none';
  }
  addAlphaFilter() {
    return 'none';
  }
  addLuminosityFilter() {
    return 'none';
  }
  addHighlightHCMFilter() {
    return 'none';
  }
  destroy() {}
}

// pdf.js's font and image-decoder data files, served as the app's own assets.
const dataFiles: Record<string, Record<string, () => Promise<string>>> = {
  standardFontDataUrl: import.meta.glob<string>('../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url', import: 'default' }),
  wasmUrl: import.meta.glob<string>('../../node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url', import: 'default' }),
};

/** Hands pdf.js its data files by name from the assets above. */
class AssetDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const files = dataFiles[kind] ?? {};
    const key = Object.keys(files).find((path) => path.endsWith(`/${filename}`));
    if (!key) throw new Error(`pdf.js data file ${filename} is not bundled`);
    const response = await fetch(await files[key]());
    if (!response.ok) throw new Error(`pdf.js data file ${filename}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export async function webPdfJs(): Promise<PdfJsSetup> {
  const [pdfjs, parser] = await Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.mjs')]);
  // With the parser's handler on the global object pdf.js parses in this thread instead of
  // starting a worker of its own.
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = parser;
  return {
    pdfjs,
    options: {
      CanvasFactory: OffscreenCanvasFactory,
      FilterFactory: NoFilterFactory,
      BinaryDataFactory: AssetDataFactory,
      useWorkerFetch: false,
      // No document here to load fonts into: glyphs are drawn as paths.
      disableFontFace: true,
      useSystemFonts: false,
      isOffscreenCanvasSupported: true,
    },
  };
}

const offscreenOf = (surface: Surface) => surface.canvas as OffscreenCanvas;

const bitmapPicture = (bitmap: ImageBitmap): PagePicture => ({
  width: bitmap.width,
  height: bitmap.height,
  source: bitmap,
  close: () => bitmap.close(),
});

export const webCanvasKit: CanvasKit = {
  surface(width, height) {
    const { canvas, context } = offscreen(width, height);
    return { width, height, canvas, context: context as Context2D };
  },
  async png(surface) {
    const blob = await offscreenOf(surface).convertToBlob({ type: 'image/png' });
    return blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  },
  async jpeg(surface, quality) {
    const blob = await offscreenOf(surface).convertToBlob({ type: 'image/jpeg', quality });
    return blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  },
  keep(surface) {
    // The bitmap takes the canvas's pixels over without a copy.
    return bitmapPicture(offscreenOf(surface).transferToImageBitmap());
  },
  async decode(bytes) {
    return bitmapPicture(await createImageBitmap(new Blob([bytes.slice().buffer])));
  },
  free(surface) {
    const canvas = offscreenOf(surface);
    canvas.width = 0;
    canvas.height = 0;
  },
};
