import { expect } from 'vitest';

interface QueuedRepository {
  _flush(): Promise<void>;
  readonly _queue: { readonly isEmpty: boolean };
}

/**
 * Sends what waits in the repository's queue until nothing does. When a test lifts the door's
 * fault, a pass the write path started on its own may still be on its way with a request sent
 * before; a flush waits for that pass, which can end with the write still waiting, and only the
 * next pass sends it. How far that pass got depends on the machine's speed, so a test waits for
 * the queue to empty instead of counting on one flush.
 */
export async function sendAllWaiting(repository: QueuedRepository): Promise<void> {
  await expect
    .poll(
      async () => {
        await repository._flush();
        return repository._queue.isEmpty;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * The time limit of a test that reads the backend several times while its door is shut. The
 * backend client repeats a read that met no network three times, 1, 2 and 4 s apart, before it
 * fails, so such a test is paced by those timers rather than by the machine and can take longer
 * than the suite's default without anything being slow.
 */
export const offlineReadsTimeout = 60_000;
