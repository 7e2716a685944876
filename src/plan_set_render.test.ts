/*
 * Checks the sheet render from two sides: real PDFs drawn and encoded by the Node engine, and a
 * fake document whose encoder and raster size are chosen to force each failure. The fakes count
 * calls to `close`, because a raster must be given back exactly once whether the render fails in
 * encoding or before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { paper, testPdf } from '../tests/fixtures/plan_pdfs';
import type { PagePicture, PdfDocumentHandle } from './platform/pdf_engine';
import { renderSheetWebp, sheetPixelWidth } from './plan_set_render';
import { openNodeSheetRenderer } from './plan_set_render_node';

/**
 * Bytes 4 to 7 hold the RIFF chunk's size, which varies with the picture, so only the two fixed
 * tags around them are joined.
 */
const webpHeader = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes.subarray(0, 4)) + new TextDecoder('latin1').decode(bytes.subarray(8, 12));

describe('sheetPixelWidth', () => {
  // Portrait A1 gives 1683.78 × 4500 / 2383.94 ≈ 3178.4, rounded to 3178. A page of size zero
  // would divide by zero, so it gets `longest` itself.
  it.each([
    ['landscape A1', { width: 2383.94, height: 1683.78 }, 4500, 4500],
    ['portrait A1', { width: 1683.78, height: 2383.94 }, 4500, 3178],
    ['square', { width: 500, height: 500 }, 1754, 1754],
    ['unmeasured page', { width: 0, height: 0 }, 4500, 4500],
  ])('%s', (_name, size, longest, width) => {
    expect(sheetPixelWidth(size, longest)).toBe(width);
  });
});

describe('renderSheetWebp on the Node engine', () => {
  // The engine is asked for a whole-pixel width only, so the longer side can miss 4500 by a
  // rounding step; hence the tolerance of one.
  it('draws a portrait A1 page with its longer side 4500 pixels as WebP', async () => {
    const renderer = await openNodeSheetRenderer(await testPdf(paper.a1, { pages: 2 }));
    try {
      const picture = await renderer.sheetImage(2);
      expect(Math.max(picture.width, picture.height)).toBeGreaterThanOrEqual(4499);
      expect(Math.max(picture.width, picture.height)).toBeLessThanOrEqual(4501);
      expect(picture.height).toBeGreaterThan(picture.width);
      expect(webpHeader(picture.bytes)).toBe('RIFFWEBP');
    } finally {
      await renderer.close();
    }
  });

  it('refuses a page the PDF does not have', async () => {
    const renderer = await openNodeSheetRenderer(await testPdf(paper.a4));
    try {
      await expect(renderer.sheetImage(3, 500)).rejects.toThrow('PDF nema stranu 3');
    } finally {
      await renderer.close();
    }
  });
});

describe('renderSheetWebp releases each raster', () => {
  // Returns the same picture whatever width is asked for, so the requested width shows only in the
  // mock's recorded call.
  const fakeDoc = (picture: PagePicture): PdfDocumentHandle => ({
    pages: [{ width: 100, height: 50 }],
    picture: vi.fn(async () => picture),
    text: async () => [],
    close: async () => {},
  });
  // The height follows the width, so width 0 gives a wholly empty raster.
  const picture = (width: number, close: () => void): PagePicture => ({ width, height: width / 2, source: {} as CanvasImageSource, close });

  // A rejection from the encoder passes through unchanged, while an undefined result is turned
  // into the WebP sentence.
  it.each([
    ['the encoder fails', async () => Promise.reject(new Error('codec')), 'codec'],
    ['the encoder gives nothing', async () => undefined, 'Ovaj uređaj ne može da sačuva crtež kao WebP sliku'],
  ])('also when %s', async (_name, encode, message) => {
    const close = vi.fn();
    await expect(renderSheetWebp(fakeDoc(picture(200, close)), 1, encode, 200)).rejects.toThrow(message);
    expect(close).toHaveBeenCalledOnce();
  });

  // This encoder would succeed, so the error can only come from the size check that runs before
  // encoding.
  it('fails with the page named when the engine draws nothing', async () => {
    const close = vi.fn();
    await expect(renderSheetWebp(fakeDoc(picture(0, close)), 1, async () => new Uint8Array(1), 200)).rejects.toThrow('Strana 1 nije nacrtana');
    expect(close).toHaveBeenCalledOnce();
  });

  it('asks the engine for the width that makes the longer side as long as asked', async () => {
    const doc = fakeDoc(picture(200, () => {}));
    const result = await renderSheetWebp(doc, 1, async () => new Uint8Array([1, 2]), 200);
    expect(doc.picture).toHaveBeenCalledWith(1, 200);
    expect(result).toEqual({ bytes: new Uint8Array([1, 2]), width: 200, height: 100 });
  });
});
