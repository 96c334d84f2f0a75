// @ts-check
// The probe of a load (run in the page, bench/probes.mjs): when every card picture inside the viewport is
// loaded, decoded and not covered, the splash fully gone and the grid reaching the bottom of the screen (or every
// tile drawn); with the Element Timing of the pictures marked `elementtiming`, and everything the page received
// by then.

/**
 * Runs in the page.
 * @param {any} bench what the probes hold, at `window.__bench`
 * @param {import('./probe-sight.mjs').Sight} sight
 * @param {{ tiles: number | null, cover: string }} options
 */
export function cardsProbe(bench, { effectiveOpacity, onScreen, everyFrame }, options) {
  // Element Timing: when each picture marked `elementtiming` was first painted (covered or not).
  try {
    new PerformanceObserver((list) => {
      for (const e of /** @type {any[]} */ (list.getEntries())) {
        bench.elementTiming.push({
          identifier: e.identifier,
          url: e.url ? String(e.url).replace(location.origin, '') : '',
          renderTime: e.renderTime || e.loadTime,
          loadTime: e.loadTime,
        });
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // A browser without Element Timing: the figure stays empty.
  }
  /** Everything the page had received by `at` (ms from the navigation), as Resource Timing tells. */
  const receivedBy = (/** @type {number} */ at) => {
    const entries = /** @type {PerformanceResourceTiming[]} */ ([
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ]);
    return entries
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= at)
      .map((e) => ({
        url: e.name,
        navigation: e.entryType === 'navigation',
        start: e.startTime,
        end: e.responseEnd,
        bytes: e.transferSize,
      }));
  };

  // Cards painted.
  /** @type {WeakSet<HTMLImageElement>} */
  const decoded = new WeakSet();
  /** @type {WeakSet<HTMLImageElement>} */
  const decoding = new WeakSet();
  const cardsPainted = () => {
    const tileBottoms = [...document.querySelectorAll('.grid-tile')].map(
      (t) => t.getBoundingClientRect().bottom,
    );
    const filled =
      tileBottoms.length > 0 &&
      (Math.max(...tileBottoms) >= innerHeight ||
        (options.tiles !== null && tileBottoms.length >= options.tiles));
    const shown = [...document.querySelectorAll('img.card-image')].flatMap((img) => {
      const box = onScreen(img);
      return box && effectiveOpacity(img) > 0 ? [{ img: /** @type {HTMLImageElement} */ (img), box }] : [];
    });
    // The splash is gone once nothing of it is drawn: a fading splash still covers the cards, however see-through
    // it is to the hit test.
    const covered = [...document.querySelectorAll(options.cover)].some((el) => effectiveOpacity(el) > 0);
    let ready = filled && shown.length > 0 && !covered;
    for (const { img, box } of shown) {
      if (img.complete && img.naturalWidth > 0 && !decoding.has(img)) {
        decoding.add(img);
        img.decode().then(
          () => decoded.add(img),
          () => decoded.add(img),
        );
      }
      if (!decoded.has(img)) ready = false;
      else {
        // Not hidden under something else (the splash): some of it shows, the app's own bars may lie on the rest.
        const card = img.closest('.card') ?? img.parentElement;
        const seen = [1, 3, 5].some((i) =>
          [1, 3, 5].some((j) => {
            const x = box.left + ((box.right - box.left) * i) / 6;
            const y = box.top + ((box.bottom - box.top) * j) / 6;
            const hit = document.elementFromPoint(x, y);
            return hit !== null && card?.contains(hit);
          }),
        );
        if (!seen) ready = false;
      }
    }
    if (ready) bench.pictures = shown.length;
    return ready;
  };
  everyFrame(cardsPainted, (at) => {
    bench.cardsPainted = at;
    bench.received = receivedBy(at);
    // Marks a trace, for a benchmark that traces the load.
    console.timeStamp('cards-painted');
  });
}
