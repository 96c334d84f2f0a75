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
// Each probe is a module of its own (bench/probe-cards.mjs, bench/probe-article.mjs), seeing the page through
// bench/probe-sight.mjs; here they are put together into the one script.
import { articleProbe } from './probe-article.mjs';
import { cardsProbe } from './probe-cards.mjs';
import { pageSight } from './probe-sight.mjs';

/** What covers the first screen until it is handed over: the page's splash, shipped or drawn by the app. */
const COVER_SELECTOR = '#splash, .splash';

/**
 * The probes, as one script for `context.addInitScript`.
 * @param {{ tiles?: number }} [options] tiles: how many tiles the dashboard has once all are drawn
 */
export function probeScript({ tiles = Number.POSITIVE_INFINITY } = {}) {
  const options = JSON.stringify({ tiles: Number.isFinite(tiles) ? tiles : null, cover: COVER_SELECTOR });
  return `(${installProbes})(${options}, ${pageSight}, ${cardsProbe}, ${articleProbe});`;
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
 * Runs in the page: what the probes hold, at `window.__bench`, then the probes, each given what it sees with.
 * @param {{ tiles: number | null, cover: string }} options
 * @param {typeof pageSight} sight
 * @param {typeof import('./probe-cards.mjs').cardsProbe} cards
 * @param {typeof import('./probe-article.mjs').articleProbe} article
 */
function installProbes(options, sight, cards, article) {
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
  const seen = sight(bench);
  cards(bench, seen, options);
  article(bench, seen);
}
