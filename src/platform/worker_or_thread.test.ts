import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NumberedReply } from './worker_answers';
import { BusyWorker, WorkerOrThread } from './worker_or_thread';

type Request = { readonly id: number; readonly n: number };

// A stand-in worker: it answers n with n * 2, fails n < 0 in its own code, and breaks on n = 0.
class StandIn {
  onmessage: ((event: { data: NumberedReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  ended = false;
  postMessage({ id, n }: Request): void {
    void Promise.resolve().then(() => {
      // Firing onerror marks the kind broken before the waiting request is rejected, so run
      // catches that rejection and turns to the thread.
      if (n === 0) this.onerror?.();
      else this.onmessage?.({ data: n < 0 ? { id, failure: { message: 'negative' } } : { id, value: n * 2 } });
    });
  }
  terminate(): void {
    this.ended = true;
  }
}

const gone = new Error('gone');

function kind(start: () => StandIn = () => new StandIn()) {
  const started: StandIn[] = [];
  // The third argument declares workers usable, so the tests do not depend on a global Worker.
  const workers = new WorkerOrThread<Request>(() => {
    const worker = start();
    started.push(worker);
    return worker as unknown as Worker;
  }, () => gone, true);
  const double = (n: number) => workers.run(workers.kept(), (requests) => requests.ask<number>({ n }), () => -n);
  return { workers, started, double };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a worker or this thread', () => {
  it.each([
    ['a worker that answers', 4, 8, false],
    ['a worker that breaks: this thread, from then on', 0, -0, true],
  ])('%s', async (_case, n, answer, broken) => {
    const { workers, started, double } = kind();
    // toBe tells -0 from 0, so the broken case proves that the thread answered: the worker's
    // formula would give 0 for n = 0.
    expect(await double(n)).toBe(answer);
    expect(workers.broken).toBe(broken);
    expect(started.every((worker) => worker.ended)).toBe(broken);
    expect(await double(3)).toBe(broken ? -3 : 6);
  });

  it('does the work here where no worker can start, and hands the worker\'s own failure to the caller', async () => {
    const unstartable = kind(() => {
      throw new Error('no workers here');
    });
    expect(await unstartable.double(5)).toBe(-5);
    expect(unstartable.workers.broken).toBe(true);
    const { workers, double } = kind();
    // A failure the worker reports leaves the kind unbroken, so run rethrows it instead of trying
    // the thread.
    await expect(double(-1)).rejects.toThrow('negative');
    expect(workers.broken).toBe(false);
  });

  it('rejects a request sent to an ended worker at once', async () => {
    const { workers } = kind();
    const requests = workers.start()!;
    workers.end(requests);
    // The closed exchange rejects without posting, with the very error that the stopped function
    // returned.
    await expect(requests.ask({ n: 1 })).rejects.toBe(gone);
  });

  it('ends a busy worker only once it has had nothing open and nothing to do for its idle time', async () => {
    vi.useFakeTimers();
    const { workers, started } = kind();
    const worker = new BusyWorker(workers.start()!, workers, 1000);
    const release = worker.hold();
    // Work raises the count from 1 to 2 and back to 1. The open hold keeps it above zero, so no
    // idle timer is set and the next 5000 ms end nothing.
    expect(await worker.doing((requests) => requests.ask<number>({ n: 1 }))).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(started[0].ended).toBe(false);
    release();
    // A second call of the same release is ignored; otherwise busy would fall to -1.
    release();
    vi.advanceTimersByTime(999);
    expect(worker.busy).toBe(0);
    expect(started[0].ended).toBe(false);
    vi.advanceTimersByTime(1);
    expect([started[0].ended, worker.ended, workers.broken]).toEqual([true, true, false]);
  });
});
