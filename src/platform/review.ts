// The review dialog: the phones' stores show one of their own inside the app; a browser has none, and the app
// opens the store page instead.

export interface ReviewDialog {
  /** Whether the platform can show its own review dialog. */
  isNativeDialogSupported(): Promise<boolean>;
  /** Shows the platform's review dialog; rejects where there is none. */
  launchNativeReviewDialog(): Promise<void>;
}

/** In a browser the store page is the only way to rate the app: the caller opens it through the URL launcher. */
export function webReview(): ReviewDialog {
  return {
    async isNativeDialogSupported() {
      return false;
    },
    async launchNativeReviewDialog() {
      throw new Error('No review dialog in the browser');
    },
  };
}

/** What the phones' in-app review plug-in offers; the plug-in itself is loaded by the phone platform only. */
export interface ReviewPlugin {
  requestReview(): Promise<void>;
}

/**
 * Every phone the app supports has a store review dialog. The store decides whether it really appears (it
 * limits how often), and it never tells: a resolved request is all the app learns.
 */
export function pluginReview(plugin: ReviewPlugin): ReviewDialog {
  return {
    async isNativeDialogSupported() {
      return true;
    },
    launchNativeReviewDialog() {
      return plugin.requestReview();
    },
  };
}
