// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SplashScreen } from './splash';
import { drawPath, hookTarget, sketchFit, storeyProgress } from './facade_sketch';

describe('SplashScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('ends once, whether tapped, run out, or both', () => {
    const tapped = vi.fn();
    render(<SplashScreen onDone={tapped} />);
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name: 'Dodirnite za nastavak' }));
    act(() => vi.advanceTimersByTime(4000));
    expect(tapped).toHaveBeenCalledTimes(1);
    cleanup();

    const timedOut = vi.fn();
    render(<SplashScreen onDone={timedOut} />);
    act(() => vi.advanceTimersByTime(3700));
    expect(timedOut).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(timedOut).toHaveBeenCalledTimes(1);
  });
});

describe('facade drawing', () => {
  it('at t = 0.3 has the ground storey done, the second under half and the hook above it', () => {
    expect(storeyProgress(0.3, 0)).toBe(1);
    expect(storeyProgress(0.3, 1)).toBeCloseTo(0.4615, 4);
    expect(hookTarget(0.3)).toBe(232);
    expect(hookTarget(1)).toBe(60);
  });

  it.each([
    { box: [660, 420], scale: 1, dx: 165, dy: 0 },
    { box: [330, 840], scale: 1, dx: 0, dy: 210 },
  ])('fits the whole design box, centred, in $box', ({ box, scale, dx, dy }) => {
    expect(sketchFit(box[0], box[1])).toEqual({ scale, dx, dy });
  });

  it('reveals a path along its contours by length, as a pen would', () => {
    const calls: string[] = [];
    const ctx = {
      beginPath: () => calls.push('begin'),
      moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
      stroke: () => calls.push('stroke'),
    } as unknown as CanvasRenderingContext2D;
    const path = [
      [
        [0, 0],
        [10, 0],
      ],
      [
        [0, 10],
        [30, 10],
      ],
    ] as const;
    drawPath(ctx, path, 0.5);
    expect(calls).toEqual(['begin', 'M0,0', 'L10,0', 'M0,10', 'L10,10', 'stroke']);
    calls.length = 0;
    drawPath(ctx, path, 0);
    expect(calls).toEqual([]);
  });
});
