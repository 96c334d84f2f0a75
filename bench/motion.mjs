// @ts-check
// Motion on a 412×915 phone at 1× and 4× CPU: for a push (a touch on a card opens its article), a pop (back to
// the dashboard), a drawer drag (a finger from the left edge) and a drawer row (a touch on a row of the open
// drawer puts its page in place), the frames the page presented during the motion (from a Chrome trace,
// bench/trace.mjs) and the longest time the screen stood still: from the input (the finger lifting, the back,
// the finger's first move) to the first frame, or between two frames. Goal: none over 50 ms. Besides, the
// frames in which two pages could be read over the same region (bench/exposure.mjs; goal: none), read at the
// start of every frame in the page, and for an opening the time from the lift to its heading on screen.
//   node bench/motion.mjs [--rounds 5] [--before <another checkout, measured interleaved with this one>]
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadAppSources } from './app-reader.mjs';
import { exposures, installLayers, traced } from './motion-capture.mjs';
import { printMotion } from './motion-print.mjs';
import { CPU_SLOWDOWN, launchBrowser, newPhone, PHONE, touchDrag, touchTap } from './phone.mjs';
import { probeScript } from './probes.mjs';
import { articleShown, articleTitles, back, dashboardAt, openDashboard, worldOrNew } from './reader.mjs';
import { dispatchTimes, markTimes, motionFigures, presentedFrames } from './trace.mjs';

export { MOTION_GAP_GOAL_MS, printMotion } from './motion-print.mjs';

/** How long after its input each motion's frames are counted. */
const WINDOW_MS = { push: 1500, pop: 1000, drag: 1000, row: 1000 };
/** The CPU slowdowns every motion is measured at. */
const RATES = [1, CPU_SLOWDOWN];

/**
 * The figures of one motion: its frames from its input to the end of its window, the input being the first
 * dispatch of an event (`touchend`) or a mark the benchmark put in the trace; a drag's window starts when the
 * finger lifts (`until`).
 * @param {import('./trace.mjs').TraceEvent[]} events
 * @param {{ event?: string, mark?: string, until?: string }} input @param {number} windowMs
 */
function figuresOf(events, { event, mark, until }, windowMs) {
  const from = (event ? dispatchTimes(events, event) : markTimes(events, mark ?? ''))[0];
  if (from === undefined) throw new Error(`The trace of the motion has no ${event ?? mark}`);
  const end = until ? (dispatchTimes(events, until).at(-1) ?? from) : from;
  return { ...motionFigures(presentedFrames(events), from, end + windowMs), inputMs: end - from };
}

/** @typedef {ReturnType<typeof figuresOf> & { doubled: number, sampled: number, textMs: number }} Figures */

/**
 * @param {{ rounds?: number, world?: import('./reader.mjs').World }} [options] world: a build of the app
 *   against a service with interstitials off (one is made, and closed, when not given)
 */
