import { useCallback, useState } from 'react';
import { flushSync } from 'react-dom';

// A picture of a fixed shape (a photo, a room plan) drawn as large as the space around it lets
// it, so that what stands at its edges (marks, zoom buttons) stays on the picture.

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The largest box of the aspect ratio that fits the space. */
export function fitBox(space: BoxSize, aspect: number): BoxSize {
  if (space.width <= 0 || space.height <= 0) return { width: 0, height: 0 };
  return space.width / space.height > aspect
    ? { width: space.height * aspect, height: space.height }
    : { width: space.width, height: space.width / aspect };
}

/**
 * The space inside an element, followed as it changes: a callback ref for the element that
 * offers the space, and its inner size (0 × 0 until measured).
 *
 * Where the browser reports sizes, the space is read when it reports them, right after its own
 * layout and before it paints: read while the page is put in the page, it would force a layout
 * of its own. The picture is drawn at once in the measured space, so no frame shows it unfitted.
 */
export function useOfferedSpace(): [(element: HTMLElement | null) => (() => void) | undefined, BoxSize] {
  const [space, setSpace] = useState<BoxSize>({ width: 0, height: 0 });
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return undefined;
    const measure = () => setSpace(sameOr({ width: element.clientWidth, height: element.clientHeight }));
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, space];
}

/** The state update that keeps the current size when nothing changed, so nothing draws again. */
const sameOr =
  (next: BoxSize) =>
  (current: BoxSize): BoxSize =>
    current.width === next.width && current.height === next.height ? current : next;
