// The page of `bench_photo.ts`: the app's stamping of a camera picture (in the photo worker),
// then the same work on the page's own thread, each run timed with the longest stretch the page
// could not answer meanwhile. The first run of each is cold: the worker and the codecs start then.
import { drawStampedPhoto, stampGeometry } from '../src/pictures/photo_stamp';
import { appStamp } from './bench/app_stamp';
import { timed } from './bench/busy_stretch';
import { cameraPicture, sampleMarks as marks, sampleStamp as stamp } from './bench/camera_picture';

export interface PhotoRun {
  readonly millis: number;
  readonly longest: number;
  readonly size: number;
}

async function timedPng(work: () => Promise<Uint8Array>): Promise<PhotoRun> {
  const { millis, longest, result } = await timed(work);
  return { millis, longest, size: result.length };
}

async function onPage(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
  const geometry = stampGeometry(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = geometry.width;
  canvas.height = geometry.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d');
  drawStampedPhoto(ctx, bitmap, geometry, marks, stamp);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('canvas toBlob');
  return new Uint8Array(await blob.arrayBuffer());
}

(window as unknown as { bench: (runs: number) => Promise<unknown> }).bench = async (runs: number) => {
  const bytes = await cameraPicture();
  const worker: PhotoRun[] = [];
  const page: PhotoRun[] = [];
  for (let i = 0; i < runs; i++) worker.push(await timedPng(async () => (await appStamp(bytes, marks, stamp)).png));
  for (let i = 0; i < runs; i++) page.push(await timedPng(() => onPage(bytes)));
  const check = await createImageBitmap(new Blob([(await appStamp(bytes, marks, stamp)).png.slice().buffer]));
  return { input: bytes.length, worker, page, output: [check.width, check.height] };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
