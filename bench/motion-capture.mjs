// @ts-check
// What the motion benchmark records while a motion plays: a Chrome trace of the page's frames, and, read in the
// page at the start of every frame, the pages drawn (their boxes and opacities) to find the double-exposed ones.
import { doubleExposed } from './exposure.mjs';
import { FRAME_CATEGORIES } from './trace.mjs';

/** How long the browser may take to hand over a trace. */
const TRACE_TIMEOUT_MS = 30_000;

/**
 * Traces the frames while `action` runs.
 * @param {import('playwright-core').CDPSession} cdp @param {() => Promise<void>} action
 * @returns {Promise<import('./trace.mjs').TraceEvent[]>}
 */
export async function traced(cdp, action) {
  /** @type {any[]} */
  const events = [];
  const collect = (/** @type {{ value: any[] }} */ e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: FRAME_CATEGORIES },
  });
  try {
    await action();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    let timer;
    const late = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('The trace did not complete in 30 s')), TRACE_TIMEOUT_MS);
    });
    try {
      await Promise.race([complete, late]);
    } finally {
      clearTimeout(timer);
      cdp.off('Tracing.dataCollected', collect);
    }
  }
  return events;
}

/**
 * Runs in the page: once `start()`ed, notes at the start of every frame the pages drawn (each route of the
 * stack that is visible: its box on screen and its effective opacity, in paint order) until `stop()`.
 */
export function installLayers() {
  /** @type {{ left: number, top: number, right: number, bottom: number, opacity: number }[][]} */
  let frames = [];
  let running = false;
  const opacityOf = (/** @type {Element} */ el) => {
    let value = 1;
    for (let at = /** @type {Element | null} */ (el); at; at = at.parentElement) {
      value *= Number(getComputedStyle(at).opacity);
    }
    return value;
  };
  const note = () => {
    if (!running) return;
    const layers = [];
    for (const route of document.querySelectorAll('.stack > .route')) {
      if (route.classList.contains('route-ahead') || getComputedStyle(route).visibility !== 'visible')
        continue;
      const r = route.getBoundingClientRect();
      const box = {
        left: Math.max(0, r.left),
        top: Math.max(0, r.top),
        right: Math.min(innerWidth, r.right),
        bottom: Math.min(innerHeight, r.bottom),
      };
      if (box.right <= box.left || box.bottom <= box.top) continue;
      layers.push({ ...box, opacity: opacityOf(route) });
    }
    frames.push(layers);
    requestAnimationFrame(note);
  };
  Object.defineProperty(window, '__layers', {
    value: {
      start() {
        frames = [];
        running = true;
        requestAnimationFrame(note);
      },
      stop() {
        running = false;
        return frames;
      },
    },
  });
}

/**
 * @param {import('playwright-core').Page} page @param {() => Promise<void>} action
 * @returns {Promise<{ frames: number, doubled: number }>} the frames noted while `action` ran, and those of them
 *   in which two pages showed over the same region
 */
export async function exposures(page, action) {
  await page.evaluate(() => /** @type {any} */ (window).__layers.start());
  await action();
  /** @type {import('./exposure.mjs').Layer[][]} */
  const frames = await page.evaluate(() => /** @type {any} */ (window).__layers.stop());
  return { frames: frames.length, doubled: frames.filter(doubleExposed).length };
}
