// The system back button and leaving the app.

export interface SystemBack {
  /** Registers the handler of the system back button; returns its removal. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (Android); the web has nothing to leave to. */
  exit(): void;
}

/**
 * Browsers have no back button beyond history, which the navigator follows; a shell that embeds the page (and a
 * test) presses back by dispatching a "backbutton" event on the document.
 */
export function webSystemBack(doc: Document = document): SystemBack {
  return {
    onBack(handler) {
      const listener = () => handler();
      doc.addEventListener('backbutton', listener);
      return () => doc.removeEventListener('backbutton', listener);
    },
    exit() {},
  };
}
