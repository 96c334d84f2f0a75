// The home page's first screen comes drawn in the page itself (scripts/firstScreenMarkup.ts), and the app takes
// those elements over; where the splash ends at once, the page hands over to it itself.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { firstScreenItems } from '../src/ui/firstScreen';
import { browser, closeBrowser, dashboardItems, HOME_TITLE, openApp, PHONE, profile, topPage } from './app';

afterAll(closeBrowser);

/** The first screen's cards that open something, by name: buttons in the app. */
const FIRST_CARDS = firstScreenItems(dashboardItems())
  .filter((item) => item.kind === 'articleCard' || item.kind === 'linkCard')
  .map((item) => item.title);

/**
 * Keeps the elements the page's own markup drew in the app's root (all there once the page is parsed, before the
 * app's script has run) and every one of them removed afterwards, or an attribute changed on a picture.
 */
const WATCH = `
  window.__shipped = { elements: [], removed: 0, pictureChanges: [] };
  document.addEventListener('DOMContentLoaded', () => {
    const shipped = window.__shipped;
    shipped.elements = [...document.querySelectorAll('#app *')];
    const kept = new Set(shipped.elements);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          if (kept.has(record.target) && /^(IMG|SOURCE)$/.test(record.target.tagName))
            shipped.pictureChanges.push(record.attributeName);
          continue;
        }
        for (const node of record.removedNodes) {
          if (kept.has(node) || [...kept].some((element) => node.contains?.(element))) shipped.removed += 1;
        }
      }
    }).observe(document.getElementById('app'), { childList: true, subtree: true, attributes: true });
  });
`;

interface Shipped {
  count: number;
  removed: number;
  pictureChanges: string[];
  disconnected: number;
  /** Whether the first screen's pictures on screen now are the ones the page's markup drew. */
  samePictures: boolean;
  /** The files they show. */
  sources: string[];
}

const shipped = (page: Page): Promise<Shipped> =>
  page.evaluate(() => {
    const { elements, removed, pictureChanges } = (
      window as unknown as { __shipped: Shipped & { elements: Element[] } }
    ).__shipped;
    const pictures = [...document.querySelectorAll('#app img[elementtiming="first-screen"]')];
    return {
      count: elements.length,
      removed,
      pictureChanges,
      disconnected: elements.filter((element) => !element.isConnected).length,
      samePictures: pictures.length > 0 && pictures.every((picture) => elements.includes(picture)),
      sources: pictures.map((picture) => (picture as HTMLImageElement).currentSrc),
    };
  });

describe('the first screen in the page', () => {
  test('is in the page as served: the app bar and the cards are there with no script run', async () => {
    const context = await (await browser()).newContext({ viewport: PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.goto(profile('fast').url);
    const home = page.getByRole('group', { name: HOME_TITLE, includeHidden: true });
    await expect(home.getByRole('heading', { level: 1, includeHidden: true }).textContent()).resolves.toBe(
      HOME_TITLE,
    );
    for (const name of FIRST_CARDS) {
      await expect(
        home.getByRole('button', { name, exact: true, includeHidden: true }).count(),
      ).resolves.toBe(1);
    }
    // Drawn in the app's own styles, which the page's policy admits by their hashes, and nothing refused.
    const tile = home.locator('[data-tile="2"]');
    await expect(tile.evaluate((element) => getComputedStyle(element).gridColumnStart)).resolves.toBe(
      'span 3',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ['ends the splash at once', 'fast', 'en-US', 'Open navigation menu'],
    ['ends the splash at once, in Indonesian', 'fast', 'id-ID', 'Buka menu navigasi'],
    ['leaves the splash its own wait', 'plain', 'en-US', 'Open navigation menu'],
  ] as const)(
    'is taken over by the app without a node replaced, where the service %s',
    async (_, name, locale, menu) => {
      const requests: string[] = [];
      const app = await openApp(name, {
        initScript: WATCH,
        locale,
        waitForHome: false,
        prepare: async (context) => context.on('request', (request) => requests.push(request.url())),
      });
      if (name === 'plain') {
        // The splash still covers the home page while it waits.
        await app.page.waitForTimeout(1500);
        await expect(
          app.page.evaluate(() => document.elementFromPoint(200, 400)?.closest('#splash') !== null),
        ).resolves.toBe(true);
      }
      await topPage(app.page, HOME_TITLE).waitFor({ timeout: 8000 });
      // Its own labels in the reader's language, shown once the stylesheet lays the page out.
      await app.page.getByRole('button', { name: menu, exact: true }).waitFor({ timeout: 8000 });
      const result = await shipped(app.page);
      expect(result.count).toBeGreaterThan(50);
      expect(result).toMatchObject({ removed: 0, disconnected: 0, pictureChanges: [], samePictures: true });
      // Each of the first screen's pictures asked for once, by the page.
      expect(result.sources.length).toBe(FIRST_CARDS.length);
      for (const source of result.sources) expect(requests.filter((url) => url === source)).toHaveLength(1);
      expect(app.errors).toEqual([]);
      expect(app.logs.filter((line) => /Content Security Policy/.test(line))).toEqual([]);
      await app.context.close();
    },
  );

  test('where the service ends the splash at once, the page hands over itself, and a tap before the app is answered', async () => {
    const [article] = FIRST_CARDS.filter((name) => name !== 'Rate Us');
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const app = await openApp('fast', {
      waitForHome: false,
      // A reader in Indonesian: the page's own labels come in it (the build drew them in English).
      locale: 'id-ID',
      // The app's script is held back: only the page itself is at work.
      prepare: (context) =>
        context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
          await held;
          await route.continue();
        }),
    });
    // The home page on top with the splash gone, the app's script not run yet.
    await topPage(app.page, HOME_TITLE).waitFor();
    await expect(app.page.locator('#splash').count()).resolves.toBe(0);
    expect(app.logs.some((line) => line.startsWith('Ping url -> '))).toBe(false);
    for (const name of ['Buka menu navigasi', 'Cari', 'Tentang'])
      await app.page.getByRole('button', { name, exact: true }).waitFor({ timeout: 8000 });
    await topPage(app.page).getByRole('button', { name: article, exact: true }).click();
    release();
    // The app answers the tap once it is there: the article opens on top of the home page.
    await topPage(app.page, article).waitFor();
    await expect(
      app.page.getByRole('group', { name: HOME_TITLE, includeHidden: true }).count(),
    ).resolves.toBe(1);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('an answer the app would not read to the end leaves the splash to the app', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A 0 to 0 range after a switch of the wrong type: the app stops reading at the switch, so its splash keeps
    // its own wait, and the page must not end it either.
    const app = await openApp('fast', {
      waitForHome: false,
      prepare: async (context) => {
        await context.route(/\/v3\/ping\//, (route) =>
          route.fulfill({
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: '{"isEnabled":"yes","splashDelayMin":0,"splashDelayMax":0}',
          }),
        );
        await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await app.page.locator('#splash').waitFor();
    await app.page.waitForTimeout(1500);
    await expect(app.page.locator('#splash').count()).resolves.toBe(1);
    release();
    // The app's own splash waits 3 to 5 s, then hands over.
    await topPage(app.page, HOME_TITLE).waitFor({ timeout: 8000 });
    await app.context.close();
  });
});
