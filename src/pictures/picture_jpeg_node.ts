// The JPEG re-encoding under Node (tests): @napi-rs/canvas in the calling process. Never
// imported by the app bundle.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { notAPicture, shrunkSize, type JpegEncoder } from './picture_jpeg';

/** @public Loaded by a path the bundler does not follow. */
export const nodeJpegEncoder: JpegEncoder = async (bytes, shape) => {
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    throw notAPicture();
  }
  if (!image.width || !image.height) throw notAPicture();
  const size = shrunkSize(image.width, image.height, shape);
  const canvas = createCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(image, 0, 0, size.width, size.height);
  const buffer = await canvas.encode('jpeg', shape.quality);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
};
