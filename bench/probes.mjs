// @ts-check
// What the interaction benchmarks wait for, defined once and run in the page before anything else. Each probe
// checks its condition at the start of every frame (requestAnimationFrame); the frame in which it first holds
// is the first to show it, and its time is taken at the start of the frame after (performance.now(), from the
// navigation's start), when that frame has been handed to the screen.
//   cards painted:     every card picture inside the viewport loaded, decoded and not covered (by the splash or
//                      anything else), the splash fully gone (not merely see-through to the hit test while it
//                      fades), and the grid reaching the bottom of the screen (or every tile drawn); with the
//                      Element Timing of the pictures marked `elementtiming`, and everything the page received
//                      by then, by kind
//   article on screen: after a touch, the first heading of a newly shown article (in an iframe's document or in
//                      a shadow root of the page) inside the viewport with an effective opacity above zero

/** What covers the first screen until it is handed over: the page's splash, shipped or drawn by the app. */
const COVER_SELECTOR = '#splash, .splash';

/**
 * The probes, as one script for `context.addInitScript`.
 * @param {{ tiles?: number }} [options] tiles: how many tiles the dashboard has once all are drawn
 */
export function probeScript({ tiles = Number.POSITIVE_INFINITY } = {}) {
  return `(${installProbes})(${JSON.stringify({
    tiles: Number.isFinite(tiles) ? tiles : null,
    cover: COVER_SELECTOR,
  })});`;
}

/**
 * What kind of thing a received file is, by its address: the page, script, CSS, fonts, pictures (the splash's
 * apart), the page icon, or another origin's answer (the builder service).
 * @param {{ url: string, navigation: boolean, origin: string, splashPictures: string[] }} entry
 */
export function resourceKind({ url, navigation, origin, splashPictures }) {
  if (navigation) return 'HTML';
  const address = new URL(url);
  if (address.origin !== origin) return 'other origin';
  const path = address.pathname;
  if (splashPictures.some((p) => path === p || path.startsWith(`${p.replace(/\.[a-z0-9]+$/i, '')}-`)))
    return 'splash pictures';
  if (path.startsWith('/icons/')) return 'icon';
  if (/\.m?js$/.test(path)) return 'script';
  if (/\.css$/.test(path)) return 'CSS';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.(png|jpe?g|webp|avif|svg|gif)$/.test(path)) return 'pictures';
  if (/\.html?$/.test(path) || path.endsWith('/')) return 'HTML';
  return 'other';
}

/**
 * Waits until a probe has its time: `cardsPainted`, or `tap` (the article of the last touch on screen); gives
 * what the probe holds then. On a timeout the error says what the probe saw go wrong, if anything.
 * @param {import('playwright-core').Page} page @param {'cardsPainted' | 'tap'} which @param {number} timeout
 */
export async function probed(page, which, timeout) {
  try {
    await page.waitForFunction(
      (which) => {
        const bench = /** @type {any} */ (window).__bench;
        return which === 'tap' ? !Number.isNaN(bench.tap?.shown ?? Number.NaN) : bench.cardsPainted !== null;
      },
      which,
      // Seldom: the probe takes its own time; the polling only finds that it has.
      { timeout, polling: 200 },
    );
  } catch (error) {
    const errors = await page
      .evaluate(() => /** @type {any} */ (window).__bench?.errors ?? [])
      .catch(() => []);
    throw new Error(
      `${which} not reached in ${timeout} ms${errors.length ? `; the probe failed: ${errors[0]}` : ''}`,
      {
        cause: error,
      },
    );
  }
  return page.evaluate(() => /** @type {any} */ (window).__bench);
}

/**
 * Runs in the page. @param {{ tiles: number | null, cover: string }} options
 */
function installProbes(options) {
  /** @type {any} */
  const bench = {
    cardsPainted: null,
    pictures: 0,
    tap: null,
    errors: [],
    elementTiming: [],
    received: [],
  };
  Object.defineProperty(window, '__bench', { value: bench });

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

  // Shadow roots, open or closed, as they are made.
  /** @type {WeakRef<ShadowRoot>[]} */
  const roots = [];
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attachShadow.call(this, init);
    roots.push(new WeakRef(root));
    return root;
  };

  /** The element a node is drawn in, one level up: its parent, a shadow root's host or a document's frame. */
  const above = (/** @type {Element} */ el) => {
    if (el.parentElement) return el.parentElement;
    const root = el.parentNode;
    if (root instanceof ShadowRoot) return root.host;
    return el.ownerDocument.defaultView?.frameElement ?? null;
  };
  /** Opacity times that of everything it is drawn in; 0 when anything on the way is not visible. */
  const effectiveOpacity = (/** @type {Element} */ el) => {
    const own = getComputedStyleOf(el);
    if (own.visibility !== 'visible') return 0;
    let opacity = 1;
    for (let at = /** @type {Element | null} */ (el); at; at = above(at)) {
      const style = getComputedStyleOf(at);
      if (style.display === 'none') return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };
  const getComputedStyleOf = (/** @type {Element} */ el) =>
    /** @type {Window} */ (el.ownerDocument.defaultView).getComputedStyle(el);
  /** The part of an element's box inside the top viewport (through the frames it is in), or null. */
  const onScreen = (/** @type {Element} */ el) => {
    let rect = el.getBoundingClientRect();
    let box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    for (let frame = el.ownerDocument.defaultView?.frameElement; frame; ) {
      rect = frame.getBoundingClientRect();
      const x = rect.left + frame.clientLeft;
      const y = rect.top + frame.clientTop;
      box = {
        left: Math.max(rect.left, box.left + x),
        top: Math.max(rect.top, box.top + y),
        right: Math.min(rect.right, box.right + x),
        bottom: Math.min(rect.bottom, box.bottom + y),
      };
      frame = frame.ownerDocument.defaultView?.frameElement;
    }
    box = {
      left: Math.max(0, box.left),
      top: Math.max(0, box.top),
      right: Math.min(innerWidth, box.right),
      bottom: Math.min(innerHeight, box.bottom),
    };
    return box.right > box.left && box.bottom > box.top ? box : null;
  };
  /** Calls `check` at the start of every frame until it holds, then `done` with the start of the next frame. */
  const everyFrame = (/** @type {() => boolean} */ check, /** @type {(at: number) => void} */ done) => {
    const frame = () => {
      let held = false;
      try {
        held = check();
      } catch (error) {
        // A fault of the probe must not pass for a wait: it is shown, and the check goes on.
        bench.errors.push(String(error));
      }
      if (held) requestAnimationFrame(() => done(performance.now()));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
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
