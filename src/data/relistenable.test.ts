/*
 * Counts and holds the sources the factory makes, to show that listeners share neither values nor
 * cancellation.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, of, Subject, toArray } from 'rxjs';
import { relistenable } from './relistenable';

describe('relistenable', () => {
  it('builds a fresh source for each listener', async () => {
    let made = 0;
    const stream = relistenable(() => of(++made));
    expect(await firstValueFrom(stream)).toBe(1);
    // Collecting the whole stream shows that the second listener gets only its own 2, with no
    // replay of the 1.
    expect(await firstValueFrom(stream.pipe(toArray()))).toEqual([2]);
    expect(made).toBe(2);
  });

  it('cancels only the source of the listener that leaves', () => {
    const sources: Subject<number>[] = [];
    const stream = relistenable(() => {
      const source = new Subject<number>();
      sources.push(source);
      return source;
    });
    const seen: number[] = [];
    const first = stream.subscribe((v) => seen.push(v));
    stream.subscribe((v) => seen.push(v * 10));
    first.unsubscribe();
    // The first source emits 1 to nobody; the second emits 2, which its listener records as 20.
    sources.forEach((source, i) => source.next(i + 1));
    expect(seen).toEqual([20]);
    expect(sources[0].observed).toBe(false);
    expect(sources[1].observed).toBe(true);
  });
});
