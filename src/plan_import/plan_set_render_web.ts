// The browser's side of the sheet render: a canvas kit that keeps each drawn page on the canvas
// it was drawn on (no copy into a bitmap), and the WebP encoder that reads that canvas directly.
import { webCanvasKit } from '../platform/pdf_canvas_web';
import type { PagePicture } from '../platform/pdf_engine';
import type { CanvasKit } from '../platform/pdf_crop';
import { noWebp } from './project_pdf_webp';

/** Closing the picture empties its canvas, so the raster goes before the next page is drawn. */
export const keptCanvasKit: CanvasKit = {
  ...webCanvasKit,
  keep(surface) {
    return { width: surface.width, height: surface.height, source: surface.canvas as OffscreenCanvas, close: () => webCanvasKit.free(surface) };
  },
};

/** `quality` from 0 to 1; for a picture kept by `keptCanvasKit`. */
export async function canvasWebp(picture: PagePicture, quality: number): Promise<Uint8Array> {
  const blob = await (picture.source as OffscreenCanvas).convertToBlob({ type: 'image/webp', quality });
  // A browser that cannot write WebP hands back a PNG instead, which is not the stored kind.
  if (blob.type !== 'image/webp' || blob.size === 0) throw noWebp();
  return new Uint8Array(await blob.arrayBuffer());
}
