// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readSignatureSvg } from '../models/signature_svg';
import { SignatureController, SignaturePad } from './signature_pad';

// Drives the pad with synthetic pointer events and checks the result in three places: the points
// the controller stores, the lines painted on the canvas and the SVG written from them. Tests
// mount through `mountPad`, which hands back the controller and a sender of events, while
// `painted` holds the lines of the latest repaint. Unmounting after each test keeps the lookup by
// label down to a single pad.
afterEach(cleanup);

/** A 2D context that only records the lines it is asked to draw. */
function recordingContext() {
  const calls: string[] = [];
  const context = {
    setTransform: () => {},
    // The pad clears the canvas and redraws every stroke on each change, so emptying the list here
    // leaves just the last picture instead of the lines of all repaints piled up.
    clearRect: () => calls.splice(0),
    beginPath: () => {},
    moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
    stroke: () => {},
  };
  return { calls, context };
}

let painted: string[];
beforeEach(() => {
  const { calls, context } = recordingContext();
  painted = calls;
  // The pad paints nothing when it gets no context, so the recorder has to be in place before a
  // pad is mounted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
});

function mountPad(width?: number) {
  const controller = new SignatureController();
  render(<SignaturePad controller={controller} label="Potpis" width={width} />);
  const box = screen.getByLabelText('Potpis');
  const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', pointerId: number, x: number, y: number) =>
    act(() => {
      // jsdom lays nothing out, so the box sits at 0,0 and client coordinates equal pad
      // coordinates. Button 0 is required: the pad ignores a press of any other.
      fireEvent[type](box, { pointerId, clientX: x, clientY: y, button: 0 });
    });
  return { controller, at };
}

describe('drawing on the pad', () => {
  it('follows the first pointer only: a second finger neither starts nor extends a stroke', () => {
    const { controller, at } = mountPad(280);
    at('pointerDown', 1, 10, 10);
    at('pointerDown', 2, 100, 100);
    at('pointerMove', 2, 120, 120);
    at('pointerMove', 1, 20, 15);
    at('pointerUp', 2, 120, 120);
    at('pointerMove', 1, 30, 20);
    expect(controller.strokes).toEqual([
      [
        { x: 10, y: 10 },
        { x: 20, y: 15 },
        { x: 30, y: 20 },
      ],
    ]);
    expect(painted).toEqual(['M10,10', 'L20,15', 'L30,20']);
  });

  it.each(['pointerUp', 'pointerCancel'] as const)('ends the stroke on %s: later moves draw nothing until the next touch', (end) => {
    const { controller, at } = mountPad(280);
    at('pointerDown', 1, 10, 10);
    at('pointerMove', 1, 20, 20);
    at(end, 1, 20, 20);
    at('pointerMove', 1, 50, 50);
    // A new pointer id is accepted only because the end event released pointer 1.
    at('pointerDown', 3, 60, 60);
    at('pointerMove', 3, 70, 70);
    expect(controller.strokes.map((stroke) => stroke.length)).toEqual([2, 2]);
  });

  it('shows the placeholder until a stroke has two points; a tap alone leaves the pad empty', () => {
    const { controller, at } = mountPad(280);
    at('pointerDown', 1, 10, 10);
    at('pointerUp', 1, 10, 10);
    expect(controller.isEmpty).toBe(true);
    expect(screen.getByText('Potpišite se prstom ovde')).toBeTruthy();
    // The tap is stored as a stroke of one point, yet the SVG read back holds no stroke.
    expect(readSignatureSvg(controller.toSvg())?.strokes).toEqual([]);
    at('pointerDown', 1, 10, 10);
    // Both coordinates lie outside the 280 by 140 box; they are kept as they are, not clamped to
    // its edge.
    at('pointerMove', 1, -5, 150);
    expect(controller.isEmpty).toBe(false);
    expect(screen.queryByText('Potpišite se prstom ovde')).toBeNull();
    expect(controller.toSvg()).toContain('d="M10.0 10.0 L-5.0 150.0"');
  });

  it('"Ponovo" during a drag empties the pad and the same finger draws no more', () => {
    const { controller, at } = mountPad(280);
    at('pointerDown', 1, 10, 10);
    at('pointerMove', 1, 20, 20);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Ponovo' })));
    // The pad still follows pointer 1 here; the move is dropped by the controller, which stopped
    // drawing when it was cleared.
    at('pointerMove', 1, 30, 30);
    expect(controller.strokes).toEqual([]);
    expect(screen.getByText('Potpišite se prstom ovde')).toBeTruthy();
  });

  it('writes the size of a pad given a width, and keeps the default while a full-width pad is not laid out', () => {
    expect(readSignatureSvg(mountPad(280).controller.toSvg())).toMatchObject({ width: 280, height: 140 });
    // Two mounted pads would share the label, and the lookup in `mountPad` fails on more than one
    // match.
    cleanup();
    expect(readSignatureSvg(mountPad().controller.toSvg())).toMatchObject({ width: 300, height: 140 });
  });

  it('tells its listeners of every change', () => {
    const { controller, at } = mountPad(280);
    const heard = vi.fn();
    controller.subscribe(heard);
    at('pointerDown', 1, 1, 1);
    at('pointerMove', 1, 2, 2);
    act(() => controller.clear());
    // One call each for the start, the added point and the clearing.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
