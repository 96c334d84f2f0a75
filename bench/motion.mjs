// @ts-check
// Motion at 4× CPU on a 412×915 phone: for a push (a touch on a card opens its article), a pop (back to the
// dashboard) and a drawer drag (a finger from the left edge), the frames the page presented during the motion
// (from a Chrome trace, bench/trace.mjs) and the longest time the screen stood still: from the input (the finger
// lifting, the back, the finger's first move) to the first frame, or between two frames. Goal: none over 50 ms.
//   node bench/motion.mjs [--rounds 5]
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { textTable } from '../builder-service/text-table.mjs';
import { loadAppSources } from './app-reader.mjs';
import { launchBrowser, newPhone, PHONE, touchDrag, touchTap } from './phone.mjs';
import { probeScript } from './probes.mjs';
import { articleShown, articleTitles, back, dashboardAt, openDashboard, worldOrNew } from './reader.mjs';
import { median } from './tools.mjs';
import { dispatchTimes, FRAME_CATEGORIES, markTimes, motionFigures, presentedFrames } from './trace.mjs';

/** The longest gap between two frames of a motion that still looks smooth. */
export const MOTION_GAP_GOAL_MS = 50;
/** How long after its input each motion's frames are counted. */
const WINDOW_MS = { push: 1500, pop: 1000, drag: 1000 };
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
 * @param {{ rounds?: number, world?: import('./reader.mjs').World }} [options] world: a build of the app
 *   against a service with interstitials off (one is made, and closed, when not given)
 */
export async function benchMotion({ rounds = 5, world } = {}) {
  const titles = articleTitles(await loadAppSources());
  const { world: target, release } = await worldOrNew(world);
  try {
    const browser = await launchBrowser();
    /** @type {Record<'push' | 'pop' | 'drag', ReturnType<typeof figuresOf>[]>} */
    const motions = { push: [], pop: [], drag: [] };
    let drawerOpened = 0;
    try {
      const { context, page, cdp } = await newPhone(browser, { initScripts: [probeScript()] });
      try {
        const [card] = await openDashboard(page, `${target.url}/`, titles);
        if (!card) throw new Error('No article card on the first screen to tap');
        const push = async () => {
          await touchTap(cdp, card, 60);
          await articleShown(page);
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
        // The first round's code and documents are loaded before anything is counted.
        await push();
        await pop();
        for (let i = 0; i < rounds; i++) {
          motions.push.push(figuresOf(await traced(cdp, push), { event: 'touchend' }, WINDOW_MS.push));
          motions.pop.push(figuresOf(await traced(cdp, pop), { mark: 'back' }, WINDOW_MS.pop));
          motions.drag.push(
            figuresOf(await traced(cdp, drag), { event: 'touchmove', until: 'touchend' }, WINDOW_MS.drag),
          );
          if (
            await page.evaluate(() => document.querySelector('dialog.drawer')?.hasAttribute('open') ?? false)
          )
            drawerOpened++;
          // Closed the way a reader's key does, whatever the drag did.
          await page.keyboard.press('Escape');
          await dashboardAt(page, card);
          await page.waitForTimeout(500);
        }
      } finally {
        await context.close();
      }
      return { rounds, motions, drawerOpened };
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
  console.log(
    `\nMotion at 4× CPU, 412×915: frames presented (Chrome trace) from the input (lift, back, first move) to the end of its window, ${result.rounds} rounds, medians (worst)`,
  );
  const rows = Object.entries(result.motions).map(([name, runs]) => {
    const m = (/** @type {(r: (typeof runs)[number]) => number} */ pick) =>
      `${ms(median(runs.map(pick)))} (${ms(Math.max(...runs.map(pick)))})`;
    const worstGap = Math.max(...runs.map((r) => r.longestGapMs));
    return [
      `${name} (${Math.round(WINDOW_MS[/** @type {keyof typeof WINDOW_MS} */ (name)])} ms)`,
      m((r) => r.frames),
      m((r) => r.firstFrameMs),
      m((r) => r.spanMs),
      m((r) => r.longestGapMs),
      worstGap <= MOTION_GAP_GOAL_MS ? 'yes' : 'NO',
    ];
  });
  console.log(
    textTable(
      ['motion (window)', 'frames', 'input → 1st frame ms', 'span ms', 'longest gap ms', 'worst ≤ 50'],
      rows,
      ['goal', '', '', '', `≤ ${MOTION_GAP_GOAL_MS}`, ''],
    ),
  );
  console.log(
    `  the drag: ${ms(median(result.motions.drag.map((r) => r.inputMs)))} ms from the first move to the lift (median); drawer open after it: ${result.drawerOpened} of ${result.rounds}; longest gap per round (the first one counted from the input): ${Object.entries(
      result.motions,
    )
      .map(([name, runs]) => `${name} ${runs.map((r) => ms(r.longestGapMs)).join(' ')}`)
      .join('; ')}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } });
  printMotion(await benchMotion({ rounds: Number(values.rounds) }));
}
