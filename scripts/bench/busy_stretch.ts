// Runs in a bench page: how long the page's own thread was held while some work ran. A message
// sent to itself again and again comes back between the turns of the event loop, so the widest
// gap between two of them is the longest stretch the page could not answer.

export interface Timed<T> {
  readonly millis: number;
  /** The longest gap between turns of the page's event loop while the work ran. */
  readonly longest: number;
  readonly result: T;
}

export async function timed<T>(work: () => Promise<T>): Promise<Timed<T>> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  const result = await work();
  const millis = performance.now() - start;
  running = false;
  return { millis, longest, result };
}
