// The app's one state primitive: a value that tells its subscribers when it changes, and the hook that draws a
// component from it.
import { useEffect, useState } from 'preact/hooks';

export interface ReadableStore<T> {
  readonly value: T;
  /** Calls the listener with every new value; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

export class Store<T> implements ReadableStore<T> {
  private current: T;
  private listeners = new Set<(value: T) => void>();

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  /** The same value again changes nothing and tells no one. */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The store's current value; the component draws again whenever it changes. */
export function useStore<T>(store: ReadableStore<T>): T {
  const value = store.value;
  const [, redraw] = useState(0);
  useEffect(() => {
    const stop = store.subscribe(() => redraw((n) => n + 1));
    // A change between the draw and this effect would otherwise be missed.
    if (!Object.is(value, store.value)) redraw((n) => n + 1);
    return stop;
  }, [store]);
  return value;
}
