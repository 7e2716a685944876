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

/** "min 12 / median 15 / max 31 ms": one run's figure is never the whole story on a loaded machine. */
export function spread(values: readonly number[], unit = 'ms', digits = 0): string {
  if (values.length === 0) return 'no runs';
  const at = (value: number) => value.toFixed(digits);
  return `min ${at(Math.min(...values))} / median ${at(median(values))} / max ${at(Math.max(...values))} ${unit}`;
}

/** The first run, which a user meets with nothing cached, apart from the runs after it. */
export function coldWarm(values: readonly number[], unit = 'ms', digits = 0): string {
  const [cold, ...warm] = values;
  if (cold === undefined) return 'no runs';
  return `cold ${cold.toFixed(digits)} ${unit}, warm ${warm.length ? spread(warm, unit, digits) : 'not measured'}`;
}

/** Cold figures of as many fresh pages, apart from the warm ones those pages measured after them. */
export function coldPagesWarm(cold: readonly number[], warm: readonly number[], unit = 'ms', digits = 0): string {
  return `cold ${spread(cold, unit, digits)} (${cold.length} fresh pages), warm ${warm.length ? spread(warm, unit, digits) : 'not measured'}`;
}

/** The median of the warm runs (all but the first), or the one run there is. */
export function warmMedian(values: readonly number[]): number {
  return median(values.length > 1 ? values.slice(1) : values);
}

/** "(goal ≤ 400 ms: met)"; `upward` for a goal that is a floor, such as a rate. */
export function goal(figure: number, target: number, unit = 'ms', upward = false): string {
  const met = upward ? figure >= target : figure <= target;
  return `(goal ${upward ? '≥' : '≤'} ${target} ${unit}: ${met ? 'met' : 'not met'})`;
}

/** The frame times of a list scrolled frame by frame, as one line of figures. */
export function scrollingFigures(frames: readonly number[]): string {
  return (
    `scrolling: median frame ${median(frames).toFixed(1)} ms, 95th percentile ${percentile(frames, 0.95).toFixed(1)} ms, ` +
    `longest ${Math.max(...frames).toFixed(1)} ms, frames over 50 ms: ${frames.filter((gap) => gap > 50).length} of ${frames.length}`
  );
}
