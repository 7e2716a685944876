import { afterAll, describe, expect, it, vi } from 'vitest';
import { PhotoKind } from '../models';

/**
 * A report worker that fetches and prepares a photo a few milliseconds after it is asked, and
 * counts the pictures it has in hand at once. A photo whose address holds "jednom" fails its
 * first decoding, as a decoder short of memory does; one with "nikad" never decodes.
 */
const prepared = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), width: 300, height: 220 };

class PictureWorker {
  static made: PictureWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  inHand = 0;
  mostInHand = 0;

  constructor() {
    PictureWorker.made.push(this);
  }

  postMessage(request: { id: number; task: string; url?: string; picture?: { bytes: Uint8Array } }): void {
    this.inHand += 1;
    this.mostInHand = Math.max(this.mostInHand, this.inHand);
    setTimeout(() => {
      this.inHand -= 1;
      const value =
        request.task === 'photo'
          ? { fetched: new Uint8Array([0xff, 0xd8, 0xff, request.url?.includes('nikad') ? 1 : 0]), picture: /jednom|nikad/.test(request.url ?? '') ? undefined : prepared }
          : request.picture?.bytes[3] === 1
            ? undefined
            : prepared;
      this.onmessage?.({ data: { id: request.id, value } } as MessageEvent);
    }, 3);
  }

  terminate(): void {}
}

// The pool decides at its loading whether report workers can run: here they can.
vi.stubGlobal('Worker', PictureWorker);
vi.stubGlobal('OffscreenCanvas', class {});
vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('no decoder here')));
const { photosAtOnce, picturesAtOnce, pictureWorkerCount, preparePhoto } = await import('./report_picture_pool');
const { inOrder } = await import('./report_photos');
afterAll(() => vi.unstubAllGlobals());

describe('the report picture pool', () => {
  it('hands each worker no more pictures than its share, the others waiting their turn, and prepares every photo', async () => {
    const count = photosAtOnce() * 4;
    const photos = Array.from({ length: count }, (_, n) => ({ kind: PhotoKind.defect, stamp: '', url: `http://fotografije.test/${n}.png` }));
    const prepared = await inOrder(photos, (photo) => preparePhoto(photo, 'fill', [150, 110]), photosAtOnce());
    expect(prepared.filter((picture) => picture !== undefined)).toHaveLength(count);
    expect(PictureWorker.made.length).toBeLessThanOrEqual(pictureWorkerCount());
    expect(Math.max(...PictureWorker.made.map((worker) => worker.mostInHand))).toBeLessThanOrEqual(picturesAtOnce() / pictureWorkerCount());
  });

  it.each([
    ['a photo its decoder fails once', 'jednom', true],
    ['a photo that never decodes', 'nikad', false],
  ])('decodes once more %s before it counts as unreadable', async (_, name, ready) => {
    const picture = await preparePhoto({ kind: PhotoKind.defect, stamp: '', url: `http://fotografije.test/${name}.png` }, 'fill', [150, 110]);
    expect(picture !== undefined).toBe(ready);
  });
});
