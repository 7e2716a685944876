// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { VirtualList, firstRowEndingAfter, visibleRange } from './virtual_list';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Rows of 10, 20, 30 and 40 pixels start at 0, 10, 30 and 60; the list is 100 tall.
const offsets = [0, 10, 30, 60, 100];

describe('the rows in the window', () => {
  it.each([
    [-50, 0],
    [0, 0],
    [9, 0],
    [10, 1],
    [59, 2],
    [60, 3],
    // Past the end no row begins the window.
    [500, 4],
  ])('a window starting at %i begins with row %i', (y, row) => {
    expect(firstRowEndingAfter(offsets, y)).toBe(row);
  });

  it.each([
    [0, 5, [0, 1]],
    [15, 35, [1, 3]],
    [0, 1000, [0, 4]],
    // Scrolled past the end (a list that shrank): the last row stays.
    [400, 900, [3, 4]],
  ])('the window %i..%i keeps rows %j', (top, bottom, range) => {
    expect(visibleRange(offsets, top, bottom)).toEqual(range);
  });

  it('keeps nothing of an empty list', () => {
    expect(visibleRange([0], 0, 100)).toEqual([0, 0]);
  });
});

describe('VirtualList', () => {
  it('puts only the rows near the window in the page, under its header and over its footer', () => {
    render(
      <VirtualList
        count={5000}
        itemKey={(index) => `row-${index}`}
        renderItem={(index) => <div>{`Red ${index}`}</div>}
        estimateSize={80}
        header={<div>Zaglavlje</div>}
        footer={<div>Kraj</div>}
      />,
    );
    expect(screen.getByText('Zaglavlje')).toBeTruthy();
    expect(screen.getByText('Kraj')).toBeTruthy();
    expect(screen.getByText('Red 0')).toBeTruthy();
    const shown = screen.getAllByText(/^Red \d+$/).length;
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(60);
    expect(screen.queryByText('Red 4999')).toBeNull();
  });

  it.each([
    // Stacked in a block moved to the first row shown, each row in its place in the block.
    [false, 560, [undefined, undefined]],
    // Each row at its own offset in a block that stays put, so the rows kept do not move.
    [true, 0, ['560px', '640px']],
  ])('placing each row on its own (%s) puts the block at %i and the rows at %j', (placeEachRow, blockTop, rowTops) => {
    const { container } = render(
      <VirtualList count={5000} itemKey={(index) => `row-${index}`} renderItem={(index) => <div>{`Red ${index}`}</div>} estimateSize={80} placeEachRow={placeEachRow} />,
    );
    const scroller = container.firstElementChild as HTMLElement;
    act(() => {
      scroller.scrollTop = 1200;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Scrolled to 1,200 px, the rows kept begin 600 px above: with the eighth row, at 560.
    const first = container.querySelector<HTMLElement>('[data-row-key]')!;
    expect(first.dataset.rowKey).toBe('row-7');
    expect(first.parentElement!.style.top).toBe(`${blockTop}px`);
    expect([first.style.top || undefined, (first.nextElementSibling as HTMLElement).style.top || undefined]).toEqual(rowTops);
  });
});

/** Resize observers that report only when told to, with every row of the list the same height. */
class RowObservers {
  static all: RowObservers[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly _callback: ResizeObserverCallback) {
    RowObservers.all.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports every observed row, `height` tall or as tall as `height` gives for its key. */
  static reportRows(height: number | ((key: string) => number)) {
    for (const observer of RowObservers.all) {
      const rows = [...observer.observed].filter((element): element is HTMLElement => element instanceof HTMLElement && element.dataset.rowKey !== undefined);
      const entries = rows.map((target) => {
        const blockSize = typeof height === 'number' ? height : height(target.dataset.rowKey!);
        return { target, borderBoxSize: [{ blockSize, inlineSize: 300 }], contentRect: { height: blockSize } };
      });
      if (entries.length > 0) act(() => observer._callback(entries as unknown as ResizeObserverEntry[], observer as unknown as ResizeObserver));
    }
  }
}

describe('VirtualList rows as measured', () => {
  it.each([
    // A list on a page under another (not displayed) measures its rows 0 tall: the estimates stay.
    ['hidden', 0, 10, 40, false],
    // Shown, the rows' own heights count: rows twice the estimate leave about half as many.
    ['shown', 160, 5, 25, true],
  ])('%s, rows reported %i px tall keep between %i and %i rows in the page', (_name, height, least, most, displayed) => {
    RowObservers.all = [];
    vi.stubGlobal('ResizeObserver', RowObservers);
    const rect = { x: 0, y: 0, width: 300, height: 600, top: 0, left: 0, right: 300, bottom: 600 };
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => (displayed ? [rect] : []) as unknown as DOMRectList);
    render(<VirtualList count={5000} itemKey={(index) => `row-${index}`} renderItem={(index) => <div>{`Red ${index}`}</div>} estimateSize={80} />);
    // Each report puts new rows in the page, which the next report measures in turn.
    for (let round = 0; round < 4; round++) RowObservers.reportRows(height);
    const shown = screen.getAllByText(/^Red \d+$/).length;
    expect(shown).toBeGreaterThanOrEqual(least);
    expect(shown).toBeLessThanOrEqual(most);
  });
});

describe('VirtualList rows in groups of one height', () => {
  it('takes a row not yet measured to be as tall as the last measured row of its group, and draws nothing again for rows that are', () => {
    RowObservers.all = [];
    vi.stubGlobal('ResizeObserver', RowObservers);
    const rect = { x: 0, y: 0, width: 300, height: 600, top: 0, left: 0, right: 300, bottom: 600 };
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => [rect] as unknown as DOMRectList);
    // Headings of 40 over every ten rows of 100.
    const group = (index: number) => (index % 11 === 0 ? 'heading' : 'row');
    const height = (key: string) => (group(Number(key.slice(4))) === 'heading' ? 40 : 100);
    const drawn = vi.fn((index: number) => <div>{`Red ${index}`}</div>);
    const { container } = render(
      <VirtualList count={1100} itemKey={(index) => `row-${index}`} renderItem={drawn} estimateSize={80} sizeGroup={group} />,
    );
    RowObservers.reportRows(height);
    const rows = [...container.querySelectorAll('div')].find((element) => element.style.position === 'relative')!;
    expect(rows.style.height).toBe(`${100 * 40 + 1000 * 100}px`);
    // The rows the measured ones made room for come in at their group's height: nothing moves.
    RowObservers.reportRows(height);
    drawn.mockClear();
    RowObservers.reportRows(height);
    expect(drawn).not.toHaveBeenCalled();
    expect(rows.style.height).toBe(`${100 * 40 + 1000 * 100}px`);
  });
});

describe('VirtualList in a browser', () => {
  it('draws first only the rows in the window, reading no layout, and the rows beyond it a frame later', () => {
    RowObservers.all = [];
    vi.stubGlobal('ResizeObserver', RowObservers);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const heightRead = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
    render(<VirtualList count={5000} itemKey={(index) => `row-${index}`} renderItem={(index) => <div>{`Red ${index}`}</div>} estimateSize={80} />);
    expect(read).not.toHaveBeenCalled();
    expect(heightRead).not.toHaveBeenCalled();
    const first = screen.getAllByText(/^Red \d+$/).length;
    // The window of jsdom is 768 tall: its rows of 80 and one step of scrolling.
    expect(first).toBe(13);
    act(() => frames.splice(0).forEach((callback) => callback(0)));
    expect(screen.getAllByText(/^Red \d+$/).length).toBeGreaterThan(first);
  });
});
