// Lays report PDFs out, fetches report photos and makes pictures ready away from the page, so a report of a
// thousand defects never freezes the screen. A document arrives in slices (its frame and
// pictures, then its body a hundred blocks at a time, then its end) and is laid out at its end.
// Answers every picture and every document with its result or with the reason it failed.
import { reportDefinition, type ReportFonts } from './report_compose';
import type { Block, ReportPageSpec } from './report_layout';
import { layOutPdf } from './report_pdfmake';
import { canDrawOffscreen, offscreenCodec, type PictureRequest, type PreparedPicture } from './report_images';
import type { PictureUse } from './report_layout';
import { fetchPhoto } from './report_photos';

export type ReportWorkerRequest =
  | { readonly id: number; readonly task: 'picture'; readonly picture: PictureRequest }
  /** A photo at an address, fetched here and made ready for its box. */
  | { readonly id: number; readonly task: 'photo'; readonly url: string; readonly use: PictureUse; readonly box: readonly [number, number] }
  /** A document's frame and pictures; its body follows. */
  | {
      readonly id: number;
      readonly task: 'pdf';
      readonly spec: ReportPageSpec;
      readonly fonts: ReportFonts;
      readonly pictures: Readonly<Record<string, Uint8Array>>;
    }
  /** The next blocks of document `id`'s body, in order. */
  | { readonly id: number; readonly task: 'pdf content'; readonly blocks: readonly Block[] }
  /** Document `id` is whole: lay it out and answer. */
  | { readonly id: number; readonly task: 'pdf end' };

export type ReportWorkerReply =
  | { readonly id: number; readonly picture: PreparedPicture | undefined }
  /** The fetched bytes (none when the fetch failed) for the photo store, and the picture made of them. */
  | { readonly id: number; readonly photo: { readonly fetched?: Uint8Array; readonly picture?: PreparedPicture } }
  | { readonly id: number; readonly pdf: Uint8Array }
  /** `unsupported`: this worker cannot do it, the page must; `failed`: the document cannot be made. */
  | { readonly id: number; readonly failure: 'unsupported' | 'failed'; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReportWorkerRequest>) => void) | null;
  postMessage(message: ReportWorkerReply, transfer?: Transferable[]): void;
}

interface Incoming {
  readonly spec: ReportPageSpec;
  readonly fonts: ReportFonts;
  readonly pictures: Readonly<Record<string, Uint8Array>>;
  readonly content: Block[];
}

const scope = self as unknown as WorkerScope;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/** The documents whose body is still arriving. */
const incoming = new Map<number, Incoming>();

async function preparePicture(id: number, picture: PictureRequest): Promise<void> {
  if (!canDrawOffscreen()) {
    scope.postMessage({ id, failure: 'unsupported', message: 'OffscreenCanvas' });
    return;
  }
  const prepared = await offscreenCodec.prepare(picture);
  scope.postMessage({ id, picture: prepared }, prepared ? [prepared.bytes.buffer] : []);
}

async function preparePhoto(id: number, url: string, use: PictureUse, box: readonly [number, number]): Promise<void> {
  if (!canDrawOffscreen()) {
    scope.postMessage({ id, failure: 'unsupported', message: 'OffscreenCanvas' });
    return;
  }
  const fetched = await fetchPhoto(url);
  // The decoder keeps a copy of what it reads, so the fetched bytes can travel back whole.
  const picture = fetched ? await offscreenCodec.prepare({ bytes: fetched, use, box }) : undefined;
  scope.postMessage({ id, photo: { fetched, picture } }, [fetched?.buffer, picture?.bytes.buffer].filter((buffer) => buffer !== undefined));
}

async function layOut(id: number, document: Incoming): Promise<void> {
  try {
    const spec = { ...document.spec, content: document.content };
    const laidOut = await layOutPdf(reportDefinition(spec, document.fonts, document.pictures), document.fonts);
    // Only a buffer of its own can be handed over without a copy.
    const pdf = laidOut.byteOffset === 0 && laidOut.byteLength === laidOut.buffer.byteLength ? laidOut : laidOut.slice();
    scope.postMessage({ id, pdf }, [pdf.buffer]);
  } catch (error) {
    scope.postMessage({ id, failure: 'failed', message: messageOf(error) });
  }
}

async function answer(request: ReportWorkerRequest): Promise<void> {
  const { id } = request;
  switch (request.task) {
    case 'picture':
      return preparePicture(id, request.picture);
    case 'photo':
      return preparePhoto(id, request.url, request.use, request.box);
    case 'pdf':
      incoming.set(id, { spec: request.spec, fonts: request.fonts, pictures: request.pictures, content: [...request.spec.content] });
      return;
    case 'pdf content':
      incoming.get(id)?.content.push(...request.blocks);
      return;
    case 'pdf end': {
      const document = incoming.get(id);
      incoming.delete(id);
      if (document) return layOut(id, document);
      scope.postMessage({ id, failure: 'failed', message: 'PDF nije primljen' });
      return;
    }
  }
}

scope.onmessage = (event) => {
  void answer(event.data).catch((error: unknown) => scope.postMessage({ id: event.data.id, failure: 'unsupported', message: messageOf(error) }));
};
