// @ts-check
// The search: matching per keystroke, a query typed one character at a time, each keystroke's work as the app
// does it (the pages found, ranked, and the line of text shown under each shown result), and what it loads.
//   - the catalogue with its articles' full text, in headless Chromium on a phone profile at 4× CPU slowdown,
//     the index built there from the text as the app builds it when the search loads;
//   - 1,000 and 10,000 generated article pages in Node, their texts as long as the real articles, written from
//     the articles' own words at their own frequencies;
//   - the ranks of the pages the catalogue's queries must find (src/search/relevance.ts);
//   - the bytes the search loads: its chunk (matcher and results face) and the articles' text, from a production
//     build, and the index (built on load, none shipped).
//   node bench/search.mjs [--rounds N]   (N scales the number of typed queries per size; default 1)
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import v8 from 'node:v8';
import vm from 'node:vm';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { browserMatching, loadMatching } from './search-matching.mjs';
import { generated } from './search-pages.mjs';
import { printSearch } from './search-print.mjs';
import { CHROMIUM_FLAGS, findChromium, median, percentile } from './tools.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const QUERY = 'izin akses kamera';
/** The catalogue's goal per keystroke (median, Chromium at 4× CPU), and the generated sizes' in Node. */
const CATALOGUE_GOAL_MS = 16;
/** Size, typed queries measured, typed queries to warm up, goal for the median in ms (null: none set). */
const SIZES = /** @type {const} */ ([
  [1000, 20, 3, null],
  [10000, 5, 1, 50],
]);
/** Results whose line of text is worked out per keystroke: about a screenful, as the list draws them. */
const SHOWN = 20;

/** @param {() => unknown} fn */
function timeMs(fn) {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const prefixes = Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1));

/** One keystroke's work: the pages found, and the line under each shown one. @param {any} index @param {string} query */
function keystroke(index, query) {
  const hits = index.search(query);
  for (const hit of hits.slice(0, SHOWN)) void hit.snippet;
  return hits.length;
}

/**
 * The catalogue with its full text in Chromium at 4× CPU: building the index from the text, then typing.
 * @param {string} script @param {unknown} text @param {number} rounds
 */
async function inChromium(script, text, rounds) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>search</title>');
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await page.evaluate(
      ({ text, prefixes, rounds }) => {
        const m = /** @type {any} */ (window).matching;
        const app = m.buildApp(m.readSettings({}));
        const start = performance.now();
        const index = new m.PageIndex(app, text);
        const buildMs = performance.now() - start;
        /** @type {number[]} */
        const calls = [];
        const type = () => {
          for (const query of prefixes) {
            const t0 = performance.now();
            const hits = index.search(query);
            // The list draws every result of the catalogue, each with its line.
            for (const hit of hits) void hit.snippet;
            calls.push(performance.now() - t0);
          }
        };
        type();
        calls.length = 0;
        for (let r = 0; r < 30 * rounds; r++) type();
        return { buildMs, calls };
      },
      { text, prefixes, rounds },
    );
  } finally {
    await browser.close();
  }
}

/** What the search loads, from a production build: its chunk (code and style) and the articles' text. */
async function loadedBytes() {
  const outDir = mkdtempSync(join(tmpdir(), 'lumbara-bench-search-build-'));
  const saved = { ...process.env };
  try {
    // Keys of the right form: the build needs a pair, and this one pings nothing.
    Object.assign(process.env, {
      NODE_ENV: 'production',
      VITE_APP_KEY: '00000000-0000-4000-8000-000000000000',
      VITE_SIGNING_KEY: 'benchkey',
    });
    await viteBuild({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const assets = join(outDir, 'assets');
    const size = (/** @type {RegExp} */ pattern) =>
      readdirSync(assets)
        .filter((file) => pattern.test(file))
        .reduce((sum, file) => sum + gzipSync(readFileSync(join(assets, file)), { level: 9 }).length, 0);
    return {
      chunkGzip: size(/^deferred-.*\.js$/),
      styleGzip: size(/^deferred-.*\.css$/),
      textGzip: size(/^search-text-.*\.json$/),
    };
  } finally {
    process.env = saved;
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * @param {{ rounds?: number }} [options]
 */
export async function benchSearch({ rounds = 1 } = {}) {
  const m = await loadMatching();
  v8.setFlagsFromString('--expose-gc');
  const gc = /** @type {() => void} */ (vm.runInNewContext('gc'));
  const text = m.searchText(join(ROOT, 'public'));
  const catalogue = m.buildApp(m.readSettings({}));
  const realIndex = new m.PageIndex(catalogue, text);
  const ranks = [...m.RELEVANCE, ...m.READER_QUESTIONS].map((/** @type {any} */ want) => {
    const hits = realIndex.search(want.query);
    const rank = m.rankOf(hits, want.page);
    return { ...want, found: hits.length, at: rank, met: rank > 0 && rank <= want.rank };
  });
  const counts = {
    meminjam: realIndex.search('meminjam').length,
    zzzz: realIndex.search('zzzz').length,
  };

  const browser = await inChromium(await browserMatching(), text, rounds);

  const sizes = [];
  for (const [pages, typed, warmUp, goalMs] of SIZES) {
    const world = generated(m, text, pages);
    gc();
    const before = process.memoryUsage().heapUsed;
    /** @type {any} */
    let index;
    const buildMs = timeMs(() => (index = new m.PageIndex(world.app, world.text)));
    gc();
    const heapBytes = Math.max(0, process.memoryUsage().heapUsed - before);
    for (let r = 0; r < warmUp; r++) for (const q of prefixes) keystroke(index, q);
    /** @type {number[]} */
    const calls = [];
    for (let r = 0; r < typed * rounds; r++) {
      for (const q of prefixes) calls.push(timeMs(() => keystroke(index, q)));
    }
    const found = prefixes.map((q) => keystroke(index, q));
    const medianMs = median(calls);
    sizes.push({
      pages,
      calls: calls.length,
      medianMs,
      p95Ms: percentile(calls, 95),
      foundMean: found.reduce((a, b) => a + b, 0) / found.length,
      goalMs,
      met: goalMs === null ? null : medianMs <= goalMs,
      buildMs,
      heapBytes,
    });
  }
  const bytes = await loadedBytes();
  /** @type {import('./search-print.mjs').SearchResult} */
  const result = {
    query: QUERY,
    catalogue: {
      pages: catalogue.pages.length,
      calls: browser.calls.length,
      medianMs: median(browser.calls),
      p95Ms: percentile(browser.calls, 95),
      buildMs: browser.buildMs,
      goalMs: CATALOGUE_GOAL_MS,
      met: median(browser.calls) <= CATALOGUE_GOAL_MS,
    },
    sizes,
    ranks,
    counts,
    bytes,
  };
  printSearch(result);
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { rounds: { type: 'string' } } });
  await benchSearch({ rounds: Number(values.rounds ?? 1) });
}
