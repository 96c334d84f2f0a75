// @ts-check
// The app's budgets, measured side by side with static floors: Lighthouse in mobile mode (its phone emulation
// and simulated throttling), a few cold runs of each page, medians. Our start (the splash waiting its own 3–5 s)
// is read against a static page of the splash alone; our dashboard (the splash ending at the first ping answer)
// against a static page of the same app bar and cards. Then the JS heap after opening and closing every article,
// against the heap at the first dashboard paint.
//   node bench/lighthouse.mjs [--runs 3]
// Every run's full Lighthouse report is kept in bench/out/lighthouse/ for reading why a goal is missed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { textTable } from '../builder-service/text-table.mjs';
import { benchWorld, initialBytes } from './app.mjs';
import { loadAppSources, serveFolder, writeFloors } from './floors.mjs';
import { findChromium, freePort, median } from './tools.mjs';

const OUT = fileURLToPath(new URL('./out/lighthouse/', import.meta.url));

/** Chromium as the benchmarks start it: no sandbox only for root, and none of its own traffic. */
export const CHROMIUM_FLAGS = [
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone Lighthouse's mobile mode emulates, for the pages Playwright drives beside it. */
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

/** The figures of one Lighthouse run, or the medians of several (scores 0–100, times in ms, sizes in bytes). */
export const FIGURES = /** @type {const} */ ([
  'performance',
  'accessibility',
  'bestPractices',
  'fcp',
  'lcp',
  'tbt',
  'cls',
  'jsBytes',
  'totalBytes',
]);

/**
 * @typedef {Record<(typeof FIGURES)[number], number>} Figures
 * @typedef {{ id: string, title: string, score: number | null, weight: number, displayValue?: string,
 *   items: string[] }} Finding weight: its weight in its category's score (0: shown, not scored)
 * @typedef {Figures & { lcpElement: string, lcpPhases: string[], findings: Finding[], observedFcp: number,
 *   observedLcp: number, longTasks: string[], unavailable: string[] }} RunSummary
 *   observed: as the page loaded, before Lighthouse's throttling is simulated (ms); longTasks: tasks over 50 ms
 *   in the simulation; unavailable: audits Lighthouse could not compute in this browser
 * @typedef {{ usedBytes: number, performanceMemoryBytes: number, iframes: number, frames: number,
 *   documents: number, nodes: number, listeners: number }} HeapReading
 */

/** What an item of an audit's table is about: its element or address, with the figures it gives. @param {any} item */
function itemText(item) {
  const node = [item.node, item.selector].find((v) => v && typeof v === 'object' && v.type === 'node');
  const what = node
    ? `${node.snippet ?? node.selector}${node.nodeLabel ? ` (${node.nodeLabel})` : ''}`
    : (item.url ?? item.source?.value ?? item.group ?? '');
  const figures = [
    item.transferSize !== undefined && `${item.transferSize} B`,
    item.totalBytes !== undefined && `${item.totalBytes} B`,
    item.wastedBytes !== undefined && `${Math.round(item.wastedBytes)} B to save`,
    item.duration !== undefined && `${Math.round(item.duration)} ms`,
    item.total !== undefined && `${Math.round(item.total)} ms`,
    item.wastedMs !== undefined && `${Math.round(item.wastedMs)} ms to save`,
    item.fontSize !== undefined && `${item.fontSize} on ${item.coverage} of the text`,
    typeof node?.explanation === 'string' && node.explanation.split('\n').slice(1).join(' ').trim(),
  ].filter(Boolean);
  return [what, ...figures].join(' · ');
}

/**
 * The figures of a Lighthouse report, with what it says about them: the largest paint's element and phases, and
 * every audit of the three categories that did not pass.
 * @param {any} lhr
 * @returns {RunSummary}
 */
export function summarise(lhr) {
  const { audits, categories } = lhr;
  const score = (/** @type {string} */ id) => {
    const value = categories[id]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} score`);
    return Math.round(value * 100);
  };
  const metric = (/** @type {string} */ id) => {
    const value = audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} value`);
    return value;
  };
  const observed = audits.metrics?.details?.items?.[0] ?? {};
  const resources = audits['resource-summary']?.details?.items ?? [];
  const scriptRow = resources.find((/** @type {any} */ row) => row.resourceType === 'script');
  const lcpTables = audits['largest-contentful-paint-element']?.details?.items ?? [];
  const lcpNode = lcpTables[0]?.items?.[0]?.node;
  const lcpPhases = (lcpTables[1]?.items ?? []).map(
    (/** @type {any} */ p) => `${p.phase} ${Math.round(p.timing)} ms`,
  );

  /** @type {Finding[]} */
  const findings = [];
  const seen = new Set();
  for (const id of ['performance', 'accessibility', 'best-practices']) {
    for (const ref of categories[id]?.auditRefs ?? []) {
      const audit = audits[ref.id];
      if (!audit || seen.has(ref.id)) continue;
      const mode = audit.scoreDisplayMode;
      const failed = (mode === 'binary' || mode === 'numeric' || mode === 'metricSavings') && audit.score < 1;
      if (!failed || audit.score === null) continue;
      seen.add(ref.id);
      findings.push({
        id: ref.id,
        title: audit.title,
        score: audit.score,
        weight: ref.weight,
        displayValue: audit.displayValue,
        items: (audit.details?.items ?? []).slice(0, 8).map(itemText),
      });
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    jsBytes: scriptRow?.transferSize ?? 0,
    totalBytes: metric('total-byte-weight'),
    lcpElement: lcpNode
      ? `${lcpNode.snippet ?? ''} ${lcpNode.nodeLabel ? `(${lcpNode.nodeLabel})` : ''}`.trim()
      : '',
    lcpPhases,
    findings,
    observedFcp: observed.observedFirstContentfulPaint ?? Number.NaN,
    observedLcp: observed.observedLargestContentfulPaint ?? Number.NaN,
    longTasks: (audits['long-tasks']?.details?.items ?? []).map(
      (/** @type {any} */ t) => `${t.url} ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms`,
    ),
    unavailable: Object.keys(audits).filter((id) => audits[id].scoreDisplayMode === 'error'),
  };
}

