// Report pictures under Node (tests, benchmarks): drawn with @napi-rs/canvas in the calling
// process. Never imported by the app bundle.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { preparedSize, readyAsItIs, type PictureCodec } from './report_images';

/** @public Loaded by a path the bundler does not follow. */
export const nodePictureCodec: PictureCodec = {
  async prepare(request) {
    const ready = readyAsItIs(request);
    if (ready) return ready;
    const { bytes, use, box } = request;
    let image: Awaited<ReturnType<typeof loadImage>>;
    try {
      image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    } catch {
      return undefined;
    }
    if (!image.width || !image.height) return undefined;
    const [width, height] = preparedSize(image.width, image.height, use, box);
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    const logo = use === 'logo';
    if (!logo) {
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.drawImage(image, 0, 0, width, height);
    const buffer = logo ? await canvas.encode('png') : await canvas.encode('jpeg', 82);
    return { bytes: new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength), width, height };
  },
};
