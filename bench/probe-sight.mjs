// @ts-check
// What the probes see of the page (they run in it, bench/probes.mjs): whether an element is drawn and where on
// the screen, through shadow roots and frames, and a check run at the start of every frame until it holds.

/**
 * Runs in the page. @param {{ errors: string[] }} bench where a fault of a check is put
 */
export function pageSight(bench) {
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
  return { effectiveOpacity, onScreen, everyFrame };
}

/** @typedef {ReturnType<typeof pageSight>} Sight */
