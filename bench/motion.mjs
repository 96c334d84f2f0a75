// @ts-check
// Motion on a 412×915 phone at 1× and 4× CPU: for a push (a touch on a card opens its article), a pop (back to
// the dashboard), a drawer drag (a finger from the left edge) and a drawer row (a touch on a row of the open
// drawer puts its page in place), the frames the page presented during the motion (from a Chrome trace,
// bench/trace.mjs) and the longest time the screen stood still: from the input (the finger lifting, the back,
// the finger's first move) to the first frame, or between two frames. Goal: none over 50 ms. Besides, the
// frames in which two pages could be read over the same region (bench/exposure.mjs; goal: none), read at the
// start of every frame in the page, and for an opening the time from the lift to its heading on screen.
//   node bench/motion.mjs [--rounds 5]
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { textTable } from '../builder-service/text-table.mjs';
import { loadAppSources } from './app-reader.mjs';
import { doubleExposed } from './exposure.mjs';
import { CPU_SLOWDOWN, launchBrowser, newPhone, PHONE, touchDrag, touchTap } from './phone.mjs';
import { probeScript } from './probes.mjs';
import { articleShown, articleTitles, back, dashboardAt, openDashboard, worldOrNew } from './reader.mjs';
import { median } from './tools.mjs';
import { dispatchTimes, FRAME_CATEGORIES, markTimes, motionFigures, presentedFrames } from './trace.mjs';

/** The longest gap between two frames of a motion that still looks smooth. */
export const MOTION_GAP_GOAL_MS = 50;
/** How long after its input each motion's frames are counted. */
const WINDOW_MS = { push: 1500, pop: 1000, drag: 1000, row: 1000 };
/** The CPU slowdowns every motion is measured at. */
const RATES = [1, CPU_SLOWDOWN];
/** How long the browser may take to hand over a trace. */
const TRACE_TIMEOUT_MS = 30_000;

/**
 * Traces the frames while `action` runs.
 * @param {import('playwright-core').CDPSession} cdp @param {() => Promise<void>} action
 * @returns {Promise<import('./trace.mjs').TraceEvent[]>}
 */
async function traced(cdp, action) {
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

/**
 * Runs in the page: once `start()`ed, notes at the start of every frame the pages drawn (each route of the
 * stack that is visible: its box on screen and its effective opacity, in paint order) until `stop()`.
 */
function installLayers() {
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
async function exposures(page, action) {
  await page.evaluate(() => /** @type {any} */ (window).__layers.start());
  await action();
  /** @type {import('./exposure.mjs').Layer[][]} */
  const frames = await page.evaluate(() => /** @type {any} */ (window).__layers.stop());
  return { frames: frames.length, doubled: frames.filter(doubleExposed).length };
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
      return { rounds, runs };
    } finally {
      await browser.close();
    }
  } finally {
    await release();
  }
}

/** @param {Awaited<ReturnType<typeof benchMotion>>} result */
export function printMotion(result) {
  const ms = (/** @type {number} */ v) => (Number.isNaN(v) ? '–' : String(Math.round(v)));
  for (const { rate, motions, drawerOpened } of result.runs) {
    console.log(
      `\nMotion at ${rate}× CPU, 412×915: frames presented (Chrome trace) from the input (lift, back, first move) to the end of its window, and frames read in the page with two pages showing over one region; ${result.rounds} rounds, medians (worst)`,
    );
    const rows = Object.entries(motions).map(([name, runs]) => {
      const m = (/** @type {(r: (typeof runs)[number]) => number} */ pick) =>
        `${ms(median(runs.map(pick)))} (${ms(Math.max(...runs.map(pick)))})`;
      const worstGap = Math.max(...runs.map((r) => r.longestGapMs));
      const opening = name === 'push' || name === 'row';
      return [
        `${name} (${Math.round(WINDOW_MS[/** @type {keyof typeof WINDOW_MS} */ (name)])} ms)`,
        m((r) => r.frames),
        m((r) => r.firstFrameMs),
        opening ? m((r) => r.textMs) : '',
        m((r) => r.longestGapMs),
        worstGap <= MOTION_GAP_GOAL_MS ? 'yes' : 'NO',
        name === 'drag'
          ? ''
          : `${runs.reduce((sum, r) => sum + r.doubled, 0)} of ${runs.reduce((sum, r) => sum + r.sampled, 0)}`,
      ];
    });
    console.log(
      textTable(
        [
          'motion (window)',
          'frames',
          'input → 1st frame ms',
          'lift → heading ms',
          'longest gap ms',
          'worst ≤ 50',
          'double exposed (all rounds)',
        ],
        rows,
        ['goal', '', '', '', `≤ ${MOTION_GAP_GOAL_MS}`, '', '0'],
      ),
    );
    console.log(
      `  the drag: ${ms(median(motions.drag.map((r) => r.inputMs)))} ms from the first move to the lift (median); drawer open after it: ${drawerOpened} of ${result.rounds}; longest gap per round (the first one counted from the input): ${Object.entries(
        motions,
      )
        .map(([name, runs]) => `${name} ${runs.map((r) => ms(r.longestGapMs)).join(' ')}`)
        .join('; ')}`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } });
  printMotion(await benchMotion({ rounds: Number(values.rounds) }));
}
