// The page of `stored_photo.ts`: a camera picture stamped by the app, handed back as base64.
import { appStamp } from './app_stamp';
import { cameraPicture, sampleMarks, sampleStamp } from './camera_picture';

(window as unknown as { bench: () => Promise<unknown> }).bench = async () => {
  const png = await appStamp(await cameraPicture(), sampleMarks, sampleStamp);
  const bitmap = await createImageBitmap(new Blob([png.slice().buffer]));
  // Base64 in chunks: one call over megabytes would overflow the stack.
  let binary = '';
  for (let i = 0; i < png.length; i += 0x8000) binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return { base64: btoa(binary), width: bitmap.width, height: bitmap.height };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
