// @ts-check
// What a reader does in the interaction benchmarks, on the app's production build: opens the dashboard and
// looks at it, finds the article cards a finger can reach, waits for an article's text, goes back.
import { probed } from './probes.mjs';
import { benchWorld } from './world.mjs';

/** How long a load, a tap or a back may take before the run is given up. */
export const TIMEOUT_MS = 30_000;
/** A reader looks at the dashboard a moment before tapping; the app's idle-time work has begun by then. */
const LOOK_MS = 1000;
/** After back, the dashboard is given this long to settle before the next tap. */
const SETTLE_MS = 500;

/** @typedef {Awaited<ReturnType<typeof benchWorld>>} World a build of the app served against its own service */

/**
 * The given build of the app, or a new one against a service with splash delays 0 and interstitials off;
 * `release()` closes it only if it was made here; a new one is built from `root` (another checkout) if given.
 * @param {World} [world] @param {string} [root]
 */
export async function worldOrNew(world, root) {
  if (world) return { world, release: async () => {} };
  const made = await benchWorld({ splashDelayMin: 0, splashDelayMax: 0, isEnabled: false }, { root });
  return { world: made, release: () => made.close() };
}

/** The titles of the catalogue's articles, as their cards are named. @param {import('./app-reader.mjs').AppSources} app */
export function articleTitles(app) {
  return app.buildApp().pages.flatMap((page) => (page.kind === 'article' ? [page.title] : []));
}

/**
 * Loads the app, waits for every visible card picture painted (bench/probes.mjs must be in the page) and looks
 * a moment; gives the article cards a finger can reach then.
 * @param {import('playwright-core').Page} page @param {string} url @param {string[]} titles
 */
export async function openDashboard(page, url, titles) {
  await page.goto(url, { timeout: TIMEOUT_MS });
  await probed(page, 'cardsPainted', TIMEOUT_MS);
  await page.waitForTimeout(LOOK_MS);
  return reachableCards(page, titles);
}

/**
 * The article cards a finger can reach on the screen now, each with a point that lands on it.
 * @param {import('playwright-core').Page} page @param {string[]} titles
 */
function reachableCards(page, titles) {
  return page.evaluate((titles) => {
    /** @type {{ title: string, x: number, y: number }[]} */
    const cards = [];
    for (const button of document.querySelectorAll('.card-tap')) {
      const title = button.getAttribute('aria-label') ?? '';
      if (!titles.includes(title)) continue;
      const r = button.getBoundingClientRect();
      for (const f of [0.5, 0.3, 0.15]) {
        const x = r.left + r.width / 2;
        const y = r.top + r.height * f;
        if (y < 0 || y > innerHeight) continue;
        if (button.contains(document.elementFromPoint(x, y))) {
          cards.push({ title, x, y });
          break;
        }
      }
    }
    return cards;
  }, titles);
}

/** Waits for the article opened by the last touch on screen. @param {import('playwright-core').Page} page */
export async function articleShown(page) {
  return (await probed(page, 'tap', TIMEOUT_MS)).tap;
}

/**
 * Waits for the dashboard under the finger again, a card at the point.
 * @param {import('playwright-core').Page} page @param {{ x: number, y: number }} at
 */
export async function dashboardAt(page, at) {
  await page.waitForFunction(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.card-tap') != null,
    at,
    {
      timeout: TIMEOUT_MS,
      polling: 50,
    },
  );
}

/** Back (as the browser's back does) to the dashboard, settled. @param {import('playwright-core').Page} page */
export async function back(page, /** @type {{ x: number, y: number }} */ at) {
  await page.evaluate(() => {
    // Marks the trace, for a benchmark that traces the motion.
    console.timeStamp('back');
    history.back();
  });
  await dashboardAt(page, at);
  await page.waitForTimeout(SETTLE_MS);
}
