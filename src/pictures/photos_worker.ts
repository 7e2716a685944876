// Decodes, draws and encodes stamped photos away from the page, so that a large picture
// never freezes the screen. Answers every request with the PNG or with the reason it failed.
import { drawStampedPhoto, stampGeometry, type PhotoMarks } from './photo_stamp';

export interface StampRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly marks: PhotoMarks;
  readonly stamp: string;
}

export type StampReply =
  | { readonly id: number; readonly png: ArrayBuffer }
  /** `unsupported`: this worker cannot draw, the page must do it; `undecodable`: not a picture. */
  | { readonly id: number; readonly failure: 'unsupported' | 'undecodable'; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<StampRequest>) => void) | null;
  postMessage(message: StampReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function stamp(request: StampRequest): Promise<StampReply> {
  const { id } = request;
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    return { id, failure: 'unsupported', message: 'OffscreenCanvas' };
  }
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([request.bytes]));
  } catch (error) {
    return { id, failure: 'undecodable', message: error instanceof Error ? error.message : 'decode' };
  }
  try {
    const geometry = stampGeometry(image.width, image.height);
    const canvas = new OffscreenCanvas(geometry.width, geometry.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return { id, failure: 'unsupported', message: 'OffscreenCanvas 2d' };
    drawStampedPhoto(ctx, image, geometry, request.marks, request.stamp);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return { id, png: await blob.arrayBuffer() };
  } finally {
    image.close();
  }
}

scope.onmessage = (event) => {
  void stamp(event.data).then(
    (reply) => scope.postMessage(reply, 'png' in reply ? [reply.png] : []),
    (error: unknown) =>
      scope.postMessage({ id: event.data.id, failure: 'unsupported', message: error instanceof Error ? error.message : 'stamp' }),
  );
};
