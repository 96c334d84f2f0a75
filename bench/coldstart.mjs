// @ts-check
// A reader's first start on a slow network: Slow 4G (150 ms round trip, 1.6 Mbps down, 750 kbps up), the CPU 4×
// slower, a 412×915 phone, nothing cached, the builder service answering with splash delays of 0. Timed from the
// navigation to the first frame with every visible card picture painted and the splash fully gone
// (bench/probes.mjs), for our app and for the floors drawn from it: the first screen alone (its pictures and app
// bar in system fonts, no script), which the goal is read against, and the whole dashboard with every font.
// Beside it: the first screen's pictures by Element Timing, and everything received before the first screen was
// complete, by kind. Runs interleaved, medians.
//   node bench/coldstart.mjs [--runs 7] [--before <checkout>] [--trace <file.json>]
// --before: another checkout of the app (with its node_modules), built and measured in the same rounds, with the
// floors drawn from its own sources. --trace: one more cold load of our app, traced, with where its time went.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { textTable } from '../builder-service/text-table.mjs';
import { benchWorld } from './app.mjs';
import { loadAppSources } from './app-reader.mjs';
import { serveFolder, writeFloors } from './floors.mjs';
import { launchBrowser, newPhone, SLOW_4G } from './phone.mjs';
import { probed, probeScript, resourceKind } from './probes.mjs';
import { worldOrNew } from './reader.mjs';
import { freePort, median } from './tools.mjs';

/** How long one load may take before the run is given up. */
const LOAD_TIMEOUT_MS = 60_000;

