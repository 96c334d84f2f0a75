// Search: the bar over the app bar, the results faces of the home page and of an article, back, and opening a
// found page through the interstitial gate.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { AWAS_RIBA, closeBrowser, DASHBOARD, openApp, systemBack, topPage, topRoute } from './app';

afterAll(closeBrowser);

// Hidden while closed, yet still there: found with the hidden ones.
const bar = (page: Page) => topPage(page).getByRole('search', { includeHidden: true });
const field = (page: Page) => topPage(page).getByRole('textbox', { name: 'Search', includeHidden: true });
const results = (page: Page) => topPage(page).getByRole('list', { name: 'Search results' });
const rows = (page: Page) => results(page).getByRole('button');
/** The rows' names, as a screen reader reads them: each row's page title (its line of the article describes it). */
async function rowTitles(page: Page): Promise<string[]> {
  const tree = await results(page).ariaSnapshot();
  return [...tree.matchAll(/- button "([^"]*)"/g)].map((found) => found[1]);
}
/** A card of the home page's grid, also while the results hide it. */
const card = (page: Page, name: string) =>
  topPage(page).getByTestId('dashboard-grid').getByRole('button', { name, exact: true, includeHidden: true });
/** How opaque an element is drawn: its own opacity times that of everything it lies in. */
const shownOpacity = (element: Locator) =>
  element.evaluate((el) => {
    let value = 1;
    for (let node: Element | null = el; node; ) {
      value *= Number(getComputedStyle(node).opacity);
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    return value;
  });
/** Whether the bar is drawn, and how much of it is revealed. */
const barShown = (page: Page) =>
  bar(page).evaluate((el) => ({
    visibility: getComputedStyle(el).visibility,
    clip: getComputedStyle(el).clipPath,
  }));

/** Opens an article from its card; the first opening may show an interstitial, which is closed. */
async function openArticle(page: Page, title: string) {
  await topPage(page).getByRole('button', { name: title, exact: true }).click();
  const article = topPage(page, title);
  const ad = page.getByRole('button', { name: 'Close ad' });
  await article.or(ad).first().waitFor();
  if (await ad.isVisible()) await ad.click();
  await article.waitFor();
}

async function openSearch(page: Page, { scroll = true } = {}) {
  const action = topPage(page).getByRole('button', { name: 'Search', exact: true });
  // A real click would first scroll a half-hidden header back into view.
  if (scroll) await action.click();
  else await action.dispatchEvent('click');
  await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
}

describe('on the home page', () => {
  test('the action opens the bar, typing fades in the results, erasing brings the grid back where it was', async () => {
    const { page, context, errors } = await openApp('search');
    const scroller = topPage(page).getByTestId('dashboard-scroll');
    // The app bar the home page's header holds, with its shadow.
    const header = topPage(page).getByTestId('app-bar');
    const shadow = () => header.evaluate((el) => getComputedStyle(el.closest('header')!).boxShadow);
    await expect(shadow()).resolves.toBe('none');
    // Part of the header scrolled away: it is lifted over the grid that runs under it.
    await scroller.evaluate((el) => el.scrollTo(0, 30));
    await expect.poll(shadow).toBe('rgba(0, 0, 0, 0.2) 0px 2px 4px 0px');

    await openSearch(page, { scroll: false });
    // Taking the focus does not move the page.
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(30);
    await expect.poll(async () => (await barShown(page)).clip).toBe('inset(0px)');
    await page.keyboard.type('riba');
    await expect.poll(() => shownOpacity(results(page))).toBe(1);
    await expect.poll(() => shownOpacity(card(page, 'Awas Riba'))).toBe(0);
    const titles = await rowTitles(page);
    expect(titles[0]).toBe('Awas Riba');
    expect(titles[1]).toBe('Pinjaman Syariah');
    // Rows of at least 48 px (more with a line of the article under the title), where the visible header ends.
    const first = (await rows(page).first().boundingBox())!;
    const headerBottom = await header.evaluate((el) => el.closest('header')!.getBoundingClientRect().bottom);
    expect(first.height).toBeGreaterThan(48);
    expect(first.y).toBeCloseTo(headerBottom, 0);

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('zzzz');
    const noMatch = topPage(page).getByText('No matches found');
    await noMatch.waitFor();
    await expect(noMatch.textContent()).resolves.toBe('No matches found');

    // Typing may have brought the half-hidden field into view; from there on the grid holds still.
    const held = await scroller.evaluate((el) => el.scrollTop);
    const tile = await topPage(page).getByTestId('grid-tile').nth(4).boundingBox();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => shownOpacity(card(page, 'Awas Riba'))).toBe(1);
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(held);
    await expect(topPage(page).getByTestId('grid-tile').nth(4).boundingBox()).resolves.toEqual(tile);
    // The bar stays open, all of it shown.
    await expect(barShown(page)).resolves.toEqual({ visibility: 'visible', clip: 'inset(0px)' });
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
    await expect.poll(async () => (await rowTitles(page))[0]).toBe('Pinjaman Syariah');
    await topPage(page).getByRole('button', { name: button }).click();
    await expect.poll(async () => (await barShown(page)).visibility).toBe('hidden');
    await expect(field(page).inputValue()).resolves.toBe('');
    await expect.poll(() => shownOpacity(card(page, 'Pinjaman Syariah'))).toBe(1);
    await expect(field(page).evaluate((el) => el === document.activeElement)).resolves.toBe(false);
    await context.close();
  });

  test('a query of more than 32 characters is searched by its words', async () => {
    const { page, context } = await openApp('search');
    await openSearch(page);
    await page.keyboard.type('apa bedanya pinjaman syariah dan riba?');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
    const titles = await rowTitles(page);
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
      await expect.poll(async () => (await barShown(page)).visibility).toBe('hidden');
      await expect(field(page).inputValue()).resolves.toBe('');
      expect(await topRoute(page)).toBe(DASHBOARD);
      expect(new URL(page.url()).pathname).toBe(DASHBOARD);
    }
    await context.close();
  });

  test('on an article the frame fades to its results and back; with the search closed, back pops', async () => {
    const { page, context } = await openApp('search');
    await openArticle(page, 'Awas Riba');
    const view = topPage(page, 'Awas Riba').getByRole('document', { name: 'Awas Riba' });
    const heading = view.getByRole('heading', { level: 1 });
    await heading.waitFor();
    await view.evaluate((el) => {
      el.shadowRoot!.querySelector('h1')!.dataset.kept = 'yes';
    });
    for (const press of ['system', 'browser'] as const) {
      await openSearch(page);
      await page.keyboard.type('syariah');
      await expect.poll(() => shownOpacity(results(page))).toBe(1);
      // The article, still there under the results, may not be found while they cover it.
      const body = topPage(page).getByRole('document', { name: 'Awas Riba', includeHidden: true });
      await expect.poll(() => shownOpacity(body)).toBe(0);
      // The list starts 8 px down, with rows of at least 56 px (more with a line of the article).
      const list = (await results(page).boundingBox())!;
      const first = (await rows(page).first().boundingBox())!;
      expect(first.y - list.y).toBeCloseTo(8, 0);
      expect(first.height).toBeGreaterThan(56);

      if (press === 'system') await systemBack(page);
      if (press === 'browser') await page.goBack();
      await expect.poll(() => shownOpacity(view)).toBe(1);
      await expect(field(page).inputValue()).resolves.toBe('');
      expect(await topRoute(page)).toBe(AWAS_RIBA);
      expect(new URL(page.url()).pathname).toBe(AWAS_RIBA);
    }
    // The view kept its document through the searches.
    await expect(heading.getAttribute('data-kept')).resolves.toBe('yes');

    await systemBack(page);
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(DASHBOARD);
    await context.close();
  });
});

test('a found page opens after the interstitial the gate shows first', async () => {
  const { page, context, waitForLog } = await openApp('search');
  await waitForLog(/^Admob Interstitial Ad: loaded/);
  await openSearch(page);
  await page.keyboard.type('syariah');
  await results(page).getByRole('button', { name: 'Pinjaman Syariah' }).click();
  await waitForLog(/^Admob Interstitial Ad: opened/);
  expect(await topRoute(page)).toBe(DASHBOARD);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await topPage(page, 'Pinjaman Syariah').waitFor();
  // Back on the home page, its search is still open with the results it showed.
  await page.goBack();
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(DASHBOARD);
  expect((await rowTitles(page))[0]).toBe('Pinjaman Syariah');
  await expect(field(page).inputValue()).resolves.toBe('syariah');
  await context.close();
});
