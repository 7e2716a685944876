// The statistics the benches print their measurements with.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** The frame times of a list scrolled frame by frame, as one line of figures. */
export function scrollingFigures(frames: readonly number[]): string {
  return (
    `scrolling: median frame ${median(frames).toFixed(1)} ms, 95th percentile ${percentile(frames, 0.95).toFixed(1)} ms, ` +
    `longest ${Math.max(...frames).toFixed(1)} ms, frames over 50 ms: ${frames.filter((gap) => gap > 50).length} of ${frames.length}`
  );
}
