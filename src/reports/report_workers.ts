// The report workers, which the picture pool and the layout client share: they run where the
// platform can start module workers that draw off the page, and once one fails every report
// step is done on the calling thread (Node, or a browser without OffscreenCanvas). A worker left
// with nothing to do is ended after a short while, so the memory a report took returns to the
// device; the next report starts workers again.
import { canDrawOffscreen } from './report_images';
import type { ReportWorkerRequest } from './report_worker';
import type { NumberedRequests } from '../platform/worker_answers';
import { WorkerOrThread } from '../platform/worker_or_thread';

/** How long a report worker waits with nothing to do before it is ended. */
export const workerIdleMillis = 10_000;

export const reportWorkers = new WorkerOrThread<ReportWorkerRequest>(
  () => new Worker(new URL('./report_worker.ts', import.meta.url), { type: 'module' }),
  () => new Error('Radni proces za izveštaje je prekinut'),
  typeof Worker !== 'undefined' && canDrawOffscreen(),
);

/** A report worker with the count of the work it has in hand, ended when idle. */
export class BusyWorker {
  /** Work handed over and not yet answered. */
  busy = 0;
  /** Set while the worker has nothing to do: it ends the worker when it fires. */
  private _idleEnd: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly requests: NumberedRequests<ReportWorkerRequest>,
    private readonly _ended: (worker: BusyWorker) => void,
  ) {}

  get ended(): boolean {
    return this.requests.closed;
  }

  /** What `work` answers, this worker counted busy until the answer comes. */
  doing<T>(work: (requests: NumberedRequests<ReportWorkerRequest>) => Promise<T>): Promise<T> {
    clearTimeout(this._idleEnd);
    this._idleEnd = undefined;
    this.busy += 1;
    const answer = work(this.requests);
    // Counted off as the answer arrives, before whoever waits on it goes on.
    const done = () => {
      this.busy -= 1;
      if (this.busy === 0 && !this.ended) this._idleEnd = setTimeout(() => this.end(), workerIdleMillis);
    };
    answer.then(done, done);
    return answer;
  }

  end(): void {
    clearTimeout(this._idleEnd);
    reportWorkers.end(this.requests);
    this._ended(this);
  }
}
