// The page's splash picture comes with everything else the first screen needs; the hand-over waits until the
// reader has seen it, so that a fast first screen never replaces a splash still without its picture.

/** How long after the page started a picture that never shows (a failed load, a hidden tab) may hold it. */
export const SPLASH_PICTURE_LIMIT_MS = 1000;

/** Resolves once the picture has been presented, has failed, or the limit since the page started has passed. */
export function splashPictureShown(picture: HTMLImageElement | null): Promise<void> {
  if (!picture) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      picture.removeEventListener('error', done);
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(done, Math.max(0, SPLASH_PICTURE_LIMIT_MS - performance.now()));
    if (picture.complete && picture.naturalWidth === 0 && picture.src) return done();
    picture.addEventListener('error', done);
    if (globalThis.PerformanceObserver?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      // The browser tells when the picture has been presented (an entry from before now included).
      observer = new PerformanceObserver((list) => {
        if (
          list
            .getEntries()
            .some((entry) => (entry as PerformanceEntry & { element?: Element }).element === picture)
        )
          done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      // Otherwise: decoded, then the frame after the one that drew it. Web views without decode() go at once.
      const decoded = picture.decode ? picture.decode().catch(() => {}) : Promise.resolve();
      void decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(done)));
    }
  });
}
