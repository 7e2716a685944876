// The report workers, which the picture pool and the layout client share: they run where the
// platform can start module workers that draw off the page, and once one fails every report
// step is done on the calling thread (Node, or a browser without OffscreenCanvas). A worker left
// with nothing to do is ended after a short while, so the memory a report took returns to the
// device; the next report starts workers again.
import { canDrawOffscreen } from './report_images';
import type { ReportWorkerRequest } from './report_worker';
import { BusyWorker, WorkerOrThread } from '../platform/worker_or_thread';

/** How long a report worker waits with nothing to do before it is ended. */
export const workerIdleMillis = 10_000;

export const reportWorkers = new WorkerOrThread<ReportWorkerRequest>(
  () => new Worker(new URL('./report_worker.ts', import.meta.url), { type: 'module' }),
  () => new Error('Radni proces za izveštaje je prekinut'),
  typeof Worker !== 'undefined' && canDrawOffscreen(),
);

/** A new report worker, ended after `workerIdleMillis` with nothing to do; none once they broke. */
export function startReportWorker(ended: (worker: BusyWorker<ReportWorkerRequest>) => void): BusyWorker<ReportWorkerRequest> | undefined {
  const requests = reportWorkers.start();
  return requests ? new BusyWorker(requests, reportWorkers, workerIdleMillis, ended) : undefined;
}
