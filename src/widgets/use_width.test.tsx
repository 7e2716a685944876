// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useElementWidth } from './use_width';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Resize observers that report a width only when told to. */
class WidthObservers {
  /**
   * The list outlives a test, since `afterEach` restores globals and mocks but not this field; the
   * test empties it before stubbing `ResizeObserver`.
   */
  static all: WidthObservers[] = [];
  readonly observed: Element[] = [];
  constructor(private readonly _callback: ResizeObserverCallback) {
    WidthObservers.all.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  /**
   * Does nothing, so an observer stays in `all` after its element is unmounted and a later
   * `report` would still call it.
   */
  disconnect() {}
  static report(width: number) {
    for (const observer of WidthObservers.all) {
      const entries = observer.observed.map((target) => ({ target, contentRect: { width } }));
      // `act` applies the state update before returning, so the text can be checked straight after
      // a report. The casts suffice because the hook reads only `contentRect.width` of an entry.
      act(() => observer._callback(entries as unknown as ResizeObserverEntry[], observer as unknown as ResizeObserver));
    }
  }
}

function Width() {
  const [ref, width] = useElementWidth();
  return <div ref={ref}>{`Širina ${width}`}</div>;
}

describe('useElementWidth in a browser', () => {
  it('reads the width only as reported, keeps it while its page is hidden, and starts a new element from it', () => {
    WidthObservers.all = [];
    vi.stubGlobal('ResizeObserver', WidthObservers);
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const shown = { displayed: true };
    // The hook asks for the rectangles only when the reported width is 0; an empty list then means
    // not displayed.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => (shown.displayed ? [new DOMRect(0, 0, 1, 1)] : []) as unknown as DOMRectList);
    const first = render(<Width />);
    expect(read).not.toHaveBeenCalled();
    WidthObservers.report(412);
    expect(screen.getByText('Širina 412')).toBeTruthy();
    // A page pushed over it hides it: the browser reports 0, which would draw it anew for nothing.
    shown.displayed = false;
    WidthObservers.report(0);
    expect(screen.getByText('Širina 412')).toBeTruthy();
    first.unmount();
    render(<Width />);
    // This second element gets no report: its 412 comes from the module's `lastMeasured`, which
    // survives the unmount.
    expect(screen.getByText('Širina 412')).toBeTruthy();
  });
});
