// @ts-check
// The JS heap of the dashboard build while a reader opens and closes every article: readings after forced
// garbage collections, with the growth by kind from heap snapshots.
import { chromium } from 'playwright-core';
import { PHONE } from './lighthouse-run.mjs';
import { touchTap } from './phone.mjs';
import { CHROMIUM_FLAGS, findChromium } from './tools.mjs';

/** V8 without its baseline and optimising tiers: code of functions that ran often is no longer compiled again. */
/**
 * @typedef {{ usedBytes: number, performanceMemoryBytes: number, iframes: number, frames: number,
 *   documents: number, nodes: number, listeners: number }} HeapReading
 */

export const NO_TIERS = ['--no-opt', '--no-sparkplug', '--no-maglev'];

/**
 * The JS heap by kind, from a heap snapshot: compiled code, strings, and the rest (objects, arrays, closures,
 * shapes); Blink's own objects are left out, as the JS heap figure leaves them out.
 * @param {import('playwright-core').CDPSession} cdp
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

/**
 * The JS heap of the dashboard build: after the first dashboard paint, after opening and closing the first
 * article (the code and caches an article needs are in by then), and after opening and closing all of them,
 * each read after a forced garbage collection; with the frames and DOM counters left at the end.
 * @param {string} url @param {string[]} titles the articles, in dashboard order
 * @param {string[]} [jsFlags] V8 flags for the browser (to tell the engine's own code tiers from what the app keeps)
 */
export async function measureHeap(url, titles, jsFlags = []) {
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
    const afterAll = await read();
    const kindsAfterAll = await heapByKind(cdp);
    return {
      growthByKind: {
        code: kindsAfterAll.code - kindsAtFirstPaint.code,
        strings: kindsAfterAll.strings - kindsAtFirstPaint.strings,
        other: kindsAfterAll.other - kindsAtFirstPaint.other,
      },
      articles: titles.length,
      firstPaint,
      afterFirst,
      afterAll,
      ratio: afterAll.usedBytes / firstPaint.usedBytes,
      ratioAfterWarmUp: afterAll.usedBytes / afterFirst.usedBytes,
    };
  } finally {
    await browser.close();
  }
}
