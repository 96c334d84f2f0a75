// The app's own fonts. The faces the home page's first screen draws are asked for by the page itself, with its
// pictures, and waited for (briefly) before the home page's first layout: text laid out before its font is in is
// laid out with fallbacks first (slow to resolve on a phone), then all over again when it swaps in. The other
// faces are asked for once the first screen is complete.
import type { FaceName } from './firstScreen';

/** How long the home page's first draw waits for its fonts at most: on a slow network it goes on with fallbacks. */
export const FONT_WAIT_MS = 400;

/** Asks for every font face of the applied stylesheets; resolves once each has loaded or failed. */
export function loadFonts(): Promise<void> {
  const faces = document.fonts ? [...document.fonts] : [];
  return Promise.all(faces.map((face) => face.load().catch(() => undefined))).then(() => undefined);
}

/** Resolves once each of the faces has loaded or failed, or after `waitMs`. */
export function fontsLoaded(faces: readonly FaceName[], waitMs = FONT_WAIT_MS): Promise<void> {
  const fonts = document.fonts;
  if (!fonts) return Promise.resolve();
  const loads = faces.map((face) =>
    fonts.load(`${face.weight} 16px "${face.family}"`).catch(() => undefined),
  );
  return Promise.race([
    Promise.all(loads).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, waitMs)),
  ]);
}
