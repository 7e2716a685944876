// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { Subject } from 'rxjs';
import { useWatch, useWatched } from './use_watch';

afterEach(cleanup);

describe('following a live stream', () => {
  it('keeps the last value past a failure, and drops the failure when a new stream replaces the failed one', () => {
    const streams = new Map([
      ['a', new Subject<number>()],
      ['b', new Subject<number>()],
    ]);
    const { result, rerender } = renderHook(
      ({ key }) => ({ watched: useWatched(() => streams.get(key)!, [key]), value: useWatch(() => streams.get(key)!, [key]) }),
      { initialProps: { key: 'a' } },
    );
    expect(result.current.watched).toEqual({});
    act(() => streams.get('a')!.next(3));
    const refusal = new Error('odbijeno');
    act(() => streams.get('a')!.error(refusal));
    expect(result.current.watched).toEqual({ latest: { value: 3 }, failure: { error: refusal } });
    expect(result.current.value).toBe(3);
    rerender({ key: 'b' });
    expect(result.current.watched).toEqual({ latest: { value: 3 } });
    act(() => streams.get('b')!.next(4));
    expect(result.current.watched).toEqual({ latest: { value: 4 } });
  });
});
