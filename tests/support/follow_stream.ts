// Tests of live lists: a stream's values collected as they come, and a wait for the first value
// that passes, so a test reads what the page would show once the change has reached it.
import type { Observable } from 'rxjs';

export interface FollowedStream<T> {
  readonly values: readonly T[];
  readonly last: T | undefined;
  /** The latest value that passes; fails with the stream's error, or after `ms` without one. */
  until(passes: (value: T) => boolean, ms?: number): Promise<T>;
  stop(): void;
}

export function follow<T>(stream: Observable<T>): FollowedStream<T> {
  const values: T[] = [];
  let failure: unknown;
  const subscription = stream.subscribe({ next: (value) => values.push(value), error: (error: unknown) => (failure = error) });
  return {
    values,
    get last(): T | undefined {
      return values.at(-1);
    },
    async until(passes, ms = 20_000) {
      const start = Date.now();
      for (;;) {
        const found = values.findLast(passes);
        if (found !== undefined) return found;
        if (failure !== undefined) throw failure;
        if (Date.now() - start > ms) throw new Error(`no passing value among ${values.length}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    stop: () => subscription.unsubscribe(),
  };
}
