// @ts-check
// The probe of a touch (run in the page, bench/probes.mjs): after each touch, the first heading of a newly shown
// article (in an iframe's document or in a shadow root of the page) inside the viewport with an effective
// opacity above zero.

/**
 * Runs in the page.
 * @param {any} bench what the probes hold, at `window.__bench`
 * @param {import('./probe-sight.mjs').Sight} sight
 */
export function articleProbe(bench, { effectiveOpacity, onScreen, everyFrame }) {
  // Shadow roots, open or closed, as they are made.
  /** @type {WeakRef<ShadowRoot>[]} */
  const roots = [];
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (/** @type {ShadowRootInit} */ init) {
    const root = attachShadow.call(this, init);
    roots.push(new WeakRef(root));
    return root;
  };

  // Article on screen, after each touch.
  const headingsShown = () => {
    /** @type {{ place: ParentNode, where: string }[]} */
    const places = [];
    for (const frame of document.getElementsByTagName('iframe')) {
      try {
        if (frame.contentDocument) places.push({ place: frame.contentDocument, where: 'iframe' });
      } catch {
        // Another site's document: not an article of the app.
      }
    }
    for (const ref of roots) {
      const root = ref.deref();
      if (root?.isConnected) places.push({ place: root, where: 'shadow root' });
    }
    return places.flatMap(({ place, where }) => {
      const heading = place.querySelector('h1, h2, h3, h4, h5, h6');
      return heading ? [{ heading, where }] : [];
    });
  };
  /**
   * Whether the heading is out of sight in a page drawn ahead of a tap (painted under the page on screen): what
   * holds it in this document (its frame, or the host of its shadow root) lies in that page.
   */
  const drawnAhead = (/** @type {Element} */ heading) => {
    let holder = heading;
    while (holder.ownerDocument !== document) {
      const frame = holder.ownerDocument.defaultView?.frameElement;
      if (!frame) return false;
      holder = frame;
    }
    const root = holder.getRootNode();
    if (root instanceof ShadowRoot) holder = root.host;
    return holder.closest('.route-ahead') !== null;
  };
  const shownNow = (/** @type {Element} */ heading) =>
    !drawnAhead(heading) && onScreen(heading) !== null && effectiveOpacity(heading) > 0;
  let touch = 0;
  addEventListener(
    'touchstart',
    (event) => {
      // Headings already on screen are the old page's; one drawn but not yet shown (a page drawn ahead of the
      // tap, under the page on screen) is still to come.
      const seen = new WeakSet(
        headingsShown()
          .filter(({ heading }) => shownNow(heading))
          .map((h) => h.heading),
      );
      const tap = { start: event.timeStamp, end: Number.NaN, shown: Number.NaN, heading: '', where: '' };
      bench.tap = tap;
      const mine = ++touch;
      everyFrame(
        () => {
          if (mine !== touch) return true;
          const found = headingsShown().find(({ heading }) => !seen.has(heading) && shownNow(heading));
          if (found) {
            tap.heading = found.heading.textContent?.trim().slice(0, 80) ?? '';
            tap.where = found.where;
          }
          return Boolean(found);
        },
        (at) => {
          if (mine === touch) tap.shown = at;
        },
      );
    },
    { capture: true, passive: true },
  );
  addEventListener(
    'touchend',
    (event) => {
      if (bench.tap) bench.tap.end = event.timeStamp;
    },
    { capture: true, passive: true },
  );
}
