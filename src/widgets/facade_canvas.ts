import { paintSketchCanvas } from './facade_sketch';
import type { SketchWorkerMessage } from './facade_sketch_worker';

// The facade drawing on a canvas of the page, kept to the size of the canvas's box: at a fixed
// progress, or animated over a stretch of time, painted from a worker where the browser can hand
// a canvas to one.

/** A drawing on its canvas: told each size of the canvas's box, stopped when the canvas goes. */
interface Sketch {
  readonly resize: (width: number, height: number) => void;
  readonly stop: () => void;
}

/** The progress of an animated drawing at `now`: from its start (an absolute time) over `millis`. */
const progressAt = (now: number, startedAt: number, millis: number) => Math.min(1, Math.max(0, (now - startedAt) / millis));

const absoluteNow = () => performance.timeOrigin + performance.now();

/** Paints on the page's own thread: at `t`, or, when `t` is not given, at each frame until it is whole. */
function pageSketch(canvas: HTMLCanvasElement, progress: { readonly t: number } | { readonly startedAt: number; readonly millis: number }): Sketch {
  let size = { width: 0, height: 0 };
  const paint = (t: number) => paintSketchCanvas(canvas, size.width, size.height, window.devicePixelRatio || 1, t);
  if ('t' in progress) {
    return {
      resize: (width, height) => {
        size = { width, height };
        paint(progress.t);
      },
      stop: () => undefined,
    };
  }
  let t = progressAt(absoluteNow(), progress.startedAt, progress.millis);
  let frame = 0;
  const tick = () => {
    t = progressAt(absoluteNow(), progress.startedAt, progress.millis);
    paint(t);
    if (t < 1) frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return {
    resize: (width, height) => {
      size = { width, height };
      paint(t);
    },
    stop: () => cancelAnimationFrame(frame),
  };
}

/**
 * Paints an animated drawing from a worker, which leaves the page's thread free while it runs;
 * none where this browser cannot hand a canvas to a worker. A worker that fails to load leaves
 * the canvas empty.
 */
function workerSketch(canvas: HTMLCanvasElement, startedAt: number, millis: number): Sketch | undefined {
  if (typeof canvas.transferControlToOffscreen !== 'function' || typeof Worker === 'undefined') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./facade_sketch_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  const offscreen = canvas.transferControlToOffscreen();
  worker.postMessage({ canvas: offscreen, startedAt, millis } satisfies SketchWorkerMessage, [offscreen]);
  return {
    resize: (width, height) => worker.postMessage({ width, height, ratio: window.devicePixelRatio || 1 } satisfies SketchWorkerMessage),
    stop: () => worker.terminate(),
  };
}

/** Tells `resized` each new size of `element`'s box, as the layout reports it: asking for it would force a layout. */
function watchBox(element: HTMLElement, resized: (width: number, height: number) => void): () => void {
  let last = { width: -1, height: -1 };
  const tell = (width: number, height: number) => {
    if (last.width === width && last.height === height) return;
    last = { width, height };
    resized(width, height);
  };
  if (typeof ResizeObserver === 'undefined') {
    const { width, height } = element.getBoundingClientRect();
    tell(width, height);
    return () => undefined;
  }
  const observer = new ResizeObserver(([entry]) => tell(entry.contentRect.width, entry.contentRect.height));
  observer.observe(element);
  return () => observer.disconnect();
}

/** Paints the whole-or-partial drawing at progress `t` into `canvas`, at each size of its box, until the returned stop is called. */
export function paintFacade(canvas: HTMLCanvasElement, t: number): () => void {
  return following(canvas, pageSketch(canvas, { t }));
}

/**
 * Animates the drawing in `canvas` from `startedAt` (an absolute time, as `performance.timeOrigin
 * + performance.now()`) over `millis`, away from the page's thread where the browser allows; a
 * canvas handed to a worker is the worker's for good, so each canvas is animated once.
 */
export function animateFacade(canvas: HTMLCanvasElement, startedAt: number, millis: number): () => void {
  return following(canvas, workerSketch(canvas, startedAt, millis) ?? pageSketch(canvas, { startedAt, millis }));
}

function following(canvas: HTMLCanvasElement, sketch: Sketch): () => void {
  const stopWatching = watchBox(canvas, sketch.resize);
  return () => {
    stopWatching();
    sketch.stop();
  };
}
