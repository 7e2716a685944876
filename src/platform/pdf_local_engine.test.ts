/*
 * Runs the Node engine on generated PDFs and checks the way from bytes to pixels, text or a
 * refusal. The resolution rule is tested alone first, then through renderPage, where the pixel
 * sizes follow from it. Failures are compared by the text errorText makes of them. The last group
 * compares a separately drawn part of a page with the same area of the whole page. Opened
 * documents and sheets are held by the engine until closed or released, so each test that opens
 * one also ends it.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../models/errors';
import { paper, testPdf } from '../../tests/fixtures/plan_pdfs';
import { nodePdfEngine } from './pdf_node';
import { sheetDpi } from './pdf_local_engine';

const engine = nodePdfEngine();

/**
 * Reads the size from the PNG itself: after the 8-byte signature and the IHDR chunk's length and
 * type, width is at byte 16 and height at byte 20, both big-endian. The view starts at byteOffset
 * because the array may lie inside a larger buffer.
 */
const pngSize = (png: Uint8Array) => {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
};

describe('sheetDpi', () => {
  // At 20 dpi, 662 pixels are 33.1 inches, so 5000 / 33.1 gives about 151 dpi. The small page
  // would get 5000 / 11.7 = 427 and the large one 5000 / 66.2 = 76, so both meet a limit.
  it.each([
    ['an A1 page measured at 20 dpi (662 px) gets its longer side at 5000 px', { width: 468, height: 662 }, 5000 / (662 / 20)],
    ['a small page stops at 400 dpi', { width: 165, height: 234 }, 400],
    ['a very large page stops at 150 dpi', { width: 936, height: 1324 }, 150],
    ['a page that delivered no pixels falls back to 200 dpi', { width: 0, height: 0 }, 200],
    ['a page that could not be measured falls back to 200 dpi', undefined, 200],
  ])('%s', (_case, measured, dpi) => {
    expect(sheetDpi(measured)).toBeCloseTo(dpi, 6);
  });
});

describe('renderPage', () => {
  // The limits outweigh the 5000-pixel target: A4 stays below it and A0 goes past it. A1 lands on
  // 5002 because its resolution comes from a measurement already rounded to whole pixels.
  it.each([
    // A4 at 400 dpi, A1 at about 151 dpi, A0 at 150 dpi.
    ['A4', paper.a4, 3307, 4677],
    ['A1', paper.a1, 3533, 5002],
    ['A0', { width: 3370.39, height: 2383.94 }, 7022, 4967],
  ])('renders an %s page at the sheet resolution as PNG of the size it reports', async (_name, size, width, height) => {
    const image = await engine.renderPage(await testPdf(size), 1);
    expect({ width: image.width, height: image.height }).toEqual({ width, height });
    expect(pngSize(image.png)).toEqual({ width, height });
  });

  it('renders the page asked for, counting from 1, on white with the drawing on it', async () => {
    const bytes = await testPdf(paper.a4, { pages: 2 });
    const sheet = await engine.openSheet({ pdf: bytes, pageNumber: 2 });
    try {
      const crop = await sheet.crop(0.01, 0.01);
      expect(crop?.length).toBeGreaterThan(0);
    } finally {
      // The PDF is closed once the page is drawn, but the sheet's pixels stay held until this
      // call, even when the crop fails.
      await sheet.release();
    }
    const text = await engine.openDocument(bytes).then(async (doc) => {
      const items = await doc.text(2);
      await doc.close();
      return items.map((item) => item.text);
    });
    expect(text).toContain('List 2');
  });

  // The checks run in order: empty file, missing header, failure inside pdf.js, then page range.
  // The rubbish file passes the header check and is refused only when pdf.js cannot parse it, yet
  // ends in the same sentence as the spreadsheet.
  it.each([
    ['a page past the last one', () => testPdf(paper.a4), 2, 'Bad state: PDF nema stranu 2'],
    ['page 0', () => testPdf(paper.a4), 0, 'Bad state: PDF nema stranu 0'],
    ['a zero-byte file', async () => new Uint8Array(), 1, 'Bad state: Datoteka je prazna'],
    ['a file that is not a PDF', async () => new TextEncoder().encode('PK\u0003\u0004 a spreadsheet'), 1, 'Bad state: Datoteka nije PDF'],
    ['a PDF header over rubbish', async () => new TextEncoder().encode('%PDF-1.7\n' + 'x'.repeat(4000)), 1, 'Bad state: Datoteka nije PDF'],
    ['a PDF behind a password', () => testPdf(paper.a4, { userPassword: 'tajna' }), 1, 'Bad state: PDF je zaštićen lozinkom'],
  ])('refuses %s with its sentence', async (_case, bytes, pageNumber, text) => {
    const error = await engine.renderPage(await bytes(), pageNumber).catch((failure: unknown) => failure);
    expect(errorText(error)).toBe(text);
  });

  it('renders the last page of a 200-page set and refuses the one after it', async () => {
    const bytes = await testPdf(paper.a4, { pages: 200 });
    const doc = await engine.openDocument(bytes);
    expect(doc.pages).toHaveLength(200);
    await doc.close();
    expect((await engine.renderPage(bytes, 200)).width).toBe(3307);
    expect(errorText(await engine.renderPage(bytes, 201).catch((error: unknown) => error))).toBe('Bad state: PDF nema stranu 201');
  }, 60000);

  it('leaves the caller its bytes', async () => {
    const bytes = await testPdf(paper.a4);
    // pdf.js takes over the buffer it receives, so without the engine's own copy the caller's
    // array could come back emptied.
    const copy = bytes.slice();
    await engine.renderPage(bytes, 1);
    expect(bytes).toEqual(copy);
  });
});