/** The median of every figure over the runs. @param {Figures[]} runs @returns {Figures} */
export function medianFigures(runs) {
  return /** @type {Figures} */ (
    Object.fromEntries(FIGURES.map((key) => [key, median(runs.map((r) => r[key]))]))
  );
}

/**
 * Our page against its floor: score differences in points, FCP as a difference in s, LCP and sizes as ratios.
 * @param {Figures} ours @param {Figures} floor
 */
export function compare(ours, floor) {
  return {
    performance: ours.performance - floor.performance,
    accessibility: ours.accessibility - floor.accessibility,
    bestPractices: ours.bestPractices - floor.bestPractices,
    fcpDeltaS: (ours.fcp - floor.fcp) / 1000,
    lcpRatio: ours.lcp / floor.lcp,
    tbtDeltaMs: ours.tbt - floor.tbt,
    clsDelta: ours.cls - floor.cls,
    jsDeltaBytes: ours.jsBytes - floor.jsBytes,
    totalRatio: ours.totalBytes / floor.totalBytes,
  };
}

/** Initial JS+CSS budget, in bytes of gzip (the KB of the app benchmark: 1024 bytes). */
export const INITIAL_BUDGET = 30 * 1024;

/**
 * Every goal of a page against its floor: what it is, the figure, whether it is met and by how much it is missed.
 * @param {string} page @param {Figures} ours @param {Figures} floor
 */
