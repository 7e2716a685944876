// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fakeSheetLayout, sheetImage, type RecordedCanvas } from '../../tests/support/sheet_layout';
import type { BoxSize } from './fitted_box';
import type { SheetPart } from './sheet_geometry';
import { SheetView, type SheetPin } from './sheet_view';

let canvas: RecordedCanvas;
beforeEach(() => {
  // Taken anew for each test, so the pins counted in `canvas.drawn` are those of that test alone.
  canvas = fakeSheetLayout();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Frame callbacks run in the order they were requested, so this one resolves after a pin redraw
 * that was already scheduled.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const pin = (x: number, y: number): SheetPin => ({ x, y, color: '#D32F2F', icon: 'defect' });

/**
 * `props` is spread last, so a test can replace a spy, even with `undefined`; the returned `onTap`
 * is then not the one the view was given. The layer that carries the transform is the sheet's
 * parent, and the viewport that listens for the wheel is the layer's parent.
 */
function show(props: Partial<Parameters<typeof SheetView>[0]> = {}) {
  const onTap = vi.fn();
  const onPin = vi.fn();
  render(<SheetView image={sheetImage} pins={[]} onPin={onPin} onTap={onTap} {...props} />);
  const sheet = screen.getByTestId('crtez');
  const layer = sheet.parentElement!;
  return { onTap, onPin, sheet, layer };
}

/**
 * Sent as touch, because `SheetView` checks the button only for a mouse.
 */
const press = (target: Element, id: number, x: number, y: number) =>
  fireEvent.pointerDown(target, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch' });
const move = (target: Element, id: number, x: number, y: number) =>
  fireEvent.pointerMove(target, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch' });
const lift = (target: Element, id: number, x: number, y: number) =>
  fireEvent.pointerUp(target, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch' });

/**
 * The layer has no inline transform until the first `apply`, which stands for scale 1.
 */
const scaleOf = (layer: HTMLElement) => Number(/matrix\(([^,]+),/.exec(layer.style.transform)?.[1] ?? 1);

describe('SheetView', () => {
  it('reads a tap, and a press that wanders a few pixels, as the sheet point under it', () => {
    const { onTap, sheet } = show();
    press(sheet, 1, 100, 150);
    lift(sheet, 1, 100, 150);
    press(sheet, 1, 300, 75);
    // Wanders hypot(4, 3) = 5 pixels, within the slop of 8, so it is still a tap. The point
    // reported is where the finger lifts: 304 / 400 = 0.76 and 78 / 300 = 0.26.
    move(sheet, 1, 304, 78);
    lift(sheet, 1, 304, 78);
    expect(onTap.mock.calls.map(([point]) => [point.x, point.y])).toEqual([
      [0.25, 0.5],
      [0.76, 0.26],
    ]);
  });

  it('pans on a drag and zooms with two fingers, and neither is a tap', () => {
    const { onTap, sheet, layer } = show();
    press(sheet, 1, 150, 150);
    press(sheet, 2, 250, 150);
    // The distance doubles from 100 to 200, and so does the scale.
    move(sheet, 2, 350, 150);
    expect(scaleOf(layer)).toBeCloseTo(2);
    lift(sheet, 2, 350, 150);
    // The finger that stays pans on.
    const before = layer.style.transform;
    // Lifting the second finger turned the pinch into a pan that starts at the first finger's
    // place with its tap flag off, so even a short move would pan and the lift cannot count as a
    // tap.
    move(sheet, 1, 120, 140);
    expect(layer.style.transform).not.toBe(before);
    lift(sheet, 1, 120, 140);
    press(sheet, 1, 200, 150);
    move(sheet, 1, 150, 100);
    lift(sheet, 1, 150, 100);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('draws the part in view again at the new scale once five wheel notches have settled, and lays it on the sheet', async () => {
    const redraw = vi.fn(async (_part: SheetPart, pixels: BoxSize) => ({ ...pixels, source: {} as CanvasImageSource, close: vi.fn() }));
    const { sheet } = show({ redraw });
    const viewport = sheet.parentElement!.parentElement!;
    // Each notch clears the settle timer of the one before, so all five lead to a single drawing.
    // A notch multiplies the scale by exp(100 × 0.002), and five of them by exp(1).
    for (let notch = 0; notch < 5; notch++) fireEvent.wheel(viewport, { deltaY: -100, clientX: 100, clientY: 75 });
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledOnce());
    const [[part, pixels]] = redraw.mock.calls;
    // Five notches zoom e times about the sheet point (0.25, 0.25): the view shows 1/e of the sheet, at all of its pixels.
    const shown = 1 / Math.E;
    expect([part.x0, part.y0, part.x1 - part.x0, part.y1 - part.y0].map((value) => value.toFixed(4))).toEqual(
      [0.25 * (1 - shown), 0.25 * (1 - shown), shown, shown].map((value) => value.toFixed(4)),
    );
    expect(pixels).toEqual({ width: 400, height: 300 });
    const sharp = screen.getByTestId('crtez-izostren');
    // The sharp canvas is shown only after the promise from `redraw` has resolved and its picture
    // is copied, which is later than the call awaited above.
    await vi.waitFor(() => expect(sharp.style.display).toBe('block'));
    // The part is placed in per cent of the sheet, not in pixels, so it goes on fitting while the
    // layer's transform changes.
    expect([sharp.style.left, sharp.style.width].map(parseFloat).map((value) => value.toFixed(2))).toEqual([part.x0 * 100, shown * 100].map((value) => value.toFixed(2)));
    expect([sharp.getAttribute('width'), sharp.getAttribute('height')]).toEqual(['400', '300']);
  });

  it('zooms with the wheel about the pointer, so a tap after it lands where the eye sees it', () => {
    const { onTap, sheet, layer } = show();
    fireEvent.wheel(sheet.parentElement!.parentElement!, { deltaY: -500, clientX: 100, clientY: 75 });
    const scale = scaleOf(layer);
    // exp(500 × 0.002) is about 2.72.
    expect(scale).toBeGreaterThan(2);
    press(sheet, 1, 100, 75);
    lift(sheet, 1, 100, 75);
    const [[point]] = onTap.mock.calls;
    expect(point.x).toBeCloseTo(0.25);
    expect(point.y).toBeCloseTo(0.25);
  });

  it('a tap on a pin goes to the pin, the topmost first; without onTap other taps do nothing', () => {
    const { onTap, onPin, sheet } = show({ pins: [pin(0.5, 0.5), pin(0.51, 0.5)], onTap: undefined });
    // The tips stand at x = 200 and 204, so the icons cover 189 to 211 and 193 to 215, and 205
    // lies in both; the later pin wins.
    press(sheet, 1, 205, 140);
    lift(sheet, 1, 205, 140);
    press(sheet, 1, 20, 20);
    lift(sheet, 1, 20, 20);
    expect(onPin.mock.calls).toEqual([[1]]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('starts from the given transformation once the viewport has its size', () => {
    const { layer } = show({ initialTransform: () => ({ scale: 4, x: -100, y: -50 }) });
    // Readable right after rendering, since the transformation is applied in a layout effect. It
    // is written as given, without passing through `clampTransform`.
    expect(layer.style.transform).toBe('matrix(4, 0, 0, 4, -100, -50)');
  });

  it('draws a thousand pins on one canvas, only those in view, and again after a zoom', async () => {
    // Spreads the pins over 40 columns and 25 rows, each in the middle of its cell, so that at
    // scale 1 every tip is within the viewport.
    const pins = Array.from({ length: 1000 }, (_, n) => pin((n % 40) / 40 + 0.0125, Math.floor(n / 40) / 25 + 0.02));
    const { sheet } = show({ pins });
    await frame();
    expect(document.querySelectorAll('canvas')).toHaveLength(1);
    // An exact count also shows that the pins are painted once: `redrawPins` skips a request when
    // the canvas, box, pin list and transform are those it last drew.
    expect(canvas.drawn.length).toBe(1000);
    canvas.drawn.length = 0;
    // exp(4) is about 55, so the zoom stops at 12 about the top-left corner. Of the tips there, 4
    // columns and 2 rows are within the view and its margin, which leaves 8 pins to draw.
    fireEvent.wheel(sheet.parentElement!.parentElement!, { deltaY: -2000, clientX: 0, clientY: 0 });
    await frame();
    expect(canvas.drawn.length).toBeGreaterThan(0);
    expect(canvas.drawn.length).toBeLessThan(100);
  });
});
