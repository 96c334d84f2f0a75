// Search: the bar over the app bar, the results faces of the home page and of an article, back, and opening a
// found page through the interstitial gate.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { AWAS_RIBA, closeBrowser, DASHBOARD, openApp, SYARIAH, systemBack, topRoute } from './app';

afterAll(closeBrowser);

const bar = (page: Page) => page.locator('.route-active .search-bar');
const field = (page: Page) => page.locator('.route-active .search-input');
const rows = (page: Page) => page.locator('.route-active .search-results .search-result');
/** The rows' page titles (each row also shows a line of its article). */
const rowTitles = (page: Page) => rows(page).locator('.search-result-title');
const opacity = (page: Page, selector: string) =>
  page.locator(`.route-active ${selector}`).evaluate((el) => getComputedStyle(el).opacity);

/** Opens an article from its card; the first opening may show an interstitial, which is closed. */
async function openArticle(page: Page, title: string, route: string) {
  await page.locator('.route-active .dashboard-grid').getByRole('button', { name: title }).click();
  const article = page.locator(`.route-active [data-route="${route}"]`);
  const ad = page.getByRole('button', { name: 'Close ad' });
  await article.or(ad).first().waitFor();
  if (await ad.isVisible()) await ad.click();
  await article.waitFor();
}

async function openSearch(page: Page, { scroll = true } = {}) {
  const action = page.locator('.route-active').getByRole('button', { name: 'Search', exact: true });
  // A real click would first scroll a half-hidden header back into view.
  if (scroll) await action.click();
  else await action.dispatchEvent('click');
  await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
}

describe('on the home page', () => {
  test('the action opens the bar, typing fades in the results, erasing brings the grid back where it was', async () => {
    const { page, context, errors } = await openApp('search');
    const scroller = page.locator('.route-active .dashboard-scroll');
    const header = page.locator('.route-active .dashboard-header');
    await expect(header.locator('.app-bar').evaluate((el) => getComputedStyle(el).boxShadow)).resolves.toBe(
      'none',
    );
    // Part of the header scrolled away: it is lifted over the grid that runs under it.
    await scroller.evaluate((el) => el.scrollTo(0, 30));
    await expect.poll(() => header.getAttribute('class')).toContain('dashboard-header-raised');

    await openSearch(page, { scroll: false });
    // Taking the focus does not move the page.
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(30);
    await expect.poll(() => bar(page).evaluate((el) => getComputedStyle(el).clipPath)).toBe('inset(0px)');
    await page.keyboard.type('riba');
    await expect.poll(() => opacity(page, '.search-fade-shown')).toBe('1');
    await expect.poll(() => opacity(page, '.dashboard-grid-face')).toBe('0');
    const titles = await rowTitles(page).allTextContents();
    expect(titles[0]).toBe('Awas Riba');
    expect(titles[1]).toBe('Pinjaman Syariah');
    // Rows of at least 48 px (more with a line of the article under the title), where the visible header ends.
    const first = (await rows(page).first().boundingBox())!;
    const headerBottom = await header.evaluate((el) => el.getBoundingClientRect().bottom);
    expect(first.height).toBeGreaterThan(48);
    expect(first.y).toBeCloseTo(headerBottom, 0);

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('zzzz');
    await page.locator('.route-active .search-no-match').waitFor();
    await expect(page.locator('.route-active .search-no-match').textContent()).resolves.toBe(
      'No matches found',
    );

    // Typing may have brought the half-hidden field into view; from there on the grid holds still.
    const held = await scroller.evaluate((el) => el.scrollTop);
    const tile = await page.locator('.route-active .grid-tile').nth(4).boundingBox();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => opacity(page, '.dashboard-grid-face')).toBe('1');
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(held);
    await expect(page.locator('.route-active .grid-tile').nth(4).boundingBox()).resolves.toEqual(tile);
    await expect(bar(page).getAttribute('class')).resolves.toContain('search-bar-open');
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ['the trailing search button', 'Finish search'],
    ['the leading back button', 'Clear search'],
  ])('%s clears the query and closes the bar', async (_name, button) => {
    const { page, context } = await openApp('search');
    await openSearch(page);
    await page.keyboard.type('syariah');
    await expect.poll(() => rowTitles(page).first().textContent()).toBe('Pinjaman Syariah');
    await page.locator('.route-active').getByRole('button', { name: button }).click();
    await expect.poll(() => bar(page).evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await expect(field(page).inputValue()).resolves.toBe('');
    await expect.poll(() => opacity(page, '.dashboard-grid-face')).toBe('1');
    await expect(field(page).evaluate((el) => el === document.activeElement)).resolves.toBe(false);
    await context.close();
  });

  test('a query of more than 32 characters is searched by its words', async () => {
    const { page, context } = await openApp('search');
    await openSearch(page);
    await page.keyboard.type('apa bedanya pinjaman syariah dan riba?');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
    const titles = await rowTitles(page).allTextContents();
    expect(titles).toEqual(expect.arrayContaining(['Awas Riba', 'Pinjaman Syariah']));
    await context.close();
  });
});

