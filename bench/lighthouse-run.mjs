// @ts-check
// Lighthouse on one page: cold runs in fresh Chromium profiles, each full report kept, the summaries' medians,
// and which elements the browser itself took for the largest paint.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { medianFigures, summarise } from './lighthouse-report.mjs';
import { CHROMIUM_FLAGS, findChromium } from './tools.mjs';

/** The phone Lighthouse's mobile mode emulates, for the pages Playwright drives beside it. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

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

/**
 * Lighthouse runs of a page, each report written to `outDir`; a run Lighthouse left incomplete is taken again.
 * @param {string} name @param {string} url @param {number} runs @param {string} outDir
 */
export async function measurePage(name, url, runs, outDir) {
  /** @type {import('./lighthouse-report.mjs').RunSummary[]} */
  const summaries = [];
  /** @type {string[]} */
  const warnings = [];
  let version = '';
  let retries = runs;
  for (let i = 1; i <= runs; i++) {
    const lhr = await lighthouseRun(url);
    version = lhr.lighthouseVersion;
    const file = join(outDir, `${name.replace(/[^a-z]+/g, '-')}-${i}.json`);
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
    ...(await lcpCandidates(url)),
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
  window.__elements = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__elements.push({ identifier: e.identifier, renderTime: e.renderTime || e.loadTime });
  }).observe({ type: 'element', buffered: true });
`;

/**
 * Which elements the browser took for the largest paint, in order, and when the last of the first screen's
 * pictures (`elementtiming="first-screen"`) was painted by Element Timing: Lighthouse 12.2.3 cannot name the
 * largest paint in this Chromium (its trace reader fails), and the largest paint of our start is the splash, so a
 * phone-sized Playwright page with the same 4× CPU slowdown tells.
 * @param {string} url
 * @returns {Promise<{ lcpCandidates: { startTime: number, element: string }[], firstScreenMs: number }>}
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
    const { candidates, elements } = await page.evaluate(() => ({
      candidates: /** @type {any} */ (window).__lcp,
      elements: /** @type {{ identifier: string, renderTime: number }[]} */ (
        /** @type {any} */ (window).__elements
      ),
    }));
    const firstScreen = elements.filter((e) => e.identifier === 'first-screen').map((e) => e.renderTime);
    return {
      lcpCandidates: candidates,
      firstScreenMs: firstScreen.length ? Math.max(...firstScreen) : Number.NaN,
    };
  } finally {
    await browser.close();
  }
}
