// Where report pictures are made ready: on the least busy of a few report workers, as many as
// the device bears, so a report of a thousand defects decodes its photos side by side; on the
// calling thread where no worker runs.
import { offscreenCodec, canDrawOffscreen, passThroughCodec, readyAsItIs, type PictureCodec, type PictureRequest, type PreparedPicture } from './report_images';
import type { PictureUse } from './report_layout';
import type { DefectPhoto } from '../models';
import { carriedBytes, keepPhoto, photoAddressesOf, photoBytesAt, storedPhoto } from './report_photos';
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
 * The photos at addresses a report keeps in the making at once: besides those that keep every
 * picture worker busy, twice as many more on their way over the network, so no worker waits on
 * a fetch while there are photos to prepare.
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

/**
 * What `target` answers; none where there is no worker or it failed, and then no report worker
 * is used again: a worker that cannot draw here cannot draw anywhere.
 */
async function onPictureWorker<T>(target: BusyWorker<ReportWorkerRequest> | undefined, work: (requests: NumberedRequests<ReportWorkerRequest>) => Promise<T>): Promise<{ answer: T } | undefined> {
  if (!target) return undefined;
  try {
    return { answer: await target.doing(work) };
  } catch {
    reportWorkers.giveUp();
    return undefined;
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
  const target = pictureWorker();
  if (target) {
    // A copy travels, so the caller's bytes (a stored photo) stay usable.
    const copy = picture.bytes.slice();
    const answered = await onPictureWorker(target, (requests) =>
      requests.ask<PreparedPicture | undefined>({ task: 'picture', picture: { ...picture, bytes: copy } }, [copy.buffer]),
    );
    if (answered) return answered.answer;
  }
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
  const answered = await onPictureWorker(pictureWorker(), (requests) => requests.ask<FetchedPhoto>({ task: 'photo', url, use, box }));
  if (answered) {
    const { fetched, picture } = answered.answer;
    if (fetched) keepPhoto(url, fetched);
    return picture;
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
