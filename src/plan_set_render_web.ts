// The browser's side of the sheet render: a canvas kit that keeps each drawn page on its own
// canvas (no copy into a bitmap) and the WebP encoder that reads that canvas.
import { webCanvasKit } from './platform/pdf_canvas_web';
import type { CanvasKit } from './platform/pdf_local_engine';
import type { WebpEncoder } from './plan_set_render';

/** The drawn page stays on its canvas until the picture is closed, which empties the canvas. */
export const keptCanvasKit: CanvasKit = {
  ...webCanvasKit,
  keep(surface) {
    return { width: surface.width, height: surface.height, source: surface.canvas as OffscreenCanvas, close: () => webCanvasKit.free(surface) };
  },
};

export const webWebpEncoder: WebpEncoder = async (picture, quality) => {
  const blob = await (picture.source as OffscreenCanvas).convertToBlob({ type: 'image/webp', quality: quality / 100 });
  // A browser that cannot write WebP hands back a PNG instead; that would not be the stored kind.
  if (blob.type !== 'image/webp' || blob.size === 0) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
};
