// The search reads the articles: a word found only near an article's end lists that article with a marked line
// of it, a tap opens the article at that passage (or, on that article already, shows it there), and after one
// visit the same search works offline.
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, openApp, openOnOwnServer, PHONE, topPage } from './app';

afterAll(closeBrowser);

/** Resiko Pinjaman's closing note, the passage that holds "koperasi". */
const KOPERASI = 'koperasi sering menjadi pilihan';

/** The passage comes on screen, below the app bar. */
async function onScreen(page: Page, passage: Locator) {
  const appBar = (await topPage(page).getByTestId('app-bar').boundingBox())!;
  await expect
    .poll(async () => {
      const box = await passage.boundingBox();
      return box !== null && box.y >= appBar.y + appBar.height && box.y + box.height <= PHONE.height;
    })
    .toBe(true);
}

/** Closes the interstitial, if one came first. */
async function closeAd(page: Page, then: Locator) {
  const ad = page.getByRole('button', { name: 'Close ad' });
  await then.or(ad).first().waitFor();
  if (await ad.isVisible()) await ad.click();
  await then.waitFor();
}

/** The home page's grid, drawn once the app has started. */
const homeGrid = (page: Page) => topPage(page).getByTestId('dashboard-grid');

/** The article on top, by its title. */
const article = (page: Page, title: string) => topPage(page, title).getByRole('document', { name: title });

async function search(page: Page, query: string) {
  await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
  await page.keyboard.type(query);
  return topPage(page).getByRole('list', { name: 'Search results' });
}

test('"koperasi" finds "Resiko Pinjaman" by its text, opens it at the passage, and is found again offline', async () => {
  const { server, context, page, errors } = await openOnOwnServer();
  await homeGrid(page).waitFor();

  const results = await search(page, 'koperasi');
  const row = results.getByRole('button', { name: 'Resiko Pinjaman' });
  await row.waitFor();
  await expect(row.locator('mark').first().textContent()).resolves.toMatch(/^koperasi$/i);
  await row.click();
  const view = article(page, 'Resiko Pinjaman');
  await closeAd(page, view);
  // Near the article's end, yet on screen, below the app bar (its brief highlight: e2e/passage.e2e.ts).
  await onScreen(page, view.getByText(KOPERASI, { exact: false }));
  expect(await view.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  // Back returns to the results as they were.
  await page.goBack();
  await expect(row.isVisible()).resolves.toBe(true);

  // Once the worker has cached the app, the search finds it with the network gone.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
    .toBe(true);
  await server.close();
  await page.reload();
  await homeGrid(page).waitFor();
  const offline = await search(page, 'koperasi');
  await expect(
    offline.getByRole('button', { name: 'Resiko Pinjaman' }).locator('mark').first().textContent(),
  ).resolves.toMatch(/^koperasi$/i);
  expect(errors).toEqual([]);
  await context.close();
});

test('on an article, its own result closes the search and shows the passage there', async () => {
  const { page, context } = await openApp('search');
  await topPage(page).getByRole('button', { name: 'Resiko Pinjaman', exact: true }).click();
  const view = article(page, 'Resiko Pinjaman');
  await closeAd(page, view);
  await view.getByRole('heading', { level: 1 }).waitFor();
  await expect(view.evaluate((el) => el.scrollTop)).resolves.toBe(0);

  const results = await search(page, 'koperasi');
  await results.getByRole('button', { name: 'Resiko Pinjaman' }).click();
  await expect
    .poll(() =>
      topPage(page)
        .getByRole('search', { includeHidden: true })
        .evaluate((el) => getComputedStyle(el).visibility),
    )
    .toBe('hidden');
  // Still the same page, now at the passage near its end.
  await expect(
    topPage(page).getByTestId('app-bar').getByRole('heading', { level: 1 }).textContent(),
  ).resolves.toBe('Resiko Pinjaman');
  await onScreen(page, view.getByText(KOPERASI, { exact: false }));
  await context.close();
});
