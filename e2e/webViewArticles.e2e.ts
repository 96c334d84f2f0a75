// Articles in the web view: their internal links, the link messages of their scripts, and their media.
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/content/translate';
import { AWAS_RIBA, closeBrowser, DAFTAR_PENIPUAN, openApp, topPage, topRoute } from './app';

afterAll(closeBrowser);

/** The title of the page at a route, which names its page on screen. */
function titleOf(route: string): string {
  const found = buildApp().pages.find((page) => page.route === route);
  if (!found) throw new Error(`No page at ${route}`);
  return found.title;
}

/** Serves the article's document with a script in it, as a document the web view has to show. */
function withScript(route: string, script = '<script>document.title += "";</script>') {
  return (context: BrowserContext) =>
    context.route(`**/downloaded_assets${route}/index.html`, async (request) => {
      try {
        const response = await request.fetch();
        const html = (await response.text()).replace('</body>', `${script}</body>`);
        await request.fulfill({ response, body: html });
      } catch (error) {
        // A load still on its way when the test closes its browser context has nobody left to serve.
        if (!/disposed|closed/i.test(String(error))) throw error;
      }
    });
}

describe('articles', () => {
  test('an internal link opens the named page on top; back shows the article where it was', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    const view = topPage(page, 'Awas Riba').getByRole('document', { name: 'Awas Riba' });
    const article = view;
    await article.getByRole('heading', { level: 1 }).waitFor();
    const link = article.getByRole('complementary', { name: 'Baca juga' }).getByRole('link').first();
    const href = await link.getAttribute('href');
    expect(href).toMatch(/^tessaro[vV]3:\/\/custompage_/);
    const target = `/${href!.split('://')[1]}`;
    await link.scrollIntoViewIfNeeded();
    const scrolled = await view.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(100);
    await link.click();
    await topPage(page, titleOf(target)).waitFor();
    // Every page of the stack is there, the two under it hidden.
    await expect(page.getByRole('group', { includeHidden: true }).count()).resolves.toBe(3);
    await page.goBack();
    await topPage(page, 'Awas Riba').waitFor();
    await expect(view.evaluate((el) => el.scrollTop)).resolves.toBe(scrolled);
    await expect(article.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Awas Riba');
    await context.close();
  });

  test('a script of the web view opens a page by message; an unknown route does nothing', async () => {
    const { page, context } = await openApp('fast', { prepare: withScript(AWAS_RIBA) });
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    // The web view is a frame named by its article's title.
    const view = topPage(page, 'Awas Riba').getByTitle('Awas Riba', { exact: true });
    await view.contentFrame().getByRole('heading', { level: 1 }).waitFor();
    const inner = (await (await view.elementHandle())!.contentFrame())!;
    await inner.evaluate(() =>
      parent.postMessage({ link: 'tessarov3://custompage_0000000000_0000000000' }, '*'),
    );
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe(AWAS_RIBA);
    await inner.evaluate(() =>
      parent.postMessage({ link: 'tessarov3://custompage_1618614757_5799d479ee' }, '*'),
    );
    await topPage(page, titleOf('/custompage_1618614757_5799d479ee')).waitFor();
    await context.close();
  });

  test('media never start by themselves, and start when the reader presses play', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'Daftar Penipuan' }).click();
    const audio = topPage(page, 'Daftar Penipuan')
      .getByRole('document', { name: 'Daftar Penipuan' })
      .locator('audio');
    await audio.waitFor();
    await page.waitForTimeout(500);
    await expect(audio.evaluate((el: HTMLAudioElement) => el.paused && !el.autoplay)).resolves.toBe(true);
    // The reader's press on the player's play button plays it.
    const box = (await audio.boundingBox())!;
    await page.mouse.click(box.x + 20, box.y + box.height / 2);
    await expect
      .poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime), { timeout: 5000 })
      .toBeGreaterThan(0);
    await context.close();
  });

  test('in the web view, a script of the document asking to play without the reader is stopped', async () => {
    const play = `<script>const audio = document.querySelector('audio'); audio.play().catch(() => {}); document.body.dataset.play = audio.paused ? 'refused' : 'playing';</script>`;
    const { page, context } = await openApp('fast', { prepare: withScript(DAFTAR_PENIPUAN, play) });
    await page.getByRole('button', { name: 'Daftar Penipuan' }).click();
    const frame = topPage(page, 'Daftar Penipuan')
      .getByTitle('Daftar Penipuan', { exact: true })
      .contentFrame();
    await expect
      .poll(() => frame.locator('body').getAttribute('data-play'), { timeout: 5000 })
      .toBe('refused');
    await expect(
      frame.locator('audio').evaluate((el: HTMLAudioElement) => el.paused && el.currentTime === 0),
    ).resolves.toBe(true);
    await context.close();
  });
});
