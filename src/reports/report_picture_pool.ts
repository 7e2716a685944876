// Where report pictures are made ready: on the least busy of a few report workers, as many as
// the device bears, so a report of a thousand defects decodes its photos side by side; on the
// calling thread where no worker runs.
import { offscreenCodec, canDrawOffscreen, passThroughCodec, readyAsItIs, type PictureCodec, type PictureRequest, type PreparedPicture } from './report_images';
import type { PictureUse } from './report_layout';
import { photoAddressesOf, type DefectPhoto } from '../models';
import { carriedBytes, keepPhoto, photoBytesAt, storedPhoto } from './report_photos';
import { picturePoolSize, thisDevice } from './report_pool_size';
import type { FetchedPhoto, ReportWorkerRequest } from './report_worker';
import type { NumberedRequests } from '../platform/worker_answers';
import { reportWorkers, startReportWorker } from './report_workers';
import type { BusyWorker } from '../platform/worker_or_thread';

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

/**
 * The photos at addresses a report keeps in the making at once: besides those the picture
 * workers have in hand, twice as many more waiting their turn here, so a worker that is done
 * takes its next at once. Only those in hand hold bytes or run a fetch.
 */
export const photosAtOnce = (): number => picturesAtOnce() * 3;

const pictureWorkers: BusyWorker<ReportWorkerRequest>[] = [];

function leavePool(worker: BusyWorker<ReportWorkerRequest>): void {
  const index = pictureWorkers.indexOf(worker);
  if (index >= 0) pictureWorkers.splice(index, 1);
}

/** The least busy picture worker; a new one while there are fewer than the pool holds and all are busy. */
function pictureWorker(): BusyWorker<ReportWorkerRequest> | undefined {
  if (reportWorkers.broken) return undefined;
  const idlest = pictureWorkers.reduce<BusyWorker<ReportWorkerRequest> | undefined>((best, candidate) => (!best || candidate.busy < best.busy ? candidate : best), undefined);
  if (idlest && (idlest.busy === 0 || pictureWorkers.length >= pictureWorkerCount())) return idlest;
  const started = startReportWorker(leavePool);
  if (started) pictureWorkers.push(started);
  return started;
}

/** Pictures waiting here for a worker with room: each is woken as a picture in the making is done. */
const waitingForRoom: (() => void)[] = [];

/**
 * A picture worker with room for one more picture, counted busy with it until `release` is
 * called; waited for on this side while every worker has its share: handed over at once, a
 * thousand photos would all be fetched and decoded side by side, running the tab out of memory
 * and their fetches past their time-out while they queue. None where there is no worker.
 */
async function workerWithRoom(): Promise<{ worker: BusyWorker<ReportWorkerRequest>; release: () => void } | undefined> {
  for (;;) {
    const worker = pictureWorker();
    // Taken at once, before another picture looks for room.
    if (!worker || worker.busy < picturesPerWorker) return worker && { worker, release: worker.hold() };
    await new Promise<void>((wake) => waitingForRoom.push(wake));
  }
}

/**
 * What a worker with room answers; none where there is no worker or it failed, and then no
 * report worker is used again: a worker that cannot draw here cannot draw anywhere.
 */
async function onPictureWorker<T>(work: (requests: NumberedRequests<ReportWorkerRequest>) => Promise<T>): Promise<{ answer: T } | undefined> {
  const target = await workerWithRoom();
  if (!target) return undefined;
  try {
    return { answer: await work(target.worker.requests) };
  } catch {
    reportWorkers.giveUp();
    return undefined;
  } finally {
    target.release();
    // Once the workers are given up, every waiting picture goes on to this thread.
    for (const wake of waitingForRoom.splice(0, reportWorkers.broken ? waitingForRoom.length : 1)) wake();
  }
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

/** The picture decoded and scaled to about twice its box, or as it is where it is so already; none when it cannot be decoded. */
export async function preparePicture(picture: PictureRequest): Promise<PreparedPicture | undefined> {
  // A picture ready as it is needs no worker.
  const ready = readyAsItIs(picture);
  if (ready) return ready;
  const answered = await onPictureWorker((requests) => {
    // A copy travels, so the caller's bytes (a stored photo) stay usable.
    const copy = picture.bytes.slice();
    return requests.ask<PreparedPicture | undefined>({ task: 'picture', picture: { ...picture, bytes: copy } }, [copy.buffer]);
  });
  if (answered) return answered.answer;
  return (await codecOnThread()).prepare(picture);
}

/**
 * The photo at `url` made ready for its box: the bytes kept from an earlier fetch, else fetched
 * by a picture worker, which hands the fetched bytes back for the photo store (the page's thread
 * never touches them on the way). None when it cannot be loaded or decoded.
 */
async function prepareAt(url: string, use: PictureUse, box: readonly [number, number]): Promise<PreparedPicture | undefined> {
  const known = storedPhoto(url);
  if (known) return preparePicture({ bytes: known, use, box });
  const answered = await onPictureWorker((requests) => requests.ask<FetchedPhoto>({ task: 'photo', url, use, box }));
  if (answered) {
    const { fetched, picture } = answered.answer;
    if (!fetched) return undefined;
    keepPhoto(url, fetched);
    // A decoder short of memory gives up on a picture it reads another time: once more, then it counts as unreadable.
    return picture ?? preparePicture({ bytes: fetched, use, box });
  }
  const bytes = await photoBytesAt(url);
  return bytes ? preparePicture({ bytes, use, box }) : undefined;
}

/**
 * A photo made ready for its box: the bytes it carries, else from the first of its addresses
 * that loads and decodes (its report picture's first). None when none does.
 */
export async function preparePhoto(photo: DefectPhoto, use: PictureUse, box: readonly [number, number]): Promise<PreparedPicture | undefined> {
  const carried = carriedBytes(photo);
  if (carried) return preparePicture({ bytes: carried, use, box });
  for (const url of photoAddressesOf(photo)) {
    const picture = await prepareAt(url, use, box);
    if (picture) return picture;
  }
  return undefined;
}
