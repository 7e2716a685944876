// The page of `plans_render.ts`: the app's render worker drawing a sheet, and for reference
// pdf.js drawing it on the page's thread, as a viewer without a worker of its own does (pdf.js
// parses in its worker, but draws on the page).
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import PdfParser from 'pdfjs-dist/legacy/build/pdf.worker.mjs?worker';
import { WorkerPdfEngine } from '../../src/platform/pdf_worker_engine';
import { timed } from './busy_stretch';

export interface RenderRun {
  readonly millis: number;
  readonly longest: number;
  readonly width: number;
  readonly height: number;
  readonly png: number;
}

// pdf.js's parser as a worker of the page's build, started once: its own loader would fetch the
// parser as a file of its own (an .mjs the app's server does not send as a script).
pdfjs.GlobalWorkerOptions.workerPort = new PdfParser();

async function onPage(bytes: Uint8Array): Promise<{ width: number; height: number; png: number }> {
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  const page = await doc.getPage(1);
  const measured = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: 5000 / Math.max(measured.width, measured.height) });
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(viewport.width);
  canvas.height = Math.round(viewport.height);
  await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport, background: '#FFFFFF' }).promise;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = canvas.height = 0;
  await doc.destroy();
  return { width: Math.round(viewport.width), height: Math.round(viewport.height), png: blob?.size ?? 0 };
}

(window as unknown as { bench: (base64: string, runs: number) => Promise<unknown> }).bench = async (base64, runs) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const engine = new WorkerPdfEngine();
  await engine.renderPage(bytes, 1);
  const worker: RenderRun[] = [];
  const page: RenderRun[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await timed(() => engine.renderPage(bytes, 1));
    worker.push({ millis: run.millis, longest: run.longest, width: run.result.width, height: run.result.height, png: run.result.png.length });
  }
  await onPage(bytes);
  for (let i = 0; i < runs; i++) {
    const run = await timed(() => onPage(bytes));
    page.push({ millis: run.millis, longest: run.longest, ...run.result });
  }
  return { worker, page };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