export function pageGoals(page, ours, floor) {
  const { fcpDeltaS, lcpRatio } = compare(ours, floor);
  const score = (/** @type {string} */ name, /** @type {number} */ value) => ({
    goal: `${page}: ${name} 100`,
    value: String(value),
    met: value >= 100,
    miss: `${100 - value} points short`,
  });
  return [
    score('performance', ours.performance),
    score('accessibility', ours.accessibility),
    score('best practices', ours.bestPractices),
    {
      goal: `${page}: FCP within 0.1 s of the floor`,
      value: `${signed(fcpDeltaS, 2)} s`,
      met: fcpDeltaS <= 0.1,
      miss: `${(fcpDeltaS - 0.1).toFixed(2)} s over`,
    },
    {
      goal: `${page}: LCP within 10 % of the floor`,
      value: `×${lcpRatio.toFixed(2)}`,
      met: lcpRatio <= 1.1,
      miss: `${((lcpRatio - 1.1) * 100).toFixed(0)} % of the floor's LCP over (${((ours.lcp - floor.lcp * 1.1) / 1000).toFixed(2)} s)`,
    },
    {
      goal: `${page}: TBT under 20 ms`,
      value: `${Math.round(ours.tbt)} ms`,
      met: ours.tbt < 20,
      miss: `${Math.round(ours.tbt - 20)} ms over`,
    },
    {
      goal: `${page}: CLS 0`,
      value: ours.cls.toFixed(4),
      met: ours.cls === 0,
      miss: `${ours.cls.toFixed(4)} over`,
    },
  ];
}

/** @param {number} value @param {number} digits */
function signed(value, digits) {
  return `${value >= 0 ? '+' : ''}${value.toFixed(digits)}`;
}

