/*
 * Runs the PDF reader from file bytes to analysis and page image. Most groups open fixture drawing
 * sets with the Node engine and compare the outcome with JSON answers stored beside them or with
 * the pixels of the rendered page. Failures that a real file cannot easily provoke come from
 * hand-made document handles, passed to EnginePdfReader directly or through an engine that returns
 * them. The last group checks the step underneath, where text runs become one box per character.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { testPdf, paper } from '../../tests/fixtures/plan_pdfs';
import { manyRunsPdf, type Answer } from '../../tests/fixtures/plan_sets/plan_sets';
import { StateError, errorText } from '../models/errors';
import type { PdfDocumentHandle, PdfEngine } from '../platform/pdf_engine';
import { nodePdfEngine } from '../platform/pdf_node';
import { PdfAnalysis, openProjectPdf, type ProjectPdfReader } from './project_pdf';
import { EnginePdfReader, rawPageText } from './project_pdf_reader';

const engine = nodePdfEngine();
const folder = join(import.meta.dirname, '..', '..', 'tests', 'fixtures', 'plan_sets');
/**
 * Each call copies the file into a new array, so callers do not share bytes.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(folder, `${name}.pdf`)));
const answerOf = (name: string) => JSON.parse(readFileSync(join(folder, `${name}.json`), 'utf8')) as Answer;

/**
 * Opening happens outside the try: when it fails there is no reader to close, and the error goes
 * straight to the caller.
 */
async function withReader<T>(bytes: Uint8Array, read: (reader: ProjectPdfReader) => Promise<T>): Promise<T> {
  const reader = await openProjectPdf(engine, bytes);
  try {
    // The await matters: without it the reader would be closed while `read` is still working.
    return await read(reader);
  } finally {
    await reader.close();
  }
}

/** The analysis in the answer's terms: the discipline by name, the units as plain records. */
const comparable = (analysis: PdfAnalysis) => ({
  info: { ...analysis.info, ...(analysis.info.discipline && { discipline: analysis.info.discipline.name }) },
  sheets: analysis.sheets,
  units: analysis.units.map((unit) => ({ ...unit, rooms: [...unit.rooms] })),
});

describe.each(['arhitektura_lamela_A', 'konstrukcija_lamele_A_B', 'neobicne_strane'])('the drawing set %s', (name) => {
  const answer = answerOf(name);
  // Started once per drawing set while the tests are being collected; both tests below await the
  // same promise.
  const analysed = withReader(fixture(name), (reader) => reader.analyze());

  it('reads the title page, every sheet and the units of the area tables', async () => {
    // The stored boxes hold room positions for the next test and have no counterpart in the
    // analysis, so they are taken off before comparing.
    const { boxes: _boxes, ...expected } = answer;
    expect(comparable(await analysed)).toEqual(expected);
  });

  it("finds every labelled unit's box around its own room numbers and no other's", async () => {
    const analysis = await analysed;
    const floorPlans = analysis.sheets.filter((sheet) => sheet.level !== undefined && answer.boxes[String(sheet.page)]);
    // Without this check a set with no matching floor plan would pass, as the loop below would not
    // run.
    expect(floorPlans.length).toBeGreaterThan(0);
    for (const sheet of floorPlans) {
      const expected = answer.boxes[String(sheet.page)];
      const found = PdfAnalysis.boxesOn(analysis, sheet);
      expect([...found.keys()].sort(), `page ${sheet.page}`).toEqual(Object.keys(expected).sort());
      for (const [key, { box, copied }] of found) {
        expect(copied, `${key} on page ${sheet.page}`).toBe(expected[key].copied);
        for (const [other, { rooms }] of Object.entries(expected)) {
          // One flag per room position, borders included. The list must be true throughout for the
          // box's own unit and false throughout for any other, so a box that is too small fails as
          // well as one that is too large.
          const inside = rooms.map(([x, y]) => x >= box.x0 && x <= box.x1 && y >= box.y0 && y <= box.y1);
          expect(inside, `rooms of ${other} in the box of ${key} on page ${sheet.page}`).toEqual(rooms.map(() => other === key));
        }
      }
    }
  });
});

describe('a page turned a quarter', () => {
  it('gives its marks where the picture shows them', async () => {
    // Marks and picture come from the same open document, and the picture keeps the page's
    // proportions, so a mark's fractions can be multiplied by the image size to find its pixel.
    const { analysis, picture } = await withReader(fixture('neobicne_strane'), async (reader) => ({
      analysis: await reader.analyze(),
      picture: await reader.sheetImage(3, 1200),
    }));
    expect([picture.width, picture.height]).toEqual([1200, 849]);
    const image = await loadImage(Buffer.from(picture.bytes));
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    // The lift and whatever lies from x 0.78 to the right are left out of the comparison.
    const labels = (analysis.marks.get(3) ?? []).filter((mark) => /^[A-Z]-\d\d$|^\d\d$/.test(mark.text) && mark.x < 0.78);
    expect(labels.length).toBeGreaterThan(8);
    for (const mark of labels) {
      const [cx, cy] = [Math.round(mark.x * image.width), Math.round(mark.y * image.height)];
      // A window of 9 by 9 pixels, because the exact centre of a token such as "01" can fall in
      // the gap between two characters.
      const { data } = context.getImageData(cx - 4, cy - 4, 9, 9);
      // Image data has four bytes a pixel, red first; red alone is enough to tell dark ink from
      // light paper.
      const darkest = Math.min(...Array.from({ length: data.length / 4 }, (_, i) => data[4 * i]));
      expect(darkest, `ink under ${mark.text}`).toBeLessThan(128);
    }
  });
});

