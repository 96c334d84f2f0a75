// The first screen: what it loads first and what later, its fonts, and that it is drawn whole.
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { APP_FONTS } from '../scripts/appFonts';
import { buildApp } from '../src/content/translate';
import { firstScreenNeeds } from '../src/ui/firstScreen';
import { closeBrowser, dashboardItems, type OpenedApp, openApp, topPage } from './app';

// The same handles for the scripts that watch the page from inside it.
const SPLASH = '[role="img"][aria-label="LUMBARA"]';
/** The title of the home page's last card that opens something: the last one drawn. */
const LAST_CARD = dashboardItems()
  .filter((item) => item.kind === 'articleCard' || item.kind === 'linkCard')
  .at(-1)!.title;

afterAll(closeBrowser);

describe('start', () => {
  // Notes when the splash hands over: it starts fading out over the home page (or is gone, without motion).
  const SPLASH_GONE = `
    new MutationObserver((_, observer) => {
      if (document.readyState === 'loading' || document.querySelector('${SPLASH}:not(.splash-out)')) return;
      observer.disconnect();
      window.__splashGone = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  `;
  test('the page asks at once for what the first screen needs, and for the rest once that screen is complete', async () => {
    const app = await openApp('fast', { initScript: SPLASH_GONE });
    const needs = firstScreenNeeds(buildApp());
    // Everything of a dashboard that waits for the first screen has come once the grid's last card is drawn.
    await topPage(app.page).getByRole('button', { name: LAST_CARD, exact: true }).last().waitFor();
    await app.page.waitForLoadState('networkidle');
    const { splashPainted, splashGone, requests } = await app.page.evaluate(async () => {
      const [splash] = performance.getEntriesByName('first-contentful-paint');
      return {
        splashPainted: splash?.startTime ?? Number.NaN,
        splashGone: (window as { __splashGone?: number }).__splashGone ?? Number.NaN,
        requests: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
      };
    });
    const find = (pattern: RegExp) => requests.filter((r) => pattern.test(r.path));
    // A picture as the page asks for it: the file itself, or (a card's) one of its widths.
    const picture = (path: string) => {
      const stem = path.replace(/\.[a-z]+$/, '').replace(/[.]/g, '\\.');
      return find(new RegExp(`^/(${path.replace(/[.]/g, '\\.')}|${stem}-\\d+w\\.avif)$`));
    };
    const [script] = find(/^\/assets\/index-[^/]+\.js$/);
    const first = [...find(/^\/assets\/index-[^/]+\.css$/), ...needs.pictures.flatMap(picture)];
    expect(first).toHaveLength(1 + needs.pictures.length);
    // Asked for by the page itself: all of it on its way before the app's script has even come.
    for (const request of first) expect(request.start, request.path).toBeLessThan(script.end);
    // So is the launch's ping, whose answer ends the splash: the app takes it and sends none of its own.
    const pings = find(/^\/v3\/ping\/$/);
    expect(pings).toHaveLength(1);
    expect(pings[0].start).toBeLessThan(script.end);
    expect(app.logs.filter((line) => line.startsWith('Ping url -> '))).toHaveLength(1);
    // The reader sees the splash (its pictures drawn from the page) before the home page takes its place.
    expect(splashPainted).toBeGreaterThan(0);
    expect(splashPainted).toBeLessThan(splashGone);
    // Pictures further down, the other fonts, later screens' code and the ads come once the first screen is
    // handed over with its pictures in.
    const complete = Math.max(splashGone, ...first.map((request) => request.end));
    const pictures = dashboardItems().flatMap((item) =>
      item.kind !== 'heading' && item.image && !needs.pictures.includes(item.image)
        ? picture(item.image)
        : [],
    );
    const code = find(/^\/assets\/(Article|About|deferred|ratePrompt|webAdSimulation)-[^/]+\.js$/);
    // Every font of the app among them: the first screen is drawn in the phone's own.
    const fonts = find(/\.woff2$/);
    // The pictures nearest the first screen have come by now (the others when they are scrolled near).
    expect(pictures.length).toBeGreaterThan(0);
    expect(new Set(code.map((request) => request.path.split('-')[0]))).toEqual(
      new Set([
        '/assets/Article',
        '/assets/About',
        '/assets/deferred',
        '/assets/ratePrompt',
        '/assets/webAdSimulation',
      ]),
    );
    expect(fonts).toHaveLength(APP_FONTS.length);
    for (const request of [...pictures, ...code, ...fonts])
      expect(request.start, request.path).toBeGreaterThanOrEqual(complete);
    await expect(app.page.locator('link[rel="manifest"]').count()).resolves.toBe(1);
    await app.context.close();
  });

  // Notes what the page holds at the moment the home page's grid is first put into it: when, the fonts' states,
  // how many tiles, and whether the splash is still there.
  const FIRST_DRAW = `
    new MutationObserver((_, observer) => {
      const grid = document.querySelector('.dashboard-grid');
      // Laid out once the app's stylesheet applies: the page's own markup has the grid before that.
      if (!grid || getComputedStyle(grid).display !== 'grid') return;
      observer.disconnect();
      window.__firstDraw = {
        at: performance.now(),
        fonts: [...document.fonts].map((face) => face.family + ' ' + face.weight + ' ' + face.status).sort(),
        tiles: grid.querySelectorAll('.grid-tile').length,
        // A splash fading out over the home page has handed over already.
        splash: !!document.querySelector('${SPLASH}:not(.splash-out)'),
      };
    }).observe(document, { childList: true, subtree: true, attributeFilter: ['media'] });
  `;
  interface FirstDraw {
    at: number;
    fonts: string[];
    tiles: number;
    splash: boolean;
  }
  async function firstDraw(app: OpenedApp): Promise<FirstDraw> {
    const handle = await app.page.waitForFunction(() => (window as { __firstDraw?: unknown }).__firstDraw);
    const draw = (await handle.jsonValue()) as FirstDraw;
    await handle.dispose();
    return draw;
  }
  test('under the splash, the home page is first laid out in fallbacks matched to the fonts, which swap in without moving anything', async () => {
    const shifts = `
      window.__shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__shifts += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    `;
    const app = await openApp('plain', { initScript: FIRST_DRAW + shifts, waitForHome: false });
    const draw = await firstDraw(app);
    // Only the local fallbacks are declared by then: one in Arial's measures for each of the app's faces, and
    // for Lato's one in Roboto's (Android's own font).
    expect(draw.fonts.map((state) => state.replace(/ [a-z]+$/, '').replaceAll('"', '')).sort()).toEqual(
      APP_FONTS.flatMap((face) => [
        `${face.family} fallback ${face.weight}`,
        ...(face.family === 'Lato' ? [`Lato fallback Roboto ${face.weight}`] : []),
      ]).sort(),
    );
    // Once the first screen is complete the app's faces come, and swap in.
    const loaded = () =>
      app.page.evaluate(() =>
        [...document.fonts]
          .filter((face) => !face.family.includes('fallback') && face.status === 'loaded')
          .map((face) => `${face.family.replaceAll('"', '')} ${face.weight}`)
          .sort(),
      );
    await expect
      .poll(loaded, { timeout: 10000 })
      .toEqual(APP_FONTS.map((face) => `${face.family} ${face.weight}`).sort());
    // Two frames for the swap to be laid out and counted.
    await app.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(app.page.evaluate(() => (window as { __shifts?: number }).__shifts)).resolves.toBe(0);
    await app.context.close();
  });

  test('the home page is first drawn as a whole first screen, under the splash or after it', async () => {
    const app = await openApp('fast', { initScript: FIRST_DRAW, waitForHome: false });
    const { tiles } = await firstDraw(app);
    expect(tiles).toBe(6);
    await app.context.close();
  });

  const abort = (pattern: string) => (context: BrowserContext) =>
    context.route(pattern, (route) => route.abort());
  test.each([
    // Without paint reports the hand-over goes by the decoded picture; the script comes well before a second.
    ['a browser that does not report paints', { initScript: 'delete window.PerformanceObserver;' }, 900],
    ['a splash picture that fails to load', { prepare: abort('**/splash_*.png') }, undefined],
    ['a stylesheet that fails to load', { prepare: abort('**/assets/index-*.css') }, undefined],
  ])('the app still starts with %s', async (_, options, scriptBefore) => {
    const app = await openApp('fast', options);
    await expect(topPage(app.page).getByRole('heading', { level: 1 }).textContent()).resolves.toBe('LUMBARA');
    expect(app.errors).toEqual([]);
    if (scriptBefore !== undefined) {
      const started = await app.page.evaluate(
        () =>
          performance.getEntriesByType('resource').find((entry) => /\/index-[^/]+\.js$/.test(entry.name))!
            .startTime,
      );
      expect(started).toBeLessThan(scriptBefore);
    }
    await app.context.close();
  });
});