/** The cold start's goal: within 25 % of the first screen's static floor, with nothing added for anything. */
export const COLD_START_GOAL = 1.25;
/** @param {number} floorMs the first-screen floor's median */
export const coldStartGoalMs = (floorMs) => COLD_START_GOAL * floorMs;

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
async function coldLoad(browser, url, probe, { trace } = {}) {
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

/**
 * The pages of one checkout to load cold: its app (a build against a service with splash delays 0) and its
 * floors; `close()` them when done.
 * @param {{ world?: import('./reader.mjs').World, label?: string, root?: string }} [options] root: the checkout
 *   to build (this one when not given); label: put before each page's name
 */
export async function coldStartPages({ world, label = '', root } = {}) {
  const app = await loadAppSources();
  const config = app.buildApp();
  const home = app.findPage(config, config.homeRoute);
  const tiles = home?.kind === 'dashboard' ? home.items.length : undefined;
  const probe = probeScript({ tiles });
  const remote = { splashDelayMin: 0, splashDelayMax: 0, isEnabled: false };
  const { world: target, release } = root
    ? await benchWorld(remote, { root }).then((made) => ({ world: made, release: () => made.close() }))
    : await worldOrNew(world);
  const dir = mkdtempSync(join(tmpdir(), 'lumbara-coldstart-'));
  try {
    const paths = await writeFloors(dir);
    const floors = await serveFolder(dir, await freePort());
    const splash = splashPictures(readFileSync(join(target.outDir, 'index.html'), 'utf8'));
    const page = (/** @type {string} */ name, /** @type {string} */ url, /** @type {string[]} */ s) => ({
      name: `${label}${name}`,
      url,
      probe,
      splash: s,
    });
    return {
      pages: [
        page('our app', `${target.url}/`, splash),
        page('floor: first screen', `${floors.url}${paths.dashboardFirstScreen}`, []),
        page('floor: all fonts and pictures', `${floors.url}${paths.dashboard}`, []),
      ],
      async close() {
        await floors.close();
        await release();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await release();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * @param {{ runs?: number, world?: import('./reader.mjs').World, before?: string, trace?: string }} [options]
 *   world: a build of the app against a service with splash delays of 0 (one is made, and closed, when not
 *   given); before: another checkout to measure in the same rounds; trace: a file for one traced load of ours
 */
export async function benchColdstart({ runs = 7, world, before, trace } = {}) {
  const ours = await coldStartPages({ world });
  /** @type {Awaited<ReturnType<typeof coldStartPages>> | undefined} */
  let theirs;
  try {
    if (before) {
      // The other checkout's own benchmark draws its floors from its own sources, and builds its own app.
      const root = resolve(before);
      const other = await import(pathToFileURL(join(root, 'bench/coldstart.mjs')).href);
      theirs = /** @type {Awaited<ReturnType<typeof coldStartPages>>} */ (
        await other.coldStartPages({ label: 'before: ', root })
      );
    }
    const browser = await launchBrowser();
    try {
      const pages = [...ours.pages, ...(theirs?.pages ?? [])].map((p) => ({
        ...p,
        loads: /** @type {Awaited<ReturnType<typeof coldLoad>>[]} */ ([]),
      }));
      for (let i = 0; i < runs; i++) {
        // Each round in another order, so that no page always follows the same one.
        for (let k = 0; k < pages.length; k++) {
          const p = pages[(i + k) % pages.length];
          p.loads.push(await coldLoad(browser, p.url, p.probe));
        }
      }
      const measured = pages.map((p) => {
        const byTime = [...p.loads].sort((a, b) => a.ms - b.ms);
        const middle = byTime[Math.floor((byTime.length - 1) / 2)];
        const origin = new URL(p.url).origin;
        return {
          name: p.name,
          runs: p.loads.map((l) => l.ms),
          median: median(p.loads.map((l) => l.ms)),
          pictures: middle.pictures,
          elementMedian: median(p.loads.map((l) => l.elementMs)),
          elementPictures: middle.elementPictures,
          /** What the median load had received by the time its first screen was complete. */
          received: bytesByKind(middle.received, origin, p.splash),
        };
      });
      const floor = measured.find((p) => p.name === 'floor: first screen');
      const app = measured.find((p) => p.name === 'our app');
      if (!floor || !app) throw new Error('coldstart: our app or its first-screen floor was not measured');
      const goalMs = coldStartGoalMs(floor.median);
      const traced = trace ? await traceLoad(browser, ours.pages[0], trace) : undefined;
      return { runs, pages: measured, goalMs, met: app.median <= goalMs, traced };
    } finally {
      await browser.close();
    }
  } finally {
    await theirs?.close();
    await ours.close();
  }
}

/** The trace categories of a load's main-thread work and its network. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
];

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
async function traceLoad(browser, page, file) {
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

/** @param {Awaited<ReturnType<typeof benchColdstart>>} result */
export function printColdstart(result) {
  const floor = result.pages.find((p) => p.name === 'floor: first screen');
  const app = result.pages.find((p) => p.name === 'our app');
  if (!floor || !app) return;
  const s = (/** @type {number} */ ms) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) : '—');
  console.log(
    `\nCold start on Slow 4G (150 ms RTT, 1.6/0.75 Mbps), 4× CPU, 412×915, splash delays 0, ads off: navigation to every visible card picture painted with the splash fully gone, median of ${result.runs} interleaved runs`,
  );
  console.log(
    textTable(
      ['page', 'median s', 'pictures', '× floor first screen', 'Element Timing s', 'runs s'],
      result.pages.map((p) => [
        p.name,
        s(p.median),
        p.pictures,
        `×${(p.median / floor.median).toFixed(2)}`,
        Number.isFinite(p.elementMedian) ? `${s(p.elementMedian)} (${p.elementPictures})` : '—',
        p.runs.map(s).join(' '),
      ]),
    ),
  );
  console.log(
    '  Element Timing: the last first-screen picture painted (elementtiming="first-screen"), covered or not; (n) pictures marked',
  );
  const kinds = [...new Set(result.pages.flatMap((p) => Object.keys(p.received)))].sort(
    (a, b) => (app.received[b]?.bytes ?? 0) - (app.received[a]?.bytes ?? 0),
  );
  const kb = (/** @type {number} */ b) => (b / 1000).toFixed(1);
  console.log(
    '\nReceived before the first screen was complete (median load; kB = 1000 B as transferred, Resource Timing; another origin tells no size)',
  );
  console.log(
    textTable(
      ['page', 'total kB', ...kinds],
      result.pages.map((p) => [
        p.name,
        kb(Object.values(p.received).reduce((sum, k) => sum + k.bytes, 0)),
        ...kinds.map((k) => (p.received[k] ? `${kb(p.received[k].bytes)} (${p.received[k].files})` : '')),
      ]),
    ),
  );
  console.log(
    `  goal: ours ≤ ${COLD_START_GOAL} × floor first screen ${s(floor.median)} s = ${s(result.goalMs)} s; ours ${s(app.median)} s (×${(app.median / floor.median).toFixed(2)}): ${result.met ? 'met' : `NOT met, ${s(app.median - result.goalMs)} s over`}`,
  );
  const t = result.traced;
  if (t) {
    console.log(`\nTraced cold load of our app (${t.file}): first screen complete at ${s(t.ms)} s`);
    console.log(
      `  main thread: busy ${Math.round(t.main.busyMs)} ms (${Object.entries(t.main.byKind)
        .map(([k, v]) => `${k} ${Math.round(v)}`)
        .join(
          ', ',
        )}), idle ${Math.round(t.main.idleMs)} ms (${Math.round((100 * t.main.idleMs) / t.main.totalMs)} %)`,
    );
    console.log(
      textTable(
        ['received', 'kind', 'start ms', 'end ms', 'kB'],
        t.files.map((f) => [
          f.path.slice(0, 70),
          f.kind,
          Math.round(f.start),
          Math.round(f.end),
          kb(f.bytes),
        ]),
      ),
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      before: { type: 'string' },
      trace: { type: 'string' },
    },
  });
  const result = await benchColdstart({
    runs: Number(values.runs),
    before: values.before,
    trace: values.trace ? resolve(values.trace) : undefined,
  });
  printColdstart(result);
}
