// The page of `stored_photo.ts`: a camera picture stamped by the app, handed back as base64 with
// the report picture made beside it.
import { appStamp } from './app_stamp';
import { cameraPicture, sampleMarks, sampleStamp } from './camera_picture';

/** Base64 in chunks: one call over megabytes would overflow the stack. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

(window as unknown as { bench: () => Promise<unknown> }).bench = async () => {
  const { png, reportJpeg } = await appStamp(await cameraPicture(), sampleMarks, sampleStamp);
  const bitmap = await createImageBitmap(new Blob([png.slice().buffer]));
  return { base64: base64(png), reportBase64: reportJpeg ? base64(reportJpeg) : undefined, width: bitmap.width, height: bitmap.height };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
