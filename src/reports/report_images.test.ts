import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeSize, offscreenCodec, preparedSize, readyAsItIs } from './report_images';

describe('report picture decode size', () => {
  // The decoder rounds down to eighths of each side: what it is asked for must stay just above
  // the smallest eighth that still covers the drawn size, never below it.
  it.each([
    { full: [1600, 1200], drawn: [300, 225], asked: [401, 301] },
    { full: [4032, 3024], drawn: [300, 225], asked: [505, 379] },
    { full: [1200, 1600], drawn: [300, 410], asked: [451, 601] },
    { full: [640, 480], drawn: [640, 480], asked: [640, 480] },
    { full: [200, 100], drawn: [200, 100], asked: [200, 100] },
  ] as const)('asks $asked of a $full picture drawn at $drawn', ({ full, drawn, asked }) => {
    const [width, height] = decodeSize({ width: full[0], height: full[1] }, drawn);
    expect([width, height]).toEqual(asked);
    const step = (8 * width) / full[0];
    expect(Math.floor(step) / 8 >= Math.max(drawn[0] / full[0], drawn[1] / full[1])).toBe(true);
  });

  it('draws a photo twice its box in pixels and never larger than it is', () => {
    expect(preparedSize(1600, 1200, 'fill', [150, 110])).toEqual([300, 225]);
    expect(preparedSize(1600, 1200, 'fit', [150, 110])).toEqual([293, 220]);
    expect(preparedSize(100, 80, 'fill', [150, 110])).toEqual([100, 80]);
  });
});

describe('report pictures ready as they are', () => {
  const encoded = (width: number, height: number, type: 'jpeg' | 'png') => {
    const canvas = createCanvas(width, height);
    canvas.getContext('2d').fillRect(0, 0, width, height);
    return new Uint8Array(type === 'jpeg' ? canvas.encodeSync('jpeg', 80) : canvas.encodeSync('png'));
  };
  /** The JPEG with an EXIF segment after its start, as a camera writes one. */
  const withExif = (jpeg: Uint8Array) => Uint8Array.from([...jpeg.subarray(0, 2), 0xff, 0xe1, 0x00, 0x08, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...jpeg.subarray(2)]);

  it.each([
    { name: "a photo's report picture in the defect list's box", bytes: encoded(320, 240, 'jpeg'), use: 'fill', ready: [320, 240] },
    { name: 'a small JPEG', bytes: encoded(100, 80, 'jpeg'), use: 'fit', ready: [100, 80] },
    { name: 'a JPEG far larger than drawn', bytes: encoded(1600, 1200, 'jpeg'), use: 'fill', ready: undefined },
    { name: 'a JPEG with camera data', bytes: withExif(encoded(320, 240, 'jpeg')), use: 'fill', ready: undefined },
    { name: 'a PNG', bytes: encoded(320, 240, 'png'), use: 'fill', ready: undefined },
    { name: 'a logo', bytes: encoded(320, 240, 'jpeg'), use: 'logo', ready: undefined },
  ] as const)('$name: $ready', ({ bytes, use, ready }) => {
    const picture = readyAsItIs({ bytes, use, box: [150, 110] });
    expect(picture && [picture.width, picture.height]).toEqual(ready);
    // A copy, as the layout worker takes the pictures it is handed.
    if (picture) expect(picture.bytes === bytes || picture.bytes.buffer === bytes.buffer).toBe(false);
    if (picture) expect(picture.bytes).toEqual(bytes);
  });
});

// The browser's decoding and drawing stood in for: the decoder gives a frame at the size it is
// asked for (a PNG always whole, as its decoder does not scale), and the canvas notes what it draws.
class StandInBitmap {
  constructor(
    readonly from: unknown,
    readonly width: number,
    readonly height: number,
  ) {}
  close() {}
}

const frames: { displayWidth: number; displayHeight: number; closed: boolean }[] = [];
const drawnFrom: unknown[] = [];

function standInBrowser(): void {
  vi.stubGlobal('ImageBitmap', StandInBitmap);
  vi.stubGlobal('createImageBitmap', (source: { displayWidth: number; displayHeight: number }) =>
    Promise.resolve(new StandInBitmap(source, source.displayWidth, source.displayHeight)),
  );
  vi.stubGlobal(
    'ImageDecoder',
    class {
      constructor(private readonly init: { type: string; desiredWidth: number; desiredHeight: number; data: Uint8Array }) {}
      decode() {
        const png = this.init.type === 'image/png';
        const view = new DataView(this.init.data.buffer);
        const frame = {
          displayWidth: png ? view.getUint32(16) : this.init.desiredWidth,
          displayHeight: png ? view.getUint32(20) : this.init.desiredHeight,
          closed: false,
          close() {
            this.closed = true;
          },
        };
        frames.push(frame);
        return Promise.resolve({ image: frame });
      }
      close() {}
    },
  );
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return { fillRect() {}, drawImage: (image: unknown) => drawnFrom.push(image) };
      }
      convertToBlob() {
        return Promise.resolve(new Blob([new Uint8Array([1])]));
      }
    },
  );
}

function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

function jpegHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08]);
  const view = new DataView(bytes.buffer);
  view.setUint16(7, height);
  view.setUint16(9, width);
  return bytes;
}

describe('report pictures drawn from a decoded frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    frames.length = 0;
    drawnFrom.length = 0;
  });

  // A frame drawn on a canvas as it is keeps a copy of itself in the browser's shared memory
  // long after its worker is gone; a bitmap made of it does not, and down to half the frame's
  // size gives the same pixels. Only a frame drawn smaller still is drawn as it is.
  it.each([
    { picture: 'a camera photo decoded at a quarter of its size', bytes: jpegHeader(1600, 1200), use: 'fill', fromBitmap: true },
    { picture: 'a PNG crop less than twice its drawn size', bytes: pngHeader(400, 300), use: 'fit', fromBitmap: true },
    { picture: 'a PNG logo over twice its drawn size', bytes: pngHeader(1000, 750), use: 'logo', fromBitmap: false },
  ] as const)('draws $picture from a bitmap: $fromBitmap', async ({ bytes, use, fromBitmap }) => {
    standInBrowser();
    expect(await offscreenCodec.prepare({ bytes, use, box: [150, 110] })).toBeDefined();
    const [frame] = frames;
    expect(drawnFrom).toHaveLength(1);
    expect(drawnFrom[0] instanceof StandInBitmap ? (drawnFrom[0] as StandInBitmap).from : drawnFrom[0]).toBe(frame);
    expect(drawnFrom[0] instanceof StandInBitmap).toBe(fromBitmap);
    expect(frame.closed).toBe(true);
  });

  it("decodes a PNG photo over twice its drawn size straight to that size, letting the decoder's whole frame go at once", async () => {
    standInBrowser();
    const asked: unknown[] = [];
    vi.stubGlobal('createImageBitmap', (source: { closed?: boolean }, options: ImageBitmapOptions) => {
      asked.push([frames.includes(source as (typeof frames)[number]) && !source.closed, options]);
      return Promise.resolve(new StandInBitmap(source, options.resizeWidth!, options.resizeHeight!));
    });
    expect(await offscreenCodec.prepare({ bytes: pngHeader(1600, 1200), use: 'fill', box: [150, 110] })).toMatchObject({ width: 300, height: 225 });
    expect(asked).toEqual([[true, { resizeWidth: 300, resizeHeight: 225, resizeQuality: 'high' }]]);
    expect(frames.map((frame) => [frame.displayWidth, frame.displayHeight, frame.closed])).toEqual([[1600, 1200, true]]);
    expect(drawnFrom).toHaveLength(1);
  });
});