/** One cold Lighthouse run of a page in a fresh Chromium profile. @param {string} url */
export async function lighthouseRun(url) {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

/** @param {string} name @param {string} url @param {number} runs */
async function measurePage(name, url, runs) {
  /** @type {RunSummary[]} */
  const summaries = [];
  /** @type {string[]} */
  const warnings = [];
  let version = '';
  let retries = runs;
  for (let i = 1; i <= runs; i++) {
    const lhr = await lighthouseRun(url);
    version = lhr.lighthouseVersion;
    const file = join(OUT, `${name.replace(/[^a-z]+/g, '-')}-${i}.json`);
    writeFileSync(file, JSON.stringify(lhr));
    warnings.push(...(lhr.runWarnings ?? []));
    try {
      summaries.push(summarise(lhr));
    } catch (error) {
      if (retries-- === 0) throw error;
      // Lighthouse now and then loses a category on this browser; such a run is taken again, not counted.
      console.log(
        `  ${name} run ${i}/${runs} is incomplete (${error instanceof Error ? error.message : error}); again`,
      );
      i--;
      continue;
    }
    console.log(`  ${name} run ${i}/${runs}: ${file}`);
  }
  return {
    name,
    url,
    version,
    lcpCandidates: await lcpCandidates(url),
    runs: summaries,
    median: medianFigures(summaries),
    warnings: [...new Set(warnings)],
  };
}

// Runs in the page before anything else: keeps every largest-paint candidate with what it was.
const LCP_PROBE = `
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ').join('.') : '') : '(removed)';
      window.__lcp.push({ startTime: e.startTime, element: what + ' ' + Math.round(e.size) + ' px² ' + (e.url ? e.url.replace(location.origin, '') : 'text') });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/**
 * Which elements the browser took for the largest paint, in order: Lighthouse 12.2.3 cannot name it in this
 * Chromium (its trace reader fails), so a phone-sized Playwright page with the same 4× CPU slowdown tells.
 * @param {string} url
 * @returns {Promise<{ startTime: number, element: string }[]>}
 */
export async function lcpCandidates(url) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(LCP_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'networkidle' });
    // Late paints (a banner filled after its delay) can still become the largest.
    await page.waitForTimeout(2500);
    return await page.evaluate(() => /** @type {any} */ (window).__lcp);
  } finally {
    await browser.close();
  }
}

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
    const read = async () => {
      // A second pass collects what the first one's finalisers let go.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      const perf = await page.evaluate(
        () => /** @type {any} */ (performance).memory?.usedJSHeapSize ?? Number.NaN,
      );
      const iframes = await page.evaluate(() => document.querySelectorAll('iframe').length);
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
    const nextFrame = () =>
      page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // The route transition is 180 ms; let it end so that no animation holds the page being left.
    const settle = async () => {
      await nextFrame();
      await page.waitForTimeout(500);
    };

    const card = (/** @type {string} */ title) =>
      page.locator(`.route-active .card-tap[aria-label="${title}"]`);
    // A handle that waitForFunction returns keeps its value alive: each is let go at once, so that no article
    // document is held by the measurement itself.
    const waitFor = async (/** @type {() => boolean} */ predicate) =>
      (await page.waitForFunction(predicate)).dispose();

    await page.goto(url);
    await waitFor(() => {
      const img = /** @type {HTMLImageElement | null} */ (
        document.querySelector('.route-active .dashboard-grid .card-image')
      );
      return Boolean(img?.complete && img.naturalWidth > 0);
    });
    // Playwright puts its own script (over 300 KB of source, and the code compiled from it) into the page the
    // first time a locator is used: a click that only checks the card is there brings it in before the first
    // reading, so that the readings differ by what the app keeps.
    await page.locator('.route-active .dashboard-grid').waitFor();
    await card(titles[0]).click({ trial: true });
    await settle();
    const firstPaint = await read();
    const kindsAtFirstPaint = await heapByKind(cdp);

    /** @param {string} title */
    const openAndClose = async (title) => {
      await card(title).click();
      await waitFor(() => {
        const frame = /** @type {HTMLIFrameElement | null} */ (
          document.querySelector('.route-active iframe.web-view')
        );
        return Boolean(frame?.contentDocument?.querySelector('h1'));
      });
      await page.goBack();
      await page.locator('.route-active .dashboard-grid').waitFor();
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

/** @param {number} bytes */
const kb = (bytes) => (bytes / 1024).toFixed(1);

/** @param {Figures} f @param {number} initialGzip */
function figureCells(f, initialGzip) {
  return [
    f.performance,
    f.accessibility,
    f.bestPractices,
    (f.fcp / 1000).toFixed(2),
    (f.lcp / 1000).toFixed(2),
    Math.round(f.tbt),
    f.cls.toFixed(4),
    kb(f.jsBytes),
    kb(f.totalBytes),
    kb(initialGzip),
  ];
}

/** @param {ReturnType<typeof compare>} c */
function comparisonCells(c) {
  return [
    signed(c.performance, 0),
    signed(c.accessibility, 0),
    signed(c.bestPractices, 0),
    `${signed(c.fcpDeltaS, 2)} s`,
    `×${c.lcpRatio.toFixed(2)}`,
    signed(Math.round(c.tbtDeltaMs), 0),
    signed(c.clsDelta, 4),
    signed(c.jsDeltaBytes / 1024, 1),
    `×${c.totalRatio.toFixed(2)}`,
    '',
  ];
}

/** @param {Awaited<ReturnType<typeof benchLighthouse>>} result */
export function printLighthouse(result) {
  const { pages, initial, goals, heap } = result;
  const rows = [
    ['our start', ...figureCells(pages.ourStart.median, initial.app)],
    ['floor: splash', ...figureCells(pages.floorSplash.median, initial.floor)],
    ['our dashboard', ...figureCells(pages.ourDashboard.median, initial.app)],
    ['floor: dashboard', ...figureCells(pages.floorDashboard.median, initial.floor)],
  ];
  const footer = [
    ['our start vs floor', ...comparisonCells(compare(pages.ourStart.median, pages.floorSplash.median))],
    [
      'our dashboard vs floor',
      ...comparisonCells(compare(pages.ourDashboard.median, pages.floorDashboard.median)),
    ],
    ['goal', '100', '100', '100', '≤ +0.10 s', '≤ ×1.10', '< 20', '0', '', '', '< 30.0'],
  ];
  const header = [
    'page',
    'perf',
    'a11y',
    'best pr.',
    'FCP s',
    'LCP s',
    'TBT ms',
    'CLS',
    'JS KB',
    'total KB',
    'init JS+CSS KB gz',
  ];
  const runs = pages.ourStart.runs.length;
  console.log(
    `\nLighthouse ${result.lighthouseVersion}, mobile (simulated throttling), median of ${runs} runs`,
  );
  console.log(textTable(header, [...rows, ...footer.slice(0, 2)], footer[2]));
  console.log(
    '  (vs floor: scores and TBT in points/ms of difference, FCP in s of difference, LCP and total bytes',
  );
  console.log('   as ratios, JS in KB of difference; KB are 1024 bytes, sizes as transferred)');

  for (const p of Object.values(pages)) {
    const perf = p.runs.map((r) => r.performance).join(', ');
    const lcp = p.runs.map((r) => (r.lcp / 1000).toFixed(2)).join(', ');
    console.log(`\n${p.name} (${p.url}): performance ${perf}; LCP ${lcp} s`);
    for (const c of p.lcpCandidates)
      console.log(`  LCP candidate at ${Math.round(c.startTime)} ms: ${c.element}`);
    if (!p.lcpCandidates.length)
      console.log('  LCP candidate: none reported by the browser (4× CPU, network not throttled)');
    // The middle run stands for the others; the full reports are in bench/out/lighthouse/.
    const middle = p.runs[Math.floor(p.runs.length / 2)];
    console.log(
      `  observed without throttling: FCP ${Math.round(middle.observedFcp)} ms, LCP ${Math.round(middle.observedLcp)} ms`,
    );
    for (const task of middle.longTasks) console.log(`  long task: ${task}`);
    if (middle.lcpElement) console.log(`  LCP element: ${middle.lcpElement}; ${middle.lcpPhases.join(', ')}`);
    const findings = [...middle.findings].sort((a, b) => b.weight - a.weight);
    for (const f of findings) {
      const weight = f.weight > 0 ? `weight ${f.weight}` : 'not scored';
      console.log(
        `  not passed (${weight}): ${f.id}, ${f.title}${f.displayValue ? `: ${f.displayValue}` : ''}`,
      );
      for (const item of f.items.slice(0, f.weight > 0 ? 8 : 3)) console.log(`    ${item}`);
    }
    if (middle.unavailable.length)
      console.log(`  not computed by Lighthouse in this browser: ${middle.unavailable.join(', ')}`);
    for (const w of p.warnings) console.log(`  warning: ${w}`);
  }

  console.log(
    `\nJS heap, dashboard build, ${heap.articles} articles opened and closed one by one (forced GC)`,
  );
  console.log(
    textTable(
      ['when', 'heap KB', 'perf.memory KB', 'iframes', 'frames', 'documents', 'nodes', 'listeners'],
      /** @type {[string, HeapReading][]} */ ([
        ['first dashboard paint', heap.firstPaint],
        ['after the first article', heap.afterFirst],
        [`after all ${heap.articles}`, heap.afterAll],
      ]).map(([when, h]) => [
        when,
        kb(h.usedBytes),
        kb(h.performanceMemoryBytes),
        h.iframes,
        h.frames,
        h.documents,
        h.nodes,
        h.listeners,
      ]),
    ),
  );
  const growth = heap.growthByKind;
  console.log(
    `  growth by kind (heap snapshots): compiled code ${signed(growth.code / 1024, 1)} KB, strings ${signed(growth.strings / 1024, 1)} KB, objects, arrays and closures ${signed(growth.other / 1024, 1)} KB`,
  );
  console.log(
    `  after all / first paint: ×${heap.ratio.toFixed(3)} (goal ≤ ×1.10); after all / after the first article: ×${heap.ratioAfterWarmUp.toFixed(3)}`,
  );
  const flat = result.heapWithoutTiers;
  console.log(
    `  the same with the engine's baseline and optimising compilers off (${NO_TIERS.join(' ')}), so that compiled code grows only by what is first run: ×${flat.ratio.toFixed(3)}, compiled code ${signed(flat.growthByKind.code / 1024, 1)} KB, objects ${signed(flat.growthByKind.other / 1024, 1)} KB`,
  );

  const missed = goals.filter((g) => !g.met);
  console.log(`\nGoals: ${goals.length - missed.length} of ${goals.length} met`);
  console.log(
    textTable(
      ['goal', 'figure', 'met', 'missed by'],
      goals.map((g) => [g.goal, g.value, g.met ? 'yes' : 'NO', g.met ? '' : g.miss]),
    ),
  );
}