export async function benchMotion({ rounds = 5, world } = {}) {
  const titles = articleTitles(await loadAppSources());
  const { world: target, release } = await worldOrNew(world);
  try {
    const browser = await launchBrowser();
    /** @type {{ rate: number, motions: Record<'push' | 'pop' | 'drag' | 'row', Figures[]>, drawerOpened: number }[]} */
    const runs = [];
    try {
      const { context, page, cdp } = await newPhone(browser, {
        initScripts: [probeScript(), `(${installLayers})();`],
      });
      try {
        const [card] = await openDashboard(page, `${target.url}/`, titles);
        if (!card) throw new Error('No article card on the first screen to tap');
        const lifted = async () => {
          const tap = await articleShown(page);
          return tap.shown - tap.end;
        };
        let textMs = Number.NaN;
        const push = async () => {
          await touchTap(cdp, card, 60);
          textMs = await lifted();
          await page.waitForTimeout(WINDOW_MS.push);
        };
        const pop = async () => {
          await back(page, card);
          await page.waitForTimeout(WINDOW_MS.pop);
        };
        const y = Math.round(PHONE.viewport.height / 2);
        const drag = async () => {
          await touchDrag(cdp, { x: 4, y }, { x: Math.round(PHONE.viewport.width * 0.75), y });
          await page.waitForTimeout(WINDOW_MS.drag);
        };
        // A row of the open drawer, an article's (not the page on screen), where a finger lands on it.
        const openRow = async () => {
          await page.locator('.route-active .app-bar .icon-button').first().click();
          await page.waitForFunction(() => document.querySelector('dialog.drawer')?.hasAttribute('open'));
          await page.waitForTimeout(600);
          const at = await page.evaluate((titles) => {
            const row = [...document.querySelectorAll('dialog.drawer[open] .drawer-entry')].find((entry) =>
              titles.includes(entry.textContent?.trim() ?? ''),
            );
            const r = row?.getBoundingClientRect();
            return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
          }, titles);
          if (!at) throw new Error('No article row in the open drawer');
          return at;
        };
        const row = async (/** @type {{ x: number, y: number }} */ at) => {
          await touchTap(cdp, at, 60);
          textMs = await lifted();
          await page.waitForTimeout(WINDOW_MS.row);
        };
        // Up on the page the row opened leads home.
        const home = async () => {
          await page.locator('.route-active .app-bar .icon-button').first().click();
          await dashboardAt(page, card);
          await page.waitForTimeout(500);
        };
        /** @param {() => Promise<void>} action @param {{ event?: string, mark?: string, until?: string }} input @param {number} windowMs */
        const measure = async (action, input, windowMs) => {
          textMs = Number.NaN;
          let exposed = { frames: 0, doubled: 0 };
          const events = await traced(cdp, async () => {
            exposed = await exposures(page, action);
          });
          return {
            ...figuresOf(events, input, windowMs),
            doubled: exposed.doubled,
            sampled: exposed.frames,
            textMs,
          };
        };
        // The first round's code and documents are loaded before anything is counted.
        await push();
        await pop();
        for (const rate of RATES) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          /** @type {(typeof runs)[number]} */
          const run = { rate, motions: { push: [], pop: [], drag: [], row: [] }, drawerOpened: 0 };
          runs.push(run);
          for (let i = 0; i < rounds; i++) {
            run.motions.push.push(await measure(push, { event: 'touchend' }, WINDOW_MS.push));
            run.motions.pop.push(await measure(pop, { mark: 'back' }, WINDOW_MS.pop));
            run.motions.drag.push(
              await measure(drag, { event: 'touchmove', until: 'touchend' }, WINDOW_MS.drag),
            );
            if (
              await page.evaluate(
                () => document.querySelector('dialog.drawer')?.hasAttribute('open') ?? false,
              )
            )
              run.drawerOpened++;
            // Closed the way a reader's key does, whatever the drag did.
            await page.keyboard.press('Escape');
            await dashboardAt(page, card);
            await page.waitForTimeout(500);
            const at = await openRow();
            run.motions.row.push(await measure(() => row(at), { event: 'touchend' }, WINDOW_MS.row));
            await home();
          }
        }
      } finally {
        await context.close();
      }
      return { rounds, runs, windowsMs: WINDOW_MS };
    } finally {
      await browser.close();
    }
  } finally {
    await release();
  }
}

/**
 * This checkout against another (`before`), interleaved: one round of each in turn, the first of each pair
 * alternating, each round in a browser of its own; the rounds of each put together as one result.
 * @param {string} before @param {number} rounds
 */
export async function benchMotionAgainst(before, rounds) {
  const builds = [await worldOrNew(undefined, before), await worldOrNew()];
  /** @type {Awaited<ReturnType<typeof benchMotion>>[][]} */
  const results = [[], []];
  try {
    for (let i = 0; i < rounds; i++) {
      for (const at of i % 2 ? [1, 0] : [0, 1])
        results[at].push(await benchMotion({ rounds: 1, world: builds[at].world }));
    }
  } finally {
    for (const build of builds) await build.release();
  }
  const joined = (/** @type {Awaited<ReturnType<typeof benchMotion>>[]} */ parts) => ({
    rounds: parts.length,
    windowsMs: WINDOW_MS,
    runs: parts[0].runs.map(({ rate, motions }, i) => ({
      rate,
      drawerOpened: parts.reduce((sum, part) => sum + part.runs[i].drawerOpened, 0),
      motions: /** @type {typeof motions} */ (
        Object.fromEntries(
          Object.keys(motions).map((name) => [
            name,
            parts.flatMap((part) => part.runs[i].motions[/** @type {keyof typeof motions} */ (name)]),
          ]),
        )
      ),
    })),
  });
  return { before: joined(results[0]), after: joined(results[1]) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: { rounds: { type: 'string', default: '5' }, before: { type: 'string' } },
  });
  if (values.before) {
    const { before, after } = await benchMotionAgainst(values.before, Number(values.rounds));
    console.log(`\nBefore: ${values.before}`);
    printMotion(before);
    console.log('\nAfter: this checkout');
    printMotion(after);
  } else printMotion(await benchMotion({ rounds: Number(values.rounds) }));
}
