// The system back button and leaving the app.

export interface SystemBack {
  /** Registers the handler of the system back button; returns its removal. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (Android); the web has nothing to leave to. */
  exit(): void;
}

/** Browsers have no back button of their own beyond history, which the navigator follows. */
export const webSystemBack: SystemBack = {
  onBack() {
    return () => {};
  },
  exit() {},
};
