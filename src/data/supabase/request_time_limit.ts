// No request of the backend client stays open for ever. A server that takes the connection and
// never answers would otherwise hold a queued write, and with it every write behind it in its
// project's queue, for the rest of the run; ended at the limit, the write counts as cut off by the
// network and is sent again by the next replay.

/** Long enough for a plan or a report to go up over a slow site connection. */
export const requestLimitMs = 120_000;

/** `fetch` with every request ended after `limitMs`, or earlier when its caller aborts it. */
export function timeLimitedFetch(limitMs: number): typeof fetch {
  return (input, init) => {
    const limit = AbortSignal.timeout(limitMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
    return globalThis.fetch(input, { ...init, signal });
  };
}
