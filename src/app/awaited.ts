/** A promise with its settling at hand, for a moment one part of the root waits on and another marks. */
export function awaited<T>(): { readonly promise: Promise<T>; readonly settle: (value: T) => void; readonly fail: (error: unknown) => void } {
  let settle: (value: T) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  promise.catch(() => undefined);
  return { promise, settle, fail };
}

/**
 * Runs `work` once the page has nothing else to do, as a sign-in page has while the user reads
 * it; what is fetched then is at hand for the tap that signs in. Gives the cancelling.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 300);
  return () => clearTimeout(timer);
}
