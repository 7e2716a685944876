import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportPageSpec } from './report_layout';
import type { NumberedReply } from '../platform/worker_answers';
import type { ReportWorkerRequest } from './report_worker';
import { inOrder } from './report_photos';
import { PhotoKind } from '../models';

// A stand-in for the report worker: it answers a picture with a tiny prepared one, a photo at an
// address with its fetched bytes and the picture made of them, and a whole document with a few
// PDF bytes, at once or, while `hold` is set, when the test releases it, and counts what it has
// in hand at once. A photo whose address holds "jednom" fails its first decoding, as a decoder
// short of memory does; one with "nikad" never decodes. A message to a worker that was ended
// fails, as a lost request would.
/** The first byte of a photo no decoder reads. */
const unreadable = 9;

class StandInWorker {
  static started: StandInWorker[] = [];
  static hold = false;
  onmessage: ((event: { data: NumberedReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  ended = false;
  readonly held: ReportWorkerRequest[] = [];
  inHand = 0;
  mostInHand = 0;

  constructor() {
    StandInWorker.started.push(this);
  }

  postMessage(request: ReportWorkerRequest): void {
    if (this.ended) throw new Error('a message to an ended worker');
    if (request.task !== 'picture' && request.task !== 'photo' && request.task !== 'end') return;
    this.mostInHand = Math.max(this.mostInHand, ++this.inHand);
    if (StandInWorker.hold) this.held.push(request);
    else void Promise.resolve().then(() => this.answer(request));
  }

  release(): void {
    for (const request of this.held.splice(0)) this.answer(request);
  }

  terminate(): void {
    this.ended = true;
  }

  private answer(request: ReportWorkerRequest): void {
    this.inHand -= 1;
    const prepared = { bytes: new Uint8Array([7]), width: 1, height: 1 };
    const value =
      request.task === 'photo'
        ? { fetched: new Uint8Array([request.url.includes('nikad') ? unreadable : 8]), picture: /jednom|nikad/.test(request.url) ? undefined : prepared }
        : request.task === 'picture'
          ? request.picture.bytes[0] === unreadable
            ? undefined
            : prepared
          : new Uint8Array([37, 80]);
    this.onmessage?.({ data: { id: request.id, value } });
  }
}

/** Lets every answer given so far reach whoever waits on it. */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

const running = () => StandInWorker.started.filter((worker) => !worker.ended);
const picture = { bytes: new Uint8Array([1, 2, 3]), use: 'fill', box: [150, 110] } as const;
const spec = { label: 'Izveštaj', title: 'Primedbe', subtitle: '', firmLine: '', stamp: '', margins: [40, 40, 40, 40], content: [{ text: 'Nema.' }] } as ReportPageSpec;
const fonts = { regular: new Uint8Array(), bold: new Uint8Array() };
const photoAt = (name: string) => ({ kind: PhotoKind.defect, stamp: '', url: `http://fotografije.test/${name}.png` });
let render: typeof import('./report_picture_pool') & typeof import('./report_layout_client') & typeof import('./report_workers');

beforeEach(async () => {
  StandInWorker.started = [];
  StandInWorker.hold = false;
  // A phone of eight cores and 2 GB: a pool of two.
  vi.stubGlobal('navigator', { hardwareConcurrency: 8, deviceMemory: 2, userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile' });
  vi.stubGlobal('Worker', StandInWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', () => undefined);
  vi.useFakeTimers();
  vi.resetModules();
  render = { ...(await import('./report_picture_pool')), ...(await import('./report_layout_client')), ...(await import('./report_workers')) };
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the report workers', () => {
  it('end once idle, and the next report starts them again', async () => {
    for (let report = 1; report <= 2; report++) {
      expect(await render.preparePicture(picture)).toEqual({ bytes: new Uint8Array([7]), width: 1, height: 1 });
      expect(await render.renderReport(spec, fonts, {})).toEqual(new Uint8Array([37, 80]));
      expect(running()).toHaveLength(2);
      vi.advanceTimersByTime(render.workerIdleMillis - 1);
      expect(running()).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(running()).toHaveLength(0);
    }
    expect(StandInWorker.started).toHaveLength(4);
  });

  it('never start more picture workers than the device bears nor hand one more than its share, and end none while it has a picture to answer', async () => {
    StandInWorker.hold = true;
    const prepared = Promise.all(Array.from({ length: 5 }, () => render.preparePicture(picture)));
    await settled();
    expect(render.picturesAtOnce()).toBe(4);
    expect(StandInWorker.started).toHaveLength(2);
    expect(StandInWorker.started.map((worker) => worker.held.length)).toEqual([2, 2]);
    const [first, second] = StandInWorker.started;
    vi.advanceTimersByTime(10 * render.workerIdleMillis);
    expect(running()).toHaveLength(2);
    // The fifth picture waited its turn and goes to the worker that is done first.
    first.release();
    await settled();
    expect(first.held).toHaveLength(1);
    second.release();
    await settled();
    vi.advanceTimersByTime(render.workerIdleMillis);
    expect(running()).toEqual([first]);
    first.release();
    expect(await prepared).toHaveLength(5);
    vi.advanceTimersByTime(render.workerIdleMillis);
    expect(running()).toHaveLength(0);
  });

  it('prepare every photo of a report far larger than the pictures they take at once, each worker holding only its share', async () => {
    const photos = Array.from({ length: render.photosAtOnce() * 4 }, (_, n) => photoAt(String(n)));
    const prepared = await inOrder(photos, (photo) => render.preparePhoto(photo, 'fill', [150, 110]), render.photosAtOnce());
    expect(prepared.filter((picture) => picture !== undefined)).toHaveLength(photos.length);
    expect(StandInWorker.started).toHaveLength(2);
    expect(StandInWorker.started.map((worker) => worker.mostInHand)).toEqual([2, 2]);
  });

  it.each([
    ['a photo its decoder fails once', 'jednom', true],
    ['a photo that never decodes', 'nikad', false],
  ])('decode once more %s before it counts as unreadable', async (_, name, ready) => {
    expect((await render.preparePhoto(photoAt(name), 'fill', [150, 110])) !== undefined).toBe(ready);
  });
});