describe('back', () => {
  test('the phone back button and Escape close an open search and the page stays', async () => {
    const { page, context } = await openApp('search');
    for (const press of ['system', 'escape'] as const) {
      await openSearch(page);
      await page.keyboard.type('riba');
      await rows(page).first().waitFor();
      if (press === 'system') await systemBack(page);
      if (press === 'escape') await page.keyboard.press('Escape');
      await expect.poll(() => bar(page).getAttribute('class')).toBe('search-bar');
      await expect(field(page).inputValue()).resolves.toBe('');
      expect(await topRoute(page)).toBe(DASHBOARD);
      expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    }
    await context.close();
  });

  test('on an article the frame fades to its results and back; with the search closed, back pops', async () => {
    const { page, context } = await openApp('search');
    await openArticle(page, 'Awas Riba', AWAS_RIBA);
    const view = page.locator('.route-active .article-view');
    await view.locator('h1').waitFor();
    await view.evaluate((el) => {
      el.shadowRoot!.querySelector('h1')!.dataset.kept = 'yes';
    });
    for (const press of ['system', 'browser'] as const) {
      await openSearch(page);
      await page.keyboard.type('syariah');
      await expect.poll(() => opacity(page, '.search-fade-shown .search-results')).toBe('1');
      await expect.poll(() => opacity(page, '.frame-body-face')).toBe('0');
      // The list starts 8 px down, with rows of at least 56 px (more with a line of the article).
      const list = (await page.locator('.route-active .search-result-list').boundingBox())!;
      const first = (await rows(page).first().boundingBox())!;
      expect(first.y - list.y).toBeCloseTo(8, 0);
      expect(first.height).toBeGreaterThan(56);

      if (press === 'system') await systemBack(page);
      if (press === 'browser') await page.goBack();
      await expect.poll(() => opacity(page, '.frame-body-face')).toBe('1');
      await expect(field(page).inputValue()).resolves.toBe('');
      expect(await topRoute(page)).toBe(AWAS_RIBA);
      expect(new URL(page.url()).pathname).toBe(AWAS_RIBA);
    }
    // The view kept its document through the searches.
    await expect(view.locator('h1').getAttribute('data-kept')).resolves.toBe('yes');

    await systemBack(page);
    await page.locator(`.route-active [data-route="${DASHBOARD}"]`).waitFor();
    await context.close();
  });
});

test('a found page opens after the interstitial the gate shows first', async () => {
  const { page, context, waitForLog } = await openApp('search');
  await waitForLog(/^Admob Interstitial Ad: loaded/);
  await openSearch(page);
  await page.keyboard.type('syariah');
  await page
    .locator('.route-active .search-results')
    .getByRole('button', { name: 'Pinjaman Syariah' })
    .click();
  await waitForLog(/^Admob Interstitial Ad: opened/);
  expect(await topRoute(page)).toBe(DASHBOARD);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.locator(`.route-active [data-route="${SYARIAH}"]`).waitFor();
  // Back on the home page, its search is still open with the results it showed.
  await page.goBack();
  await page.locator(`.route-active [data-route="${DASHBOARD}"]`).waitFor();
  await expect(rowTitles(page).first().textContent()).resolves.toBe('Pinjaman Syariah');
  await expect(field(page).inputValue()).resolves.toBe('syariah');
  await context.close();
});
