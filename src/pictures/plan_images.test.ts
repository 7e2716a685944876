/*
 * Checks how plan sheets are loaded, kept and cropped around the pins of defects. The cache is
 * tested first with made-up images of a known byte size. The other tests build a small project
 * whose repository serves files from a table, and count the downloads and renderings to show what
 * is reused. PDF pages are rendered and pictures decoded for real, so sizes in pixels can be
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { of } from 'rxjs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { AppModule, DefectSeverity, DefectStatus, PlanDiscipline, ScopeLevel, localDate, type Defect, type PlanDoc } from '../models';
import type { ProjectRepository } from '../data/repository';
import type { ProjectData } from '../project/project_data';
import { DevicePdfService } from '../plan_import/pdf_service';
import { nodePdfEngine } from '../platform/pdf_node';
import { paper, testPdf } from '../../tests/fixtures/plan_pdfs';
import { SheetImageCache, defectCrops, planCrop, planImage, type SheetImage } from './plan_images';

/**
 * Only the length of `png` matters to the cache tests: it is what counts against the budget.
 */
const image = (bytes: number): SheetImage => ({ width: 10, height: 10, png: new Uint8Array(bytes) });

describe('SheetImageCache', () => {
  it('gives simultaneous requests for a sheet one load', async () => {
    const cache = new SheetImageCache();
    const load = vi.fn(async () => image(5));
    // The second request comes while the first load is still running, so both must share one
    // pending promise; a cache filled only on completion would load twice.
    const [first, second] = await Promise.all([cache.get('a', load), cache.get('a', load)]);
    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(1);
    await cache.get('a', load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops a failed load, so the next request loads again', async () => {
    const cache = new SheetImageCache();
    // One rejection is queued for both requests. Had the second started its own load, it would
    // have received the good image and not been rejected.
    const load = vi.fn().mockRejectedValueOnce(new Error('Crtež nije učitan (503)')).mockResolvedValueOnce(image(5));
    const [first, second] = await Promise.allSettled([cache.get('a', load), cache.get('a', load)]);
    expect(first.status).toBe('rejected');
    expect(second.status).toBe('rejected');
    expect(cache.has('a')).toBe(false);
    await expect(cache.get('a', load)).resolves.toMatchObject({ width: 10 });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets the least recently used finished sheets go beyond its budget, never the one just loaded', async () => {
    const cache = new SheetImageCache(100);
    await cache.get('a', async () => image(40));
    await cache.get('b', async () => image(40));
    // This request only renews the use of a. When c brings the total to 120, b is therefore the
    // oldest and goes, leaving 80.
    await cache.get('a', async () => image(40)); // a is now used after b
    await cache.get('c', async () => image(40));
    expect(['a', 'b', 'c'].filter((id) => cache.has(id))).toEqual(['a', 'c']);
    expect(cache.heldBytes).toBe(80);
    // An image larger than the whole budget pushes out all the others but stays itself, so its
    // caller's work is not lost and the total may exceed the budget.
    await cache.get('d', async () => image(500));
    expect(['a', 'c', 'd'].filter((id) => cache.has(id))).toEqual(['d']);
    expect(cache.heldBytes).toBe(500);
  });
});

/**
 * The tests give `imageWidth` and `imageHeight` to sheets stored as pictures and leave them out
 * for PDF sheets.
 */
const doc = (id: string, fields: Partial<PlanDoc> = {}): PlanDoc => ({
  id,
  title: id,
  discipline: PlanDiscipline.values[0],
  createdAt: new Date(2026, 0, 1),
  pageNumber: 1,
  version: 1,
  storagePath: `${id}.bin`,
  ...fields,
});

const defect = (id: string, pin?: { planId: string; x: number; y: number }): Defect => ({
  id,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title: id,
  status: DefectStatus.open,
  severity: DefectSeverity.major,
  createdAt: localDate(2026, 1, 1),
  isRequest: false,
  photos: [],
  pin,
});

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').fillStyle = '#00FF00';
  canvas.getContext('2d').fillRect(0, 0, width, height);
  return new Uint8Array(await canvas.encode('png'));
}

/** A project whose sheets are the given files; a file that is an Error fails its download. */
function project(files: Record<string, Uint8Array | Error>, docs: PlanDoc[], service = new DevicePdfService(nodePdfEngine())) {
  const planFile = vi.fn(async (sheet: PlanDoc) => {
    // The table is read at each call, so a test can replace an entry later and the next download
    // sees it.
    const file = files[sheet.id];
    if (file instanceof Error) throw file;
    return file;
  });
  const watchPlanDocs = vi.fn(() => of(docs));
  const repository = { plans: { planFile, watchPlanDocs } } as unknown as ProjectRepository;
  return { data: { repository, pdfService: service } as unknown as ProjectData, planFile, service };
}

