// A rendered page as a WebP picture of its full size: under Node the canvas encodes itself,
// in the browser an offscreen canvas does.
import { StateError } from '../models/errors';
import type { PagePicture } from '../platform/pdf_engine';

export const noWebp = () => new StateError('Uređaj ne može da napravi WebP sliku');

interface SelfEncoding {
  encode(format: 'webp', quality: number): Promise<Uint8Array>;
}

const selfEncoding = (source: unknown): source is SelfEncoding =>
  typeof source === 'object' && source !== null && typeof (source as Partial<SelfEncoding>).encode === 'function';

/** `quality` from 0 to 1; the picture keeps its pixel size. */
export async function webpOf(picture: PagePicture, quality: number): Promise<Uint8Array> {
  if (selfEncoding(picture.source)) {
    const encoded = await picture.source.encode('webp', Math.round(quality * 100));
    return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
  }
  if (typeof OffscreenCanvas === 'undefined') throw noWebp();
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw noWebp();
    context.drawImage(picture.source, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
    if (blob.type !== 'image/webp') throw noWebp();
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
