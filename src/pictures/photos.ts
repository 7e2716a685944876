// The one road by which a photo taken in the app enters the system: the camera, the marking
// page, then the stored image with its marks and stamp band burnt in.
import { StateError } from '../models/errors';
import { formatDate, type DefectPhoto, type PhotoKind } from '../models';
import { nativePhoto } from '../platform/camera_native';
import { pickFiles } from '../platform/file_picker';
import { nativePlugin } from '../platform/native_plugins';
import { reportJpegQuality } from '../models/photo_size';
import { drawReportPicture, drawStampedPhoto, reportPictureSize, stampGeometry, type PhotoMarks } from './photo_stamp';
import type { NumberedRequests } from '../platform/worker_answers';
import { WorkerOrThread } from '../platform/worker_or_thread';
import type { StampAnswer, StampBody, StampRequest } from './photos_worker';
import type { Navigator } from '../platform/navigator';

export type { PhotoMarks } from './photo_stamp';

const undecodable = () => new StateError('Fotografija ne može da se otvori.');

/** Shows the marking page of a photo just taken on `navigator`: its marks, or none when it was left. */
export type PhotoMarking = (navigator: Navigator, bytes: Uint8Array, kind: PhotoKind) => Promise<PhotoMarks | undefined>;

/** The stored image of a picture as PNG, and its report picture as JPEG where one could be made. */
export interface StampedPhoto {
  readonly png: Uint8Array;
  readonly reportJpeg?: Uint8Array;
}

/**
 * The device's camera and photo picking. One constant instance serves the whole run; pages
 * receive it through `AppServices`.
 */
export class DevicePhotoService {
  /** `mark` comes from where the service is built: the marking page is a page, and pages build on this service. */
  constructor(readonly mark: PhotoMarking) {}

  /**
   * A picture from the rear camera, or none when the user cancelled. The phone app offers the
   * camera or the gallery; in a browser this is a file input that asks for the rear camera, and
   * where the device offers no camera the user picks a picture file.
   */
  pick(): Promise<Uint8Array | undefined> {
    return nativePlugin('Camera') ? nativePhoto() : pickWithFileInput();
  }

  /** The stored image of a picture: see `stampPhoto`. */
  stamp(bytes: Uint8Array, marks: PhotoMarks, stamp: string): Promise<StampedPhoto> {
    return stampPhoto(bytes, marks, stamp);
  }
}