describe('planImage', () => {
  it('renders a PDF sheet once for the project and hands an image sheet over as stored', async () => {
    // These bytes are no real picture, so the sheet passes only if it is handed over without being
    // decoded.
    const webp = new Uint8Array([1, 2, 3]);
    const pdfSheet = doc('pdf', { pageNumber: 1 });
    const imageSheet = doc('slika', { imageWidth: 6000, imageHeight: 4000 });
    const { data, planFile, service } = project({ pdf: await testPdf(paper.a4), slika: webp }, [pdfSheet, imageSheet]);
    // The spy still calls the real method, so the page is truly rendered while the calls are
    // counted.
    const render = vi.spyOn(service, 'renderPage');
    const [first, second] = await Promise.all([planImage(data, pdfSheet), planImage(data, pdfSheet)]);
    expect(first).toBe(second);
    expect([first.width, first.height]).toEqual([3307, 4677]);
    expect(render).toHaveBeenCalledTimes(1);
    await expect(planImage(data, imageSheet)).resolves.toEqual({ width: 6000, height: 4000, png: webp });
    // One download for each of the two sheets; the simultaneous requests for the PDF shared
    // theirs.
    expect(planFile).toHaveBeenCalledTimes(2);
  });

  it('keeps a table per project, and tries a failed download again', async () => {
    const sheet = doc('a');
    const files: Record<string, Uint8Array | Error> = { a: new Error('Crtež nije učitan (503)') };
    const { data } = project(files, [sheet]);
    await expect(planImage(data, doc('a', { imageWidth: 1, imageHeight: 1 }))).rejects.toThrow('Crtež nije učitan (503)');
    files.a = new Uint8Array([7]);
    await expect(planImage(data, doc('a', { imageWidth: 1, imageHeight: 1 }))).resolves.toMatchObject({ png: new Uint8Array([7]) });
    // The same sheet id in another project must give that project's own bytes, 8 and not the 7
    // already loaded.
    const other = project({ a: new Uint8Array([8]) }, [sheet]);
    await expect(planImage(other.data, doc('a', { imageWidth: 1, imageHeight: 1 }))).resolves.toMatchObject({ png: new Uint8Array([8]) });
  });
});

describe('planCrop', () => {
  it('crops a sheet of the project and gives none, never an error, for what fails', async () => {
    const { data } = project(
      { png: await pngOf(1000, 800), broken: new Error('Nije podešena adresa skladišta crteža'), rubbish: new Uint8Array([9, 9]) },
      [doc('png', { imageWidth: 1000, imageHeight: 800 }), doc('broken'), doc('rubbish', { imageWidth: 5, imageHeight: 5 })],
    );
    const crop = await planCrop(data, 'png', 0.5, 0.5);
    const picture = await loadImage(Buffer.from(crop!));
    expect([picture.width, picture.height]).toEqual([120, 90]);
    // Three different failures end the same way: an id that is not among the sheets, a download
    // that fails, and bytes that cannot be decoded.
    for (const planId of ['missing', 'broken', 'rubbish']) await expect(planCrop(data, planId, 0.5, 0.5)).resolves.toBeUndefined();
  });
});

describe('defectCrops', () => {
  it('crops the pinned defects, reading each sheet once, and a failing sheet leaves only its own defects without crops', async () => {
    const { data, planFile } = project(
      { a: await pngOf(400, 300), b: new Error('Crtež nije učitan (404)'), c: await testPdf(paper.a4) },
      [doc('a', { imageWidth: 400, imageHeight: 300 }), doc('b'), doc('c')],
    );
    const defects = [
      defect('1', { planId: 'a', x: 0.1, y: 0.1 }),
      defect('2', { planId: 'b', x: 0.5, y: 0.5 }),
      defect('3'),
      defect('4', { planId: 'c', x: 0.5, y: 0.5 }),
      defect('5', { planId: 'a', x: 0.9, y: 0.9 }),
      defect('6', { planId: 'gone', x: 0.5, y: 0.5 }),
    ];
    const crops = await defectCrops(data, defects);
    // The crops come out grouped by sheet, in the order the sheets first appear, so 5 stands
    // before 4. Defect 3 has no pin, and 2 and 6 have no usable sheet; callers should look crops
    // up by defect id and not rely on position.
    expect([...crops.keys()]).toEqual(['1', '5', '4']);
    // Sheet a is read once for its two defects, and the unknown sheet is never asked for.
    expect(planFile.mock.calls.map(([sheet]) => sheet.id)).toEqual(['a', 'b', 'c']);
  });

  it('cuts the crops a report draws at its box as JPEGs no larger than the box, once for the open project', async () => {
    const { data, planFile } = project({ a: await pngOf(4000, 3000) }, [doc('a', { imageWidth: 4000, imageHeight: 3000 })]);
    // The second pin lies close to the corner, yet its crop must have the same size as the one
    // from the middle.
    const defects = [defect('1', { planId: 'a', x: 0.5, y: 0.5 }), defect('2', { planId: 'a', x: 0.02, y: 0.02 })];
    const first = await defectCrops(data, defects, [300, 220]);
    for (const crop of first.values()) {
      const picture = await loadImage(Buffer.from(crop));
      // The first two bytes mark a JPEG. The height of 220 limits the crop: at 4 : 3 the width is
      // 220 × 4 / 3 = 293.3, so 293, within the box's 300.
      expect([crop[0], crop[1], picture.width, picture.height]).toEqual([0xff, 0xd8, 293, 220]);
    }
    // The repeated call gives equal crops, and the download count below stays at 1.
    expect(await defectCrops(data, defects, [300, 220])).toEqual(first);
    expect(planFile).toHaveBeenCalledTimes(1);
  });
});
