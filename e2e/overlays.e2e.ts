// Back in the browser with something open on the home page: each overlay is one history entry, which the
// browser's back takes away with it while the app stays, and which closing it any other way removes. And the
// app bar's Up arrow, which always leads somewhere.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { AWAS_RIBA, closeBrowser, DASHBOARD, type OpenedApp, openApp, topPage, topRoute } from './app';

afterAll(closeBrowser);

const DAY = 24 * 60 * 60 * 1000;

/** How many entries up to the current one the browser holds at the home page's address. */
async function homeEntries(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { entries, currentIndex } = await cdp.send('Page.getNavigationHistory');
  await cdp.detach();
  return entries.slice(0, currentIndex + 1).filter((entry) => new URL(entry.url).pathname === DASHBOARD)
    .length;
}

/** The history as the page sees it: its length and whether the current entry is an overlay's. */
const where = (page: Page) =>
  page.evaluate(() => ({
    length: history.length,
    overlay: ((history.state as { overlay?: number } | null)?.overlay ?? 0) > 0,
    path: location.pathname,
  }));

interface Overlay {
  /** Opens it on the home page, with the app already there. */
  open(app: OpenedApp): Promise<void>;
  /** What is on screen while it is open. */
  shown(page: Page): Locator;
  /** The page on top once back has closed it (the interstitial lets its page open then): its title and route. */
  after: { title: string; route: string };
}

const HOME = { title: 'LUMBARA', route: DASHBOARD };

/** The navigation drawer while it is open, a modal dialog. */
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation' });

/** The search field of the page on top, there while its search bar is open. */
const searchField = (page: Page) => topPage(page).getByRole('textbox', { name: 'Search' });

/** The home page's grid on top, found by one of its cards. */
const homeGrid = (page: Page) =>
  topPage(page, HOME.title).getByRole('button', { name: 'Awas Riba', exact: true });

/** Every page in the stack, the covered ones (hidden from assistive technology) too. */
const pages = (page: Page) => page.getByRole('group', { includeHidden: true });

const OVERLAYS: Record<string, { profile: 'fast' | 'search'; overlay: Overlay; prepare?: boolean }> = {
  drawer: {
    profile: 'fast',
    overlay: {
      open: (app) => app.page.getByRole('button', { name: 'Open navigation menu' }).click(),
      shown: drawer,
      after: HOME,
    },
  },
  'search bar': {
    profile: 'fast',
    overlay: {
      open: (app) => topPage(app.page).getByRole('button', { name: 'Search', exact: true }).click(),
      shown: searchField,
      after: HOME,
    },
  },
  'rate dialog': {
    profile: 'fast',
    prepare: true,
    overlay: {
      // Due since yesterday: it opens by itself over the first page drawn.
      open: async () => {},
      shown: (page) => page.getByRole('dialog', { name: 'Rate app' }),
      after: HOME,
    },
  },
  interstitial: {
    profile: 'search',
    overlay: {
      open: async (app) => {
        await app.waitForLog(/^Admob Interstitial Ad: loaded/);
        await topPage(app.page).getByRole('button', { name: 'Awas Riba', exact: true }).click();
      },
      shown: (page) => page.getByRole('dialog', { name: 'This is a test ad' }),
      after: { title: 'Awas Riba', route: AWAS_RIBA },
    },
  },
};

/** The app with a rate prompt due, stored before its first script runs. */
async function withRateDue(): Promise<OpenedApp> {
  const app = await openApp('fast', { path: '/no-app-here.txt', waitForHome: false });
  await app.page.evaluate((day) => {
    localStorage.setItem('CapacitorStorage.rateApp_minimumDate', String(Date.now() - day));
    localStorage.setItem('CapacitorStorage.rateApp_launches', '3');
  }, DAY);
  await app.page.goto(`${app.url}/`);
  await homeGrid(app.page).waitFor();
  return app;
}

describe("the browser's back with an overlay open on the home page", () => {
  test.each(Object.entries(OVERLAYS))(
    '%s: back closes it, the app stays, forward does not reopen it',
    async (_, { profile, overlay, prepare }) => {
      const app = prepare ? await withRateDue() : await openApp(profile);
      const { page } = app;
      await overlay.open(app);
      await overlay.shown(page).waitFor();
      // One entry more, on the same address.
      await expect.poll(() => where(page)).toMatchObject({ overlay: true, path: DASHBOARD });
      await expect(homeEntries(page)).resolves.toBe(2);

      await page.goBack();
      await expect.poll(() => overlay.shown(page).count()).toBe(0);
      await topPage(page, overlay.after.title).waitFor();
      expect(new URL(page.url()).origin).toBe(app.url);
      if (overlay.after === HOME) {
        await expect.poll(() => pages(page).count()).toBe(1);
        await expect(homeEntries(page)).resolves.toBe(1);
      }
      // The page the ad held opens over the home page, which is still there.
      else await expect.poll(() => pages(page).count()).toBe(2);

      await page.goForward();
      await page.waitForTimeout(300);
      await expect(overlay.shown(page).count()).resolves.toBe(0);
      expect((await where(page)).overlay).toBe(false);
      expect(await topRoute(page)).toBe(overlay.after.route);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test('closed any other way, an overlay takes its entry along: history does not fill up, forward opens nothing', async () => {
    const app = await openApp('fast');
    const { page } = app;
    const before = await where(page);
    for (let i = 0; i < 3; i++) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).waitFor();
      // A tap on the scrim beside the panel.
      await page.mouse.click(390, 500);
      await expect.poll(() => drawer(page).count()).toBe(0);
      await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
      await searchField(page).waitFor();
      await topPage(page).getByRole('button', { name: 'Clear search' }).click();
      await expect.poll(() => searchField(page).count()).toBe(0);
      await expect.poll(() => where(page)).toEqual({ ...before, length: before.length + 1 });
    }
    await page.goForward();
    await page.waitForTimeout(300);
    await expect(drawer(page).or(searchField(page)).count()).resolves.toBe(0);
    expect(await where(page)).toEqual({ ...before, length: before.length + 1 });
    await app.context.close();
  });
});

describe('the Up arrow', () => {
  test('on a page with none under it, it opens the home page as the only page', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer(page).getByRole('button', { name: 'Awas Riba' }).click();
    await topPage(page, 'Awas Riba').waitFor();
    // Replaced: once the cross-fade is over, the article is the only page.
    await expect.poll(() => pages(page).count()).toBe(1);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await homeGrid(page).waitFor();
    await expect.poll(() => pages(page).count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    await context.close();
  });

  test('the About page offers no About action of its own', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'About', exact: true }).click();
    const about = topPage(page, 'About');
    await about.waitFor();
    await expect(about.getByRole('button', { name: 'Back' }).count()).resolves.toBe(1);
    await expect(about.getByRole('button', { name: 'About', exact: true }).count()).resolves.toBe(0);
    await context.close();
  });
});
