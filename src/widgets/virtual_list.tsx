import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';

// A scrolling list that keeps only the rows near the window in the page, so lists of thousands
// of defects or units scroll as smoothly as short ones. Rows may differ in height: each is
// measured once shown, and an estimate stands for the rows not yet seen.

export interface VirtualListProps {
  count: number;
  /** A stable key per row; a row's measured height follows its key. */
  itemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  /** The height of a row not yet measured, in logical pixels. */
  estimateSize: number;
  /**
   * Names rows that are as tall as one another: a row not yet measured is taken to be as tall as
   * the row of its group measured last, so rows coming into the window as it scrolls are already
   * where they will stay, and measuring them draws nothing again.
   */
  sizeGroup?: (index: number) => string;
  /** Scrolls with the list, above its rows. */
  header?: ReactNode;
  /** Scrolls with the list, under its rows. */
  footer?: ReactNode;
  /** How far beyond the window rows are kept, in logical pixels. */
  overscan?: number;
  label?: string;
  /** Names the rows as a list of their own, apart from the header and footer around them. */
  rowsLabel?: string;
  /**
   * Places each row at its own offset instead of stacking the rows in a block moved to the first
   * one: a scroll step that adds and drops rows then leaves the rows staying where they are,
   * which the browser need not lay out or paint again. Only for rows without outer margins, which
   * would no longer collapse into their neighbours'.
   */
  placeEachRow?: boolean;
  sx?: SxProps<Theme>;
}

/** The first index whose row ends below `y`, over the row start offsets (one more than rows). */
export function firstRowEndingAfter(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The rows to keep in the page for the window [top, bottom], as [first, end). */
export function visibleRange(offsets: readonly number[], top: number, bottom: number): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  const first = Math.min(firstRowEndingAfter(offsets, top), count - 1);
  let end = first;
  while (end < count && offsets[end] < bottom) end++;
  return [first, Math.max(end, first + 1)];
}

/**
 * Follows the element's height. Where the browser reports sizes, it is read only when it reports
 * them, after its own layout; read while the list is put in the page, it would force a layout
 * of its own. Elsewhere (no layout at all) it is read once.
 */
function followHeight(element: HTMLElement, read: () => number, onSize: (height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    onSize(read());
    return () => {};
  }
  const observer = new ResizeObserver(([entry]) => onSize(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height));
  observer.observe(element);
  return () => observer.disconnect();
}

