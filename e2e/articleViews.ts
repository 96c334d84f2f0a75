// The article views of the browser tests: an article opened, its document served changed, another site that
// tries to take the app over, and the handles of the app's own view and of the web view.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { AWAS_RIBA, openApp, topPage, topRoute } from './app';

export const FOREIGN = 'https://foreign.test';

/** A page of another site that tries to take the app over and to read it, and writes down what it could do. */
const FOREIGN_PAGE = `<!doctype html><html><body><p>Situs lain</p><script>
const tried = {};
const attempt = (name, act) => { try { act(); tried[name] = 'done'; } catch (e) { tried[name] = 'refused'; } };
attempt('readPage', () => parent.document.body.innerHTML.length);
attempt('readStorage', () => parent.localStorage.length);
attempt('openWindow', () => { if (!window.open('${FOREIGN}/popup')) throw new Error('no window'); });
document.body.dataset.tried = JSON.stringify(tried);
setTimeout(() => { try { top.location.href = '${FOREIGN}/took-over'; } catch (e) {} }, 50);
</script></body></html>`;

/** Serves the article's document changed by `edit`, and the foreign site. */
export function serve(route: string, edit: (html: string) => string) {
  return async (context: BrowserContext) => {
    await context.route(`${FOREIGN}/**`, (request) =>
      request.fulfill({ contentType: 'text/html', body: FOREIGN_PAGE }),
    );
    await context.route(`**/downloaded_assets${route}/index.html*`, async (request) => {
      const response = await request.fetch();
      await request.fulfill({ response, body: edit(await response.text()) });
    });
  };
}

/** The addresses the app handed to the browser's launcher (window.open), instead of opening them. */
export const RECORD_LAUNCHES = `window.__launched = []; window.open = (url) => { window.__launched.push(String(url)); return null; };`;
export const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);

/** The article drawn in the app's own view, on the page on top: a document named by the article's title. */
export const articleView = (page: Page, title = 'Awas Riba') =>
  topPage(page, title).getByRole('document', { name: title });

/** The app opened at Awas Riba, once its article's heading is drawn. */
export async function openArticle(options: Parameters<typeof openApp>[1] = {}) {
  const app = await openApp('fast', { path: AWAS_RIBA, waitForHome: false, ...options });
  await articleView(app.page).getByRole('heading', { level: 1 }).first().waitFor();
  return app;
}

/** The web view of the page on top: a frame named by the article's title. */
export const webView = (page: Page, title = 'Awas Riba') =>
  topPage(page, title).getByTitle(title, { exact: true });

export async function stillTheApp(page: Page, url: string, errors: string[]) {
  await page.waitForTimeout(600);
  expect(new URL(page.url()).origin).toBe(new URL(url).origin);
  expect(await topRoute(page)).toBe(AWAS_RIBA);
  expect(errors).toEqual([]);
}

/** A document of the tests, served in place of an article's. */
export const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * The frame of the web view on top once it holds a document from that address, and its page has come to rest: a
 * click inside a frame is aimed where the frame was when the click was prepared, so one made while the page still
 * slides in misses. Taken from the element, so that no frame of a view already gone is taken for it.
 */
export async function webViewFrame(page: Page, address: RegExp): Promise<Frame> {
  const view = webView(page);
  const frame = async () => (await view.elementHandle())?.contentFrame() ?? null;
  await expect.poll(async () => (await frame())?.url() ?? '', { timeout: 8000 }).toMatch(address);
  await atRest(page);
  return (await frame())!;
}

/**
 * Waits until no motion runs on the page. A press on a page still sliding in can be aimed where the page was: on a
 * busy machine the slide may not have started when the press is prepared, so the target looks still there.
 */
export const atRest = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((motion) => motion.playState !== 'running'));
