import { useEffect, useLayoutEffect, useRef } from 'react';
import { paintFacade } from './facade_canvas';
import { standSplash, whenSplashEnds } from './standing_splash';

/** The whole facade drawing at progress `t`, filling its box. */
export function FacadeSketchPainter({ t }: { readonly t: number }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    return canvas ? paintFacade(canvas, t) : undefined;
  }, [t]);
  return (
    <canvas ref={canvasRef} role="img" aria-label="Fasada stambenog objekta" style={{ display: 'block', width: '100%', height: '100%' }} />
  );
}

/**
 * The first page of a start without a link: the splash over the window (stood by the start's first
 * script, or here where none stands yet) until it ends, when `onDone` is told. The root takes it
 * away with the page that follows.
 */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  useEffect(() => {
    standSplash();
    return whenSplashEnds(onDone);
  }, [onDone]);
  return null;
}
