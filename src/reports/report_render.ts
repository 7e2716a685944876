// Where report pictures are made ready and report PDFs laid out: in report workers when the
// platform can run them, else on the calling thread (Node, or a browser without OffscreenCanvas).
// Pictures go to the least busy of a few picture workers, as many as the device bears, so a
// report of a thousand defects decodes its photos side by side; the layout has a worker of its
// own, and its document travels there in slices, so the page's thread never stops for long while
// a report is made. A worker left with nothing to do is ended after a short while, so the memory
// a report took returns to the device; the next report starts workers again.
import { reportDefinition, type ReportFonts } from './report_compose';
import { canDrawOffscreen, offscreenCodec, passThroughCodec, type PictureCodec, type PictureRequest, type PreparedPicture } from './report_images';
import type { PictureUse, ReportPageSpec } from './report_layout';
import type { DefectPhoto } from '../models';
import { photoBytesOf, keepPhoto, storedPhoto } from './report_photos';
import { layOutPdf } from './report_pdfmake';
import { picturePoolSize, thisDevice } from './report_pool_size';
import type { ReportWorkerReply, ReportWorkerRequest } from './report_worker';
import { nextTask } from '../platform/next_task';

let poolSize: number | undefined;

/** Workers that make pictures ready side by side, as many as this device bears. */
export function pictureWorkerCount(): number {
  poolSize ??= picturePoolSize(thisDevice());
  return poolSize;
}

/** Pictures handed to one worker before it answers: one to work on and one waiting, so it never idles. */
const picturesPerWorker = 2;

/** The pictures a report keeps in the making at once: enough to keep every picture worker busy. */
export const picturesAtOnce = (): number => pictureWorkerCount() * picturesPerWorker;

/** How long a report worker waits with nothing to do before it is ended. */
export const workerIdleMillis = 10_000;

/** The blocks of a report body that travel to the layout worker in one message. */
const blocksPerMessage = 100;

interface Waiting {
  resolve(reply: ReportWorkerReply | undefined): void;
}

interface PoolWorker {
  readonly worker: Worker;
  /** Requests sent and not yet answered. */
  busy: number;
  /** Set while the worker has nothing to do: it ends the worker when it fires. */
  idleEnd?: ReturnType<typeof setTimeout>;
}

let workersBroken = typeof Worker === 'undefined' || !canDrawOffscreen();
const pictureWorkers: PoolWorker[] = [];
let layoutWorker: PoolWorker | undefined;
let nextRequest = 1;
const waiting = new Map<number, Waiting & { readonly by: PoolWorker }>();

/** Every request still waiting is done on the calling thread instead, and so is every later one. */
function giveUpWorkers(): void {
  workersBroken = true;
  for (const target of [...pictureWorkers.splice(0), ...(layoutWorker ? [layoutWorker] : [])]) {
    clearTimeout(target.idleEnd);
    target.worker.terminate();
  }
  layoutWorker = undefined;
  for (const request of waiting.values()) request.resolve(undefined);
  waiting.clear();
}

/** Ends `target`, which has nothing to do; the pool starts a new worker when work comes again. */
function endWorker(target: PoolWorker): void {
  target.worker.terminate();
  const index = pictureWorkers.indexOf(target);
  if (index >= 0) pictureWorkers.splice(index, 1);
  if (layoutWorker === target) layoutWorker = undefined;
}

function startWorker(): PoolWorker | undefined {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./report_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    giveUpWorkers();
    return undefined;
  }
  const started: PoolWorker = { worker, busy: 0 };
  worker.onmessage = (event: MessageEvent<ReportWorkerReply>) => {
    const reply = event.data;
    const request = waiting.get(reply.id);
    if (!request) return;
    waiting.delete(reply.id);
    request.by.busy -= 1;
    if (request.by.busy === 0) request.by.idleEnd = setTimeout(() => endWorker(request.by), workerIdleMillis);
    if ('failure' in reply && reply.failure === 'unsupported') giveUpWorkers();
    request.resolve(reply);
  };
  worker.onerror = () => giveUpWorkers();
  return started;
}

/** The least busy picture worker; a new one while there are fewer than the pool holds and all are busy. */
function pictureWorker(): PoolWorker | undefined {
  if (workersBroken) return undefined;
  const idlest = pictureWorkers.reduce<PoolWorker | undefined>((best, candidate) => (!best || candidate.busy < best.busy ? candidate : best), undefined);
  if (idlest && (idlest.busy === 0 || pictureWorkers.length >= pictureWorkerCount())) return idlest;
  const started = startWorker();
  if (started) pictureWorkers.push(started);
  return started;
}

function theLayoutWorker(): PoolWorker | undefined {
  if (workersBroken) return undefined;
  layoutWorker ??= startWorker();
  return layoutWorker;
}

