// A stored plan sheet as pixels: the image the plan pages show (kept per open project) and the
// small crops around a point, with a pin, that forms, details and reports show.
import { firstValueFrom } from 'rxjs';
import type { ProjectRepository } from '../data/repository';
import type { Defect, PlanDoc } from '../models';
import type { CropBox, DecodedSheet, SheetImage } from '../platform/pdf_engine';
import type { ProjectData } from '../project/project_data';

export type { SheetImage } from '../platform/pdf_engine';

/** What the sheet cache keeps at most, in encoded bytes, before it lets the least recently used sheets go. */
const sheetCacheBudget = 300 * 1024 * 1024;

interface CacheEntry {
  readonly load: Promise<SheetImage>;
  /** Known once the load has finished. */
  bytes?: number;
}

/**
 * The sheet images of one open project. Requests for a sheet while it loads share that load; a
 * failed load is dropped, so the next request tries again (a dropped connection must not stick
 * until the project is opened anew); finished sheets beyond the budget go, least recently used
 * first.
 */
export class SheetImageCache {
  private readonly _entries = new Map<string, CacheEntry>();
  private _bytes = 0;

  constructor(readonly budget: number = sheetCacheBudget) {}

  /** The sheet's image, loading it with `load` unless it is held or loading. */
  get(id: string, load: () => Promise<SheetImage>): Promise<SheetImage> {
    const held = this._entries.get(id);
    if (held) {
      // Map order is the order of use.
      this._entries.delete(id);
      this._entries.set(id, held);
      return held.load;
    }
    const entry: CacheEntry = { load: Promise.resolve().then(load) };
    this._entries.set(id, entry);
    entry.load.then(
      (image) => {
        if (this._entries.get(id) !== entry) return;
        entry.bytes = image.png.length;
        this._bytes += entry.bytes;
        this._trim(id);
      },
      () => {
        if (this._entries.get(id) === entry) this._entries.delete(id);
      },
    );
    return entry.load;
  }

  /** The encoded bytes of the finished sheets held. */
  get heldBytes(): number {
    return this._bytes;
  }

  has(id: string): boolean {
    return this._entries.has(id);
  }

  private _trim(keep: string): void {
    for (const [id, entry] of this._entries) {
      if (this._bytes <= this.budget) return;
      if (id === keep || entry.bytes === undefined) continue;
      this._entries.delete(id);
      this._bytes -= entry.bytes;
    }
  }
}

const sheetCaches = new WeakMap<ProjectRepository, SheetImageCache>();

/** The project's sheet cache; it goes with the project's repository. */
function sheetCacheOf(repository: ProjectRepository): SheetImageCache {
  let cache = sheetCaches.get(repository);
  if (!cache) {
    cache = new SheetImageCache();
    sheetCaches.set(repository, cache);
  }
  return cache;
}

/**
 * The image of one sheet version: a PDF sheet's page rendered as PNG, an image sheet's stored
 * file as it is. Kept for the open project; the failures of the download and the rendering
 * reach the caller.
 */
export function planImage(data: ProjectData, doc: PlanDoc): Promise<SheetImage> {
  return sheetCacheOf(data.repository).get(doc.id, async () => {
    const bytes = await data.repository.plans.planFile(doc);
    if (doc.imageWidth !== undefined && doc.imageHeight !== undefined) return { width: doc.imageWidth, height: doc.imageHeight, png: bytes };
    return data.pdfService.renderPage(bytes, doc.pageNumber);
  });
}

/** The sheet decoded for cutting crops, or none when the project has no sheet of that id. Not cached: release it. */
async function decodedSheet(data: ProjectData, planId: string): Promise<DecodedSheet | undefined> {
  const docs = await firstValueFrom(data.repository.plans.watchPlanDocs());
  const doc = docs.find((candidate) => candidate.id === planId);
  if (!doc) return undefined;
  const bytes = await data.repository.plans.planFile(doc);
  return data.pdfService.openSheet(doc.imageWidth === undefined ? { pdf: bytes, pageNumber: doc.pageNumber } : { image: bytes });
}

/** The PNG crop of the sheet around the normalised point with its pin; none on any failure. */
export async function planCrop(data: ProjectData, planId: string, x: number, y: number): Promise<Uint8Array | undefined> {
  try {
    const sheet = await decodedSheet(data, planId);
    if (!sheet) return undefined;
    try {
      return await sheet.crop(x, y);
    } finally {
      await sheet.release().catch(() => {});
    }
  } catch {
    return undefined;
  }
}

/** What the crop store of one open project keeps at most, in encoded bytes. */
const cropStoreBudget = 16 * 1024 * 1024;

/**
 * The crops cut for one open project, by sheet version, pin and size: a sheet version never
 * changes, so a crop cut once serves every later report. The oldest go beyond the budget.
 */
class CropStore {
  private readonly _crops = new Map<string, Uint8Array>();
  private _bytes = 0;

  /** A copy: a report hands its pictures' buffers over to its layout. */
  get(key: string): Uint8Array | undefined {
    return this._crops.get(key)?.slice();
  }

  keep(key: string, crop: Uint8Array): void {
    if (this._crops.has(key) || crop.length > cropStoreBudget) return;
    this._crops.set(key, crop.slice());
    this._bytes += crop.length;
    for (const [oldest, bytes] of this._crops) {
      if (this._bytes <= cropStoreBudget) break;
      this._crops.delete(oldest);
      this._bytes -= bytes.length;
    }
  }
}

const cropStores = new WeakMap<ProjectRepository, CropStore>();

function cropStoreOf(repository: ProjectRepository): CropStore {
  let store = cropStores.get(repository);
  if (!store) {
    store = new CropStore();
    cropStores.set(repository, store);
  }
  return store;
}

const cropKey = (pin: NonNullable<Defect['pin']>, within: CropBox | undefined) => `${pin.planId}|${pin.x}|${pin.y}|${within?.join('x') ?? ''}`;

/**
 * The crops of the pinned defects, by defect id, PNG or with `within` JPEGs cut to fit that
 * pixel box. Each sheet is read and decoded once however many defects it carries, and all its
 * crops are asked for at once; a crop cut before for the open project is taken as it was. A
 * sheet that fails leaves its defects without a crop and the other sheets go on.
 */
export async function defectCrops(data: ProjectData, defects: readonly Defect[], within?: CropBox): Promise<ReadonlyMap<string, Uint8Array>> {
  const store = cropStoreOf(data.repository);
  const crops = new Map<string, Uint8Array>();
  const bySheet = new Map<string, Defect[]>();
  for (const defect of defects) {
    if (!defect.pin) continue;
    const kept = store.get(cropKey(defect.pin, within));
    if (kept) {
      crops.set(defect.id, kept);
      continue;
    }
    const group = bySheet.get(defect.pin.planId);
    if (group) group.push(defect);
    else bySheet.set(defect.pin.planId, [defect]);
  }
  for (const [planId, group] of bySheet) {
    let sheet: DecodedSheet | undefined;
    try {
      sheet = await decodedSheet(data, planId);
      if (!sheet) continue;
      const cutting = sheet;
      const cut = await Promise.all(group.map((defect) => cutting.crop(defect.pin!.x, defect.pin!.y, within)));
      group.forEach((defect, index) => {
        const crop = cut[index];
        if (!crop || crop.length === 0) return;
        store.keep(cropKey(defect.pin!, within), crop);
        crops.set(defect.id, crop);
      });
    } catch {
      // The group ends here; the next sheet goes on.
    } finally {
      await sheet?.release().catch(() => {});
    }
  }
  return crops;
}
