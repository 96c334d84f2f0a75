// @ts-check
// Where a traced cold load's time went (bench/coldstart.mjs --trace): the main thread's work by kind, and when
// each file came.
import { readFileSync } from 'node:fs';
import { coldLoad } from './coldstart-load.mjs';
import { resourceKind } from './probes.mjs';

/** Main-thread work of a trace, by what it was, inside a window of its clock (µs). */
const WORK = /** @type {const} */ ([
  [
    /^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run|V8\.GCScavenger|MajorGC|MinorGC|V8\.GC.*)$/,
    'script',
  ],
  [/^(ParseHTML|ParseAuthorStyleSheet)$/, 'parse HTML and CSS'],
  [/^(UpdateLayoutTree|RecalculateStyles)$/, 'style'],
  [/^Layout$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage)$/, 'paint'],
  [/^(Decode Image|ImageDecodeTask|Decode LazyPixelRef)$/, 'image decode'],
]);

/**
 * Where a traced load's time went: the main thread's work by kind between the navigation and the first screen
 * complete (self time, nested work counted once), and the rest as idle.
 * @param {import('./trace.mjs').TraceEvent[]} events @param {number} endMs the first screen complete, from the navigation
 */
export function mainThreadBreakdown(events, endMs) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('The trace has no renderer main thread');
  const tid = /** @type {any} */ (main).tid;
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'cards-painted');
  const end = marks.length ? marks[marks.length - 1].ts : Number.NaN;
  const start = end - endMs * 1000;
  const slices = events
    .filter((/** @type {any} */ e) => e.ph === 'X' && e.tid === tid && e.pid === main.pid)
    .map((/** @type {any} */ e) => ({ name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0) }))
    .filter((e) => e.end > start && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.end - a.end);
  /** @type {Record<string, number>} */
  const byKind = {};
  /** @type {{ end: number, kind: string }[]} */
  const stack = [];
  let busy = 0;
  let cursor = start;
  const account = (/** @type {number} */ until) => {
    if (until <= cursor) return;
    const top = stack[stack.length - 1];
    if (top) {
      byKind[top.kind] = (byKind[top.kind] ?? 0) + (until - cursor);
      busy += until - cursor;
    }
    cursor = until;
  };
  for (const s of slices) {
    while (stack.length && stack[stack.length - 1].end <= s.ts) {
      account(Math.min(stack[stack.length - 1].end, end));
      stack.pop();
    }
    account(Math.max(s.ts, start));
    const kind = WORK.find(([pattern]) => pattern.test(s.name))?.[1];
    stack.push({ end: s.end, kind: kind ?? stack[stack.length - 1]?.kind ?? 'other tasks' });
  }
  while (stack.length) {
    account(Math.min(stack[stack.length - 1].end, end));
    stack.pop();
  }
  const ms = (/** @type {number} */ us) => us / 1000;
  return {
    totalMs: endMs,
    busyMs: ms(busy),
    idleMs: endMs - ms(busy),
    byKind: Object.fromEntries(
      Object.entries(byKind)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => [k, ms(v)]),
    ),
  };
}

/**
 * One more cold load of our app, traced: the trace written to `file`, the main thread's breakdown, and when each
 * received file started and ended.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, probe: string, splash: string[] }} page @param {string} file
 */
export async function traceLoad(browser, page, file) {
  const load = await coldLoad(browser, page.url, page.probe, { trace: file });
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8'));
  const origin = new URL(page.url).origin;
  return {
    file,
    ms: load.ms,
    main: mainThreadBreakdown(traceEvents, load.ms),
    files: load.received
      .map((r) => ({
        kind: resourceKind({ url: r.url, navigation: r.navigation, origin, splashPictures: page.splash }),
        path: r.url.replace(origin, ''),
        start: r.start,
        end: r.end,
        bytes: r.bytes,
      }))
      .sort((a, b) => a.end - b.end),
  };
}
