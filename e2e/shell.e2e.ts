// The shell: splash, home page, drawer, back in all its forms, shared addresses.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { APP_FONTS } from '../scripts/appFonts';
import { buildApp } from '../src/content/translate';
import { firstScreenNeeds } from '../src/ui/firstScreen';
import {
  AWAS_RIBA,
  browser,
  closeBrowser,
  DAFTAR_PENIPUAN,
  DASHBOARD,
  dashboardItems,
  FINTECH,
  HOME_TITLE,
  mountedPages,
  type OpenedApp,
  openApp,
  profile,
  SMALL_PHONE,
  systemBack,
  topPage,
  topRoute,
} from './app';

// The same handles for the scripts that watch the page from inside it.
const SPLASH = '[role="img"][aria-label="LUMBARA"]';
const HOME_ON_TOP = `[role="group"][aria-label="${HOME_TITLE}"]:not([aria-hidden])`;
/** The splash, a picture named by the app. */
const splashOf = (page: Page) => page.getByRole('img', { name: 'LUMBARA', exact: true });
/** The drawer, open. */
const drawerOf = (page: Page) => page.getByRole('dialog', { name: 'Navigation' });
/** The title of the home page's last card that opens something: the last one drawn. */
const LAST_CARD = dashboardItems()
  .filter((item) => item.kind === 'articleCard' || item.kind === 'linkCard')
  .at(-1)!.title;

afterAll(closeBrowser);

