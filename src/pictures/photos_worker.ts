// Decodes, draws and encodes stamped photos away from the page, so that a large picture
// never freezes the screen. Answers every request with the PNG and its report picture, or with
// the reason it failed.
import { reportJpegQuality } from '../models/photo_size';
import { answerRequests, type RequestBody } from '../platform/worker_answers';
import { drawReportPicture, drawStampedPhoto, reportPictureSize, stampGeometry, type PhotoMarks } from './photo_stamp';

export interface StampRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly marks: PhotoMarks;
  readonly stamp: string;
}

export type StampBody = RequestBody<StampRequest>;

/**
 * The PNG and its report picture (none where this worker could not make one: the photo goes
 * without it); `unsupported`: this worker cannot draw, the page must do it; `undecodable`: not a
 * picture.
 */
export type StampAnswer = { readonly png: ArrayBuffer; readonly jpeg?: ArrayBuffer } | { readonly failure: 'unsupported' | 'undecodable' };

/** The report picture of the stored image on `canvas`; none where it cannot be made. */
async function reportPicture(canvas: OffscreenCanvas): Promise<ArrayBuffer | undefined> {
  const size = reportPictureSize(canvas.width, canvas.height);
  const small = new OffscreenCanvas(size.width, size.height);
  const ctx = small.getContext('2d');
  if (!ctx) return undefined;
  drawReportPicture(ctx, canvas, size.width, size.height);
  const blob = await small.convertToBlob({ type: 'image/jpeg', quality: reportJpegQuality }).catch(() => undefined);
  return blob?.arrayBuffer();
}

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
    const [png, jpeg] = await Promise.all([canvas.convertToBlob({ type: 'image/png' }).then((blob) => blob.arrayBuffer()), reportPicture(canvas)]);
    return jpeg ? { png, jpeg } : { png };
  } finally {
    image.close();
  }
}

answerRequests<StampRequest>(async (request) => {
  const answer = await stamp(request);
  return { value: answer, transfer: 'png' in answer ? [answer.png, ...(answer.jpeg ? [answer.jpeg] : [])] : [] };
});
