// The photo the app stores for a camera picture, made by the app's own photo service in
// headless Chromium: the bytes a queued defect carries, so that a bench sends what a phone sends.
import { runBenchPage } from './bench_page';

export interface StoredPhoto {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export async function storedPhoto(): Promise<StoredPhoto> {
  const made = await runBenchPage<{ base64: string; width: number; height: number }>({
    path: '/bench-stored-photo.html',
    script: "import '/scripts/bench/stored_photo_page.ts';",
    readyTimeout: 60000,
  });
  return { bytes: new Uint8Array(Buffer.from(made.base64, 'base64')), width: made.width, height: made.height };
}