describe('sheetImage', () => {
  it('draws a page as WebP with its longer side as asked, 4500 pixels unless told', async () => {
    const [small, large] = await withReader(fixture('arhitektura_lamela_A'), async (reader) => [await reader.sheetImage(1, 1754), await reader.sheetImage(4)]);
    expect([small.width, small.height]).toEqual([1240, 1754]);
    expect([large.width, large.height]).toEqual([4500, 3182]);
    // A WebP file is a RIFF container with its format name in bytes 8 to 11.
    expect(new TextDecoder().decode(large.bytes.subarray(8, 12))).toBe('WEBP');
  });

  it('fails with its sentence when the engine draws nothing, and gives the raster back', async () => {
    let closed = false;
    const doc: PdfDocumentHandle = {
      pages: [{ width: 100, height: 100 }],
      // An empty raster stands for an engine that drew nothing; `close` records that the raster
      // was released although the call fails.
      picture: async () => ({ width: 0, height: 0, source: {} as CanvasImageSource, close: () => (closed = true) }),
      part: async () => Promise.reject(new Error('none')),
      text: async () => [],
      close: async () => {},
    };
    // The catch turns the rejection into a value; if the call succeeded, the picture would reach
    // errorText and the sentence would not match.
    expect(errorText(await new EnginePdfReader(doc).sheetImage(1).catch((error: unknown) => error))).toBe('Bad state: Strana 1 nije nacrtana');
    expect(closed).toBe(true);
  });
});

describe('hostile files', () => {
  const architecture = fixture('arhitektura_lamela_A');
  // Opens `doc` whatever the bytes are; the other two methods pass through to the real engine.
  const bareEngine = (doc: PdfDocumentHandle): PdfEngine => ({
    renderPage: (bytes, page) => engine.renderPage(bytes, page),
    openSheet: (source) => engine.openSheet(source),
    openDocument: async () => doc,
  });

  it.each([
    // The engine finds no document structure in a cut-off file.
    ['a truncated PDF', async () => architecture.subarray(0, Math.floor(architecture.length * 0.9)), 'Bad state: Datoteka nije PDF'],
    ['a PDF behind a password', () => testPdf(paper.a4, { userPassword: 'tajna' }), 'Bad state: PDF je zaštićen lozinkom'],
    ['a picture renamed .pdf', async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(200).fill(7)]), 'Bad state: Datoteka nije PDF'],
    ['an empty file', async () => new Uint8Array(), 'Bad state: Datoteka je prazna'],
  ])('refuses %s with a sentence', async (_case, bytes, sentence) => {
    // The bytes are awaited before the reader is opened, so trouble in building the input fails
    // the test itself and is not mistaken for the refusal.
    const failure = await withReader(await bytes(), (reader) => reader.analyze()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect(errorText(failure)).toBe(sentence);
  });

  it('reads a document the engine gives without pages as the empty analysis, and has no page to draw', async () => {
    // Empty bytes are accepted here because this engine never looks at them, so the refusal of an
    // empty file in the cases above comes from the real engine.
    const reader = await openProjectPdf(bareEngine({ pages: [], picture: async () => Promise.reject(new Error('none')), part: async () => Promise.reject(new Error('none')), text: async () => [], close: async () => {} }), new Uint8Array());
    expect(await reader.analyze()).toEqual({ info: {}, sheets: [], units: [], marks: new Map() });
    expect(errorText(await reader.sheetImage(1).catch((error: unknown) => error))).toBe('Bad state: PDF nema stranu 1');
  });

  it('turns an engine failure while reading a page into a sentence', async () => {
    // Opening works and only `text` fails, with an error that is not a StateError; its own message
    // must not reach the user.
    const doc: PdfDocumentHandle = { pages: [{ width: 100, height: 100 }], picture: async () => Promise.reject(new Error('x')), part: async () => Promise.reject(new Error('x')), text: async () => Promise.reject(new TypeError('bad XRef')), close: async () => {} };
    expect(errorText(await new EnginePdfReader(doc).analyze().catch((error: unknown) => error))).toBe('Bad state: PDF je oštećen i ne može da se pročita');
  });

  // How long it takes is measured by `npm run bench:pdfimport`.
  it('reads a page of 10,000 text runs', async () => {
    const analysis = await withReader(manyRunsPdf(10000), (reader) => reader.analyze());
    expect(analysis.sheets).toHaveLength(1);
  }, 20000);
});

describe('rawPageText', () => {
  it('shares a run among its characters along its direction and ends lines', () => {
    // On a page 800 high, the run from y 92 to 100 lies between 700 and 708 once y is counted from
    // the bottom, and its width of 12 gives each of the two characters 6.
    const raw = rawPageText(
      [
        { text: '12', x: 100, y: 92, width: 12, height: 8, eol: true },
        { text: 'A-01', x: 700, y: 90, width: 20, height: 10, direction: [0, 1] },
      ],
      { width: 1000, height: 800 },
    );
    expect(raw.text).toBe('12\nA-01');
    expect(Array.from(raw.boxes.subarray(0, 8))).toEqual([100, 700, 106, 708, 106, 700, 112, 708]);
    // The second run goes down the page from (700, 100), its letters' tops to the right.
    expect(Array.from(raw.boxes.subarray(12, 16))).toEqual([700, 695, 710, 700]);
    // The centre is 212 / 2 / 1000 = 0.106 across and 1 - 704 / 800 = 0.12 down.
    expect(EnginePdfReader.markOf('12', [{ left: 100, right: 112, bottom: 700, top: 708 }], 1000, 800)).toEqual({ text: '12', x: 0.106, y: 0.12, height: 8 });
  });
});
