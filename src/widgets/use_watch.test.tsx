// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { Observable, Subject } from 'rxjs';
import { withValueNow } from '../data/value_now';
import { useWatch, useWatched, type Watched } from './use_watch';

afterEach(cleanup);

describe('following a live stream', () => {
  it('keeps the last value past a failure, and drops the failure when a new stream replaces the failed one', () => {
    // One subject for each key, so changing the key is what swaps the stream under both hooks.
    const streams = new Map([
      ['a', new Subject<number>()],
      ['b', new Subject<number>()],
    ]);
    const { result, rerender } = renderHook(
      ({ key }) => ({ watched: useWatched(() => streams.get(key)!, [key]), value: useWatch(() => streams.get(key)!, [key]) }),
      { initialProps: { key: 'a' } },
    );
    // `toEqual` skips undefined properties, so this holds whether the two keys are missing or
    // merely undefined.
    expect(result.current.watched).toEqual({});
    act(() => streams.get('a')!.next(3));
    const refusal = new Error('odbijeno');
    // An error ends a subject for good; nothing more can come from 'a', and only another stream
    // can bring a new value.
    act(() => streams.get('a')!.error(refusal));
    expect(result.current.watched).toEqual({ latest: { value: 3 }, failure: { error: refusal } });
    expect(result.current.value).toBe(3);
    rerender({ key: 'b' });
    // 'b' has sent nothing yet, so the 3 is still the value from 'a'; only the failure went with
    // its stream.
    expect(result.current.watched).toEqual({ latest: { value: 3 } });
    act(() => streams.get('b')!.next(4));
    expect(result.current.watched).toEqual({ latest: { value: 4 } });
  });
});

describe('a stream that holds its value at once', () => {
  /** A live stream over `value` that counts its listeners, as the demo's streams hold theirs. */
  function heldStream(value: { current: number[] }) {
    // Carries no value, only the signal to send `value.current` again, so a test can repeat the
    // same array or swap in a new one first.
    const changes = new Subject<void>();
    const listening = { subscribed: 0, unsubscribed: 0 };
    const stream = withValueNow(
      new Observable<number[]>((listener) => {
        // Counted inside the subscribe function, so a second listener, or one opened merely to
        // read the first value, would show in the count.
        listening.subscribed += 1;
        listener.next(value.current);
        const subscription = changes.subscribe(() => listener.next(value.current));
        return () => {
          listening.unsubscribed += 1;
          subscription.unsubscribe();
        };
      }),
      () => value.current,
    );
    return { stream, changes, listening };
  }

  it('is drawn with its value in the first drawing, listened to once, and drawn again only for a new value', () => {
    const value = { current: [1] };
    const { stream, changes, listening } = heldStream(value);
    const drawn: (number[] | undefined)[] = [];
    // `push` runs in each drawing, so `drawn` records every one of them in order, including any
    // that a later drawing would hide.
    const { unmount } = renderHook(() => drawn.push(useWatch(() => stream, [])));
    // The stream also sends its value on subscribing; that this is the same array must not cause a
    // second drawing.
    expect(drawn).toEqual([[1]]);
    expect(listening).toEqual({ subscribed: 1, unsubscribed: 0 });
    // Sends the very same array again, so nothing is drawn; below, a new array in `value.current`
    // brings the second drawing.
    act(() => changes.next());
    expect(drawn).toEqual([[1]]);
    value.current = [2];
    act(() => changes.next());
    expect(drawn).toEqual([[1], [2]]);
    unmount();
    expect(listening).toEqual({ subscribed: 1, unsubscribed: 1 });
  });

  it.each([
    ['a stream that holds its value', true, { latest: { value: [7] } }],
    ['a stream that does not', false, { latest: { value: [3] } }],
  ])('replacing a failed stream by %s draws at once its value or the last one, without the failure', (_case, holds, drawnAtOnce) => {
    const failing = new Subject<number[]>();
    const next = heldStream({ current: [7] });
    const replacing = holds ? next.stream : new Subject<number[]>();
    const drawn: Watched<number[]>[] = [];
    const { rerender } = renderHook(
      ({ key }) => {
        const watched = useWatched(() => (key === 'a' ? failing : replacing), [key]);
        drawn.push(watched);
        return watched;
      },
      { initialProps: { key: 'a' } },
    );
    act(() => failing.next([3]));
    act(() => failing.error(new Error('odbijeno')));
    // A subject drops its listeners when it fails, so nothing is left listening before the swap.
    expect(failing.observed).toBe(false);
    // Emptied so that `drawn[0]` is the first drawing with the new key, where a leftover failure
    // would show even if the next drawing removed it.
    drawn.length = 0;
    rerender({ key: 'b' });
    expect(drawn[0]).toEqual(drawnAtOnce);
    expect(drawn.at(-1)).toEqual(drawnAtOnce);
    // In the second case the replacement is a bare subject and the held stream is never used,
    // hence 0.
    expect(next.listening.subscribed).toBe(holds ? 1 : 0);
  });
});
