import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { SheetImage } from '../pictures/plan_images';
import type { PagePicture } from '../platform/pdf_engine';
import { useOfferedSpace, type BoxSize } from './fitted_box';
import { useObjectUrl } from './object_url';
import { editLocationPath, locationPinTail } from './pin_icons';
import {
  distance,
  identityTransform,
  midpoint,
  panBy,
  pinAt,
  pinSize,
  pinTip,
  pinchTransform,
  sheetBox,
  sheetPointAt,
  tapSlop,
  visiblePart,
  zoomAround,
  type SheetBox,
  type SheetPart,
  type ViewPoint,
  type ViewTransform,
} from './sheet_geometry';

// A plan sheet that one finger pans, two fingers or the mouse wheel zoom, with pins on it. The
// picture is decoded once and only moved by a CSS transform, so a zoom step repaints no pixel
// of it; the pins are one canvas drawn again after each step, each pin a ready-made stamp of
// 22 pixels, so a thousand pins cost a thousand small copies and no element each. Once a zoom
// in settles, the part in view is drawn again at the screen's pixels where the sheet can be
// (a PDF page, drawn off the page's thread): a picture scaled up shows blurred lines. The part
// lies on the sheet like its picture, so until the next one comes it moves and scales with it.

const iconPaths = {
  defect: `M12 2${locationPinTail}`,
  change: editLocationPath,
} as const;

type SheetPinIcon = keyof typeof iconPaths;

export interface SheetPin {
  /** The tip's place on the sheet, 0..1 from the top left. */
  readonly x: number;
  readonly y: number;
  readonly color: string;
  readonly icon: SheetPinIcon;
}

export interface SheetViewProps {
  image: SheetImage;
  /** Drawn in list order; a later pin covers an earlier one and is hit first. */
  pins: readonly SheetPin[];
  onPin: (index: number) => void;
  /** A tap on the sheet beside every pin; none leaves such taps without effect. */
  onTap?: (point: ViewPoint) => void;
  /** The transformation to start from, once the viewport has its size. */
  initialTransform?: (viewport: BoxSize) => ViewTransform;
  /** Drawn over the picture and moved with it, given the sheet's displayed size; it takes no touches. */
  overlay?: (size: BoxSize) => ReactNode;
  /** Draws that part of the sheet at those pixels; none leaves a zoomed sheet as its picture scaled. */
  redraw?: (part: SheetPart, pixels: BoxSize) => Promise<PagePicture>;
}

/** How long a zoom or pan rests before the part in view is drawn again, so a gesture asks for one drawing, not one per step. */
const settleMillis = 150;

/** Where on the sheet a part lies, as the share of the sheet's box in per cent. */
function partPlacement(part: SheetPart): Partial<CSSStyleDeclaration> {
  const percent = (share: number) => `${share * 100}%`;
  return { display: 'block', left: percent(part.x0), top: percent(part.y0), width: percent(part.x1 - part.x0), height: percent(part.y1 - part.y0) };
}

/** The blur of the white halo that keeps a pin readable on dark lines. */
const haloBlur = 2;
const stampPad = 3;

/** One stamp per icon, colour and pixel density, made on first use. */
const stamps = new Map<string, HTMLCanvasElement>();

function pinStamp(icon: SheetPinIcon, color: string, density: number): HTMLCanvasElement | undefined {
  const key = `${icon}|${color}|${density}`;
  const made = stamps.get(key);
  if (made) return made;
  const side = Math.ceil((pinSize + 2 * stampPad) * density);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.scale(density, density);
  ctx.translate(stampPad, stampPad);
  ctx.scale(pinSize / 24, pinSize / 24);
  ctx.shadowColor = '#FFFFFF';
  ctx.shadowBlur = haloBlur * density;
  ctx.fillStyle = color;
  ctx.fill(new Path2D(iconPaths[icon]));
  stamps.set(key, canvas);
  return canvas;
}

function drawPins(canvas: HTMLCanvasElement, viewport: BoxSize, box: SheetBox, transform: ViewTransform, pins: readonly SheetPin[]): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const density = window.devicePixelRatio || 1;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(density, 0, 0, density, 0, 0);
  const reach = pinSize + stampPad;
  for (const pin of pins) {
    const tip = pinTip(transform, box, pin);
    if (tip.x < -reach || tip.x > viewport.width + reach || tip.y < 0 || tip.y > viewport.height + reach) continue;
    const stamp = pinStamp(pin.icon, pin.color, density);
    if (!stamp) return;
    ctx.drawImage(stamp, tip.x - pinSize / 2 - stampPad, tip.y - pinSize - stampPad, pinSize + 2 * stampPad, pinSize + 2 * stampPad);
  }
}

