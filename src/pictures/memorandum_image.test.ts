/*
 * Checks how a picked picture or PDF becomes the stored memorandum JPEG. The size rule is tested
 * alone, then real PNG bytes from a canvas go through the encoder and are decoded again to read
 * their size. For PDFs a fake renderer stands in, so only the choice of file and page is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { memorandumOf, memorandumSize, reencodeMemorandum } from './memorandum_image';

function png(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#3366AA';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

describe('the memorandum size', () => {
  // The smaller of width / 1240 and height / 1754 decides. For 5000 × 3536 these are about 4.03
  // and 2.016, so dividing by 2.016 gives 2480 × 1754.
  it.each([
    [2480, 3508, 1240, 1754],
    [4677, 6615, 1240, 1754],
    [1240, 1754, 1240, 1754],
    [800, 1000, 800, 1000],
    // Wide pictures: the height reaches its minimum, the width stays above its own.
    [5000, 3536, 2480, 1754],
    // Only one side above its minimum: the factor is not above 1, nothing changes.
    [3000, 1000, 3000, 1000],
  ])('of %i × %i is %i × %i', (width, height, expectedWidth, expectedHeight) => {
    expect(memorandumSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('re-encoding a memorandum', () => {
  it('gives a JPEG at the memorandum size, never enlarged', async () => {
    for (const [width, height, shown] of [
      [2480, 3508, [1240, 1754]],
      [600, 848, [600, 848]],
    ] as const) {
      const jpeg = await reencodeMemorandum(png(width, height));
      expect([...jpeg.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const decoded = await loadImage(Buffer.from(jpeg));
      expect([decoded.width, decoded.height]).toEqual(shown);
    }
  });

  it('refuses what is not a picture', async () => {
    await expect(reencodeMemorandum(new TextEncoder().encode('nije slika'))).rejects.toThrow('Fajl nije slika (PNG ili JPEG).');
  });

  it('takes a PDF, named in any case, by its first page only', async () => {
    const renderPage = vi.fn(async () => ({ png: png(2480, 3508) }));
    // The header alone is enough: the name decides that this is a PDF, and the fake renderer never
    // parses the bytes.
    const pdf = new TextEncoder().encode('%PDF-1.7');
    const jpeg = await memorandumOf({ bytes: pdf, name: 'MEMORANDUM.PDF' }, renderPage);
    expect(renderPage).toHaveBeenCalledExactlyOnceWith(pdf, 1);
    expect((await loadImage(Buffer.from(jpeg))).height).toBe(1754);

    await memorandumOf({ bytes: png(100, 141), name: 'logo.png' }, renderPage);
    // The count stays at 1 because a name ending in ".png" goes straight to the encoder.
    expect(renderPage).toHaveBeenCalledTimes(1);
  });
});
