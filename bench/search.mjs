// @ts-check
// matchPages per keystroke: a 12-character query typed one character at a time, over the built-in catalogue
// (15 pages) and over catalogues of 1,000 and 10,000 generated pages. Every call builds its keys and its Fuse.js
// index anew, as the app does; the second table splits one call into those steps and shows what an index held
// between calls would cost and save.
//   node bench/search.mjs [--rounds N]   (N scales the number of typed queries per size; default 1)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import v8 from 'node:v8';
import vm from 'node:vm';
import { build } from 'esbuild';
import { textTable } from '../builder-service/text-table.mjs';
import { median, percentile } from './tools.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const QUERY = 'riba syariah';
/** Size, typed queries measured, typed queries to warm up, goal per call in ms (null: none set). */
const SIZES = /** @type {const} */ ([
  [15, 300, 30, 1],
  [1000, 40, 5, null],
  [10000, 10, 2, 8],
]);

/**
 * The app's matching module, bundled for Node (which cannot import TypeScript) into a temporary file.
 * @returns {Promise<any>}
 */
async function loadMatching() {
  const dir = mkdtempSync(join(tmpdir(), 'lumbara-bench-search-'));
  try {
    const outfile = join(dir, 'matching.mjs');
    await build({
      stdin: {
        contents: [
          "export { matchPages, pagesByKey, FUSE_OPTIONS } from './src/search/match.ts';",
          "export { buildApp } from './src/core/translate.ts';",
          "export { readSettings } from './src/core/settings.ts';",
          "export { freeze } from './src/core/value.ts';",
          "export { default as Fuse } from 'fuse.js/basic';",
        ].join('\n'),
        resolveDir: ROOT,
        loader: 'ts',
        sourcefile: 'bench-search-entry.ts',
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      define: { 'import.meta.env': '{}' },
      outfile,
      logLevel: 'error',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
 * The built-in catalogue, or as many article pages written from the catalogue's own words: titles of 2–3 words
 * and descriptions of 4–9, like the real ones.
 * @param {any} m the matching module
 * @param {number} size
 */
function catalogueOf(m, size) {
  const config = m.buildApp(m.readSettings({}));
  if (size === config.pages.length) return config;
  const article = config.pages[0];
  const words = [
    ...new Set(
      config.pages.flatMap((/** @type {any} */ page) =>
        `${page.title} ${page.description}`.split(/\s+/).filter((w) => w && w !== 'null'),
      ),
    ),
  ];
  const next = random(size);
  const phrase = (/** @type {number} */ min, /** @type {number} */ max) =>
    Array.from(
      { length: min + Math.floor(next() * (max - min + 1)) },
      () => words[Math.floor(next() * words.length)],
    ).join(' ');
  const pages = Array.from({ length: size }, (_, i) =>
    m.freeze({ ...article, route: `/generated_${i}`, title: phrase(2, 3), description: phrase(4, 9) }),
  );
  return m.freeze({ ...config, pages });
}

/** @param {number[]} values */
const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** @param {() => unknown} fn */
function timeMs(fn) {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const prefixes = Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1));

/**
 * @param {{ rounds?: number }} [options]
 * @returns {Promise<{ query: string, sizes: { pages: number, calls: number, medianMs: number, p95Ms: number,
 *   foundMean: number, goalMs: number | null, met: boolean | null, meanMs: number, keysMs: number,
 *   indexMs: number, searchMs: number, heldIndexBuildMs: number, heldIndexBytes: number }[] }>}
 *   foundMean: pages found per keystroke; meanMs: one whole call; keysMs, indexMs, searchMs: building the keys,
 *   building Fuse's index over them, and searching that index (scoring and sorting), all means per keystroke
 *   (means, unlike medians, add up);
 *   heldIndex*: building an index once, and the heap it holds
 */
export async function benchSearch({ rounds = 1 } = {}) {
  const m = await loadMatching();
  v8.setFlagsFromString('--expose-gc');
  const gc = /** @type {() => void} */ (vm.runInNewContext('gc'));
  const sizes = [];
  for (const [pages, typed, warmUp, goalMs] of SIZES) {
    const config = catalogueOf(m, pages);
    for (let r = 0; r < warmUp; r++) for (const q of prefixes) m.matchPages(config, q);
    const calls = [];
    for (let r = 0; r < typed * rounds; r++) {
      for (const q of prefixes) calls.push(timeMs(() => m.matchPages(config, q)));
    }
    const found = prefixes.map((q) => m.matchPages(config, q).length);

    // One call taken apart: keys (each call makes its strings anew, and the map hashes them), index, search.
    const keysMs = [];
    const indexMs = [];
    const searchMs = [];
    /** @type {string[]} */
    let keys = [];
    for (let r = 0; r < typed; r++) {
      for (const q of prefixes) {
        keysMs.push(timeMs(() => (keys = [...m.pagesByKey(config).keys()])));
        /** @type {any} */
        let fuse;
        indexMs.push(timeMs(() => (fuse = new m.Fuse(keys, m.FUSE_OPTIONS))));
        searchMs.push(timeMs(() => fuse.search(q)));
      }
    }
    gc();
    const before = process.memoryUsage().heapUsed;
    /** @type {any} */
    let held;
    const heldIndexBuildMs = timeMs(() => (held = new m.Fuse(keys, m.FUSE_OPTIONS)));
    gc();
    const heldIndexBytes = Math.max(0, process.memoryUsage().heapUsed - before);
    held.search(QUERY);

    const p95Ms = percentile(calls, 95);
    sizes.push({
      pages,
      calls: calls.length,
      medianMs: median(calls),
      p95Ms,
      foundMean: found.reduce((a, b) => a + b, 0) / found.length,
      goalMs,
      met: goalMs === null ? null : p95Ms < goalMs,
      meanMs: mean(calls),
      keysMs: mean(keysMs),
      indexMs: mean(indexMs),
      searchMs: mean(searchMs),
      heldIndexBuildMs,
      heldIndexBytes,
    });
  }
  printSearch({ query: QUERY, sizes });
  return { query: QUERY, sizes };
}

/** @param {Awaited<ReturnType<typeof benchSearch>>} result */
function printSearch({ query, sizes }) {
  const ms = (/** @type {number} */ value) => value.toFixed(3);
  console.log(
    `\nmatchPages per keystroke, typing "${query}" (${query.length} characters) one character at a time`,
  );
  console.log(
    textTable(
      ['pages', 'calls', 'found (mean)', 'median ms', 'p95 ms', 'goal (p95)'],
      sizes.map((s) => [
        s.pages,
        s.calls,
        s.foundMean.toFixed(0),
        ms(s.medianMs),
        ms(s.p95Ms),
        s.goalMs === null ? '-' : `< ${s.goalMs} ms: ${s.met ? 'met' : 'missed'}`,
      ]),
    ),
  );
  console.log('\nOne call taken apart (means per keystroke), and an index held between calls');
  console.log(
    textTable(
      ['pages', 'call ms', 'keys ms', 'index ms', 'search ms', 'rest ms', 'held index: build ms', 'heap KB'],
      sizes.map((s) => [
        s.pages,
        ms(s.meanMs),
        ms(s.keysMs),
        ms(s.indexMs),
        ms(s.searchMs),
        // One page per route, in the order found.
        ms(Math.max(0, s.meanMs - s.keysMs - s.indexMs - s.searchMs)),
        ms(s.heldIndexBuildMs),
        (s.heldIndexBytes / 1024).toFixed(0),
      ]),
    ),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { rounds: { type: 'string' } } });
  await benchSearch({ rounds: Number(values.rounds ?? 1) });
}
