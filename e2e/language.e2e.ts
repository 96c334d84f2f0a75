// The app's own texts in the browser's language: Indonesian for a reader whose browser prefers it, English
// (exactly as before) for everyone else. Page titles, the drawer header, the About page's title and developer,
// and the articles stay as the catalogue has them in both.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { AWAS_RIBA, closeBrowser, DASHBOARD, type OpenedApp, openApp, SMALL_PHONE } from './app';

afterAll(closeBrowser);

const ENGLISH = {
  lang: 'en-US',
  menu: 'Open navigation menu',
  search: 'Search',
  about: 'About',
  back: 'Back',
  drawer: 'Navigation',
  searchHint: 'Search',
  clearSearch: 'Clear search',
  finishSearch: 'Finish search',
  searchResults: 'Search results',
  noMatches: 'No matches found',
  version: 'VERSION 1.0.10 / 1.25.1',
  developerPage: "DEVELOPER'S PAGE",
  advertisement: 'Advertisement',
  rate: {
    title: 'Rate app',
    message: 'Rate this app, please.',
    buttons: ['RATE', 'MAYBE LATER', 'NO THANKS'],
    // At 360 px the three answers stand side by side.
    lines: 1,
  },
  testAd: {
    badge: 'Test ad',
    title: 'This is a test ad',
    text: 'This build uses a simulated ad network, so no advertiser is shown here and nothing is offered. Close it to go on.',
    unit: 'Ad unit ',
    close: 'Close ad',
  },
  banner: { name: 'Test ad: a simulated banner', text: 'Test adSimulated banner · 320 × 50' },
};

const INDONESIAN: typeof ENGLISH = {
  lang: 'id',
  menu: 'Buka menu navigasi',
  search: 'Cari',
  about: 'Tentang',
  back: 'Kembali',
  drawer: 'Navigasi',
  searchHint: 'Cari',
  clearSearch: 'Hapus pencarian',
  finishSearch: 'Selesai mencari',
  searchResults: 'Hasil pencarian',
  noMatches: 'Tidak ada hasil',
  version: 'VERSI 1.0.10 / 1.25.1',
  developerPage: 'HALAMAN PENGEMBANG',
  advertisement: 'Iklan',
  rate: {
    title: 'Beri nilai aplikasi',
    message: 'Mohon beri nilai aplikasi ini.',
    buttons: ['BERI NILAI', 'NANTI SAJA', 'TIDAK, TERIMA KASIH'],
    // Too long for one line at 360 px, they stand one above another.
    lines: 3,
  },
  testAd: {
    badge: 'Iklan uji',
    title: 'Ini iklan uji',
    text: 'Versi aplikasi ini memakai jaringan iklan simulasi, jadi tidak ada pengiklan yang tampil di sini dan tidak ada yang ditawarkan. Tutup iklan ini untuk melanjutkan.',
    unit: 'Unit iklan ',
    close: 'Tutup iklan',
  },
  banner: { name: 'Iklan uji: banner simulasi', text: 'Iklan ujiBanner simulasi · 320 × 50' },
};

/** The drawer's rows before its About row: the catalogue's page titles, in every language. */
const DRAWER_PAGES = [
  'LUMBARA',
  'Pinjaman Online Cepat',
  'Dapatkan Dana Mudah',
  'Resiko Pinjaman',
  'Awas Riba',
  'Pinjaman Syariah',
  'Terjerat Pinjaman',
  'Pinjaman Tidak Resmi',
  'Menghindari Pinjaman',
  'Plus dan Minus',
  'Daftar Penipuan',
  'Rorazed Avirude',
  'Fintech Lending',
  'Ajukan Sekarang',
];

/** A reader due for the rate prompt (first launch two days ago), so the dialog opens over the home page. */
const T0 = Date.UTC(2025, 6, 1, 9, 0);
const DUE = { rateApp_minimumDate: String(T0 - 24 * 60 * 60 * 1000), rateApp_launches: '3' };

