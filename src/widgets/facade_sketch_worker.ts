// Paints the splash's facade drawing, frame by frame, on a canvas the page handed over: the
// page's own thread stays free while the splash stands, and draws the page that comes next.
// The page sends the canvas with the drawing's start (an absolute time) and length, then each
// size of the canvas's box. It is a stream of frames, not requests: nothing is answered.
import { paintSketchCanvas } from './facade_sketch';

export type SketchWorkerMessage =
  | { readonly canvas: OffscreenCanvas; readonly startedAt: number; readonly millis: number }
  | { readonly width: number; readonly height: number; readonly ratio: number };

let canvas: OffscreenCanvas | undefined;
let startedAt = 0;
let millis = 1;
let box = { width: 0, height: 0, ratio: 1 };
let painting = false;

// A worker without display frames of its own paints at the display's usual rate.
const nextFrame: (paint: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (paint) => requestAnimationFrame(paint) : (paint) => setTimeout(paint, 16);

function paint(): void {
  painting = false;
  if (!canvas) return;
  const t = Math.min(1, Math.max(0, (performance.timeOrigin + performance.now() - startedAt) / millis));
  paintSketchCanvas(canvas, box.width, box.height, box.ratio, t);
  if (t < 1) {
    painting = true;
    nextFrame(paint);
  }
}

self.onmessage = ({ data }: MessageEvent<SketchWorkerMessage>) => {
  if ('canvas' in data) ({ canvas, startedAt, millis } = data);
  else box = data;
  if (!painting) paint();
};
