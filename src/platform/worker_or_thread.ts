// Where one kind of work runs: on workers of its kind where the platform can start them, else on
// this thread. A worker that cannot start or breaks marks its kind broken: every worker of the
// kind ends, what waited on them is rejected with `stopped`, and from then on this thread does
// the work. Each client writes the start of its worker in the function it hands over, in the one
// form by which the build and the worker-entry check find every worker the app starts.
import { NumberedRequests } from './worker_answers';

export class WorkerOrThread<R extends { readonly id: number }> {
  private readonly _running = new Set<NumberedRequests<R>>();
  private _kept: NumberedRequests<R> | undefined;
  private _broken: boolean;

  /** `usable`: whether this platform can run the kind's workers at all. */
  constructor(
    private readonly _start: () => Worker,
    private readonly _stopped: () => Error,
    usable: boolean = typeof Worker !== 'undefined',
  ) {
    this._broken = !usable;
  }

  /** Whether this thread does the work from now on. */
  get broken(): boolean {
    return this._broken;
  }

  /** A new worker of the kind; none once the kind is broken. */
  start(): NumberedRequests<R> | undefined {
    if (this._broken) return undefined;
    let requests: NumberedRequests<R>;
    try {
      requests = new NumberedRequests<R>(this._start(), this._stopped, () => this.giveUp());
    } catch {
      this.giveUp();
      return undefined;
    }
    this._running.add(requests);
    return requests;
  }

  /** The one worker the kind keeps, started when first needed; none once the kind is broken. */
  kept(): NumberedRequests<R> | undefined {
    if (!this._kept || this._kept.closed) this._kept = this.start();
    return this._kept;
  }

  /** Ends one worker of the kind, which stays usable: the next request starts another. */
  end(requests: NumberedRequests<R>): void {
    this._running.delete(requests);
    if (this._kept === requests) this._kept = undefined;
    requests.close();
  }

  /** Ends every worker of the kind; the next request starts anew. */
  endAll(): void {
    for (const requests of [...this._running]) this.end(requests);
  }

  /** From now on this thread does the work. */
  giveUp(): void {
    this._broken = true;
    this.endAll();
  }

  /**
   * `onWorker` with `requests`; `onThread` where there is no worker, where the kind broke while
   * it answered, or where `onWorker` gives none (the worker could not do it). A failure the
   * worker answered with is the caller's.
   */
  async run<T>(
    requests: NumberedRequests<R> | undefined,
    onWorker: (requests: NumberedRequests<R>) => Promise<T | undefined>,
    onThread: () => T | Promise<T>,
  ): Promise<T> {
    if (requests) {
      try {
        const value = await onWorker(requests);
        if (value !== undefined) return value;
      } catch (error) {
        if (!this._broken) throw error;
      }
    }
    return onThread();
  }
}

/**
 * A worker with the count of the work it has in hand, ended once it has had nothing to do for
 * `idleMillis`, so the memory it took returns to the device; its kind stays usable.
 */
export class BusyWorker<R extends { readonly id: number }> {
  /** Work handed over and not yet answered, and what is held open on it. */
  busy = 0;
  /** Set while the worker has nothing to do: it ends the worker when it fires. */
  private _idleEnd: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly requests: NumberedRequests<R>,
    private readonly _kind: WorkerOrThread<R>,
    private readonly _idleMillis: number,
    private readonly _ended: (worker: BusyWorker<R>) => void = () => {},
  ) {}

  get ended(): boolean {
    return this.requests.closed;
  }

  /** What `work` answers, this worker counted busy until the answer comes. */
  doing<T>(work: (requests: NumberedRequests<R>) => Promise<T>): Promise<T> {
    const release = this.hold();
    const answer = work(this.requests);
    // Counted off as the answer arrives, before whoever waits on it goes on.
    answer.then(release, release);
    return answer;
  }

  /** Counts this worker busy until the returned function is called (once): for what stays open on it. */
  hold(): () => void {
    clearTimeout(this._idleEnd);
    this._idleEnd = undefined;
    this.busy += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.busy -= 1;
      if (this.busy === 0 && !this.ended) this._idleEnd = setTimeout(() => this.end(), this._idleMillis);
    };
  }

  end(): void {
    clearTimeout(this._idleEnd);
    this._kind.end(this.requests);
    this._ended(this);
  }
}
