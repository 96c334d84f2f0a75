// @ts-check
// The JS heap of the dashboard build while a reader opens and closes every article, round after round: readings
// after forced garbage collections, with the growth by kind from heap snapshots. Alone (the Lighthouse benchmark
// runs it too):
//   node bench/heap.mjs [--rounds 3] [--before <checkout>]
// --before: another checkout of the app, built and measured by this benchmark, each engine's runs side by side.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { loadAppSources } from './app-reader.mjs';
import { heapGoals, printHeap } from './heap-report.mjs';
import { printGoals } from './lighthouse-print.mjs';
import { PHONE } from './lighthouse-run.mjs';
import { touchTap } from './phone.mjs';
import { articleTitles } from './reader.mjs';
import { CHROMIUM_FLAGS, findChromium } from './tools.mjs';
import { benchWorld } from './world.mjs';

/**
 * @typedef {{ usedBytes: number, performanceMemoryBytes: number, iframes: number, frames: number,
 *   documents: number, nodes: number, listeners: number }} HeapReading
 * @typedef {{ code: number, strings: number, other: number }} Kinds
 */

/** V8 without its baseline and optimising tiers: code of functions that ran often is no longer compiled again. */
export const NO_TIERS = ['--no-opt', '--no-sparkplug', '--no-maglev'];

/**
 * The JS heap by kind, from a heap snapshot: compiled code, strings, and the rest (objects, arrays, closures,
 * shapes); Blink's own objects are left out, as the JS heap figure leaves them out.
 * @param {import('playwright-core').CDPSession} cdp @returns {Promise<Kinds>}
 */
