import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { keyframes } from '@emotion/react';
import { Box, Typography } from '@mui/material';
import { paintSketchCanvas, sketchColors } from './facade_sketch';
import type { SketchWorkerMessage } from './facade_sketch_worker';

const splashMillis = 3800;

/** A drawing at a fixed progress, or one drawn over `millis` from its mount, `onEnd` told when that time is over. */
type SketchProgress = { readonly t: number } | { readonly millis: number; readonly onEnd: () => void };

/** A drawing on its canvas: told each size of the canvas's box, stopped when the canvas goes. */
interface Sketch {
  readonly resize: (width: number, height: number) => void;
  readonly stop: () => void;
}

/** Paints on the page's own thread: at `t`, or, when `t` is not given, at each frame until it is whole. */
function pageSketch(canvas: HTMLCanvasElement, progress: { readonly t: number } | { readonly millis: number }): Sketch {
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
  let startedAt: number | undefined;
  let t = 0;
  let frame = 0;
  const tick = (now: number) => {
    startedAt ??= now;
    t = Math.min(1, (now - startedAt) / progress.millis);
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

/** The worker painting each animated canvas; a canvas can be handed to a worker only once. */
const sketchThreads = new WeakMap<HTMLCanvasElement, { readonly worker: Worker; ending?: ReturnType<typeof setTimeout> }>();

/**
 * Paints an animated drawing from a worker, which leaves the page's thread free while it runs;
 * none where this browser cannot hand a canvas to a worker. A worker that fails to load leaves
 * the canvas empty: the splash still ends, on the page's own timer.
 */
function workerSketch(canvas: HTMLCanvasElement, millis: number): Sketch | undefined {
  let thread = sketchThreads.get(canvas);
  if (thread) clearTimeout(thread.ending);
  else {
    if (typeof canvas.transferControlToOffscreen !== 'function' || typeof Worker === 'undefined') return undefined;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./facade_sketch_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return undefined;
    }
    const offscreen = canvas.transferControlToOffscreen();
    const start: SketchWorkerMessage = { canvas: offscreen, startedAt: performance.timeOrigin + performance.now(), millis };
    worker.postMessage(start, [offscreen]);
    thread = { worker };
    sketchThreads.set(canvas, thread);
  }
  const running = thread;
  return {
    resize: (width, height) => running.worker.postMessage({ width, height, ratio: window.devicePixelRatio || 1 } satisfies SketchWorkerMessage),
    // Ended a moment later: the same canvas mounted again at once (as React's strict mode does) takes the same worker up.
    stop: () => {
      running.ending = setTimeout(() => {
        running.worker.terminate();
        sketchThreads.delete(canvas);
      }, 0);
    },
  };
}

/** Tells `resized` each size of `element`'s box, as the layout reports it: asking for it would force a layout. */
function watchBox(element: HTMLElement, resized: (width: number, height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    const { width, height } = element.getBoundingClientRect();
    resized(width, height);
    return () => undefined;
  }
  const observer = new ResizeObserver(([entry]) => resized(entry.contentRect.width, entry.contentRect.height));
  observer.observe(element);
  return () => observer.disconnect();
}

/** The facade drawing, filling its box; an animated one is painted away from the page's thread where the browser allows. */
export function FacadeSketchPainter(progress: SketchProgress) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const onEnd = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    onEnd.current = 'onEnd' in progress ? progress.onEnd : undefined;
  });
  const fixed = 't' in progress ? progress.t : undefined;
  const millis = 'millis' in progress ? progress.millis : undefined;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const sketch =
      millis === undefined ? pageSketch(canvas, { t: fixed ?? 0 }) : (workerSketch(canvas, millis) ?? pageSketch(canvas, { millis }));
    let lastSize = { width: -1, height: -1 };
    const stopWatching = watchBox(canvas, (width, height) => {
      if (lastSize.width === width && lastSize.height === height) return;
      lastSize = { width, height };
      sketch.resize(width, height);
    });
    const ending = millis === undefined ? undefined : setTimeout(() => onEnd.current?.(), millis);
    return () => {
      stopWatching();
      sketch.stop();
      clearTimeout(ending);
    };
  }, [fixed, millis]);

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      role="img"
      aria-label="Fasada stambenog objekta"
      sx={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}

// The banner and the hint fade on the compositor over the splash's whole time: their opacity and
// shift ask the page for no layout and a script for no frame. Over the progress t, the banner
// comes in from t = 0.8 to 0.94; the hint from t = 0.15 to 0.3, and gives up 0.4 of itself as the banner comes.
const bannerIn = keyframes`
  0%, 80% { opacity: 0; transform: translateY(12px); }
  94%, 100% { opacity: 1; transform: translateY(0px); }
`;
const hintIn = keyframes`
  0%, 15% { opacity: 0; }
  30%, 80% { opacity: 1; }
  94%, 100% { opacity: 0.6; }
`;
const overTheSplash = `${splashMillis}ms linear both`;

/** The first page of a start without a link: the facade being built, ended by its timer or a tap. */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  const finished = useRef(false);
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);
  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    onDoneRef.current();
  }, []);

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Dodirnite za nastavak"
      onClick={finish}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') finish();
      }}
      sx={{
        height: '100%',
        minHeight: 0,
        bgcolor: sketchColors.page,
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
        outline: 'none',
        userSelect: 'none',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, px: 2, pt: 3 }}>
        <FacadeSketchPainter millis={splashMillis} onEnd={finish} />
      </Box>
      <Box sx={{ px: 3, py: 1, textAlign: 'center', animation: `${bannerIn} ${overTheSplash}` }}>
        <Typography sx={{ color: sketchColors.ink, fontSize: 22, fontWeight: 300, letterSpacing: '3px' }}>STAVOR</Typography>
        <Typography sx={{ mt: '6px', color: sketchColors.secondary, fontSize: 13, letterSpacing: '1px' }}>
          Kontrola gradnje i primopredaja
        </Typography>
      </Box>
      <Typography sx={{ pt: 1, pb: 2, textAlign: 'center', color: sketchColors.secondary, fontSize: 12, animation: `${hintIn} ${overTheSplash}` }}>
        Dodirnite za nastavak
      </Typography>
    </Box>
  );
}
