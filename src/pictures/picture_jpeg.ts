// Pictures brought into the app from outside are decoded and drawn again as a JPEG: what the
// file carried besides its pixels (camera data, the place it was taken) stays behind, and a file
// that is no picture is refused here instead of further on. Decoding and scaling run off the
// page's thread (createImageBitmap and OffscreenCanvas), so a large picture does not freeze the
// screen; under Node the drawing library does it.

/** How a picture is re-encoded: shrunk towards the smallest size it may reach, at a JPEG quality (0-100). */
export interface JpegShape {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly quality: number;
}

/** The picture could not be decoded, or the device cannot draw it. */
class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

export const notAPicture = () => new PictureError('Fajl nije slika (PNG ili JPEG).');
const cannotDraw = () => new PictureError('Uređaj ne može da pripremi sliku.');

/**
 * The size a picture is re-encoded at: shrunk by min(width / minWidth, height / minHeight) when
 * that is above 1, so one side reaches its minimum and the other stays at or above its own;
 * never enlarged.
 */
export function shrunkSize(width: number, height: number, shape: Pick<JpegShape, 'minWidth' | 'minHeight'>): { width: number; height: number } {
  const factor = Math.min(width / shape.minWidth, height / shape.minHeight);
  if (factor <= 1) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

/** Re-encodes picture bytes as a JPEG of the given shape. */
export type JpegEncoder = (bytes: Uint8Array, shape: JpegShape) => Promise<Uint8Array>;

const offscreenEncoder: JpegEncoder = async (bytes, shape) => {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw notAPicture();
  }
  let scaled: ImageBitmap | undefined;
  try {
    const size = shrunkSize(image.width, image.height, shape);
    scaled = await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw cannotDraw();
    // JPEG has no transparency: what is see-through stands on white paper.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(scaled, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: shape.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    scaled?.close();
    image.close();
  }
};

const canDrawOffscreen = () => typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
const runsOnNode = () => typeof globalThis.process?.versions?.node === 'string';
// Kept in a variable so the web build never bundles the Node drawing library.
const nodeEncoderModule = './picture_jpeg_node';

let encoder: Promise<JpegEncoder> | undefined;

function platformEncoder(): Promise<JpegEncoder> {
  encoder ??= canDrawOffscreen()
    ? Promise.resolve(offscreenEncoder)
    : runsOnNode()
      ? import(/* @vite-ignore */ nodeEncoderModule).then((module: typeof import('./picture_jpeg_node')) => module.nodeJpegEncoder)
      : Promise.resolve(() => Promise.reject(cannotDraw()));
  return encoder;
}

/** The JPEG of a picture; fails with `PictureError` when the bytes are no picture. */
export async function reencodeJpeg(bytes: Uint8Array, shape: JpegShape): Promise<Uint8Array> {
  return (await platformEncoder())(bytes, shape);
}
