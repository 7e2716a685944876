// Runs in a bench page: watches the page's thread from now until the returned stop is called,
// by the long tasks the browser reports and by the widest gap between timer ticks of 4 ms, and
// samples the page's heap on each tick where the browser tells it.

export interface ThreadWatch {
  /** The longest task the browser reported on the page's thread. */
  readonly longestTask: number;
  /** The longest gap between timer ticks of 4 ms on the page's thread, past the 4 ms. */
  readonly longestGap: number;
  /** The page's largest heap seen, in bytes; 0 where the browser does not tell it. */
  readonly heapPeak: number;
}

export function watchThread(): () => ThreadWatch {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  let heapPeak = memory?.usedJSHeapSize ?? 0;
  let longestGap = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last - 4);
    last = now;
    heapPeak = Math.max(heapPeak, memory?.usedJSHeapSize ?? 0);
    if (running) setTimeout(tick, 4);
  };
  setTimeout(tick, 4);
  return () => {
    running = false;
    observer.disconnect();
    return { longestTask, longestGap, heapPeak };
  };
}