async function launch(locale: string): Promise<OpenedApp> {
  // A missing file of the same origin: a page to write the app's storage from before the app is loaded.
  const app = await openApp('rate', {
    path: '/no-app-here.txt',
    waitForHome: false,
    locale,
    viewport: SMALL_PHONE,
  });
  await app.page.clock.install({ time: T0 });
  await app.page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, DUE);
  await app.page.goto(`${app.url}/`);
  await app.page.locator(`.route-active [data-route="${DASHBOARD}"] .dashboard-grid`).waitFor();
  return app;
}

const active = (page: Page) => page.locator('.route-active');

/** The accessible name and the tooltip of a button. */
async function nameAndTooltip(button: Locator): Promise<[string | null, string | null]> {
  return [await button.getAttribute('aria-label'), await button.getAttribute('title')];
}

/** Every element matching `selector` in `outer` lies inside it and overlaps none of the others; no text is cut. */
async function expectLaidOut(outer: Locator, selector: string): Promise<void> {
  const layout = await outer.evaluate((container, selector) => {
    const rect = container.getBoundingClientRect();
    const inner = [...container.querySelectorAll<HTMLElement>(selector)].map((el) => ({
      rect: el.getBoundingClientRect(),
      cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
    }));
    return { rect, inner };
  }, selector);
  expect(layout.inner.length).toBeGreaterThan(0);
  for (const [i, { rect, cut }] of layout.inner.entries()) {
    expect(cut).toBe(false);
    expect(rect.left).toBeGreaterThanOrEqual(layout.rect.left);
    expect(rect.right).toBeLessThanOrEqual(layout.rect.right + 0.5);
    for (const other of layout.inner.slice(i + 1)) {
      const apart =
        rect.right <= other.rect.left + 0.5 ||
        other.rect.right <= rect.left + 0.5 ||
        rect.bottom <= other.rect.top + 0.5 ||
        other.rect.bottom <= rect.top + 0.5;
      expect(apart).toBe(true);
    }
  }
}