/** A file that cannot be read counts as no picture, as a cancel does. */
async function pickWithFileInput(): Promise<Uint8Array | undefined> {
  try {
    const [file] = await pickFiles({ accept: 'image/*', multiple: false, capture: 'environment' });
    return file?.bytes;
  } catch {
    return undefined;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The stamp of a photo: "<project> · <place>", then the local date and time of `now` and the
 * user's name. Computed when the user asks for the photo.
 */
export function stampText(userName: string, place: string, projectName: string, now: Date = new Date()): string {
  return `${projectName} · ${place}\n${formatDate(now)} ${pad2(now.getHours())}:${pad2(now.getMinutes())} · ${userName}`;
}

/** The page that takes the photo: its navigator and the test that it is still shown. */
export interface PhotoPage {
  readonly navigator: Navigator;
  readonly stillShown: () => boolean;
}

/**
 * Takes a photo, lets the user mark it and gives it back stamped; none when the camera or the
 * marking page was left, or the calling page went away meanwhile. A picture that cannot be
 * decoded fails with that error.
 */
export async function capturePhoto(
  page: PhotoPage,
  service: DevicePhotoService,
  kind: PhotoKind,
  stamp: string,
): Promise<DefectPhoto | undefined> {
  const bytes = await service.pick();
  if (!bytes || !page.stillShown()) return undefined;
  const marks = await service.mark(page.navigator, bytes, kind);
  if (!marks) return undefined;
  const { png, reportJpeg } = await service.stamp(bytes, marks, stamp);
  return { kind, stamp, bytes: png, ...(reportJpeg ? { reportBytes: reportJpeg } : {}) };
}

/**
 * The stored image: at most 1600 pixels on the longer side, the marks drawn in and the stamp
 * band at its foot, as PNG; beside it the same scaled down to what a report draws, as JPEG, so
 * a report of a thousand defects never decodes the large PNGs. The work runs in a worker where
 * the platform can draw off the page, else on the page.
 */
async function stampPhoto(bytes: Uint8Array, marks: PhotoMarks, stamp: string): Promise<StampedPhoto> {
  return stampWorkers.run(stampWorkers.kept(), (requests) => stampInWorker(requests, bytes, marks, stamp), () => stampOnPage(bytes, marks, stamp));
}

/** What a request waiting on a worker that went away is rejected with: the page then draws. */
const workerGone = new Error('Radni proces za fotografije je prekinut');
const stampWorkers = new WorkerOrThread<StampRequest>(
  () => new Worker(new URL('./photos_worker.ts', import.meta.url), { type: 'module' }),
  () => workerGone,
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined',
);

/** The images from the worker; none when it cannot draw, and from then on the page draws. */
async function stampInWorker(requests: NumberedRequests<StampRequest>, bytes: Uint8Array, marks: PhotoMarks, stamp: string): Promise<StampedPhoto | undefined> {
  // A copy travels, so the caller's bytes stay usable.
  const copy = bytes.slice().buffer;
  let answer: StampAnswer;
  try {
    answer = await requests.ask<StampAnswer>({ bytes: copy, marks, stamp } satisfies StampBody, [copy]);
  } catch {
    // A worker that failed in its own code cannot be trusted with the next photo either.
    stampWorkers.giveUp();
    return undefined;
  }
  if ('png' in answer) return { png: new Uint8Array(answer.png), ...(answer.jpeg ? { reportJpeg: new Uint8Array(answer.jpeg) } : {}) };
  if (answer.failure === 'undecodable') throw undecodable();
  stampWorkers.giveUp();
  return undefined;
}

async function decodeOnPage(bytes: Uint8Array): Promise<{ source: CanvasImageSource; width: number; height: number }> {
  const blob = new Blob([bytes.slice().buffer]);
  if (typeof createImageBitmap !== 'undefined') {
    const bitmap = await createImageBitmap(blob).catch(() => {
      throw undecodable();
    });
    return { source: bitmap, width: bitmap.width, height: bitmap.height };
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode().catch(() => {
      throw undecodable();
    });
    return { source: image, width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

const canvasBlob = (canvas: HTMLCanvasElement, type: string, quality?: number) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));

/** The report picture of the stored image on `canvas`; none where it cannot be made. */
async function reportPictureOnPage(canvas: HTMLCanvasElement): Promise<Uint8Array | undefined> {
  const size = reportPictureSize(canvas.width, canvas.height);
  const small = document.createElement('canvas');
  small.width = size.width;
  small.height = size.height;
  const ctx = small.getContext('2d');
  if (!ctx) return undefined;
  drawReportPicture(ctx, canvas, size.width, size.height);
  const blob = await canvasBlob(small, 'image/jpeg', reportJpegQuality);
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

async function stampOnPage(bytes: Uint8Array, marks: PhotoMarks, stamp: string): Promise<StampedPhoto> {
  const image = await decodeOnPage(bytes);
  const geometry = stampGeometry(image.width, image.height);
  const canvas = document.createElement('canvas');
  canvas.width = geometry.width;
  canvas.height = geometry.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new StateError('Fotografija ne može da se obradi na ovom uređaju.');
  drawStampedPhoto(ctx, image.source, geometry, marks, stamp);
  const [blob, reportJpeg] = await Promise.all([canvasBlob(canvas, 'image/png'), reportPictureOnPage(canvas)]);
  if (!blob) throw new StateError('Fotografija ne može da se obradi na ovom uređaju.');
  return { png: new Uint8Array(await blob.arrayBuffer()), ...(reportJpeg ? { reportJpeg } : {}) };
}