describe('start', () => {
  test('the splash is drawn from the page itself, before any script runs', async () => {
    const context = await (await browser()).newContext({ viewport: SMALL_PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(profile('plain').url);
    const splash = splashOf(page);
    await expect(splash.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgb(57, 118, 246)',
    );
    // Its pictures come with the page itself, drawn from their sources: no file of the splash's to wait for.
    const pictures = await splash.locator('svg').evaluateAll((svgs) =>
      svgs.map((svg) => {
        const box = svg.getBoundingClientRect();
        return { class: svg.getAttribute('class'), drawn: box.width > 0 && box.height > 0 };
      }),
    );
    expect(pictures).toEqual([
      { class: 'splash-image', drawn: true },
      { class: 'splash-logo', drawn: true },
    ]);
    await expect(splash.locator('img').count()).resolves.toBe(0);
    await context.close();
  });

  test('the splash waits 3 to 5 seconds, then the home page takes its place', async () => {
    const app = await openApp('plain', { waitForHome: false, viewport: SMALL_PHONE });
    const started = Date.now();
    await splashOf(app.page).waitFor();
    // The home page is drawn under the splash while it waits, and that very page is the one handed over.
    const under = mountedPages(app.page, HOME_TITLE);
    await under.waitFor({ state: 'attached' });
    await under.evaluate((section) => {
      (window as { __under?: Element | null }).__under = section;
    });
    await topPage(app.page, HOME_TITLE).waitFor({ timeout: 8000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(2500);
    await expect(
      app.page.evaluate(() => {
        const under = (window as { __under?: Element | null }).__under;
        // On top: the one page a screen reader reaches.
        return !!under?.isConnected && !under.hasAttribute('aria-hidden');
      }),
    ).resolves.toBe(true);
    // The splash fades out over the home page, and is gone once it has.
    await expect
      .poll(() =>
        splashOf(app.page).evaluateAll(
          (els) => els.filter((el) => !el.classList.contains('splash-out')).length,
        ),
      )
      .toBe(0);
    await expect.poll(() => splashOf(app.page).count()).toBe(0);
    expect(new URL(app.page.url()).pathname).toBe(DASHBOARD);
    await expect(topPage(app.page).getByRole('heading', { level: 1 }).textContent()).resolves.toBe('LUMBARA');
    for (const name of ['Open navigation menu', 'Search', 'About']) {
      await expect(app.page.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true);
    }
    expect(app.logs.filter((line) => line === 'setInterstitialInterval 60000')).toHaveLength(1);
    expect(app.logs.some((line) => line.startsWith('Ping url -> '))).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
  // Notes whether the splash ever faded out, and whether the home page was on screen when it went.
  const SPLASH_FADE = `
    window.__splash = { faded: false, homeWhenGone: null };
    new MutationObserver(() => {
      if (document.querySelector('${SPLASH}.splash-out')) window.__splash.faded = true;
      if (window.__splash.homeWhenGone === null && document.readyState !== 'loading' && !document.querySelector('${SPLASH}'))
        window.__splash.homeWhenGone = !!document.querySelector('${HOME_ON_TOP}');
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  `;
  test.each([
    ['ends at once (delay 0) is gone in the frame that shows the home page', 'fast', false],
    ['waited (3 to 5 seconds) fades out over the home page', 'plain', true],
  ] as const)('a splash the service %s', async (_, name, faded) => {
    const app = await openApp(name, { initScript: SPLASH_FADE, waitForHome: false });
    await topPage(app.page, HOME_TITLE).waitFor({ timeout: 8000 });
    await expect.poll(() => splashOf(app.page).count(), { timeout: 8000 }).toBe(0);
    await expect(app.page.evaluate(() => (window as { __splash?: unknown }).__splash)).resolves.toEqual({
      faded,
      homeWhenGone: true,
    });
    await app.context.close();
  });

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

describe('drawer', () => {
  test('opens from its button, lists the pages, and each kind of entry replaces the page', async () => {
    const { page, context, errors } = await openApp('fast');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = drawerOf(page);
    await drawer.waitFor();
    await expect(drawer.getByText('VAVE', { exact: true }).isVisible()).resolves.toBe(true);
    const labels = await drawer.getByRole('button').allTextContents();
    expect(labels).toHaveLength(15);
    expect(labels[0]).toBe('LUMBARA');
    expect(labels[4]).toBe('Awas Riba');
    expect(labels[14]).toBe('About');
    await expect(drawer.getByTestId('drawer-divider').count()).resolves.toBe(1);

    // An article entry replaces the home page, which is no longer drawn under it.
    await drawer.getByRole('button', { name: 'Awas Riba' }).click();
    await topPage(page, 'Awas Riba').waitFor();
    expect(new URL(page.url()).pathname).toBe(AWAS_RIBA);
    await expect.poll(() => mountedPages(page).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the About row replaces the current page, so back returns to the page below it', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'Fintech Lending' }).click();
    await topPage(page, 'Fintech Lending').waitFor();
    // Articles have no drawer, so the About row is reached from the home page: open it over a second article.
    await page.goBack();
    await topPage(page, HOME_TITLE).waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'About' }).click();
    await topPage(page, 'About').waitFor();
    expect(await topRoute(page)).toBe('/about');
    await expect.poll(() => mountedPages(page).count()).toBe(1);
    await context.close();
  });

  test('opens with a swipe from the left edge and closes with Escape', async () => {
    const { page, context } = await openApp('fast');
    const edge = topPage(page).getByTestId('drawer-edge');
    const box = (await edge.boundingBox())!;
    const y = box.y + 300;
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, y, { steps: 4 });
    await page.mouse.move(box.x + 140, y, { steps: 4 });
    await page.mouse.up();
    await drawerOf(page).waitFor();
    await page.keyboard.press('Escape');
    await drawerOf(page)
      .waitFor({ state: 'detached', timeout: 2000 })
      .catch(() => {});
    await expect(drawerOf(page).count()).resolves.toBe(0);
    await context.close();
  });
});

describe('back', () => {
  test('the app bar, the browser and the system back button all return to the page below', async () => {
    const { page, context } = await openApp('fast');
    for (const press of ['appBar', 'browser', 'system'] as const) {
      await page.getByRole('button', { name: 'Awas Riba' }).click();
      await topPage(page, 'Awas Riba').waitFor();
      await expect.poll(() => mountedPages(page).count()).toBe(2);
      if (press === 'appBar') await topPage(page).getByRole('button', { name: 'Back' }).click();
      if (press === 'browser') await page.goBack();
      if (press === 'system') await systemBack(page);
      await topPage(page, HOME_TITLE).waitFor();
      await expect.poll(() => mountedPages(page).count()).toBe(1);
    }
    await context.close();
  });

  test.each([
    ['browser', 'the browser back'],
    ['system', 'the system back button'],
    ['appBar', 'the app bar'],
  ] as const)(
    '%s: back from About opened from the drawer shows the home page, and the next back leaves',
    async (press, _) => {
      const { page, context, url } = await openApp('fast');
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawerOf(page).getByRole('button', { name: 'About' }).click();
      await topPage(page, 'About').waitFor();
      await expect.poll(() => mountedPages(page).count()).toBe(1);
      if (press === 'browser') await page.goBack();
      if (press === 'system') await systemBack(page);
      if (press === 'appBar') await topPage(page).getByRole('button', { name: 'Back' }).click();
      await topPage(page, HOME_TITLE).waitFor();
      await topPage(page).getByRole('button', { name: 'Awas Riba' }).waitFor();
      await expect.poll(() => mountedPages(page).count()).toBe(1);
      expect(new URL(page.url()).pathname).toBe(DASHBOARD);
      if (press === 'system') {
        // On a phone the next press leaves the app (the platform's exit); in a browser there is nothing to leave to,
        // and the home page stays, its history where it was.
        const depth = await page.evaluate(() => history.length);
        await systemBack(page);
        await page.waitForTimeout(200);
        expect(await topRoute(page)).toBe(DASHBOARD);
        expect(await page.evaluate(() => history.length)).toBe(depth);
      } else {
        // The browser's next back leaves the app for what came before it.
        await page.goBack();
        await expect.poll(() => page.url()).not.toContain(new URL(url).host);
      }
      await context.close();
    },
  );

  test('the browser forward button brings the page back', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await topPage(page, 'About').waitFor();
    await page.goBack();
    await topPage(page, HOME_TITLE).waitFor();
    await page.goForward();
    await topPage(page, 'About').waitFor();
    await context.close();
  });

  test('the system back closes the drawer first, and the page stays', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawerOf(page).waitFor();
    await systemBack(page);
    await expect.poll(() => drawerOf(page).count()).toBe(0);
    expect(await topRoute(page)).toBe(DASHBOARD);
    await context.close();
  });

  test('a page pushed on top leaves the page below mounted, scrolled where it was', async () => {
    const { page, context } = await openApp('fast');
    // The home page's scroller has no handle of its own: it is the one element of the page that is scrolled.
    const home = mountedPages(page, HOME_TITLE);
    const scrolled = () =>
      home.evaluate((section) => {
        const scrollers = [...section.querySelectorAll('*')].filter((el) => el.scrollTop > 0);
        if (scrollers.length !== 1) throw new Error(`${scrollers.length} scrolled elements`);
        return scrollers[0].scrollTop;
      });
    await page.getByRole('button', { name: 'Daftar Penipuan' }).click();
    await topPage(page, 'Daftar Penipuan').waitFor();
    expect(await topRoute(page)).toBe(DAFTAR_PENIPUAN);
    // The home page is still there under the article, scrolled to the card that was tapped.
    const before = await scrolled();
    expect(before).toBeGreaterThan(800);
    // ...and nothing of it shows through the page on top.
    const below = home;
    // It stays painted under the page on top, which covers all of it, and takes neither taps nor the keyboard
    // (inert once the page on top has come in).
    await expect.poll(() => below.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    const atCentre = await page.evaluate(() =>
      document.elementFromPoint(200, 400)?.closest('[role="group"]')?.getAttribute('aria-label'),
    );
    expect(atCentre).toBe('Daftar Penipuan');
    await page.goBack();
    await topPage(page, HOME_TITLE).waitFor();
    await expect(scrolled()).resolves.toBe(before);
    await context.close();
  });
});

test('a shared address starts like a cold start, then opens that page on top of the home page', async () => {
  const { page, context } = await openApp('fast', { path: FINTECH, waitForHome: false });
  await topPage(page, 'Fintech Lending').waitFor();
  await expect.poll(() => mountedPages(page).count()).toBe(2);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await topPage(page, HOME_TITLE).waitFor();
  await context.close();
});
