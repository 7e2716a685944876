// The photo the app stores for a camera picture, made by the app's own photo service in
// headless Chromium on a page built as the app is built: the bytes a queued defect carries, so
// that a bench sends what a phone sends.
import { runBenchPage } from './bench_page';

export interface StoredPhoto {
  readonly bytes: Uint8Array;
  /** The report picture the app makes beside it. */
  readonly reportJpeg: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export async function storedPhoto(): Promise<StoredPhoto> {
  const made = await runBenchPage<{ base64: string; reportBase64?: string; width: number; height: number }>({
    module: 'scripts/bench/stored_photo_page.ts',
    readyTimeout: 60000,
  });
  if (made.reportBase64 === undefined) throw new Error('the app made no report picture beside the stored photo');
  const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  return { bytes: bytes(made.base64), reportJpeg: bytes(made.reportBase64), width: made.width, height: made.height };
}
