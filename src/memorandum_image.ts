// A memorandum as it is stored with a document template: one JPEG of quality 80, brought down
// to about an A4 page at 150 dots per inch (1240 × 1754 pixels) when it is larger, never
// enlarged, its aspect ratio kept. Decoding and scaling run off the page's thread
// (createImageBitmap and OffscreenCanvas), so a large picture or a rendered PDF page does not
// freeze the screen; under Node the drawing library does it.

/** The memorandum's smallest size: the page at 150 dpi. */
export const memorandumMinSize = { width: 1240, height: 1754 } as const;
export const memorandumJpegQuality = 80;
/** The largest memorandum a template stores, after re-encoding. */
export const memorandumMaxBytes = 1_228_800;

/** The picture could not be decoded, or the device cannot draw it. */
export class MemorandumImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MemorandumImageError';
  }
}

export const notAPicture = () => new MemorandumImageError('Fajl nije slika (PNG ili JPEG).');

/**
 * The size a picture is re-encoded at: shrunk by min(width / 1240, height / 1754) when that is
 * above 1, so one side reaches its minimum and the other stays at or above its own.
 */
export function memorandumSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(width / memorandumMinSize.width, height / memorandumMinSize.height);
  if (factor <= 1) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

/** Re-encodes picture bytes (PNG or JPEG) as the memorandum JPEG. */
export type MemorandumEncoder = (bytes: Uint8Array) => Promise<Uint8Array>;

const offscreenEncoder: MemorandumEncoder = async (bytes) => {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw notAPicture();
  }
  let scaled: ImageBitmap | undefined;
  try {
    const size = memorandumSize(image.width, image.height);
    scaled = await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new MemorandumImageError('Uređaj ne može da pripremi sliku.');
    // JPEG has no transparency: what is see-through stands on white paper.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(scaled, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: memorandumJpegQuality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    scaled?.close();
    image.close();
  }
};

const canDrawOffscreen = () => typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
const runsOnNode = () => typeof globalThis.process?.versions?.node === 'string';
// Kept in a variable so the web build never bundles the Node drawing library.
const nodeEncoderModule = './memorandum_image_node';

let encoder: Promise<MemorandumEncoder> | undefined;

function platformEncoder(): Promise<MemorandumEncoder> {
  encoder ??= canDrawOffscreen()
    ? Promise.resolve(offscreenEncoder)
    : runsOnNode()
      ? import(/* @vite-ignore */ nodeEncoderModule).then((module: typeof import('./memorandum_image_node')) => module.nodeMemorandumEncoder)
      : Promise.resolve(() => Promise.reject(new MemorandumImageError('Uređaj ne može da pripremi sliku.')));
  return encoder;
}

/** The memorandum JPEG of a PNG or JPEG picture; fails with `MemorandumImageError` when it is not one. */
export async function reencodeMemorandum(bytes: Uint8Array): Promise<Uint8Array> {
  return (await platformEncoder())(bytes);
}

/** A picked file: its bytes and its name with the ending. */
export interface MemorandumFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** Renders one page of a PDF (from 1) as a picture. */
export type PageRenderer = (bytes: Uint8Array, pageNumber: number) => Promise<{ readonly png: Uint8Array }>;

/**
 * The memorandum of a picked file: a picture as it is, a PDF by its first page (a file whose
 * name ends in ".pdf" in any case), re-encoded as the memorandum JPEG.
 */
export async function memorandumOf(file: MemorandumFile, renderPage: PageRenderer): Promise<Uint8Array> {
  const picture = file.name.toLowerCase().endsWith('.pdf') ? (await renderPage(file.bytes, 1)).png : file.bytes;
  return reencodeMemorandum(picture);
}
