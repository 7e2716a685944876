import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { keyframes } from '@emotion/react';
import { Box, Typography } from '@mui/material';
import { paintFacadeSketch, sketchColors } from './facade_sketch';

const splashMillis = 3800;

/** Paints the drawing at progress `t` into `canvas`, whose box is `width` × `height` CSS pixels. */
function paintInto(canvas: HTMLCanvasElement, width: number, height: number, t: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx || width === 0 || height === 0) return;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  paintFacadeSketch(ctx, width, height, t);
}

/** A drawing at a fixed progress, or one drawn over `millis` from its first frame, `onEnd` told when it is whole. */
type SketchProgress = { readonly t: number } | { readonly millis: number; readonly onEnd: () => void };

/**
 * The facade drawing, filling its box; an animated one is repainted on every display frame,
 * without drawing the page again. The box is taken as the layout reports it, never asked for:
 * asking would force a layout of the whole page while it is still being built.
 */
export function FacadeSketchPainter(progress: SketchProgress) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const size = useRef({ width: 0, height: 0 });
  const drawn = useRef('t' in progress ? progress.t : 0);
  const onEnd = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    onEnd.current = 'onEnd' in progress ? progress.onEnd : undefined;
  });

  const paint = useCallback((t: number) => {
    drawn.current = t;
    const canvas = canvasRef.current;
    if (canvas) paintInto(canvas, size.current.width, size.current.height, t);
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const resized = (width: number, height: number) => {
      if (size.current.width === width && size.current.height === height) return;
      size.current = { width, height };
      paint(drawn.current);
    };
    if (typeof ResizeObserver === 'undefined') {
      const { width, height } = canvas.getBoundingClientRect();
      resized(width, height);
      return;
    }
    const observer = new ResizeObserver(([entry]) => resized(entry.contentRect.width, entry.contentRect.height));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [paint]);

  const fixed = 't' in progress ? progress.t : undefined;
  const millis = 'millis' in progress ? progress.millis : undefined;
  useEffect(() => {
    if (fixed !== undefined) {
      if (fixed !== drawn.current) paint(fixed);
      return;
    }
    if (millis === undefined) return;
    let frame = 0;
    let startedAt: number | undefined;
    const tick = (now: number) => {
      startedAt ??= now;
      const t = Math.min(1, (now - startedAt) / millis);
      paint(t);
      if (t < 1) frame = requestAnimationFrame(tick);
      else onEnd.current?.();
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [fixed, millis, paint]);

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