export function VirtualList({
  count,
  itemKey,
  renderItem,
  estimateSize,
  sizeGroup,
  header,
  footer,
  overscan = 600,
  label,
  rowsLabel,
  placeEachRow = false,
  sx,
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const sizes = useRef(new Map<string, number>());
  const groupSizes = useRef(new Map<string, number>());
  const rowObserver = useRef<ResizeObserver | null>(null);
  const anchorShift = useRef(0);
  const shownOffsets = useRef(new Map<string, number>());
  // The height each shown row was laid out with, and the group it belongs to.
  const shownRows = useRef(new Map<string, { readonly height: number; readonly group: string | undefined }>());
  // The scroll position kept in steps, so that scrolling renders again only every few rows.
  const step = Math.max(1, Math.floor(overscan / 3));
  const [top, setTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [, setMeasured] = useState(0);
  // The first drawing holds only the rows in the window, so a tap that opens the list shows it
  // sooner; the rows kept beyond the window follow once it is painted. Without a browser's
  // layout (and its frames) they are there from the start.
  const [beyond, setBeyond] = useState(typeof ResizeObserver === 'undefined');
  useEffect(() => {
    if (beyond) return;
    const frame = requestAnimationFrame(() => setBeyond(true));
    return () => cancelAnimationFrame(frame);
  }, [beyond]);
  const reach = beyond ? overscan : 0;

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    return followHeight(element, () => element.clientHeight, setViewport);
  }, []);

  useLayoutEffect(() => {
    const element = headerRef.current;
    if (!element) return;
    return followHeight(element, () => element.getBoundingClientRect().height, setHeaderHeight);
  }, []);

  // A row above the window that turns out taller or shorter than estimated moves the scroll
  // position by as much, so the rows in view stay where the user sees them.
  useLayoutEffect(() => {
    if (anchorShift.current !== 0 && scrollRef.current) {
      scrollRef.current.scrollTop += anchorShift.current;
      anchorShift.current = 0;
    }
  });

  const measureRow = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') return;
    rowObserver.current ??= new ResizeObserver((entries) => {
      // On a page under another the list is not displayed and its rows measure 0; kept, those
      // heights would fit every row in the window and the hidden page would draw them all.
      if (scrollRef.current?.getClientRects().length === 0) return;
      let changed = false;
      const scrollTop = scrollRef.current?.scrollTop ?? 0;
      const listTop = headerRef.current?.offsetHeight ?? 0;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.rowKey;
        if (key === undefined) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (sizes.current.get(key) === height) continue;
        sizes.current.set(key, height);
        const shown = shownRows.current.get(key);
        const assumed = shown?.height ?? estimateSize;
        if (shown?.group !== undefined && groupSizes.current.get(shown.group) !== height) {
          // The rows of the group not yet measured are now taken to be as tall as this one.
          groupSizes.current.set(shown.group, height);
          changed = true;
        }
        if (height === assumed) continue;
        const offset = shownOffsets.current.get(key);
        if (offset !== undefined && offset + listTop < scrollTop) anchorShift.current += height - assumed;
        changed = true;
      }
      if (changed) setMeasured((round) => round + 1);
    });
    const observer = rowObserver.current;
    observer.observe(element);
    return () => observer.unobserve(element);
    // The estimate only fills in for rows not yet measured; a new one needs no new observer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const heightOf = (index: number) => {
    const measured = sizes.current.get(itemKey(index));
    if (measured !== undefined) return measured;
    const group = sizeGroup?.(index);
    return (group === undefined ? undefined : groupSizes.current.get(group)) ?? estimateSize;
  };
  const offsets: number[] = new Array(count + 1);
  offsets[0] = 0;
  for (let index = 0; index < count; index++) offsets[index + 1] = offsets[index] + heightOf(index);
  const windowHeight = viewport > 0 ? viewport : typeof window === 'undefined' ? 800 : window.innerHeight;
  const listTop = top - headerHeight;
  const [first, end] = visibleRange(offsets, listTop - reach, listTop + windowHeight + reach + step);
  const rows: ReactNode[] = [];
  const offsetsShown = new Map<string, number>();
  const rowsShown = new Map<string, { height: number; group: string | undefined }>();
  for (let index = first; index < end; index++) {
    const key = itemKey(index);
    offsetsShown.set(key, offsets[index]);
    rowsShown.set(key, { height: heightOf(index), group: sizeGroup?.(index) });
    rows.push(
      <div
        key={key}
        data-row-key={key}
        ref={measureRow}
        role={rowsLabel === undefined ? undefined : 'listitem'}
        style={placeEachRow ? { position: 'absolute', top: offsets[index], left: 0, right: 0 } : undefined}
      >
        {renderItem(index)}
      </div>,
    );
  }
  useLayoutEffect(() => {
    shownOffsets.current = offsetsShown;
    shownRows.current = rowsShown;
  });

  return (
    <Box
      ref={scrollRef}
      role={label === undefined ? undefined : 'region'}
      aria-label={label}
      onScroll={(event) => setTop(Math.floor(event.currentTarget.scrollTop / step) * step)}
      sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      <div ref={headerRef}>{header}</div>
      <div style={{ position: 'relative', height: offsets[count] }}>
        <div
          role={rowsLabel === undefined ? undefined : 'list'}
          aria-label={rowsLabel}
          style={{ position: 'absolute', top: count > 0 && !placeEachRow ? offsets[first] : 0, left: 0, right: 0 }}
        >
          {rows}
        </div>
      </div>
      {footer}
    </Box>
  );
}
