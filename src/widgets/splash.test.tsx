// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SplashScreen } from './splash';
import { splashEnded, standSplash, takeSplashAway, whenSplashEnds } from './standing_splash';
import { drawPath, hookTarget, sketchFit, storeyProgress } from './facade_sketch';

// Checks the splash's timing and input on a fake clock, then the facade sketch's geometry with
// plain numbers. The splash's state is shared by the whole module, not owned by a rendered page:
// it can stand before a page mounts and remain after one unmounts. That is why every splash test
// has to take it away at the end.
describe('the splash', () => {
  beforeEach(() => {
    // Frames and `performance` are faked along with the timeouts, so advancing the clock moves
    // them all together.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    cleanup();
    // `cleanup` unmounts only the rendered pages; a splash left standing would carry its ended
    // state into the next test. It goes while the clock is still fake, so any timer it cancels
    // belongs to the clock that set it.
    takeSplashAway();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const splash = () => screen.getByRole('button', { name: 'Dodirnite za nastavak' });

  it.each([
    { ending: 'a tap', end: () => void fireEvent.click(splash()) },
    { ending: 'Enter', end: () => void fireEvent.keyDown(splash(), { key: 'Enter' }) },
    { ending: 'Space', end: () => void fireEvent.keyDown(splash(), { key: ' ' }) },
    { ending: 'its time', end: () => void vi.advanceTimersByTime(3800) },
  ])('ends once by $ending, and once only when its time runs out after', ({ end }) => {
    render(<SplashScreen onDone={vi.fn()} />);
    const done = vi.fn();
    whenSplashEnds(done);
    act(() => vi.advanceTimersByTime(1000));
    // A key other than Enter or Space must not end it.
    fireEvent.keyDown(splash(), { key: 'Escape' });
    expect(done).not.toHaveBeenCalled();
    act(end);
    // For a tap or a key this brings the clock to 5000 ms, past the 3800 ms limit, so a timeout
    // still pending would show up as a second call.
    act(() => vi.advanceTimersByTime(4000));
    expect(done).toHaveBeenCalledTimes(1);
    expect(splashEnded()).toBe(true);
  });

  it('runs out 3.8 s after it stood, telling the page that stands on it', () => {
    const timedOut = vi.fn();
    render(<SplashScreen onDone={timedOut} />);
    act(() => vi.advanceTimersByTime(3700));
    expect(timedOut).not.toHaveBeenCalled();
    // The clock now reads 3900 ms, so the two checks bracket the limit by 100 ms on either side.
    act(() => vi.advanceTimersByTime(200));
    expect(timedOut).toHaveBeenCalledTimes(1);
  });

  it('keeps a tap taken before the page that waits for it, and stays until it is taken away', () => {
    standSplash();
    standSplash();
    expect(screen.getAllByRole('button', { name: 'Dodirnite za nastavak' })).toHaveLength(1);
    fireEvent.click(splash());
    const late = vi.fn();
    render(<SplashScreen onDone={late} />);
    // The tap came before this page existed, so the page is told as it mounts.
    expect(late).toHaveBeenCalledTimes(1);
    expect(splash()).toBeTruthy();
    takeSplashAway();
    expect(screen.queryByRole('button', { name: 'Dodirnite za nastavak' })).toBeNull();
    // Taking the splash away also resets the ended state, so a later one starts afresh.
    expect(splashEnded()).toBe(false);
  });

  it('tells nothing to a page gone before it ended', () => {
    const gone = vi.fn();
    render(<SplashScreen onDone={gone} />);
    cleanup();
    // The splash is still in the document after the unmount and can be tapped; only the page's
    // callback is gone.
    fireEvent.click(splash());
    expect(gone).not.toHaveBeenCalled();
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
    // Both cases imply a design box of 330 by 420. In 660 by 420 the ratios are 2 and 1; the
    // smaller one wins, and the spare 330 is split into 165 on each side.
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
    // The contours measure 10 and 30, so half of the path is 20: the whole first contour and 10 of
    // the second. The jump between them adds no length.
    drawPath(ctx, path, 0.5);
    expect(calls).toEqual(['begin', 'M0,0', 'L10,0', 'M0,10', 'L10,10', 'stroke']);
    calls.length = 0;
    drawPath(ctx, path, 0);
    // At zero not even an empty path is begun or stroked.
    expect(calls).toEqual([]);
  });
});
