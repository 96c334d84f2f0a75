// The reader's system text size: Android's "Font size", iOS's Dynamic Type. A browser's own text size needs no
// reading: the app's root font size follows the browser's default, so rem sizes take it by themselves.

export interface SystemTextSize {
  /** The system's size over what the web view draws already: 1 is the default, 1.3 is 130 %. */
  scale(): Promise<number>;
}

/** The browser: its text size reaches the page through the root font size. */
export const webTextSize: SystemTextSize = {
  async scale() {
    return 1;
  },
};
