// Application lifecycle: whether the app is in the foreground.

export type LifecycleState = 'paused' | 'resumed';

export interface Lifecycle {
  /** Registers a listener for pause and resume; returns its removal. */
  observe(listener: (state: LifecycleState) => void): () => void;
}

/** The web: a hidden page is paused, a visible one resumed. */
export function webLifecycle(doc: Document = document): Lifecycle {
  return {
    observe(listener) {
      const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
