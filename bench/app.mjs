// @ts-check
// The app in headless Chromium on a phone profile (412×915, 4× CPU slowdown), against its production build and
// the local builder service: the initial JS+CSS, the time to the dashboard visible (cold loads: every visible
// card picture painted, the splash gone), the time from a real touch on a card (the finger lifting) to the
// article's heading on screen, and layout shifts on the dashboard.
//   node bench/app.mjs [--loads 5] [--taps 10]
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { loadAppSources } from './app-reader.mjs';
import { touchTap } from './phone.mjs';
import { probed, probeScript } from './probes.mjs';
import { articleShown, articleTitles, back, openDashboard, TIMEOUT_MS } from './reader.mjs';
import { findChromium, initialBytes, median, percentile } from './tools.mjs';
import { benchWorld } from './world.mjs';

// The Lighthouse and cold-start benchmarks take these from here.
export { initialBytes };

// Runs in the page before the app: the layout shifts and largest paint of the load. When the dashboard is on
// screen is the probes' (bench/probes.mjs): every visible card picture painted, the splash fully gone.
const PROBE = `
  window.__shifts = { shifts: 0, lcp: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.shifts += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__shifts.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

async function phone(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await context.addInitScript(PROBE);
  await context.addInitScript(probeScript());
  return { context, page, cdp };
}

export async function benchApp({ loads = 5, taps = 10 } = {}) {
  const world = await benchWorld();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const size = initialBytes(world.outDir);
    const painted = [];
    const lcps = [];
    const shifts = [];
    const layouts = [];
    for (let i = 0; i < loads; i++) {
      const { context, page, cdp } = await phone(browser);
      await page.goto(world.url);
      const { cardsPainted } = await probed(page, 'cardsPainted', TIMEOUT_MS);
      // Let late images land, so a shift they would cause is counted.
      await page.waitForTimeout(1500);
      const result = await page.evaluate(() => window.__shifts);
      // Layout work of the whole load (splash, grid placement, pictures arriving), as Chromium counts it.
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
      layouts.push({
        layout: metric('LayoutDuration') * 1000,
        style: metric('RecalcStyleDuration') * 1000,
        count: metric('LayoutCount'),
      });
      painted.push(cardsPainted);
      lcps.push(result.lcp);
      shifts.push(result.shifts);
      await context.close();
    }

    // A reader's taps: real touches on the first screen's article cards once it is on screen and looked at, the
    // page as a first visit leaves it (its offline copy may still be coming in).
    const titles = articleTitles(await loadAppSources());
    const { context, page, cdp } = await phone(browser);
    const cards = await openDashboard(page, `${world.url}/`, titles);
    if (cards.length < 2) throw new Error('Fewer than two article cards on the first screen to tap');
    const tapTimes = [];
    for (let i = 0; i < taps; i++) {
      await touchTap(cdp, cards[i % cards.length], 60);
      const tap = await articleShown(page);
      tapTimes.push(tap.shown - tap.end);
      await back(page, cards[(i + 1) % cards.length]);
    }
    await context.close();
    return {
      initialGzip: size.gzip,
      initialRaw: size.raw,
      files: size.files,
      dashboardPaintedMs: median(painted),
      dashboardPaintedRuns: painted,
      lcpMs: median(lcps),
      cls: Math.max(...shifts),
      layoutMs: median(layouts.map((l) => l.layout)),
      styleMs: median(layouts.map((l) => l.style)),
      layoutCount: median(layouts.map((l) => l.count)),
      tapToArticleMs: median(tapTimes),
      tapToArticleP95Ms: percentile(tapTimes, 95),
      tapRuns: tapTimes,
    };
  } finally {
    await browser.close();
    await world.close();
  }
}

export function printApp(result) {
  console.log('\nApp in headless Chromium, 412×915, 4× CPU slowdown');
  for (const f of result.files)
    console.log(
      `  ${f.file.padEnd(40)} ${String(f.raw).padStart(7)} B  ${String(f.gzip).padStart(6)} B gzip`,
    );
  console.log(
    `  initial JS+CSS: ${(result.initialGzip / 1024).toFixed(1)} KB gzip (${result.initialGzip} B; budget 30 KB)`,
  );
  console.log(
    `  dashboard visible (card pictures painted, splash gone): median ${result.dashboardPaintedMs.toFixed(0)} ms of ${result.dashboardPaintedRuns.length} cold loads (${result.dashboardPaintedRuns.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(`  layout shift on the dashboard (worst load): ${result.cls.toFixed(4)}`);
  console.log(
    `  layout during the load: median ${result.layoutMs.toFixed(1)} ms in ${result.layoutCount} layouts, style recalculation ${result.styleMs.toFixed(1)} ms`,
  );
  console.log(
    `  touch on a card (lifted) to the article's heading on screen: median ${result.tapToArticleMs.toFixed(0)} ms, p95 ${result.tapToArticleP95Ms.toFixed(0)} ms of ${result.tapRuns.length}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { loads: { type: 'string' }, taps: { type: 'string' } } });
  const result = await benchApp({ loads: Number(values.loads ?? 5), taps: Number(values.taps ?? 10) });
  printApp(result);
}
