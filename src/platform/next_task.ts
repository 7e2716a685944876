// A break in a long run of page work: what the last step set off (live lists computing again,
// pages drawing the new floors and units) runs in its own task, and input and painting get
// their turn before the next step. A message, unlike a zero timeout, is not held back 4 ms.

/** Resolves in a later task of the page's thread. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
