// Lays report PDFs out, fetches report photos and makes pictures ready away from the page, so a
// report of a thousand defects never freezes the screen. A document arrives in slices (its frame
// and pictures, then its body a hundred blocks at a time, then its end) and is laid out at its
// end. Every request is answered through the numbered exchange with its result or with why it
// failed; a worker that cannot draw fails every picture, and the page then draws them itself.
import { reportDefinition, type ReportFonts } from './report_compose';
import type { Block, PictureUse, ReportPageSpec } from './report_layout';
import { layOutPdf } from './report_pdfmake';
import { canDrawOffscreen, offscreenCodec, type PictureRequest, type PreparedPicture } from './report_images';
import { fetchPhoto } from './report_photos';
import { answerRequests, ownBuffer, type WorkerAnswer } from '../platform/worker_answers';
import { gatherSlices, type SliceRequest } from '../platform/worker_slices';

/** A document's frame and the pictures it names; its body follows in slices. */
export interface ReportFrame {
  readonly spec: ReportPageSpec;
  readonly fonts: ReportFonts;
  readonly pictures: Readonly<Record<string, Uint8Array>>;
}

export type ReportWorkerRequest =
  /** Answered with the `PreparedPicture`, none when it cannot be decoded. */
  | { readonly id: number; readonly task: 'picture'; readonly picture: PictureRequest }
  /** A photo at an address, fetched here and made ready for its box: answered with a `FetchedPhoto`. */
  | { readonly id: number; readonly task: 'photo'; readonly url: string; readonly use: PictureUse; readonly box: readonly [number, number] }
  /** A document, its end answered with the PDF's bytes. */
  | SliceRequest<ReportFrame, Block>;

/** The fetched bytes (none when the fetch failed) for the photo store, and the picture made of them. */
export interface FetchedPhoto {
  readonly fetched?: Uint8Array;
  readonly picture?: PreparedPicture;
}

function canDraw(): void {
  if (!canDrawOffscreen()) throw new Error('OffscreenCanvas');
}

async function preparePicture(picture: PictureRequest): Promise<WorkerAnswer> {
  canDraw();
  const prepared = await offscreenCodec.prepare(picture);
  return { value: prepared, transfer: prepared ? [prepared.bytes.buffer] : [] };
}

async function preparePhoto(url: string, use: PictureUse, box: readonly [number, number]): Promise<WorkerAnswer> {
  canDraw();
  const fetched = await fetchPhoto(url);
  // The decoder keeps a copy of what it reads, so the fetched bytes can travel back whole.
  const picture = fetched ? await offscreenCodec.prepare({ bytes: fetched, use, box }) : undefined;
  const value: FetchedPhoto = { fetched, picture };
  return { value, transfer: [fetched?.buffer, picture?.bytes.buffer].filter((buffer) => buffer !== undefined) };
}

const layOut = gatherSlices<ReportFrame, Block>(async ({ spec, fonts, pictures }, content) => {
  const pdf = ownBuffer(await layOutPdf(reportDefinition({ ...spec, content: [...spec.content, ...content] }, fonts, pictures), fonts));
  return { value: pdf, transfer: [pdf.buffer] };
});

answerRequests<ReportWorkerRequest>((request) => {
  switch (request.task) {
    case 'picture':
      return preparePicture(request.picture);
    case 'photo':
      return preparePhoto(request.url, request.use, request.box);
    default:
      return layOut(request);
  }
});
