// @ts-check
// One cold load of a page on the cold start's phone (bench/coldstart.mjs), and how what it received is counted.
import { newPhone, SLOW_4G } from './phone.mjs';
import { probed, resourceKind } from './probes.mjs';

/** How long one load may take before the run is given up. */
const LOAD_TIMEOUT_MS = 60_000;

/** The trace categories of a load's main-thread work and its network. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
];

/**
 * The pictures of the splash a built page ships (every address in its splash markup), to count apart.
 * @param {string} html
 */
export function splashPictures(html) {
  const markup = html.match(/<div id="splash"[\s\S]*?<\/div>/)?.[0] ?? '';
  const addresses = [...markup.matchAll(/\b(?:src|srcset)="([^"]+)"/g)].flatMap((m) =>
    m[1].split(',').map((part) => part.trim().split(/\s+/)[0]),
  );
  return [...new Set(addresses.filter(Boolean))];
}

/**
 * Bytes received by kind, from the probe's list.
 * @param {{ url: string, navigation: boolean, bytes: number }[]} received
 * @param {string} origin @param {string[]} splash
 */
export function bytesByKind(received, origin, splash) {
  /** @type {Record<string, { bytes: number, files: number }>} */
  const kinds = {};
  for (const r of received) {
    const kind = resourceKind({ url: r.url, navigation: r.navigation, origin, splashPictures: splash });
    kinds[kind] ??= { bytes: 0, files: 0 };
    kinds[kind].bytes += r.bytes;
    kinds[kind].files += 1;
  }
  return kinds;
}

/**
 * One cold load of a page: milliseconds from the navigation to every visible card picture painted with the
 * splash gone, the first screen's pictures by Element Timing, and what had been received by then.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {string} probe
 * @param {{ trace?: string }} [options] trace: a file to write the load's trace to
 */
export async function coldLoad(browser, url, probe, { trace } = {}) {
  const { context, page } = await newPhone(browser, { network: SLOW_4G, initScripts: [probe] });
  try {
    if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const bench = await probed(page, 'cardsPainted', LOAD_TIMEOUT_MS);
    if (trace) await browser.stopTracing();
    /** @type {{ identifier: string, renderTime: number }[]} */
    const timed = bench.elementTiming;
    const firstScreen = timed.filter((e) => e.identifier === 'first-screen').map((e) => e.renderTime);
    return {
      ms: /** @type {number} */ (bench.cardsPainted),
      pictures: /** @type {number} */ (bench.pictures),
      /** The last first-screen picture painted, by Element Timing (NaN where none is marked). */
      elementMs: firstScreen.length ? Math.max(...firstScreen) : Number.NaN,
      elementPictures: firstScreen.length,
      /** @type {{ url: string, navigation: boolean, start: number, end: number, bytes: number }[]} */
      received: bench.received,
    };
  } finally {
    await context.close();
  }
}
