// @ts-check
// The motion benchmark's table: for each CPU rate, each motion's frames, its first frame, the time to an opened
// page's heading, its longest gap against the goal, and its double-exposed frames (bench/motion.mjs measures them).
import { textTable } from '../builder-service/text-table.mjs';
import { median } from './tools.mjs';

/** The longest gap between two frames of a motion that still looks smooth. */
export const MOTION_GAP_GOAL_MS = 50;

/** @param {Awaited<ReturnType<typeof import('./motion.mjs').benchMotion>>} result */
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
        `${name} (${Math.round(result.windowsMs[/** @type {keyof typeof result.windowsMs} */ (name)])} ms)`,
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
