import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { paintFacadeSketch, seg, sketchColors } from './facade_sketch';

const splashMillis = 3800;

/** The facade drawing at progress `t`, filling its box; repainted whenever `t` changes. */
export function FacadeSketchPainter({ t }: { t: number }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => {
      const { width, height } = canvas.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || size.width === 0 || size.height === 0) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paintFacadeSketch(ctx, size.width, size.height, t);
  }, [t, size]);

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

/** The progress 0 … 1 of an animation of `millis` started at mount, driven by the display's frames. */
function useAnimationProgress(millis: number, onComplete: () => void): number {
  const [t, setT] = useState(0);
  const startedAt = useRef<number | null>(null);
  useEffect(() => {
    let frame = 0;
    const tick = (now: number) => {
      startedAt.current ??= now;
      const progress = Math.min(1, (now - startedAt.current) / millis);
      setT(progress);
      if (progress < 1) frame = requestAnimationFrame(tick);
      else onComplete();
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [millis, onComplete]);
  return t;
}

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
  const t = useAnimationProgress(splashMillis, finish);
  const banner = seg(t, 0.8, 0.94);
  const hint = seg(t, 0.15, 0.3) * (1 - 0.4 * banner);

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
        <FacadeSketchPainter t={t} />
      </Box>
      {/* What changes every frame is set inline: a style rule per frame would pile up in the page's sheet. */}
      <Box sx={{ px: 3, py: 1, textAlign: 'center' }} style={{ opacity: banner, transform: `translateY(${(1 - banner) * 12}px)` }}>
        <Typography sx={{ color: sketchColors.ink, fontSize: 22, fontWeight: 300, letterSpacing: '3px' }}>STAVOR</Typography>
        <Typography sx={{ mt: '6px', color: sketchColors.secondary, fontSize: 13, letterSpacing: '1px' }}>
          Kontrola gradnje i primopredaja
        </Typography>
      </Box>
      <Typography sx={{ pt: 1, pb: 2, textAlign: 'center', color: sketchColors.secondary, fontSize: 12 }} style={{ opacity: hint }}>
        Dodirnite za nastavak
      </Typography>
    </Box>
  );
}
