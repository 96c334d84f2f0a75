// The search reads the articles: a word found only near an article's end lists that article with a marked line
// of it, a tap opens the article at that passage, and after one visit the same search works offline.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { browser, closeBrowser, PHONE, profile } from './app';
import { serveStatic } from './browser';

afterAll(closeBrowser);

async function search(page: Page, query: string) {
  await page.locator('.route-active').getByRole('button', { name: 'Search', exact: true }).click();
  await page.keyboard.type(query);
  return page.locator('.route-active').getByRole('list', { name: 'Search results' });
}

test('"koperasi" finds "Resiko Pinjaman" by its text, opens it at the passage, and is found again offline', async () => {
  // A server of its own, so the test can take the network away.
  const server = await serveStatic(profile('offline').dir, { fallback: 'index.html' });
  const context = await (await browser()).newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await page.locator('.route-active .dashboard-grid').waitFor();

  const results = await search(page, 'koperasi');
  const row = results.getByRole('button', { name: 'Resiko Pinjaman' });
  await row.waitFor();
  await expect(row.locator('mark').first().textContent()).resolves.toMatch(/^koperasi$/i);
  await row.click();
  // The first opening may bring an interstitial first.
  const ad = page.getByRole('button', { name: 'Close ad' });
  const view = page.locator('.route-active .article-view');
  await view.or(ad).first().waitFor();
  if (await ad.isVisible()) await ad.click();
  const passage = view.getByText('koperasi sering menjadi pilihan', { exact: false });
  await passage.waitFor();
  // Near the article's end, yet on screen, below the app bar, and briefly highlighted.
  const appBar = (await page.locator('.route-active .app-bar').boundingBox())!;
  await expect
    .poll(async () => {
      const box = (await passage.boundingBox())!;
      return box.y >= appBar.y + appBar.height && box.y + box.height <= PHONE.height;
    })
    .toBe(true);
  expect(await view.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(view.locator('.passage-highlight').count()).resolves.toBe(1);

  // Back returns to the results as they were.
  await page.goBack();
  await expect(row.isVisible()).resolves.toBe(true);

  // Once the worker has cached the app, the search finds it with the network gone.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
    .toBe(true);
  await server.close();
  await page.reload();
  await page.locator('.route-active .dashboard-grid').waitFor();
  const offline = await search(page, 'koperasi');
  await expect(
    offline.getByRole('button', { name: 'Resiko Pinjaman' }).locator('mark').first().textContent(),
  ).resolves.toMatch(/^koperasi$/i);
  expect(errors).toEqual([]);
  await context.close();
});
