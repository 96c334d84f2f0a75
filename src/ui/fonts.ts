// The app's own fonts, asked for once the first screen is complete: until then its texts are drawn in the
// phone's fonts, through fallback faces matched to the app's (they swap in without moving anything).

/** Asks for every font face of the applied stylesheets; resolves once each has loaded or failed. */
export function loadFonts(): Promise<void> {
  const faces = document.fonts ? [...document.fonts] : [];
  return Promise.all(faces.map((face) => face.load().catch(() => undefined))).then(() => undefined);
}
