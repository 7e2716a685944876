import type { PagePart } from '../platform/pdf_engine';
import { fitBox, type BoxSize } from './fitted_box';

// The arithmetic of a zoomable sheet: one transformation maps the viewport's own coordinates to
// the screen, the sheet stands centred in the viewport with its own aspect ratio, and pins are
// squares of a fixed screen size whose bottom centre stands on their point at every zoom.

/** A point in pixels of the viewport (or of the screen, which is the same up to the viewport's corner). */
export interface ViewPoint {
  readonly x: number;
  readonly y: number;
}

/** A uniform scale about the viewport's top-left corner followed by a shift: screen = shift + scale · content. */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: ViewTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The furthest a sheet may be zoomed in; it is never shown smaller than it first fits. */
export const maxZoom = 12;
export const minZoom = 1;

/** The pin icon's side on screen, whatever the zoom. */
export const pinSize = 22;

/** How far a press may wander and still be a tap rather than the start of a drag. */
export const tapSlop = 8;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The zoom within its limits, and the content kept over the whole viewport. */
export function clampTransform(transform: ViewTransform, viewport: BoxSize): ViewTransform {
  const scale = clamp(transform.scale, minZoom, maxZoom);
  return {
    scale,
    x: clamp(transform.x, viewport.width - scale * viewport.width, 0),
    y: clamp(transform.y, viewport.height - scale * viewport.height, 0),
  };
}

/** The content point under a screen point. */
export function toContent(transform: ViewTransform, point: ViewPoint): ViewPoint {
  return { x: (point.x - transform.x) / transform.scale, y: (point.y - transform.y) / transform.scale };
}

function toScreen(transform: ViewTransform, point: ViewPoint): ViewPoint {
  return { x: transform.x + transform.scale * point.x, y: transform.y + transform.scale * point.y };
}

/** Zooms by `factor`, keeping what stands under `focal` where it is. */
export function zoomAround(transform: ViewTransform, factor: number, focal: ViewPoint, viewport: BoxSize): ViewTransform {
  const scale = clamp(transform.scale * factor, minZoom, maxZoom);
  const under = toContent(transform, focal);
  return clampTransform({ scale, x: focal.x - scale * under.x, y: focal.y - scale * under.y }, viewport);
}

export function panBy(transform: ViewTransform, dx: number, dy: number, viewport: BoxSize): ViewTransform {
  return clampTransform({ ...transform, x: transform.x + dx, y: transform.y + dy }, viewport);
}

/** Two fingers: the zoom follows their distance, and the point under their midpoint follows the midpoint. */
export function pinchTransform(
  start: ViewTransform,
  startMid: ViewPoint,
  startDistance: number,
  mid: ViewPoint,
  distance: number,
  viewport: BoxSize,
): ViewTransform {
  const scale = clamp(startDistance > 0 ? (start.scale * distance) / startDistance : start.scale, minZoom, maxZoom);
  const under = toContent(start, startMid);
  return clampTransform({ scale, x: mid.x - scale * under.x, y: mid.y - scale * under.y }, viewport);
}

/** The sheet's place in the viewport's own coordinates: as large as fits, centred. */
export interface SheetBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function sheetBox(viewport: BoxSize, aspect: number): SheetBox {
  const fitted = fitBox(viewport, aspect);
  return {
    left: (viewport.width - fitted.width) / 2,
    top: (viewport.height - fitted.height) / 2,
    width: fitted.width,
    height: fitted.height,
  };
}

/**
 * The sheet point (0..1 on both axes, from the top left) under a screen point, or none when the
 * press fell beside the sheet.
 */
export function sheetPointAt(transform: ViewTransform, box: SheetBox, point: ViewPoint): ViewPoint | undefined {
  if (box.width <= 0 || box.height <= 0) return undefined;
  const content = toContent(transform, point);
  const x = (content.x - box.left) / box.width;
  const y = (content.y - box.top) / box.height;
  if (x < 0 || x > 1 || y < 0 || y > 1) return undefined;
  return { x, y };
}

/** Where on screen a pin's tip stands. */
export function pinTip(transform: ViewTransform, box: SheetBox, pin: ViewPoint): ViewPoint {
  return toScreen(transform, { x: box.left + pin.x * box.width, y: box.top + pin.y * box.height });
}

/** The pin whose icon lies under the screen point, the one drawn last (on top) first; -1 for none. */
export function pinAt(pins: readonly ViewPoint[], transform: ViewTransform, box: SheetBox, point: ViewPoint): number {
  const half = pinSize / 2;
  for (let index = pins.length - 1; index >= 0; index--) {
    const tip = pinTip(transform, box, pins[index]);
    if (point.x >= tip.x - half && point.x <= tip.x + half && point.y >= tip.y - pinSize && point.y <= tip.y) return index;
  }
  return -1;
}

export function distance(a: ViewPoint, b: ViewPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: ViewPoint, b: ViewPoint): ViewPoint {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** A part of a sheet, as fractions of its width and height from the top left. */
export type SheetPart = PagePart;

/** The part of the sheet a viewport shows, where it stands in the viewport and how many device pixels it covers. */
export interface VisiblePart {
  readonly part: SheetPart;
  /** In viewport pixels. */
  readonly at: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  /** Whole device pixels. */
  readonly pixels: BoxSize;
}

/** What of the sheet the viewport shows at `transform`; none when no part of it is in view. */
export function visiblePart(transform: ViewTransform, box: SheetBox, viewport: BoxSize, density: number): VisiblePart | undefined {
  if (box.width <= 0 || box.height <= 0) return undefined;
  const topLeft = toContent(transform, { x: 0, y: 0 });
  const bottomRight = toContent(transform, { x: viewport.width, y: viewport.height });
  const part = {
    x0: clamp((topLeft.x - box.left) / box.width, 0, 1),
    y0: clamp((topLeft.y - box.top) / box.height, 0, 1),
    x1: clamp((bottomRight.x - box.left) / box.width, 0, 1),
    y1: clamp((bottomRight.y - box.top) / box.height, 0, 1),
  };
  const start = toScreen(transform, { x: box.left + part.x0 * box.width, y: box.top + part.y0 * box.height });
  const end = toScreen(transform, { x: box.left + part.x1 * box.width, y: box.top + part.y1 * box.height });
  const pixels = { width: Math.round((end.x - start.x) * density), height: Math.round((end.y - start.y) * density) };
  if (pixels.width < 1 || pixels.height < 1) return undefined;
  return { part, at: { left: start.x, top: start.y, width: end.x - start.x, height: end.y - start.y }, pixels };
}
