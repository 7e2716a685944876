// Where report PDFs are laid out: on a report worker of their own, the document sent in slices
// so the page's thread never stops for long while a report is made; on the calling thread where
// no worker runs.
import { reportDefinition, type ReportFonts } from './report_compose';
import type { Block, ReportPageSpec } from './report_layout';
import { layOutPdf } from './report_pdfmake';
import type { ReportFrame, ReportWorkerRequest } from './report_worker';
import { reportWorkers, startReportWorker } from './report_workers';
import type { BusyWorker } from '../platform/worker_or_thread';
import { sendInSlices } from '../platform/worker_slices';

/** The blocks of a report body that travel to the layout worker in one message. */
const blocksPerMessage = 100;

export class ReportLayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportLayoutError';
  }
}

let layoutWorker: BusyWorker<ReportWorkerRequest> | undefined;

function theLayoutWorker(): BusyWorker<ReportWorkerRequest> | undefined {
  if (reportWorkers.broken) return undefined;
  if (layoutWorker && !layoutWorker.ended) return layoutWorker;
  layoutWorker = startReportWorker((ended) => {
    if (layoutWorker === ended) layoutWorker = undefined;
  });
  return layoutWorker;
}

/**
 * The buffers of `pictures` that can move to the worker without a copy: each once, and only
 * where the picture fills its whole buffer (moving a view of a larger buffer would take the rest
 * of that buffer along).
 */
function movableBuffers(pictures: Readonly<Record<string, Uint8Array>>): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const bytes of Object.values(pictures)) {
    const { buffer } = bytes;
    if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) buffers.add(buffer);
  }
  return [...buffers];
}

/**
 * The PDF bytes of a report page with its prepared pictures. In the layout worker the pictures'
 * bytes are handed over, not copied: they are unusable afterwards.
 */
export async function renderReport(spec: ReportPageSpec, fonts: ReportFonts, pictures: Readonly<Record<string, Uint8Array>>): Promise<Uint8Array> {
  const target = theLayoutWorker();
  if (!target) return layOutPdf(reportDefinition(spec, fonts, pictures), fonts);
  const { content, ...frame } = spec;
  try {
    return await target.doing((requests) =>
      sendInSlices<ReportFrame, Block, Uint8Array>(requests, { spec: { ...frame, content: [] }, fonts, pictures }, content, blocksPerMessage, movableBuffers(pictures)),
    );
  } catch (error) {
    // A worker that went away took the pictures it was handed: nothing is left to lay out here.
    throw new ReportLayoutError(reportWorkers.broken ? 'Slaganje PDF-a je prekinuto' : error instanceof Error ? error.message : String(error));
  }
}
