// @ts-check
// Frames from a Chrome trace: when the page's frames reached the screen, when an input reached the page, and
// the figures of a motion made of those frames. Times in ms of the trace's clock.

/** Trace categories that carry the frames' pipeline and the page's input events. */
export const FRAME_CATEGORIES = [
  'disabled-by-default-devtools.timeline.frame',
  'benchmark',
  'devtools.timeline',
];

/** A pipeline report's outcomes in which the frame (or part of it) was presented. */
const PRESENTED = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);

/**
 * @typedef {{ name: string, ph: string, pid: number, ts: number, cat?: string, id?: string,
 *   id2?: { local?: string, global?: string }, args?: any }} TraceEvent
 */

/** The renderer processes of a trace. @param {TraceEvent[]} events */
function rendererPids(events) {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer')
      .map((e) => e.pid),
  );
}

/**
 * When each frame of the page's compositor was presented: the end of every pipeline report of a renderer whose
 * frame was presented, in order. Reports of one id nest, as the trace format's async events do: an end closes
 * the latest begin still open.
 * @param {TraceEvent[]} events
 */
export function presentedFrames(events) {
  const renderers = rendererPids(events);
  /** @type {Map<string, boolean[]>} whether each open report's frame was presented */
  const open = new Map();
  /** @type {number[]} */
  const times = [];
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.name !== 'PipelineReporter' || !renderers.has(e.pid)) continue;
    const key = `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id ?? ''}`;
    if (e.ph === 'b') {
      const queue = open.get(key) ?? [];
      queue.push(PRESENTED.has(e.args?.frame_reporter?.state));
      open.set(key, queue);
    } else if (e.ph === 'e' && open.get(key)?.pop()) times.push(e.ts / 1000);
  }
  return times;
}

/** When the page dispatched each event of a type (touchstart, touchend, popstate…). @param {TraceEvent[]} events @param {string} type */
export function dispatchTimes(events, type) {
  const renderers = rendererPids(events);
  return events
    .filter((e) => e.name === 'EventDispatch' && renderers.has(e.pid) && e.args?.data?.type === type)
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
}

/** When the page marked the trace with `console.timeStamp(message)`. @param {TraceEvent[]} events @param {string} message */
export function markTimes(events, message) {
  return events
    .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
}

/**
 * A motion's frames from its input to the end of its window: how many, how long after the input the first one
 * came, the span from first to last, and the longest time the screen stood still: between the input and the
 * first frame, or between two frames (the whole window when no frame came).
 * @param {number[]} frames presentation times, in order @param {number} from the input @param {number} to
 */
export function motionFigures(frames, from, to) {
  const inside = frames.filter((t) => t >= from && t <= to);
  let longestGap = inside.length ? inside[0] - from : to - from;
  for (let i = 1; i < inside.length; i++) longestGap = Math.max(longestGap, inside[i] - inside[i - 1]);
  return {
    frames: inside.length,
    firstFrameMs: inside.length ? inside[0] - from : Number.NaN,
    spanMs: inside.length ? inside[inside.length - 1] - inside[0] : 0,
    longestGapMs: longestGap,
  };
}