type Gesture =
  | { readonly kind: 'pan'; readonly start: ViewPoint; readonly from: ViewTransform; tap: boolean }
  | { readonly kind: 'pinch'; readonly mid: ViewPoint; readonly distance: number; readonly from: ViewTransform };

/** How fast the wheel zooms: one notch of 100 pixels is about a fifth. */
const wheelRate = 0.002;

export function SheetView({ image, pins, onPin, onTap, initialTransform, overlay, redraw }: SheetViewProps) {
  const [spaceRef, viewport] = useOfferedSpace();
  const viewportElement = useRef<HTMLElement | null>(null);
  const layer = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const sharpCanvas = useRef<HTMLCanvasElement | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Counts the requests for a sharp part: an answer to an older one is dropped. */
  const sharpRequest = useRef(0);
  const transform = useRef<ViewTransform>(identityTransform);
  const started = useRef(false);
  const pointers = useRef(new Map<number, ViewPoint>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const frameRequest = useRef<number | undefined>(undefined);
  const box = useMemo(() => sheetBox(viewport, image.height > 0 ? image.width / image.height : 1), [viewport, image]);

  // What the event handlers and the frame callback read; refreshed after every render.
  const current = useRef({ viewport, box, pins, onPin, onTap, redraw });
  useLayoutEffect(() => {
    current.current = { viewport, box, pins, onPin, onTap, redraw };
  });

  // PNG or WebP: the picture element reads which from the bytes.
  const source = useObjectUrl(image.png, '');

  // What the canvas shows now, so that a request for the same picture draws nothing.
  const drawn = useRef<{ target: HTMLCanvasElement; box: SheetBox; pins: readonly SheetPin[]; at: ViewTransform }>(undefined);
  const redrawPins = useCallback(() => {
    frameRequest.current = undefined;
    const target = canvas.current;
    const { viewport: size, box: sheet, pins: shown } = current.current;
    if (!target || size.width <= 0 || size.height <= 0) return;
    const last = drawn.current;
    if (last?.target === target && last.box === sheet && last.pins === shown && last.at === transform.current) return;
    drawn.current = { target, box: sheet, pins: shown, at: transform.current };
    drawPins(target, size, sheet, transform.current, shown);
  }, []);

  const schedulePins = useCallback(() => {
    if (frameRequest.current === undefined) frameRequest.current = requestAnimationFrame(redrawPins);
  }, [redrawPins]);
  useEffect(
    () => () => {
      if (frameRequest.current !== undefined) cancelAnimationFrame(frameRequest.current);
      clearTimeout(settle.current);
      sharpRequest.current++;
    },
    [],
  );

  // The part in view drawn at the screen's pixels, for the view as it now rests.
  const drawSharp = useCallback(async () => {
    const { viewport: size, box: sheet, redraw: draw } = current.current;
    const at = transform.current;
    const request = ++sharpRequest.current;
    const visible = draw && at.scale > 1 ? visiblePart(at, sheet, size, window.devicePixelRatio || 1) : undefined;
    if (!draw || !visible) return;
    let picture: PagePicture;
    try {
      picture = await draw(visible.part, visible.pixels);
    } catch {
      // The scaled picture stays.
      return;
    }
    const target = sharpCanvas.current;
    try {
      if (request !== sharpRequest.current || !target) return;
      target.width = picture.width;
      target.height = picture.height;
      target.getContext('2d')?.drawImage(picture.source, 0, 0);
      Object.assign(target.style, partPlacement(visible.part));
    } finally {
      picture.close();
    }
  }, []);

  const apply = useCallback(
    (next: ViewTransform) => {
      transform.current = next;
      if (layer.current) layer.current.style.transform = `matrix(${next.scale}, 0, 0, ${next.scale}, ${next.x}, ${next.y})`;
      schedulePins();
      clearTimeout(settle.current);
      if (current.current.redraw) settle.current = setTimeout(() => void drawSharp(), settleMillis);
    },
    [schedulePins, drawSharp],
  );

  // Another sheet: what was drawn of the last one goes, and an answer still on its way is dropped.
  useLayoutEffect(() => {
    sharpRequest.current++;
    if (sharpCanvas.current) sharpCanvas.current.style.display = 'none';
  }, [image]);

  // The canvas follows the viewport's size at the screen's pixel density.
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!target) return;
    const density = window.devicePixelRatio || 1;
    const [width, height] = [Math.round(viewport.width * density), Math.round(viewport.height * density)];
    // Setting a canvas's size clears it, even to the size it has.
    if (target.width !== width || target.height !== height) {
      target.width = width;
      target.height = height;
      drawn.current = undefined;
    }
    redrawPins();
  }, [viewport, redrawPins]);

  useEffect(() => {
    schedulePins();
  }, [pins, box, schedulePins]);

  useLayoutEffect(() => {
    if (started.current || !initialTransform || viewport.width <= 0 || viewport.height <= 0) return;
    started.current = true;
    apply(initialTransform(viewport));
  }, [viewport, initialTransform, apply]);

  const local = (event: { clientX: number; clientY: number }): ViewPoint => {
    const rect = viewportElement.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  const tapAt = (point: ViewPoint) => {
    const { box: sheet, pins: shown, onPin: pinTapped, onTap: tapped } = current.current;
    const hit = pinAt(shown, transform.current, sheet, point);
    if (hit >= 0) {
      pinTapped(hit);
      return;
    }
    const sheetPoint = tapped ? sheetPointAt(transform.current, sheet, point) : undefined;
    if (sheetPoint) tapped?.(sheetPoint);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    const [first, second] = [...pointers.current.values()];
    if (pointers.current.size === 1) gesture.current = { kind: 'pan', start: point, from: transform.current, tap: true };
    else if (pointers.current.size === 2) {
      gesture.current = { kind: 'pinch', mid: midpoint(first, second), distance: distance(first, second), from: transform.current };
    }
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    const now = gesture.current;
    const size = current.current.viewport;
    if (now?.kind === 'pan') {
      if (now.tap && distance(now.start, point) > tapSlop) now.tap = false;
      if (!now.tap) apply(panBy(now.from, point.x - now.start.x, point.y - now.start.y, size));
    } else if (now?.kind === 'pinch' && pointers.current.size >= 2) {
      const [first, second] = [...pointers.current.values()];
      apply(pinchTransform(now.from, now.mid, now.distance, midpoint(first, second), distance(first, second), size));
    }
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = local(event);
    pointers.current.delete(event.pointerId);
    const ended = gesture.current;
    if (pointers.current.size === 0) {
      gesture.current = undefined;
      if (ended?.kind === 'pan' && ended.tap && event.type === 'pointerup') tapAt(point);
      return;
    }
    // The finger that stays goes on panning from where the pinch left the sheet.
    const [rest] = [...pointers.current.values()];
    gesture.current = { kind: 'pan', start: rest, from: transform.current, tap: false };
  };

  // A wheel listener of React's is passive and cannot keep the page from scrolling.
  useEffect(() => {
    const element = viewportElement.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1;
      const factor = Math.exp(-event.deltaY * lines * wheelRate);
      apply(zoomAround(transform.current, factor, local(event), current.current.viewport));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [apply]);

  const setViewport = useCallback(
    (element: HTMLElement | null) => {
      viewportElement.current = element;
      return spaceRef(element);
    },
    [spaceRef],
  );

  return (
    <Box
      ref={setViewport}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'relative', width: '100%', height: '100%', minHeight: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <Box ref={layer} sx={{ position: 'absolute', inset: 0, transformOrigin: '0 0' }}>
        <Box
          data-testid="crtez"
          sx={{
            position: 'absolute',
            left: box.left,
            top: box.top,
            width: box.width,
            height: box.height,
            bgcolor: '#FFFFFF',
            cursor: onTap ? 'crosshair' : 'default',
          }}
        >
          <img
            src={source}
            alt=""
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%', pointerEvents: 'none' }}
          />
          {redraw && <canvas ref={sharpCanvas} aria-hidden data-testid="crtez-izostren" style={{ position: 'absolute', display: 'none', pointerEvents: 'none' }} />}
          {overlay && box.width > 0 && (
            <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{overlay({ width: box.width, height: box.height })}</Box>
          )}
        </Box>
      </Box>
      <canvas
        ref={canvas}
        aria-label={`Oznake na crtežu: ${pins.length}`}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </Box>
  );
}