type Task = ReportWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Sends a message that expects no answer of its own. */
function tell(target: PoolWorker, message: ReportWorkerRequest, transfer: Transferable[] = []): void {
  target.worker.postMessage(message, transfer);
}

/** The worker's answer to the request `id`; none when the worker is gone. */
function answerTo(target: PoolWorker, id: number, task: Task, transfer: Transferable[]): Promise<ReportWorkerReply | undefined> {
  return new Promise((resolve) => {
    waiting.set(id, { resolve, by: target });
    clearTimeout(target.idleEnd);
    target.idleEnd = undefined;
    target.busy += 1;
    tell(target, { ...task, id } as ReportWorkerRequest, transfer);
  });
}

const runsOnNode = () => typeof globalThis.process?.versions?.node === 'string';
// Kept in a variable so the web build never bundles the Node drawing library.
const nodeCodecModule = './report_images_node';
let threadCodec: Promise<PictureCodec> | undefined;

function codecOnThread(): Promise<PictureCodec> {
  threadCodec ??= canDrawOffscreen()
    ? Promise.resolve(offscreenCodec)
    : runsOnNode()
      ? import(/* @vite-ignore */ nodeCodecModule).then((module: typeof import('./report_images_node')) => module.nodePictureCodec)
      : Promise.resolve(passThroughCodec);
  return threadCodec;
}

/** The picture decoded and scaled to about twice its box; none when it cannot be decoded. */
export async function preparePicture(picture: PictureRequest): Promise<PreparedPicture | undefined> {
  const target = pictureWorker();
  if (target) {
    // A copy travels, so the caller's bytes (a stored photo) stay usable.
    const copy = picture.bytes.slice();
    const reply = await answerTo(target, nextRequest++, { task: 'picture', picture: { ...picture, bytes: copy } }, [copy.buffer]);
    if (reply && 'picture' in reply) return reply.picture;
  }
  return (await codecOnThread()).prepare(picture);
}

/**
 * A photo made ready for its box: its own bytes or those kept from an earlier fetch, else fetched
 * by a picture worker, which hands the fetched bytes back for the photo store (the page's thread
 * never touches them on the way). None when it cannot be loaded or decoded.
 */
export async function preparePhoto(photo: DefectPhoto, use: PictureUse, box: readonly [number, number]): Promise<PreparedPicture | undefined> {
  const known = photo.bytes ?? (photo.url ? storedPhoto(photo.url) : undefined);
  if (known) return preparePicture({ bytes: known, use, box });
  if (!photo.url) return undefined;
  const target = pictureWorker();
  if (target) {
    const reply = await answerTo(target, nextRequest++, { task: 'photo', url: photo.url, use, box }, []);
    if (reply && 'photo' in reply) {
      if (reply.photo.fetched) keepPhoto(photo.url, reply.photo.fetched);
      return reply.photo.picture;
    }
  }
  const bytes = await photoBytesOf(photo);
  return bytes ? preparePicture({ bytes, use, box }) : undefined;
}

export class ReportLayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportLayoutError';
  }
}

/**
 * The buffers of `pictures` that can move to the worker without a copy: each once, and only
 * where the picture fills its whole buffer (moving a view of a larger buffer would take the rest
 * of that buffer along).
 */
function movableBuffers(pictures: Readonly<Record<string, Uint8Array>>): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const bytes of Object.values(pictures)) {
    const { buffer } = bytes;
    if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) buffers.add(buffer);
  }
  return [...buffers];
}

/**
 * The PDF bytes of a report page with its prepared pictures. In the layout worker the pictures'
 * bytes are handed over, not copied: they are unusable afterwards.
 */
export async function renderReport(spec: ReportPageSpec, fonts: ReportFonts, pictures: Readonly<Record<string, Uint8Array>>): Promise<Uint8Array> {
  const target = theLayoutWorker();
  if (!target) return layOutPdf(reportDefinition(spec, fonts, pictures), fonts);
  const id = nextRequest++;
  const { content, ...frame } = spec;
  const answered = answerTo(target, id, { task: 'pdf', spec: { ...frame, content: [] }, fonts, pictures }, movableBuffers(pictures));
  for (let start = 0; start < content.length && waiting.has(id); start += blocksPerMessage) {
    await nextTask();
    tell(target, { id, task: 'pdf content', blocks: content.slice(start, start + blocksPerMessage) });
  }
  if (waiting.has(id)) tell(target, { id, task: 'pdf end' });
  const reply = await answered;
  if (reply && 'pdf' in reply) return reply.pdf;
  if (reply && 'failure' in reply) throw new ReportLayoutError(reply.message);
  // The worker went away with the pictures it was handed: nothing is left to lay out here.
  throw new ReportLayoutError('Slaganje PDF-a je prekinuto');
}
