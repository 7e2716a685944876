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

/** The most pixels a picture drawn in `box` keeps. */
export const pixelsOf = (box: readonly [number, number]): [number, number] => [box[0] * pixelsPerPoint, box[1] * pixelsPerPoint];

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
 * JPEG carries camera data, whose orientation may turn the picture when it is decoded;
 * `baselineColour` that it is a baseline JPEG of three colour components, which any PDF reader
 * draws as it is.
 */
function pictureSize(bytes: Uint8Array): { width: number; height: number; exif: boolean; baselineColour: boolean } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (isPng(bytes)) return { width: view.getUint32(16), height: view.getUint32(20), exif: false, baselineColour: false };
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
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5), exif, baselineColour: marker === 0xc0 && bytes[at + 9] === 3 };
    }
    at += 2 + length;
  }
  return undefined;
}

/** How much larger on each side than its drawn size a JPEG may be and still go in as it is. */
const asItIsSlack = 1.25;

/**
 * A picture that is already what preparing it would make, as a copy that may move to the layout
 * worker: a baseline colour JPEG without camera data, no more than a quarter larger on each side
 * than it is drawn (the report picture stored beside a photo). Decoding and encoding it again
 * would cost time and sharpness and save next to nothing. None for any other picture.
 */
export function readyAsItIs({ bytes, use, box }: PictureRequest): PreparedPicture | undefined {
  if (use === 'logo') return undefined;
  const header = pictureSize(bytes);
  if (!header?.baselineColour || header.exif) return undefined;
  const [width, height] = preparedSize(header.width, header.height, use, box);
  if (header.width > width * asItIsSlack || header.height > height * asItIsSlack) return undefined;
  return { bytes: bytes.slice(), width: header.width, height: header.height };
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

const drawableSize = (image: Drawable) =>
  image instanceof ImageBitmap ? { width: image.width, height: image.height } : { width: image.displayWidth, height: image.displayHeight };

/**
 * The size to ask an image decoder for so a picture of `full` pixels comes out at least `drawn`
 * large. A JPEG decoder scales while it decodes in steps of an eighth, rounding the size it is
 * asked for down to a step; asked for just over the smallest step that still covers the drawn
 * size, it skips most of the work of a camera photo (a quarter of each side of a 1600-pixel photo
 * for a 300-pixel box), and the step is a clean average of the full picture.
 */
export function decodeSize(full: { width: number; height: number }, drawn: readonly [number, number]): [number, number] {
  const eighths = Math.min(8, Math.ceil(8 * Math.max(drawn[0] / full.width, drawn[1] / full.height)));
  return [Math.min(full.width, Math.ceil((full.width * eighths) / 8) + 1), Math.min(full.height, Math.ceil((full.height * eighths) / 8) + 1)];
}

/**
 * What a decoded frame is drawn from. A frame drawn on a canvas as it is leaves a copy of itself
 * in memory shared with the browser, which outlives the frame and even its worker (half a
 * gigabyte for a report of a thousand defects); a bitmap made of it leaves none. Down to half
 * its size a bitmap is drawn with the very pixels the frame gives; a frame drawn smaller still
 * (a large PNG, which its decoder does not scale) is drawn as it is, where it is sampled more finely.
 */
async function drawableOf(frame: VideoFrame, drawn: readonly [number, number]): Promise<Drawable> {
  if (frame.displayWidth > 2 * drawn[0] || frame.displayHeight > 2 * drawn[1]) return frame;
  try {
    return await createImageBitmap(frame);
  } finally {
    frame.close();
  }
}

/**
 * Decodes a picture no smaller than `drawn` and no larger than needed. A PNG photo or sheet over
 * twice its drawn size, which no decoder scales while it decodes, is decoded and scaled to its
 * drawn size into a bitmap at once: drawn from a frame as it is, it would leave its copy in
 * the browser's shared memory (the stored photos of a thousand defects held half a gigabyte
 * after their report). Else, where the platform has an image decoder it is asked for the size
 * `decodeSize` gives; a decoder that gives less, or none, leaves it to `createImageBitmap` to
 * decode the picture whole.
 */
async function decodeFor(bytes: Uint8Array, type: string | undefined, full: { width: number; height: number }, drawn: readonly [number, number], use: PictureUse): Promise<Drawable> {
  if (type === 'image/png' && use !== 'logo' && (full.width > 2 * drawn[0] || full.height > 2 * drawn[1])) {
    const scaled = { resizeWidth: drawn[0], resizeHeight: drawn[1], resizeQuality: 'high' } as const;
    if (typeof ImageDecoder === 'undefined') return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), scaled);
    // Decoded from a blob, the whole picture is let go only when a worker's garbage is collected,
    // which a busy worker puts off: in a report of a thousand PNG photos hundreds of decodings
    // failed. The decoder's frame is let go the moment the scaled bitmap is made.
    const decoder = new ImageDecoder({ data: bytes, type });
    try {
      const { image } = await decoder.decode();
      try {
        return await createImageBitmap(image, scaled);
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  }
  if (type && typeof ImageDecoder !== 'undefined') {
    try {
      const [desiredWidth, desiredHeight] = decodeSize(full, drawn);
      const decoder = new ImageDecoder({ data: bytes, type, desiredWidth, desiredHeight });
      try {
        const { image } = await decoder.decode();
        const size = drawableSize(image);
        if (size.width >= drawn[0] && size.height >= drawn[1]) return await drawableOf(image, drawn);
        image.close();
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
  async prepare(request) {
    const ready = readyAsItIs(request);
    if (ready) return ready;
    const { bytes, use, box } = request;
    const header = pictureSize(bytes);
    // A turned camera photo declares its size before the turn: it is decoded whole and measured.
    const declared = header && !header.exif ? header : undefined;
    let image: Drawable;
    try {
      image = declared
        ? await decodeFor(bytes, isPng(bytes) ? 'image/png' : 'image/jpeg', declared, preparedSize(declared.width, declared.height, use, box), use)
        : await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return undefined;
    }
    try {
      const { width: fullWidth, height: fullHeight } = declared ?? drawableSize(image);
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