describe.each([
  { locale: 'en-US', texts: ENGLISH },
  { locale: 'id-ID', texts: INDONESIAN },
])('with the browser in $locale', ({ locale, texts }) => {
  test('the rate dialog, the app bar, the search, the drawer and the About page', async () => {
    const app = await launch(locale);
    const { page } = app;
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(texts.lang);

    const dialog = page.getByRole('dialog', { name: texts.rate.title });
    await dialog.waitFor();
    await expect(dialog.getByText(texts.rate.message, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(texts.rate.buttons);
    // At 360 px the answers fit the dialog whole, side by side or one above another, each at the end of its line.
    await expectLaidOut(page.locator('.rate-dialog-box'), '.rate-dialog-button');
    const answers = await page.locator('.rate-dialog-button').evaluateAll((all) =>
      all.map((el) => {
        const box = el.getBoundingClientRect();
        return { top: box.top, right: box.right };
      }),
    );
    expect(new Set(answers.map((box) => box.top)).size).toBe(texts.rate.lines);
    if (texts.rate.lines === 3) expect(new Set(answers.map((box) => box.right)).size).toBe(1);
    await dialog.getByRole('button', { name: texts.rate.buttons[1] }).click();
    await expect(page.locator('dialog.rate-dialog').count()).resolves.toBe(0);

    const bar = active(page).locator('.app-bar-row').first();
    const buttons = bar.locator('.icon-button');
    await expect(buttons.count()).resolves.toBe(3);
    const named = await Promise.all([0, 1, 2].map((i) => nameAndTooltip(buttons.nth(i))));
    expect(named).toEqual([texts.menu, texts.search, texts.about].map((name) => [name, name]));
    await expect(active(page).getByRole('complementary').getAttribute('aria-label')).resolves.toBe(
      texts.advertisement,
    );
    const creative = active(page).locator('.test-banner');
    await creative.waitFor();
    await expect(creative.getAttribute('aria-label')).resolves.toBe(texts.banner.name);
    await expect(creative.textContent()).resolves.toBe(texts.banner.text);
    await expectLaidOut(creative, '.test-banner-text');

    // Search: the field's hint and name, its two buttons, a query without results and one with.
    await active(page).getByRole('button', { name: texts.search, exact: true }).click();
    const field = active(page).locator('.search-input');
    await expect(field.getAttribute('placeholder')).resolves.toBe(texts.searchHint);
    await expect(field.getAttribute('aria-label')).resolves.toBe(texts.searchHint);
    const fieldButtons = active(page).locator('.search-field-button');
    await expect(
      fieldButtons.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label'))),
    ).resolves.toEqual([texts.clearSearch, texts.finishSearch]);
    await field.fill('qqqq');
    await expect(active(page).locator('.search-no-match').textContent()).resolves.toBe(texts.noMatches);
    await field.fill('riba');
    const results = active(page).getByRole('list', { name: texts.searchResults });
    // Each row is named by its page's title, whatever line of the article it shows under it.
    await expect(results.getByRole('button', { name: 'Awas Riba', exact: true }).count()).resolves.toBe(1);
    await active(page).getByRole('button', { name: texts.clearSearch }).click();

    // The drawer: its name and About row in the reader's language, its header and page titles as they are.
    await active(page).getByRole('button', { name: texts.menu }).click();
    const drawer = page.getByRole('dialog', { name: texts.drawer });
    await drawer.waitFor();
    await expect(drawer.locator('.drawer-header-title').textContent()).resolves.toBe('VAVE');
    await expect(drawer.locator('.drawer-entry').allTextContents()).resolves.toEqual([
      ...DRAWER_PAGES,
      texts.about,
    ]);
    await drawer.getByRole('button', { name: texts.about, exact: true }).click();

    const about = active(page).locator('.about');
    await about.waitFor();
    await expect(active(page).locator('.app-bar-title').textContent()).resolves.toBe(texts.about);
    await expect(nameAndTooltip(active(page).locator('.icon-button').first())).resolves.toEqual([
      texts.back,
      texts.back,
    ]);
    await expect(about.locator('.about-overline').textContent()).resolves.toBe(texts.version);
    await expect(about.locator('.about-title').textContent()).resolves.toBe('"LUMBARA"');
    await expect(about.locator('.about-developer').textContent()).resolves.toBe('Korvita Online');
    await expect(
      about.getByRole('button', { name: texts.developerPage, exact: true }).isVisible(),
    ).resolves.toBe(true);
    await expectLaidOut(about, '.about-button');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('the page is in the language before the app’s script runs', async () => {
    const { page, context } = await openApp('fast', {
      locale,
      waitForHome: false,
      // The app's own script never arrives: only the page itself (and its policy) is at work.
      prepare: (context) => context.route(/\/assets\/.*\.js$/, (route) => route.abort()),
    });
    await page.locator('#splash').waitFor();
    expect(await page.evaluate(() => document.querySelector('.route') === null)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(texts.lang);
    await context.close();
  });

  test("the test ad before an article, whose title and text stay the catalogue's", async () => {
    const app = await openApp('rate', { locale, viewport: SMALL_PHONE });
    const { page } = app;
    // The first interstitial is loaded before the tap, so the article waits for it.
    await app.waitForLog(/^Admob Interstitial Ad: loaded/);
    await active(page).getByRole('button', { name: 'Awas Riba', exact: true }).click();
    const ad = page.locator('dialog.test-ad[open]');
    await ad.waitFor();
    await expect(ad.locator('.test-ad-badge').textContent()).resolves.toBe(texts.testAd.badge);
    await expect(ad.getByRole('heading').textContent()).resolves.toBe(texts.testAd.title);
    await expect(ad.locator('.test-ad-text').textContent()).resolves.toBe(texts.testAd.text);
    await expect(ad.locator('.test-ad-unit').textContent()).resolves.toMatch(
      new RegExp(`^${texts.testAd.unit}ca-app-pub-`),
    );
    await ad.getByRole('button', { name: texts.testAd.close }).click();
    const article = active(page).locator(`[data-route="${AWAS_RIBA}"]`);
    await article.waitFor();
    await expect(active(page).locator('.app-bar-title').textContent()).resolves.toBe('Awas Riba');
    await expect(active(page).locator('.icon-button').first().getAttribute('aria-label')).resolves.toBe(
      texts.back,
    );
    // The article is the catalogue's own document, in Indonesian whatever the app speaks.
    await expect.poll(() => article.locator('.article-view').getAttribute('lang')).toBe('id');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
