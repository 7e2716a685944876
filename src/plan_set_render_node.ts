// Sheet pictures under Node (tests, benchmarks): the Node PDF engine draws on @napi-rs/canvas,
// which writes WebP itself. Never imported by the app bundle.
import type { Canvas } from '@napi-rs/canvas';
import { nodePdfEngine } from './platform/pdf_node';
import type { WebpEncoder } from './plan_set_render';
import { localSheetRenderer, type SheetRenderer } from './plan_set_render_client';

export const nodeWebpEncoder: WebpEncoder = async (picture, quality) => {
  const buffer = await (picture.source as unknown as Canvas).encode('webp', quality);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
};

export async function openNodeSheetRenderer(bytes: Uint8Array): Promise<SheetRenderer> {
  return localSheetRenderer(await nodePdfEngine().openDocument(bytes), nodeWebpEncoder);
}
