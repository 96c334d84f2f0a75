// The dashboard, the drawer and About at the browser's own text size, in the production build: at 150 % on a small
// phone their text is larger, every card's caption is drawn whole, and nothing is wider than the screen.
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, dashboardItems, openApp, SMALL_PHONE, topPage } from './app';

afterAll(closeBrowser);

/** The cards whose caption shows, by title, with the description under it where there is one. */
const captions = dashboardItems().flatMap((item) =>
  item.kind !== 'heading' && item.title.trim() !== '' && item.titleStyle?.colour !== 0
    ? [{ title: item.title, description: item.description }]
    : [],
);

function card(page: Page, title: string): Locator {
  const home = topPage(page);
  return home
    .getByRole('button', { name: title, exact: true })
    .or(home.getByRole('img', { name: title, exact: true }))
    .first();
}

const fontSize = (locator: Locator) =>
  locator.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));

/** Whether anything in the element is wider than it (a scroller's content, or the element past the window). */
const fitsAcross = (locator: Locator) =>
  locator.evaluate(
    (node) => node.scrollWidth <= node.clientWidth && node.getBoundingClientRect().right <= innerWidth,
  );

/** The part of a caption's text the card does not show (the card clips what lies outside it), in px. */
async function clipped(cardBox: Locator, text: Locator): Promise<number> {
  await cardBox.scrollIntoViewIfNeeded();
  const [outer, inner] = [await cardBox.boundingBox(), await text.boundingBox()];
  if (!outer || !inner) throw new Error('A caption is not drawn');
  const overWidth = await text.evaluate((node) => node.scrollWidth - node.clientWidth);
  return Math.max(
    0,
    outer.y - inner.y,
    inner.y + inner.height - (outer.y + outer.height),
    outer.x - inner.x,
    inner.x + inner.width - (outer.x + outer.width),
    overWidth,
  );
}

test("at 150 % of the browser's text size on a 360 px phone, the dashboard, drawer and About grow and fit", async () => {
  expect(captions.length).toBeGreaterThan(3);
  const { page, context } = await openApp('fast', { viewport: SMALL_PHONE });
  const first = captions[0].title;
  const sizesAt16 = {
    card: await fontSize(card(page, first).getByText(first, { exact: true })),
    title: await fontSize(topPage(page).getByRole('heading').first()),
  };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  await page.reload();
  await card(page, first).waitFor();
  await expect(page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).resolves.toBe(
    '24px',
  );

  // The dashboard: larger text, each caption whole.
  expect(await fontSize(card(page, first).getByText(first, { exact: true }))).toBeCloseTo(
    sizesAt16.card * 1.5,
    1,
  );
  expect(await fontSize(topPage(page).getByRole('heading').first())).toBeGreaterThan(sizesAt16.title);
  const cut: string[] = [];
  for (const { title, description } of captions) {
    const box = card(page, title);
    const texts = [title, ...(description ? [description] : [])];
    for (const text of texts) {
      if ((await clipped(box, box.getByText(text, { exact: true }))) > 0.5) cut.push(text);
    }
  }
  expect(cut).toEqual([]);
  expect(await fitsAcross(topPage(page))).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);

  // The drawer: each row's label larger than the 14 px it has at the default size, and nothing past the panel.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog');
  const row = drawer.getByRole('button', { name: first, exact: true });
  await row.waitFor();
  expect(await fontSize(row)).toBeCloseTo(14 * 1.5, 1);
  expect(await fitsAcross(drawer)).toBe(true);
  for (const entry of await drawer.getByRole('button').all()) expect(await fitsAcross(entry)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => drawer.count()).toBe(0);

  // About: its title in the app bar, its texts and its button all on the screen.
  await topPage(page).getByRole('button', { name: 'About' }).click();
  const about = topPage(page, 'About');
  await about.waitFor();
  // Once it has slid in.
  await expect.poll(() => fitsAcross(about)).toBe(true);
  expect(await fontSize(about.getByRole('heading', { name: 'About' }))).toBeCloseTo(20 * 1.5, 1);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
  for (const control of await about.getByRole('button').all()) {
    const box = await control.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= SMALL_PHONE.width).toBe(true);
  }
  await context.close();
});
