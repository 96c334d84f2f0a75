// The app's own texts in the browser's language: Indonesian for a reader whose browser prefers it, English
// (exactly as before) for everyone else. Page titles, the drawer header, the About page's title and developer,
// and the articles stay as the catalogue has them in both.
import type { Locator } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, type OpenedApp, openApp, SMALL_PHONE, topPage } from './app';
import { DRAWER_PAGES, ENGLISH, INDONESIAN } from './languageTexts';

afterAll(closeBrowser);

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
  await topPage(app.page, 'LUMBARA').getByTestId('dashboard-grid').waitFor();
  return app;
}

/** The accessible name and the tooltip of a button. */
async function nameAndTooltip(button: Locator): Promise<[string | null, string | null]> {
  return [await button.getAttribute('aria-label'), await button.getAttribute('title')];
}

/** Every element of `parts` lies inside `outer` and overlaps none of the others; no text is cut. */
async function expectLaidOut(outer: Locator, parts: Locator): Promise<void> {
  const layout = {
    rect: await outer.evaluate((container) => container.getBoundingClientRect().toJSON() as DOMRect),
    inner: await parts.evaluateAll((all) =>
      all.map((el) => ({
        rect: el.getBoundingClientRect().toJSON() as DOMRect,
        cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      })),
    ),
  };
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
    await expectLaidOut(dialog, dialog.getByRole('button'));
    const answers = await dialog.getByRole('button').evaluateAll((all) =>
      all.map((el) => {
        const box = el.getBoundingClientRect();
        return { top: box.top, right: box.right };
      }),
    );
    expect(new Set(answers.map((box) => box.top)).size).toBe(texts.rate.lines);
    if (texts.rate.lines === 3) expect(new Set(answers.map((box) => box.right)).size).toBe(1);
    await dialog.getByRole('button', { name: texts.rate.buttons[1] }).click();
    await expect(
      page.getByRole('dialog', { name: texts.rate.title, includeHidden: true }).count(),
    ).resolves.toBe(0);

    const home = topPage(page, 'LUMBARA');
    const buttons = home.getByTestId('app-bar').getByRole('button');
    await expect(buttons.count()).resolves.toBe(3);
    const named = await Promise.all([0, 1, 2].map((i) => nameAndTooltip(buttons.nth(i))));
    expect(named).toEqual([texts.menu, texts.search, texts.about].map((name) => [name, name]));
    await expect(home.getByRole('complementary').getAttribute('aria-label')).resolves.toBe(
      texts.advertisement,
    );
    const creative = home.getByRole('complementary').getByRole('img');
    await creative.waitFor();
    await expect(creative.getAttribute('aria-label')).resolves.toBe(texts.banner.name);
    await expect(creative.textContent()).resolves.toBe(texts.banner.text);
    // The line beside the network's mark: what it is and its size.
    await expectLaidOut(creative, creative.getByText(/· 320 × 50$/));

    // Search: the field's hint and name, its two buttons, a query without results and one with.
    await home.getByRole('button', { name: texts.search, exact: true }).click();
    const searchBar = home.getByRole('search');
    const field = searchBar.getByRole('textbox');
    await expect(field.getAttribute('placeholder')).resolves.toBe(texts.searchHint);
    await expect(field.getAttribute('aria-label')).resolves.toBe(texts.searchHint);
    await expect(
      searchBar.getByRole('button').evaluateAll((all) => all.map((el) => el.getAttribute('aria-label'))),
    ).resolves.toEqual([texts.clearSearch, texts.finishSearch]);
    await field.fill('qqqq');
    await expect(home.getByText(texts.noMatches, { exact: true }).textContent()).resolves.toBe(
      texts.noMatches,
    );
    await field.fill('riba');
    const results = home.getByRole('list', { name: texts.searchResults });
    // Each row is named by its page's title, whatever line of the article it shows under it.
    await expect(results.getByRole('button', { name: 'Awas Riba', exact: true }).count()).resolves.toBe(1);
    await home.getByRole('button', { name: texts.clearSearch }).click();

    // The drawer: its name and About row in the reader's language, its header and page titles as they are.
    await home.getByRole('button', { name: texts.menu }).click();
    const drawer = page.getByRole('dialog', { name: texts.drawer });
    await drawer.waitFor();
    await expect(drawer.getByText('VAVE', { exact: true }).textContent()).resolves.toBe('VAVE');
    await expect(drawer.getByRole('navigation').getByRole('button').allTextContents()).resolves.toEqual([
      ...DRAWER_PAGES,
      texts.about,
    ]);
    await drawer.getByRole('button', { name: texts.about, exact: true }).click();

    const about = topPage(page, texts.about);
    const aboutBar = about.getByTestId('app-bar');
    await aboutBar.waitFor();
    await expect(aboutBar.getByRole('heading').textContent()).resolves.toBe(texts.about);
    await expect(nameAndTooltip(aboutBar.getByRole('button').first())).resolves.toEqual([
      texts.back,
      texts.back,
    ]);
    await expect(about.getByText(texts.version, { exact: true }).textContent()).resolves.toBe(texts.version);
    await expect(about.getByRole('heading', { name: '"LUMBARA"' }).textContent()).resolves.toBe('"LUMBARA"');
    await expect(about.getByText('Korvita Online', { exact: true }).textContent()).resolves.toBe(
      'Korvita Online',
    );
    const developerPage = about.getByRole('button', { name: texts.developerPage, exact: true });
    await expect(developerPage.isVisible()).resolves.toBe(true);
    await expectLaidOut(about, developerPage);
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
    // Only the home page the page itself ships (which it shows itself where the splash ends at once).
    await page.getByRole('group', { name: 'LUMBARA', includeHidden: true }).waitFor({ state: 'attached' });
    expect(await page.getByRole('group', { includeHidden: true }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(texts.lang);
    await context.close();
  });

  test("the test ad before an article, whose title and text stay the catalogue's", async () => {
    const app = await openApp('rate', { locale, viewport: SMALL_PHONE });
    const { page } = app;
    // The first interstitial is loaded before the tap, so the article waits for it.
    await app.waitForLog(/^Admob Interstitial Ad: loaded/);
    await topPage(page).getByRole('button', { name: 'Awas Riba', exact: true }).click();
    const ad = page.getByRole('dialog', { name: texts.testAd.title, exact: true });
    await ad.waitFor();
    await expect(ad.getByText(texts.testAd.badge, { exact: true }).textContent()).resolves.toBe(
      texts.testAd.badge,
    );
    await expect(ad.getByRole('heading').textContent()).resolves.toBe(texts.testAd.title);
    await expect(ad.getByText(texts.testAd.text, { exact: true }).textContent()).resolves.toBe(
      texts.testAd.text,
    );
    const unit = new RegExp(`^${texts.testAd.unit}ca-app-pub-`);
    await expect(ad.getByText(unit).textContent()).resolves.toMatch(unit);
    await ad.getByRole('button', { name: texts.testAd.close }).click();
    const article = topPage(page, 'Awas Riba');
    const bar = article.getByTestId('app-bar');
    await bar.waitFor();
    await expect(bar.getByRole('heading').textContent()).resolves.toBe('Awas Riba');
    await expect(bar.getByRole('button').first().getAttribute('aria-label')).resolves.toBe(texts.back);
    // The article is the catalogue's own document, in Indonesian whatever the app speaks.
    await expect
      .poll(() => article.getByRole('document', { name: 'Awas Riba' }).getAttribute('lang'))
      .toBe('id');

    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
