// An article read at the reader's size, in the production build: the "Aa" menu's steps, kept across a reload,
// keeping the reader's passage; and no article wider than a small phone at the largest size.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { TEXT_SIZE_STEPS } from '../src/ui/textSize';
import { AWAS_RIBA, closeBrowser, dashboardItems, SMALL_PHONE, topPage, topRoute } from './app';
import { articleView, atRest, openArticle } from './articleViews';

afterAll(closeBrowser);

/** The computed font size of the article's first running paragraph, in px. */
function paragraphSize(page: Page): Promise<number> {
  return articleView(page)
    .locator('section p')
    .first()
    .evaluate((p) => Number.parseFloat(getComputedStyle(p).fontSize));
}

async function chooseSize(page: Page, label: string) {
  await page.getByRole('button', { name: 'Text size' }).click();
  await page.getByRole('menuitemradio', { name: label }).click();
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
}

describe('the text size', () => {
  test('each step sizes the article at once, and the step chosen stays across a reload', async () => {
    const { page, context } = await openArticle();
    const base = await paragraphSize(page);
    for (const step of TEXT_SIZE_STEPS) {
      await chooseSize(page, `${step}%`);
      expect(await paragraphSize(page)).toBeCloseTo((base * step) / 100, 1);
    }
    await chooseSize(page, '130%');
    await page.reload();
    await articleView(page).locator('section p').first().waitFor();
    expect(await paragraphSize(page)).toBeCloseTo(base * 1.3, 1);
    await page.getByRole('button', { name: 'Text size' }).click();
    await expect(
      page.getByRole('menuitemradio', { name: '130%' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    // Back closes the menu and leaves the article where it is; so does Escape, back on the "Aa" button.
    await page.goBack();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await expect(topRoute(page)).resolves.toBe(AWAS_RIBA);
    await page.getByRole('button', { name: 'Text size' }).click();
    await page.keyboard.press('ArrowDown');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toMatch(/150%$/);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      'Text size',
    );
    await expect(topRoute(page)).resolves.toBe(AWAS_RIBA);
    expect(await paragraphSize(page)).toBeCloseTo(base * 1.3, 1);
    await context.close();
  });

  test("the articles follow the browser's own text size, times the step", async () => {
    const { page, context } = await openArticle();
    const base = await paragraphSize(page);
    const cdp = await context.newCDPSession(page);
    // The browser's default font size set to 20 px where it is 16 px by default.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await page.reload();
    await articleView(page).locator('section p').first().waitFor();
    await expect(page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).resolves.toBe(
      '20px',
    );
    expect(await paragraphSize(page)).toBeCloseTo((base * 20) / 16, 1);
    await chooseSize(page, '150%');
    expect(await paragraphSize(page)).toBeCloseTo((base * 20 * 1.5) / 16, 1);
    await context.close();
  });

  test('the passage at the top of the screen stays there when the size changes', async () => {
    const { page, context } = await openArticle({ viewport: SMALL_PHONE });
    const view = articleView(page);
    const headingTop = () =>
      view.evaluate((element) => {
        const heading = element.shadowRoot!.querySelectorAll('h2')[2];
        return heading.getBoundingClientRect().top - element.getBoundingClientRect().top;
      });
    await view.evaluate((element) => {
      const heading = element.shadowRoot!.querySelectorAll('h2')[2];
      element.scrollTop += heading.getBoundingClientRect().top - element.getBoundingClientRect().top;
    });
    expect(Math.abs(await headingTop())).toBeLessThanOrEqual(1);
    for (const label of ['175%', '85%', '100%']) {
      await chooseSize(page, label);
      expect(Math.abs(await headingTop())).toBeLessThanOrEqual(2);
    }
    // At the top, the view stays at the top.
    await view.evaluate((element) => {
      element.scrollTop = 0;
    });
    await chooseSize(page, '200%');
    await chooseSize(page, '85%');
    await expect(view.evaluate((element) => element.scrollTop)).resolves.toBe(0);
    await context.close();
  });

  test('at 200 % on a 360 px phone no article is wider than the screen, and every control is there', async () => {
    const { page, context, url } = await openArticle({ viewport: SMALL_PHONE });
    await chooseSize(page, '200%');
    const articles = dashboardItems().flatMap((item) =>
      item.kind === 'articleCard' && /\.html$/.test(item.page.url) ? [item.page] : [],
    );
    expect(articles.length).toBe(13);
    for (const { route, title } of articles) {
      await page.goto(url + route);
      const view = articleView(page, title);
      await view.getByRole('heading', { level: 1 }).first().waitFor();
      const widths = await view.evaluate((element) => {
        const body = element.shadowRoot!.querySelector('.document-body')!;
        return {
          view: [element.scrollWidth, element.clientWidth],
          body: [body.scrollWidth, body.clientWidth],
        };
      });
      expect(widths.view[0], route).toBeLessThanOrEqual(widths.view[1]);
      expect(widths.body[0], route).toBeLessThanOrEqual(widths.body[1]);
      const bar = topPage(page, title).getByRole('banner');
      for (const name of ['Back', 'Share', 'Text size']) await bar.getByRole('button', { name }).waitFor();
      // The article slides in over the home page: its bar is measured where it comes to rest.
      await atRest(page);
      // Every control of the bar (the catalogue's actions differ between pages) lies on the screen.
      for (const button of await bar.getByRole('button').all()) {
        const box = (await button.boundingBox())!;
        const name = `${route} ${await button.getAttribute('aria-label')}`;
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(SMALL_PHONE.width);
        expect(box.width, name).toBeGreaterThanOrEqual(48);
      }
    }
    await context.close();
  });
});
