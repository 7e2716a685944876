import { useCallback, useState } from 'react';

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
 */
export function useOfferedSpace(): [(element: HTMLElement | null) => (() => void) | undefined, BoxSize] {
  const [space, setSpace] = useState<BoxSize>({ width: 0, height: 0 });
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return undefined;
    const measure = () => setSpace({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, space];
}