/** V8 without its baseline and optimising tiers: code of functions that ran often is no longer compiled again. */
const NO_TIERS = ['--no-opt', '--no-sparkplug', '--no-maglev'];

/**
 * Runs every page, the heap check, prints the table and gives back the numbers.
 * @param {{ runs?: number }} [options]
 */
export async function benchLighthouse({ runs = 3 } = {}) {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const floorDir = join(OUT, 'floors');
  const floorPaths = await writeFloors(floorDir);
  const app = await loadAppSources();
  const config = app.buildAppConfig();
  const titles = config.pages.flatMap((entry) => (entry.page.kind === 'custom' ? [entry.page.title] : []));

  console.log('\nLighthouse: floors, then the app');
  const floors = await serveFolder(floorDir, await freePort());
  let floorSplash;
  let floorDashboard;
  try {
    floorSplash = await measurePage('floor: splash', `${floors.url}${floorPaths.splash}`, runs);
    floorDashboard = await measurePage('floor: dashboard', `${floors.url}${floorPaths.dashboard}`, runs);
  } finally {
    await floors.close();
  }

  const start = await benchWorld({});
  let ourStart;
  let appInitial;
  try {
    ourStart = await measurePage('our start', `${start.url}/`, runs);
    appInitial = initialBytes(start.outDir);
  } finally {
    await start.close();
  }

  const dashboardWorld = await benchWorld({ splashDelayMin: 0, splashDelayMax: 0, isEnabled: false });
  let ourDashboard;
  let heap;
  let heapWithoutTiers;
  try {
    ourDashboard = await measurePage('our dashboard', `${dashboardWorld.url}/`, runs);
    heap = await measureHeap(`${dashboardWorld.url}/`, titles);
    heapWithoutTiers = await measureHeap(`${dashboardWorld.url}/`, titles, NO_TIERS);
  } finally {
    await dashboardWorld.close();
  }

  const pages = { ourStart, floorSplash, ourDashboard, floorDashboard };
  const initial = {
    app: appInitial.gzip,
    appFiles: appInitial.files,
    floor: initialBytes(join(floorDir, 'dashboard')).gzip,
  };
  const goals = [
    ...pageGoals('our start', ourStart.median, floorSplash.median),
    ...pageGoals('our dashboard', ourDashboard.median, floorDashboard.median),
    {
      goal: 'initial JS+CSS under 30 KB gzip',
      value: `${kb(initial.app)} KB (${initial.app} B)`,
      met: initial.app < INITIAL_BUDGET,
      miss: `${kb(initial.app - INITIAL_BUDGET)} KB over`,
    },
    {
      goal: 'JS heap after all articles within 10 % of the first paint',
      value: `×${heap.ratio.toFixed(3)}`,
      met: heap.ratio <= 1.1,
      miss: `${((heap.ratio - 1.1) * 100).toFixed(1)} % of the first heap over`,
    },
    {
      goal: 'no iframe left after closing the articles',
      value: String(heap.afterAll.iframes),
      met: heap.afterAll.iframes === 0,
      miss: `${heap.afterAll.iframes} left`,
    },
  ];
  const result = { lighthouseVersion: ourStart.version, pages, initial, heap, heapWithoutTiers, goals };
  writeFileSync(join(OUT, 'summary.json'), JSON.stringify(result, null, 2));
  printLighthouse(result);
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  await benchLighthouse({ runs: Number(values.runs) });
}
