// Pictures made ready for a report before it is laid out: decoded, scaled down to about twice
// the size of their box (a 12-megapixel photo in a 150-point box needs 300 pixels, not 4,000)
// and encoded as JPEG, or as PNG where transparency matters (logos). A picture that cannot be
// decoded gives none, so the report leaves it out or falls back, instead of failing whole.
import type { PictureUse } from './report_layout';

export interface PictureRequest {
  readonly bytes: Uint8Array;
  readonly use: PictureUse;
  /** The box it is drawn in, in points. */
  readonly box: readonly [number, number];
}

export interface PreparedPicture {
  /** JPEG, or PNG for a logo. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Pixels per point of the box that a prepared picture keeps at most. */
const pixelsPerPoint = 2;
const jpegQuality = 0.82;

/** The pixel size a picture of `width` × `height` is drawn at: never larger than it is. */
export function preparedSize(width: number, height: number, use: PictureUse, box: readonly [number, number]): [number, number] {
  const across = (box[0] * pixelsPerPoint) / width;
  const down = (box[1] * pixelsPerPoint) / height;
  // A filled box is covered by the picture and trimmed; the other uses fit it whole inside.
  const factor = Math.min(1, use === 'fill' ? Math.max(across, down) : Math.min(across, down));
  return [Math.max(1, Math.round(width * factor)), Math.max(1, Math.round(height * factor))];
}

/** Decoding, drawing and encoding on one platform. */
export interface PictureCodec {
  prepare(request: PictureRequest): Promise<PreparedPicture | undefined>;
}

const isPng = (bytes: Uint8Array) => bytes.length > 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
const isJpeg = (bytes: Uint8Array) => bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * Where nothing can draw (a page without canvas, a test without a browser): a PNG or JPEG is
 * passed on as it is, at the size its header gives; anything else counts as undecodable.
 */
export const passThroughCodec: PictureCodec = {
  prepare({ bytes }) {
    if (isPng(bytes)) {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return Promise.resolve({ bytes, width: view.getUint32(16), height: view.getUint32(20) });
    }
    if (isJpeg(bytes)) return Promise.resolve({ bytes, width: 0, height: 0 });
    return Promise.resolve(undefined);
  },
};

/** Browsers and workers: `createImageBitmap` and `OffscreenCanvas`. */
export const offscreenCodec: PictureCodec = {
  async prepare({ bytes, use, box }) {
    let image: ImageBitmap;
    try {
      image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return undefined;
    }
    try {
      const [width, height] = preparedSize(image.width, image.height, use, box);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return undefined;
      const logo = use === 'logo';
      if (!logo) {
        // JPEG has no transparency: what is see-through stands on white paper.
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, width, height);
      }
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, 0, 0, width, height);
      const blob = await canvas.convertToBlob(logo ? { type: 'image/png' } : { type: 'image/jpeg', quality: jpegQuality });
      return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
    } finally {
      image.close();
    }
  },
};

export const canDrawOffscreen = () => typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
