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
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { textTable } from '../builder-service/text-table.mjs';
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

const ENTRY = [
  "export { PageIndex } from './src/search/match.ts';",
  "export { buildApp } from './src/content/translate.ts';",
  "export { readSettings } from './src/content/settings.ts';",
  "export { freeze } from './src/content/value.ts';",
  "export { RELEVANCE, READER_QUESTIONS, rankOf } from './src/search/relevance.ts';",
].join('\n');

/**
 * The app's matching, bundled for Node (which cannot import TypeScript) into a temporary file, with the
 * extraction of the articles' text the build runs.
 * @returns {Promise<any>}
 */
async function loadMatching() {
  const dir = mkdtempSync(join(ROOT, 'node_modules', '.lumbara-bench-search-'));
  try {
    const outfile = join(dir, 'matching.mjs');
    await build({
      stdin: {
        contents: `${ENTRY}\nexport { searchText } from './scripts/searchText.ts';`,
        resolveDir: ROOT,
        loader: 'ts',
        sourcefile: 'bench-search-entry.ts',
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      define: { 'import.meta.env': '{}' },
      outfile,
      logLevel: 'error',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same matching as one script for the browser, which leaves it at `window.matching`. */
async function browserMatching() {
  const built = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'bench-search-browser.ts' },
    bundle: true,
    format: 'iife',
    globalName: 'matching',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    define: { 'import.meta.env': '{}' },
    write: false,
    logLevel: 'error',
  });
  return built.outputFiles[0].text;
}

/** A small deterministic generator, so that every run searches the same pages. @param {number} seed */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * As many article pages as asked, written from the catalogue's own words: titles of 2–3 words and descriptions
 * of 4–9 like the real ones, and each page's text shaped like one of the real articles (its passages, their
 * kinds and lengths), its words drawn as often as the articles use them.
 * @param {any} m the matching module
 * @param {{ documents: Record<string, [string, string][]> }} text the catalogue's text
 * @param {number} size
 */
function generated(m, text, size) {
  const config = m.buildApp(m.readSettings({}));
  const article = config.pages.find((/** @type {any} */ page) => page.kind === 'article');
  const shapes = Object.values(text.documents);
  // Every word of the articles as often as they use it: drawing from the list keeps their frequencies.
  const running = shapes.flatMap((passages) => passages.flatMap(([, passage]) => passage.split(/\s+/)));
  const cards = [
    ...new Set(
      config.pages.flatMap((/** @type {any} */ page) =>
        `${page.title} ${page.description}`.split(/\s+/).filter((w) => w && w !== 'null'),
      ),
    ),
  ];
  const next = random(size);
  const pick = (/** @type {string[]} */ list) => list[Math.floor(next() * list.length)];
  const phrase = (/** @type {string[]} */ list, /** @type {number} */ min, /** @type {number} */ max) =>
    Array.from({ length: min + Math.floor(next() * (max - min + 1)) }, () => pick(list)).join(' ');
  /** @type {Record<string, [string, string][]>} */
  const documents = {};
  const pages = Array.from({ length: size }, (_, i) => {
    const path = `generated/${i}/index.html`;
    documents[path] = shapes[i % shapes.length].map(([kind, passage]) => {
      const length = passage.split(/\s+/).length;
      return [kind, phrase(running, length, length)];
    });
    return m.freeze({
      ...article,
      route: `/generated_${i}`,
      title: phrase(cards, 2, 3),
      description: phrase(cards, 4, 9),
      url: `/${path}`,
    });
  });
  return { app: m.freeze({ ...config, pages }), text: { documents } };
}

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

/** @param {Awaited<ReturnType<typeof benchSearch>>} result */
function printSearch({ query, catalogue, sizes, ranks, counts, bytes }) {
  const ms = (/** @type {number} */ value) => value.toFixed(2);
  const kb = (/** @type {number} */ value) => `${(value / 1024).toFixed(1)} KB`;
  console.log(
    `\nSearch per keystroke, typing "${query}" (${query.length} characters) one character at a time: the pages found, ranked, with the line of text of each result shown`,
  );
  console.log(
    textTable(
      [
        'pages',
        'where',
        'calls',
        'found (mean)',
        'median ms',
        'p95 ms',
        'goal (median)',
        'index built ms',
        'index heap',
      ],
      [
        [
          `${catalogue.pages} (catalogue)`,
          'Chromium, 4× CPU',
          catalogue.calls,
          '-',
          ms(catalogue.medianMs),
          ms(catalogue.p95Ms),
          `≤ ${catalogue.goalMs} ms: ${catalogue.met ? 'met' : 'missed'}`,
          ms(catalogue.buildMs),
          '-',
        ],
        ...sizes.map((s) => [
          s.pages,
          'Node',
          s.calls,
          s.foundMean.toFixed(0),
          ms(s.medianMs),
          ms(s.p95Ms),
          s.goalMs === null ? '-' : `≤ ${s.goalMs} ms: ${s.met ? 'met' : 'missed'}`,
          s.buildMs.toFixed(0),
          kb(s.heapBytes),
        ]),
      ],
    ),
  );
  const total = bytes.chunkGzip + bytes.styleGzip + bytes.textGzip;
  console.log(
    `\nLoaded with the search (gzip): matcher and results face ${kb(bytes.chunkGzip)} + its style ${kb(bytes.styleGzip)}, articles' text ${kb(bytes.textGzip)}, index none (built on load) = ${kb(total)} (${total} B; budget 35 KB: ${total <= 35 * 1024 ? 'met' : 'missed'})`,
  );
  console.log('\nRelevance: the rank of the page each query must find, in the catalogue with its text');
  console.log(
    textTable(
      ['query', 'page', 'rank', 'needed', 'found', ''],
      ranks.map((r) => [
        r.query,
        r.page,
        r.at || 'none',
        r.rank === 1 ? '1' : `≤ ${r.rank}`,
        r.found,
        r.met ? 'met' : 'MISSED',
      ]),
    ),
  );
  console.log(
    `"meminjam": ${counts.meminjam} pages (at least 8: ${counts.meminjam >= 8 ? 'met' : 'MISSED'}); "zzzz": ${counts.zzzz} (none: ${counts.zzzz === 0 ? 'met' : 'MISSED'})`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { rounds: { type: 'string' } } });
  await benchSearch({ rounds: Number(values.rounds ?? 1) });
}
