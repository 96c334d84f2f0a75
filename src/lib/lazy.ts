// Parts of the app that the first screen does not need, in chunks of their own: loaded when the browser is idle
// after the home page is shown, or at once when they are wanted first.
import { type ComponentType, h } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export interface LazyPart<P> {
  /** Draws the part once its code is there (at once when it already is), nothing before. */
  View: ComponentType<P>;
  preload(): Promise<ComponentType<P>>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return pending;
  };
  function View(props: P) {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      // The code may have arrived between this view's first draw and now: draw again either way.
      if (loaded) setReady(true);
      else void preload().then(() => setReady(true));
    }, []);
    return loaded ? h(loaded, props) : null;
  }
  return { View, preload };
}

/** Runs the work when the browser has nothing else to do (soon after, where it cannot tell). */
export function whenIdle(work: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 200);
}

/**
 * Runs the work in a task of its own once the next frame has been drawn, so that its layout comes in a frame of
 * its own too; soon in any case where frames do not come (a hidden page). Gives back a cancel.
 */
export function afterNextFrame(work: () => void): () => void {
  let pending = true;
  let frame = 0;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
  const run = () => {
    if (!pending) return;
    cancel();
    work();
  };
  frame = requestAnimationFrame(() => setTimeout(run, 0));
  fallback = setTimeout(run, 100);
  return cancel;
}
