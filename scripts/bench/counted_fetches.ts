// Counts the requests a Node bench's client sends while some work runs, at the global fetch
// every client of the backend goes through; the fetch is put back however the work ends.

export async function countingFetches<T>(work: () => Promise<T>): Promise<{ readonly result: T; readonly requests: number }> {
  const original = globalThis.fetch;
  let requests = 0;
  globalThis.fetch = (...args: Parameters<typeof fetch>) => {
    requests += 1;
    return original(...args);
  };
  try {
    return { result: await work(), requests };
  } finally {
    globalThis.fetch = original;
  }
}
