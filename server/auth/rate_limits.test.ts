import { describe, expect, it } from 'vitest';
import { RateCounter } from './rate_limits.js';

describe('RateCounter', () => {
  it('refuses a key beyond its limit until its window has run out, counting each key apart', () => {
    let now = 1_000;
    const counter = new RateCounter(() => now);
    const takes = (key: string, times: number) => Array.from({ length: times }, () => counter.take(key, 2, 60_000));
    expect(takes('a', 3)).toEqual([true, true, false]);
    expect(takes('b', 1)).toEqual([true]);
    now += 59_999;
    expect(takes('a', 1)).toEqual([false]);
    now += 1;
    expect(takes('a', 3)).toEqual([true, true, false]);
  });
});
