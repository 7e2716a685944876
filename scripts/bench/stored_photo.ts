// The photo the app stores for a camera picture, made by the app's own `stampPhoto` in headless
// Chromium: the bytes a queued defect carries, so that a bench sends what a phone sends.
import { runBenchPage } from './bench_page';

const pageScript = `
import { stampPhoto } from '/src/pictures/photos.ts';
import { cameraPicture, sampleMarks, sampleStamp } from '/scripts/bench/camera_picture.ts';

window.bench = async () => {
  const png = await stampPhoto(await cameraPicture(), sampleMarks, sampleStamp);
  const bitmap = await createImageBitmap(new Blob([png]));
  // Base64 in chunks: one call over megabytes would overflow the stack.
  let binary = '';
  for (let i = 0; i < png.length; i += 0x8000) binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return { base64: btoa(binary), width: bitmap.width, height: bitmap.height };
};
window.benchReady = true;
`;

export interface StoredPhoto {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export async function storedPhoto(): Promise<StoredPhoto> {
  const made = await runBenchPage<{ base64: string; width: number; height: number }>({
    path: '/bench-stored-photo.html',
    script: pageScript,
    readyTimeout: 60000,
  });
  return { bytes: new Uint8Array(Buffer.from(made.base64, 'base64')), width: made.width, height: made.height };
}
