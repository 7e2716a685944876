import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportPageSpec } from './report_layout';
import type { NumberedReply } from '../platform/worker_answers';
import type { ReportWorkerRequest } from './report_worker';

// A stand-in for the report worker: it answers a picture with a tiny prepared one and a whole
// document with a few PDF bytes, at once or, while `hold` is set, when the test releases it. A
// message to a worker that was ended fails, as a lost request would.
class StandInWorker {
  static started: StandInWorker[] = [];
  static hold = false;
  onmessage: ((event: { data: NumberedReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  ended = false;
  readonly held: ReportWorkerRequest[] = [];

  constructor() {
    StandInWorker.started.push(this);
  }

  postMessage(request: ReportWorkerRequest): void {
    if (this.ended) throw new Error('a message to an ended worker');
    if (request.task !== 'picture' && request.task !== 'end') return;
    if (StandInWorker.hold) this.held.push(request);
    else void Promise.resolve().then(() => this.answer(request));
  }

  release(): void {
    for (const request of this.held.splice(0)) this.answer(request);
  }

  terminate(): void {
    this.ended = true;
  }

  private answer({ id, task }: ReportWorkerRequest): void {
    this.onmessage?.({ data: { id, value: task === 'picture' ? { bytes: new Uint8Array([7]), width: 1, height: 1 } : new Uint8Array([37, 80]) } });
  }
}

const running = () => StandInWorker.started.filter((worker) => !worker.ended);
const picture = { bytes: new Uint8Array([1, 2, 3]), use: 'fill', box: [150, 110] } as const;
const spec = { label: 'Izveštaj', title: 'Primedbe', subtitle: '', firmLine: '', stamp: '', margins: [40, 40, 40, 40], content: [{ text: 'Nema.' }] } as ReportPageSpec;
const fonts = { regular: new Uint8Array(), bold: new Uint8Array() };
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

  it('never start more picture workers than the device bears, and end none while it has a picture to answer', async () => {
    StandInWorker.hold = true;
    const prepared = Promise.all(Array.from({ length: 5 }, () => render.preparePicture(picture)));
    expect(render.picturesAtOnce()).toBe(4);
    expect(StandInWorker.started).toHaveLength(2);
    const [busier, other] = [...StandInWorker.started].sort((a, b) => b.held.length - a.held.length);
    vi.advanceTimersByTime(10 * render.workerIdleMillis);
    expect(running()).toHaveLength(2);
    other.release();
    await Promise.resolve();
    vi.advanceTimersByTime(render.workerIdleMillis);
    expect(running()).toEqual([busier]);
    busier.release();
    expect(await prepared).toHaveLength(5);
    vi.advanceTimersByTime(render.workerIdleMillis);
    expect(running()).toHaveLength(0);
  });
});
