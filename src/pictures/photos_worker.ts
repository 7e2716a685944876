// Decodes, draws and encodes stamped photos away from the page, so that a large picture
// never freezes the screen. Answers every request with the PNG or with the reason it failed.
import { answerRequests, type RequestBody } from '../platform/worker_answers';
import { drawStampedPhoto, stampGeometry, type PhotoMarks } from './photo_stamp';

export interface StampRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly marks: PhotoMarks;
  readonly stamp: string;
}

export type StampBody = RequestBody<StampRequest>;

/** `unsupported`: this worker cannot draw, the page must do it; `undecodable`: not a picture. */
export type StampAnswer = { readonly png: ArrayBuffer } | { readonly failure: 'unsupported' | 'undecodable' };

async function stamp(request: StampRequest): Promise<StampAnswer> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return { failure: 'unsupported' };
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([request.bytes]));
  } catch {
    return { failure: 'undecodable' };
  }
  try {
    const geometry = stampGeometry(image.width, image.height);
    const canvas = new OffscreenCanvas(geometry.width, geometry.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return { failure: 'unsupported' };
    drawStampedPhoto(ctx, image, geometry, request.marks, request.stamp);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return { png: await blob.arrayBuffer() };
  } finally {
    image.close();
  }
}

answerRequests<StampRequest>(async (request) => {
  const answer = await stamp(request);
  return { value: answer, transfer: 'png' in answer ? [answer.png] : [] };
});
