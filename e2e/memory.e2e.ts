// What the app keeps after a reader opens and closes every article: once each has been opened (its code run,
// its document prepared), opening them all again keeps no further document, node or listener.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, dashboardItems, HOME_TITLE, openApp, topPage } from './app';

afterAll(closeBrowser);

const ARTICLES = dashboardItems().flatMap((item) => (item.kind === 'articleCard' ? [item.page.title] : []));

/**
 * The browser's own counts of what the page holds, after its garbage is collected; read once the ink of the last
 * presses has faded out, as each does a moment after its press ends.
 */
async function kept(page: Page) {
  await expect.poll(() => page.getByTestId('ink').count()).toBe(0);
  const cdp = await page.context().newCDPSession(page);
  // A second pass collects what the first one's finalisers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { documents, nodes, listeners: jsEventListeners };
}

/** Every article opened from its card, read to its heading, and closed with the app bar's back. */
async function openEveryArticle(page: Page) {
  for (const title of ARTICLES) {
    await topPage(page, HOME_TITLE).getByRole('button', { name: title, exact: true }).click();
    await topPage(page, title).getByRole('heading', { level: 1 }).first().waitFor();
    await topPage(page, title).getByRole('button', { name: 'Back' }).click();
    await topPage(page, HOME_TITLE).waitFor();
  }
}

test('opening every article again keeps no document, node or listener', { timeout: 90_000 }, async () => {
  const { page, context } = await openApp('fast', { reducedMotion: 'reduce' });
  // More articles than the app keeps prepared, so that each is prepared again on the second round.
  expect(ARTICLES.length).toBeGreaterThan(3);
  await openEveryArticle(page);
  const warm = await kept(page);
  await openEveryArticle(page);
  expect(await kept(page)).toEqual(warm);
  await context.close();
});
