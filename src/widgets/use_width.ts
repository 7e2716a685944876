import { useCallback, useState } from 'react';

// The width offered to a component, followed as it changes. A callback ref, so an element that
// appears only after a first render without it (a view past its loading spinner) is still measured.
//
// Where the browser reports sizes, the width is read only when it reports them, after its own
// layout: reading it while a page is being put in the page would force a layout of its own. A
// new element starts from the width measured last, which on a phone is almost always its width
// too, so its first drawing needs no second one.

let lastMeasured = 0;

export function useElementWidth(): [(element: HTMLElement | null) => (() => void) | undefined, number] {
  const [width, setWidth] = useState(lastMeasured);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return undefined;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(element.getBoundingClientRect().width);
      return undefined;
    }
    const observer = new ResizeObserver(([entry]) => {
      // A page under another is not displayed and measures 0: its last width stands.
      if (entry.contentRect.width === 0 && element.getClientRects().length === 0) return;
      lastMeasured = entry.contentRect.width;
      setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