async function heapByKind(cdp) {
  /** @type {string[]} */
  const chunks = [];
  const onChunk = (/** @type {{ chunk: string }} */ e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const kinds = { code: 0, strings: 0, other: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    if (type === 'native' || type === 'synthetic') continue;
    const kind = type === 'code' ? 'code' : type.endsWith('string') ? 'strings' : 'other';
    kinds[kind] += nodes[i + sizeAt];
  }
  return kinds;
}

/** Rounds of opening and closing every article: the first warms up, the others show what each keeps. */
export const HEAP_ROUNDS = 3;

/** @param {Kinds} a @param {Kinds} b @param {number} [by] (a - b) / by, kind by kind */
const minus = (a, b, by = 1) => ({
  code: (a.code - b.code) / by,
  strings: (a.strings - b.strings) / by,
  other: (a.other - b.other) / by,
});

/**
 * The JS heap of the dashboard build, each reading after a forced garbage collection, with the frames and DOM
 * counters: after the first dashboard paint; after opening and closing the first article; after a warm-up round
 * of every article (what using each feature once leaves: the code first run, compiled, and the parts loaded
 * lazily); then after each further round of every article, where a leak shows as growth round after round.
 * @param {string} url @param {string[]} titles the articles, in dashboard order
 * @param {string[]} [jsFlags] V8 flags for the browser (to tell the engine's own code tiers from what the app keeps)
 * @param {number} [rounds] rounds of every article, the warm-up included (at least 2)
 */
export async function measureHeap(url, titles, jsFlags = [], rounds = HEAP_ROUNDS) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_FLAGS,
      '--enable-precise-memory-info',
      ...(jsFlags.length ? [`--js-flags=${jsFlags.join(' ')}`] : []),
    ],
  });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Everything in the page goes through the protocol itself, never through the driver's own script (which it
    // puts into the page the first time a locator or its waits are used, over 300 KB of source and the code
    // compiled from it): the readings, the baseline included, hold what the app keeps and nothing else.
    /** @param {string} expression */
    const evaluate = async (expression) => {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(`heap: ${exceptionDetails.exception?.description ?? expression}`);
      return result.value;
    };
    /** Polls an expression of the page until it holds. @param {string} expression */
    const waitFor = async (expression, timeout = 30_000) => {
      const until = Date.now() + timeout;
      while (!(await evaluate(expression).catch(() => false))) {
        if (Date.now() > until) throw new Error(`heap: not reached in ${timeout} ms: ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const read = async () => {
      // A second pass collects what the first one's finalisers let go.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      const perf = await evaluate('performance.memory?.usedJSHeapSize ?? NaN');
      const iframes = await evaluate("document.querySelectorAll('iframe').length");
      return {
        usedBytes: usage.usedSize,
        performanceMemoryBytes: perf,
        iframes,
        frames: page.frames().length - 1,
        documents: counters.documents,
        nodes: counters.nodes,
        listeners: counters.jsEventListeners,
      };
    };
    // Let the page motion end, so that no animation holds the page being left.
    const settle = async () => {
      await evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');
      await page.waitForTimeout(500);
    };
    const gridShown = "document.querySelector('.route-active .dashboard-grid') !== null";
    /** The middle of a card on screen, for a finger. @param {string} title */
    const cardAt = async (title) => {
      await waitFor(gridShown);
      const at = await evaluate(`(() => {
        const title = ${JSON.stringify(title)};
        const card = [...document.querySelectorAll('.route-active .card-tap')].find(
          (c) => c.getAttribute('aria-label') === title,
        );
        if (!card) return null;
        card.scrollIntoView({ block: 'center' });
        const r = card.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })()`);
      if (!at) throw new Error(`heap: no card ${title}`);
      return at;
    };

    await page.goto(url);
    await waitFor(`(() => {
      const img = document.querySelector('.route-active .dashboard-grid .card-image');
      return Boolean(img?.complete && img.naturalWidth > 0) && !document.querySelector('#splash, .splash');
    })()`);
    await settle();
    const firstPaint = await read();
    const kindsAtFirstPaint = await heapByKind(cdp);

    /** @param {string} title */
    const openAndClose = async (title) => {
      await touchTap(cdp, await cardAt(title), 60);
      // The article's heading, in the app's own view or in the web view's document.
      await waitFor(`(() => {
        const view = document.querySelector('.route-active .article-view');
        const frame = document.querySelector('.route-active iframe.web-view');
        return Boolean(view?.shadowRoot?.querySelector('h1') ?? frame?.contentDocument?.querySelector('h1'));
      })()`);
      await evaluate('history.back()');
      await waitFor(gridShown);
      await settle();
    };
    await openAndClose(titles[0]);
    const afterFirst = await read();
    for (const title of titles.slice(1)) await openAndClose(title);
    const afterWarmUp = await read();
    const kindsAfterWarmUp = await heapByKind(cdp);
    /** @type {HeapReading[]} */
    const further = [];
    for (let round = 1; round < rounds; round++) {
      for (const title of titles) await openAndClose(title);
      further.push(await read());
    }
    const kindsAfterAll = await heapByKind(cdp);
    const afterAll = further.at(-1) ?? afterWarmUp;
    const perRound = Math.max(1, rounds - 1);
    return {
      articles: titles.length,
      jsFlags,
      rounds,
      firstPaint,
      afterFirst,
      afterWarmUp,
      further,
      afterAll,
      /** What the warm-up round left, by kind: once, whatever the number of rounds. */
      growthByKind: minus(kindsAfterWarmUp, kindsAtFirstPaint),
      /** What each further round left, by kind (bytes per round). */
      growthPerRound: minus(kindsAfterAll, kindsAfterWarmUp, perRound),
      /** The heap after every article once, over the first paint's. */
      ratio: afterWarmUp.usedBytes / firstPaint.usedBytes,
      /** The heap each further round adds, as a share of the heap after the warm-up. */
      perRound: (afterAll.usedBytes - afterWarmUp.usedBytes) / perRound / afterWarmUp.usedBytes,
    };
  } finally {
    await browser.close();
  }
}

/**
 * The heap with the compilers on and off, for this checkout and, when given, another one measured in turn.
 * @param {{ rounds?: number, before?: string }} [options]
 */
export async function benchHeap({ rounds = HEAP_ROUNDS, before } = {}) {
  const titles = articleTitles(await loadAppSources());
  const remote = { splashDelayMin: 0, splashDelayMax: 0, isEnabled: false };
  const builds = [{ label: '', world: await benchWorld(remote) }];
  try {
    if (before)
      builds.push({ label: 'before: ', world: await benchWorld(remote, { root: resolve(before) }) });
    /** @type {Awaited<ReturnType<typeof measureHeap>>[][]} each build's heap with the compilers on, then off */
    const heaps = builds.map(() => []);
    for (const flags of [[], NO_TIERS]) {
      for (const [i, { world }] of builds.entries())
        heaps[i].push(await measureHeap(`${world.url}/`, titles, flags, rounds));
    }
    return builds.map(({ label }, i) => {
      const [heap, flat] = heaps[i];
      printHeap(heap, flat, label);
      printGoals(heapGoals(heap, flat), `${label}heap goals`);
      return { label, heap, flat };
    });
  } finally {
    for (const b of builds) await b.world.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: { rounds: { type: 'string', default: String(HEAP_ROUNDS) }, before: { type: 'string' } },
  });
  await benchHeap({ rounds: Number(values.rounds), before: values.before });
}
