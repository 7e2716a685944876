import { useState, useSyncExternalStore } from 'react';

// A value that a page and the sheet it opened both show: a sheet is drawn outside the page, so
// choices made in it reach the page (and the sheet itself) through this one holder.

export class LiveValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T | ((current: T) => T)): void {
    const value = typeof next === 'function' ? (next as (current: T) => T)(this.current) : next;
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A holder made once for the life of the component. */
export function useLiveValueHolder<T>(initial: T): LiveValue<T> {
  const [holder] = useState(() => new LiveValue(initial));
  return holder;
}

/** The holder's value, drawn again whenever it changes. */
export function useLiveValue<T>(holder: LiveValue<T>): T {
  return useSyncExternalStore(holder.subscribe, () => holder.value);
}
