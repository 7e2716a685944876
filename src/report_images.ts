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
 * The pixel size a PNG or JPEG declares in its header; none for other bytes. `exif` tells that a
 * JPEG carries camera data, whose orientation may turn the picture when it is decoded.
 */
export function pictureSize(bytes: Uint8Array): { width: number; height: number; exif: boolean } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (isPng(bytes)) return { width: view.getUint32(16), height: view.getUint32(20), exif: false };
  if (!isJpeg(bytes)) return undefined;
  let exif = false;
  // Walk the markers to the first start of frame (SOF0 to SOF15 but for DHT, JPG and DAC).
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (marker === 0xe1) exif = true;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5), exif };
    }
    at += 2 + length;
  }
  return undefined;
}

/**
 * Where nothing can draw (a page without canvas, a test without a browser): a PNG or JPEG is
 * passed on as it is; anything else counts as undecodable.
 */
export const passThroughCodec: PictureCodec = {
  prepare({ bytes }) {
    const size = pictureSize(bytes);
    return Promise.resolve(size ? { bytes, width: size.width, height: size.height } : undefined);
  },
};

type Drawable = ImageBitmap | VideoFrame;

/**
 * Decodes a picture no larger than needed for `width` × `height`: where the platform has an
 * image decoder it is asked for about twice that size, which lets a JPEG decoder scale while it
 * decodes (several times quicker for camera photos than decoding them whole).
 */
async function decodeFor(bytes: Uint8Array, type: string | undefined, width: number, height: number): Promise<Drawable> {
  if (type && typeof ImageDecoder !== 'undefined') {
    try {
      const decoder = new ImageDecoder({ data: bytes, type, desiredWidth: width * 2, desiredHeight: height * 2 });
      try {
        return (await decoder.decode()).image;
      } finally {
        decoder.close();
      }
    } catch {
      // The decoder refused the picture: the general way below decides.
    }
  }
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/** Browsers and workers: an image decoder or `createImageBitmap`, and `OffscreenCanvas`. */
export const offscreenCodec: PictureCodec = {
  async prepare({ bytes, use, box }) {
    const header = pictureSize(bytes);
    // A turned camera photo declares its size before the turn: it is decoded whole and measured.
    const declared = header && !header.exif ? header : undefined;
    let image: Drawable;
    try {
      image = declared
        ? await decodeFor(bytes, isPng(bytes) ? 'image/png' : 'image/jpeg', ...preparedSize(declared.width, declared.height, use, box))
        : await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return undefined;
    }
    try {
      const decoded = image instanceof ImageBitmap ? { width: image.width, height: image.height } : { width: image.displayWidth, height: image.displayHeight };
      const { width: fullWidth, height: fullHeight } = declared ?? decoded;
      const [width, height] = preparedSize(fullWidth, fullHeight, use, box);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return undefined;
      const logo = use === 'logo';
      if (!logo) {
        // JPEG has no transparency: what is see-through stands on white paper.
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, width, height);
      }
      ctx.drawImage(image, 0, 0, width, height);
      const encoded = await canvas.convertToBlob(logo ? { type: 'image/png' } : { type: 'image/jpeg', quality: jpegQuality });
      return { bytes: new Uint8Array(await encoded.arrayBuffer()), width, height };
    } finally {
      image.close();
    }
  },
};

export const canDrawOffscreen = () => typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
