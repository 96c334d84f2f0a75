// The app's own fonts, in before the home page's first layout where they come quickly. Text laid out before its
// font is in is laid out with fallbacks first (slow to resolve on a phone), then all over again when it swaps in.

/** How long the home page's first draw waits for the fonts at most: on a slow network it goes on with fallbacks. */
export const FONT_WAIT_MS = 400;

/** Asks for every font face of the applied stylesheets; resolves once each has loaded or failed. */
export function loadFonts(): Promise<void> {
  const faces = document.fonts ? [...document.fonts] : [];
  return Promise.all(faces.map((face) => face.load().catch(() => undefined))).then(() => undefined);
}

/** Resolves once every font face of the applied stylesheets has loaded or failed, or after `waitMs`. */
export function fontsLoaded(waitMs = FONT_WAIT_MS): Promise<void> {
  return Promise.race([loadFonts(), new Promise<void>((resolve) => setTimeout(resolve, waitMs))]);
}
