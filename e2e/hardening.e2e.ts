// What a document in the article view can and cannot do to the app: scripts and other sites stay in the
// sandboxed web view and reach nothing of the app, script addresses never run, and the phone's own apps take
// their links.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { AWAS_RIBA, closeBrowser, DAFTAR_PENIPUAN, openApp, topRoute } from './app';

afterAll(closeBrowser);

const FOREIGN = 'https://foreign.test';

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
function serve(route: string, edit: (html: string) => string) {
  return async (context: BrowserContext) => {
    await context.route(`${FOREIGN}/**`, (request) =>
      request.fulfill({ contentType: 'text/html', body: FOREIGN_PAGE }),
    );
    await context.route(`**/downloaded_assets${route}/index.html`, async (request) => {
      const response = await request.fetch();
      await request.fulfill({ response, body: edit(await response.text()) });
    });
  };
}

/** The addresses the app handed to the browser's launcher (window.open), instead of opening them. */
const RECORD_LAUNCHES = `window.__launched = []; window.open = (url) => { window.__launched.push(String(url)); return null; };`;
const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);

async function stillTheApp(page: Page, url: string, errors: string[]) {
  await page.waitForTimeout(600);
  expect(new URL(page.url()).origin).toBe(new URL(url).origin);
  expect(await topRoute(page)).toBe(AWAS_RIBA);
  expect(errors).toEqual([]);
}

describe('the article view cannot take over the app', () => {
  test('a script of an article trying to navigate the app away is stopped; the app stays', async () => {
    const script = `<script>setTimeout(() => { try { top.location.href = '${FOREIGN}/took-over'; } catch (e) {} }, 50);</script>`;
    const { page, context, url, errors } = await openApp('fast', {
      prepare: serve(AWAS_RIBA, (html) => html.replace('</body>', `${script}</body>`)),
    });
    const topRequests: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && topRequests.push(frame.url()));
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    // A document with a script is the web view's.
    await page.frameLocator('.route-active iframe.web-view').locator('h1').waitFor();
    await stillTheApp(page, url, errors);
    expect(topRequests.filter((address) => address.startsWith(FOREIGN))).toEqual([]);
    await context.close();
  });

  test('another site opened from a link stays in the web view and reaches nothing of the app', async () => {
    const link = `<p><a id="keluar" href="${FOREIGN}/page">Situs lain</a></p>`;
    const { page, context, url, errors } = await openApp('fast', {
      prepare: serve(AWAS_RIBA, (html) => html.replace('</h1>', `</h1>${link}`)),
    });
    await page.evaluate(() => localStorage.setItem('secret', 'kept'));
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    // An article without a script is drawn in the app's own view; its ordinary link loads in place.
    await page.locator('.route-active .article-view #keluar').click();
    const foreign = page.frameLocator('.route-active iframe.web-view');
    await foreign.locator('body[data-tried]').waitFor();
    const tried = JSON.parse((await foreign.locator('body').getAttribute('data-tried'))!);
    expect(tried).toEqual({ readPage: 'refused', readStorage: 'refused', openWindow: 'refused' });
    await stillTheApp(page, url, errors);
    expect(await page.evaluate(() => localStorage.getItem('secret'))).toBe('kept');
    // Back leaves the article as usual, and nothing is left broken behind.
    await page.goBack();
    await page.locator('.route-active .dashboard-grid').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a script address never runs, in the web view or in the app', async () => {
    const link = `<p><a id="skrip" href="javascript:document.title='ran';parent.document.title='ran'">Skrip</a></p>`;
    const { page, context, url, errors } = await openApp('fast', {
      prepare: serve(AWAS_RIBA, (html) => html.replace('</h1>', `</h1>${link}`)),
    });
    const title = await page.title();
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    const frame = page.frameLocator('.route-active iframe.web-view');
    await frame.locator('#skrip').click();
    await stillTheApp(page, url, errors);
    expect(await page.title()).toBe(title);
    expect(await frame.locator('html').evaluate(() => document.title)).not.toBe('ran');
    await context.close();
  });
});

describe('the phone’s own apps take their links', () => {
  test.each([
    ['the telephone', 'tel:157'],
    ['mail', 'mailto:konsumen@ojk.go.id'],
    ['WhatsApp', 'https://wa.me/6281157157157'],
  ])('%s: the link goes to the launcher, and the article stays in its view', async (_name, address) => {
    const { page, context, errors } = await openApp('fast', { initScript: RECORD_LAUNCHES });
    await page.getByRole('button', { name: 'Daftar Penipuan' }).click();
    const view = page.locator(`.route-active [data-route="${DAFTAR_PENIPUAN}"] .article-view`);
    await view.locator(`.kontak a[href="${address}"]`).click();
    await expect.poll(() => launched(page)).toEqual([address]);
    await expect(view.locator('h1').textContent()).resolves.toBe('Daftar Penipuan');
    expect(await page.locator('.route-active iframe.web-view').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the page’s content security policy', () => {
  /** Notes every violation of the page's policy, from before the app's first script. */
  const NOTE_VIOLATIONS = `window.__violations = []; document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));`;
  const violations = (page: Page) =>
    page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

  test('the app runs through its pages without a violation, and a script injected into it never runs', async () => {
    const { page, context } = await openApp('fast', { initScript: NOTE_VIOLATIONS });
    await page.getByRole('button', { name: 'Daftar Penipuan' }).click();
    await page.locator('.route-active .article-view h1').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.locator('dialog.drawer[open]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('dialog.drawer[open]').waitFor({ state: 'detached' });
    await page.locator('.route-active').getByRole('button', { name: 'About' }).click();
    await page.locator('.route-active .about').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
    });
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src/)]);
    expect(await page.evaluate(() => 'injected' in window || '__injected' in window)).toBe(false);
    await context.close();
  });
});
