/*
 * Checks the sheet arithmetic with numbers small enough to work out by hand: fitting the sheet,
 * mapping screen points to it, zooming, panning, pinching and hitting pins. Most cases share one
 * 400 × 600 viewport and the box computed from it, and pass plain transforms in, so no case
 * depends on another. Where a gesture must hold a point still, the test maps the screen point to
 * content before and after and compares the two, with transforms chosen so that the clamping does
 * not interfere.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  identityTransform,
  panBy,
  pinAt,
  pinTip,
  pinchTransform,
  sheetBox,
  sheetPointAt,
  toContent,
  zoomAround,
} from './sheet_geometry';

const viewport = { width: 400, height: 600 };
// A 2:1 sheet in that viewport: 400 × 200, 200 from the top.
const box = sheetBox(viewport, 2);

describe('the sheet in its viewport', () => {
  // The width limits the first sheet: 400 / 2 = 200 high, with (600 - 200) / 2 = 200 above it. The
  // height limits the second: 300 × 0.5 = 150 wide, with (600 - 150) / 2 = 225 at the left.
  it('stands centred at the largest size that fits', () => {
    expect(box).toEqual({ left: 0, top: 200, width: 400, height: 200 });
    expect(sheetBox({ width: 600, height: 300 }, 0.5)).toEqual({ left: 225, top: 0, width: 150, height: 300 });
  });

  // Both edges count as on the sheet. In the last row the content point is (100 / 4, (100 + 800) /
  // 4) = (25, 225), which lies 25 / 400 = 0.0625 across and (225 - 200) / 200 = 0.125 down.
  it.each([
    ['the centre', identityTransform, { x: 200, y: 300 }, { x: 0.5, y: 0.5 }],
    ['the top-left corner', identityTransform, { x: 0, y: 200 }, { x: 0, y: 0 }],
    ['the bottom-right corner', identityTransform, { x: 400, y: 400 }, { x: 1, y: 1 }],
    ['beside the sheet', identityTransform, { x: 200, y: 100 }, undefined],
    ['a zoomed sheet', { scale: 2, x: -200, y: -300 }, { x: 200, y: 300 }, { x: 0.5, y: 0.5 }],
    ['a zoomed sheet off its centre', { scale: 4, x: 0, y: -800 }, { x: 100, y: 100 }, { x: 0.0625, y: 0.125 }],
  ])('gives the sheet point under %s', (_where, transform, screen, expected) => {
    const point = sheetPointAt(transform, box, screen);
    if (expected === undefined) expect(point).toBeUndefined();
    else {
      expect(point!.x).toBeCloseTo(expected.x);
      expect(point!.y).toBeCloseTo(expected.y);
    }
  });
});

describe('zooming and panning', () => {
  it('keeps the point under the wheel where it is', () => {
    const focal = { x: 120, y: 330 };
    const before = toContent(identityTransform, focal);
    // Gives a shift of (120 - 360, 330 - 990) = (-240, -660), inside the limits of -800 and -1200,
    // so the focal point can stay exactly in place.
    const zoomed = zoomAround(identityTransform, 3, focal, viewport);
    expect(zoomed.scale).toBe(3);
    const after = toContent(zoomed, focal);
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it.each([
    ['in beyond 12 times', 100, 12],
    ['out below the first size', 0.01, 1],
  ])('stops %s', (_how, factor, scale) => {
    // From scale 2 the factors ask for 200 and 0.02, which are cut to 12 and 1.
    expect(zoomAround({ scale: 2, x: -100, y: -100 }, factor, { x: 200, y: 300 }, viewport).scale).toBe(scale);
  });

  it('never moves the content off the viewport', () => {
    // At scale 1 the only shift allowed is 0. At scale 2 x may run from 400 - 800 = -400 to 0, so
    // -1100 stops at -400 and a y of 900 stops at 0.
    expect(panBy(identityTransform, 50, 50, viewport)).toEqual(identityTransform);
    expect(panBy({ scale: 2, x: -100, y: -100 }, -1000, 1000, viewport)).toEqual({ scale: 2, x: -400, y: 0 });
    // The scale is limited first and the shift by the limited scale: 600 - 12 × 600 = -6600, not
    // the bound that scale 20 would give.
    expect(clampTransform({ scale: 20, x: 5, y: -1e6 }, viewport)).toEqual({ scale: 12, x: 0, y: -6600 });
  });

  it('pinches: the zoom follows the fingers apart and the point under them follows their midpoint', () => {
    const start = { scale: 2, x: -200, y: -300 };
    const startMid = { x: 200, y: 300 };
    const under = toContent(start, startMid);
    // The fingers go from 100 to 150 apart, so the scale is 2 × 150 / 100 = 3.
    const moved = pinchTransform(start, startMid, 100, { x: 220, y: 310 }, 150, viewport);
    expect(moved.scale).toBe(3);
    const after = toContent(moved, { x: 220, y: 310 });
    expect(after.x).toBeCloseTo(under.x);
    expect(after.y).toBeCloseTo(under.y);
  });
});

describe('pins', () => {
  const pins = [
    { x: 0.5, y: 0.5 },
    { x: 0.52, y: 0.5 },
  ];

  it('stand with their tip on their point and keep 22 pixels at every zoom', () => {
    expect(pinTip(identityTransform, box, pins[0])).toEqual({ x: 200, y: 300 });
    const zoomed = { scale: 10, x: -1800, y: -2700 };
    // The icon covers x from 189 to 211 and y from 278 to 300, edges included.
    expect(pinTip(zoomed, box, pins[0])).toEqual({ x: 200, y: 300 });
    // Just above the tip is the icon; just below it, or 23 pixels above, is not.
    expect(pinAt([pins[0]], zoomed, box, { x: 200, y: 299 })).toBe(0);
    expect(pinAt([pins[0]], zoomed, box, { x: 210, y: 279 })).toBe(0);
    expect(pinAt([pins[0]], zoomed, box, { x: 200, y: 301 })).toBe(-1);
    expect(pinAt([pins[0]], zoomed, box, { x: 200, y: 277 })).toBe(-1);
  });

  it('overlapping: the one drawn last is hit; zoomed in, each is hit on its own', () => {
    // At the first size the two pins stand 8 pixels apart and overlap.
    expect(pinAt(pins, identityTransform, box, { x: 204, y: 290 })).toBe(1);
    // The tips stand at x = 200 and 208, so the icons cover 189 to 211 and 197 to 219; 204 lies in
    // both, 192 only in the first.
    expect(pinAt(pins, identityTransform, box, { x: 192, y: 290 })).toBe(0);
    const zoomed = { scale: 10, x: -1800, y: -2700 };
    expect(pinAt(pins, zoomed, box, { x: 200, y: 290 })).toBe(0);
    // At scale 10 the second tip stands at -1800 + 10 × 208 = 280, clear of the first.
    expect(pinAt(pins, zoomed, box, { x: 280, y: 290 })).toBe(1);
  });
});