describe('a part of a page', () => {
  /** The dark pixels of a picture, on a grid of `cells` × `cells`, as the share of each cell. */
  const inkGrid = (picture: { source: CanvasImageSource; width: number; height: number }, cells: number) => {
    const context = (picture.source as unknown as { getContext(kind: '2d'): CanvasRenderingContext2D }).getContext('2d');
    const { data } = context.getImageData(0, 0, picture.width, picture.height);
    const grid = Array.from({ length: cells * cells }, () => 0);
    for (let y = 0; y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        // Only the red byte is read, which is enough for dark ink on white. Cells go row by row:
        // with 300 pixels and 4 cells, x = 299 gives floor(1196 / 300) = 3, the last column.
        if (data[(y * picture.width + x) * 4] < 128) grid[Math.floor((y * cells) / picture.height) * cells + Math.floor((x * cells) / picture.width)]++;
      }
    }
    // For 300 × 424 pixels and 4 cells a side this is 75 × 106 = 7950 pixels, and each count
    // becomes a percentage of it.
    const cell = (picture.width / cells) * (picture.height / cells);
    return grid.map((count) => Math.round((count / cell) * 100));
  };

  it('draws the top-left quarter at the pixels asked, as the whole page drawn twice as large shows it', async () => {
    const doc = await engine.openDocument(await testPdf(paper.a4));
    try {
      const part = await doc.part(1, { x0: 0, y0: 0, x1: 0.5, y1: 0.5 }, 300, 424);
      // At 600 pixels wide the page is 849 high, so its top-left 300 × 424 pixels cover almost
      // exactly the same quarter at the same scale.
      const whole = await doc.picture(1, 600);
      expect([part.width, part.height]).toEqual([300, 424]);
      // The whole page's top-left quarter, cut out of its picture.
      const { createCanvas } = await import('@napi-rs/canvas');
      const cut = createCanvas(300, 424);
      cut.getContext('2d').putImageData((whole.source as unknown as { getContext(kind: '2d'): CanvasRenderingContext2D }).getContext('2d').getImageData(0, 0, 300, 424) as never, 0, 0);
      const expected = inkGrid({ width: 300, height: 424, source: cut as unknown as CanvasImageSource }, 4);
      // Edges anti-aliased a little differently move a share by a point or two.
      inkGrid(part, 4).forEach((share, cell) => expect(Math.abs(share - expected[cell])).toBeLessThanOrEqual(2));
      // Two blank pictures would also agree, so some ink must be present.
      expect(inkGrid(part, 4).some((share) => share > 0)).toBe(true);
      part.close();
      whole.close();
    } finally {
      await doc.close();
    }
  });

  it('refuses a part outside the page or of no size', async () => {
    const doc = await engine.openDocument(await testPdf(paper.a4));
    try {
      // The first part starts left of the page; the second has x0 equal to x1, a zero width that
      // the drawing transform would divide by. Both are refused before any canvas is made.
      for (const part of [{ x0: -0.1, y0: 0, x1: 0.5, y1: 0.5 }, { x0: 0.5, y0: 0, x1: 0.5, y1: 1 }]) {
        expect(errorText(await doc.part(1, part, 100, 100).catch((error: unknown) => error))).toBe('Bad state: Strana PDF-a je prevelika za iscrtavanje');
      }
    } finally {
      await doc.close();
    }
  });
});
