// Where report pictures are made ready and report PDFs laid out: in the report worker when the
// platform can run it, else on the calling thread (Node, or a browser without OffscreenCanvas).
import { reportDefinition, type ReportFonts } from './report_compose';
import { canDrawOffscreen, offscreenCodec, passThroughCodec, type PictureCodec, type PictureRequest, type PreparedPicture } from './report_images';
import type { ReportPageSpec } from './report_layout';
import { layOutPdf } from './report_pdfmake';
import type { ReportWorkerReply, ReportWorkerRequest } from './report_worker';

interface Waiting {
  resolve(reply: ReportWorkerReply | undefined): void;
}

/** Workers that make pictures ready side by side; the first also lays the PDFs out. */
const workerCount = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));
const workers: Worker[] = [];
let workerBroken = typeof Worker === 'undefined' || !canDrawOffscreen();
let nextRequest = 1;
const waiting = new Map<number, Waiting>();

/** Every request still waiting is done on the calling thread instead. */
function giveUpWorkers(): void {
  workerBroken = true;
  for (const worker of workers.splice(0)) worker.terminate();
  for (const request of waiting.values()) request.resolve(undefined);
  waiting.clear();
}

function startWorker(): Worker | undefined {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./report_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    giveUpWorkers();
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<ReportWorkerReply>) => {
    const reply = event.data;
    const request = waiting.get(reply.id);
    if (!request) return;
    waiting.delete(reply.id);
    if ('failure' in reply && reply.failure === 'unsupported') giveUpWorkers();
    request.resolve(reply);
  };
  worker.onerror = () => giveUpWorkers();
  workers.push(worker);
  return worker;
}

/** The worker for request `id`: pictures go round the workers, started when first needed. */
function workerFor(id: number, picture: boolean): Worker | undefined {
  if (workerBroken) return undefined;
  const index = picture ? id % workerCount : 0;
  return workers[index] ?? (workers.length === index ? startWorker() : workers[0] ?? startWorker());
}

type Task = ReportWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The worker's answer; none when there is no usable worker. */
function inWorker(task: Task, transfer: Transferable[]): Promise<ReportWorkerReply | undefined> {
  const id = nextRequest++;
  const target = workerFor(id, task.task === 'picture');
  if (!target) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    waiting.set(id, { resolve });
    target.postMessage({ ...task, id } as ReportWorkerRequest, transfer);
  });
}

const runsOnNode = () => typeof globalThis.process?.versions?.node === 'string';
// Kept in a variable so the web build never bundles the Node drawing library.
const nodeCodecModule = './report_images_node';
let threadCodec: Promise<PictureCodec> | undefined;

function codecOnThread(): Promise<PictureCodec> {
  threadCodec ??= canDrawOffscreen()
    ? Promise.resolve(offscreenCodec)
    : runsOnNode()
      ? import(/* @vite-ignore */ nodeCodecModule).then((module: typeof import('./report_images_node')) => module.nodePictureCodec)
      : Promise.resolve(passThroughCodec);
  return threadCodec;
}

/** The picture decoded and scaled to about twice its box; none when it cannot be decoded. */
export async function preparePicture(picture: PictureRequest): Promise<PreparedPicture | undefined> {
  // A copy travels, so the caller's bytes (a stored photo) stay usable.
  const copy = picture.bytes.slice();
  const reply = await inWorker({ task: 'picture', picture: { ...picture, bytes: copy } }, [copy.buffer]);
  if (reply && 'picture' in reply) return reply.picture;
  return (await codecOnThread()).prepare(picture);
}

export class ReportLayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportLayoutError';
  }
}

/** The PDF bytes of a report page with its prepared pictures. */
export async function renderReport(spec: ReportPageSpec, fonts: ReportFonts, pictures: Readonly<Record<string, Uint8Array>>): Promise<Uint8Array> {
  const reply = await inWorker({ task: 'pdf', spec, fonts, pictures }, []);
  if (reply && 'pdf' in reply) return reply.pdf;
  if (reply && 'failure' in reply && reply.failure === 'failed') throw new ReportLayoutError(reply.message);
  return layOutPdf(reportDefinition(spec, fonts, pictures), fonts);
}
