import type { Observable } from 'rxjs';

// Some live streams know their value before anyone listens: the demo counts it on the spot, a
// stream over a kept value holds it. Such a stream names that value here, so a page that follows
// it draws the value in its first drawing instead of drawing once without it and again when its
// listener is given the same value a moment later.

const valuesNow = new WeakMap<Observable<unknown>, () => unknown>();

/**
 * `stream`, known to hold `now()` at once. The first value it then gives a listener must be what
 * `now()` gave, the very same object, unless something changed in between: a page that drew
 * `now()` takes that first value as nothing new.
 */
export function withValueNow<T>(stream: Observable<T>, now: () => T): Observable<T> {
  valuesNow.set(stream, now);
  return stream;
}

/** The value `stream` holds at once, if it is known to hold one. */
export function valueNow<T>(stream: Observable<T>): { readonly value: T } | undefined {
  const now = valuesNow.get(stream);
  return now === undefined ? undefined : { value: now() as T };
}
