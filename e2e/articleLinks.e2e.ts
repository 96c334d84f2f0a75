// The links of an article: whatever can navigate in a document drawn in the app gets the link decision, and the
// phone's own apps take their links.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { AWAS_RIBA, closeBrowser, FINTECH, openApp, topPage, topRoute } from './app';
import { articleView, atRest, fixture, launched, RECORD_LAUNCHES, serve, webView } from './articleViews';

// Each test closes its context on its last line, so a failed assertion leaves that context open;
// closing the shared browser here ends those too.
afterAll(closeBrowser);

describe('whatever can navigate in an article drawn in the app gets the link decision', () => {
  /** The reader's press on an element of the fixture, found as a reader finds it. */
  type Press = (view: ReturnType<Page['locator']>) => Promise<void>;
  // Returns a press instead of performing one: the table below is built before any page exists,
  // and each test passes in its own article view later.
  const text =
    (words: string): Press =>
    (view) =>
      view.getByText(words, { exact: true }).click();
  const button =
    (name: string): Press =>
    (view) =>
      view.getByRole('button', { name }).click();
  // Each row sets exactly one of webView, route and launch, and that field picks the check that
  // runs. For example, { launch: 'tel:157' } expects that one launch, no web view request, and the
  // route still at AWAS_RIBA.
  const cases: [string, Press, { webView?: RegExp; route?: string; launch?: string }][] = [
    [
      'a part of an image map',
      (view) => view.getByRole('img', { name: 'Peta situs lain' }).click({ position: { x: 20, y: 20 } }),
      { webView: /^https:\/\/foreign\.test\/peta$/ },
    ],
    [
      'an SVG link by xlink:href',
      text('SVG xlink ke situs lain'),
      { webView: /^https:\/\/foreign\.test\/svg-lama$/ },
    ],
    ['an SVG link by href', text('SVG ke situs lain'), { webView: /^https:\/\/foreign\.test\/svg$/ }],
    ['an SVG link to a page of the catalogue', text('SVG ke Fintech Lending'), { route: FINTECH }],
    ['an SVG link to the telephone', text('SVG telepon 157'), { launch: 'tel:157' }],
    [
      'a form to another site',
      button('Cari di situs lain'),
      { webView: /^https:\/\/foreign\.test\/cari\?q=pinjol$/ },
    ],
    ['a form to mail', button('Kirim surel'), { launch: 'mailto:konsumen@ojk.go.id' }],
  ];
  test.each(cases)('%s: the app stays, and it goes where the decision says', async (_name, press, where) => {
    const { page, context, url, errors } = await openApp('fast', {
      initScript: RECORD_LAUNCHES,
      prepare: serve(AWAS_RIBA, () => fixture('navigating-elements.html')),
    });
    const topRequests: string[] = [];
    // Listening starts once the app is open, so its first load is not recorded. Frames inside the
    // page are ignored, as only the main frame's moves could take the app away.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && topRequests.push(frame.url()));
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    const view = articleView(page);
    await view.getByRole('heading', { name: 'Semua yang dapat berpindah' }).waitFor();
    await atRest(page);
    // Where the web view goes is the address its frame asks for (whether another site's page then arrives in its
    // frame is the test of links above).
    const asked = page.context().waitForEvent('request', {
      // The wait is set up before the press because a request sent earlier would be missed. In a
      // row without webView the test yields undefined, which is never true, so this promise can
      // only reject.
      predicate: (request) => where.webView?.test(request.url()) === true,
      timeout: 8000,
    });
    await press(view);
    // Rows without a web view still hold the pending wait. Its rejection, by timeout or by the
    // context closing, is swallowed in the else branch, or it would surface as an unhandled
    // rejection and fail the run.
    if (where.webView) {
      const request = await asked;
      expect(request.isNavigationRequest()).toBe(true);
      await webView(page).waitFor();
    } else void asked.catch(() => {});
    if (where.route) await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(where.route);
    // Comparing the whole list also fails on a second launch from the same press.
    if (where.launch) await expect.poll(() => launched(page), { timeout: 5000 }).toEqual([where.launch]);
    // The checks below assert that something did not happen, so a late navigation gets a moment to
    // show itself first.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).origin).toBe(new URL(url).origin);
    // The origin check sees only where the page ended up; this one also catches a main frame that
    // left and came back. Moves within the app start with its own url and are allowed.
    expect(topRequests.filter((address) => !address.startsWith(url))).toEqual([]);
    if (!where.route) expect(await topRoute(page)).toBe(AWAS_RIBA);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a form without an action goes to its own document, drawn in the app again: the app is not reloaded', async () => {
    const { page, context, errors } = await openApp('fast', {
      prepare: serve(AWAS_RIBA, () => fixture('navigating-elements.html')),
    });
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    const view = articleView(page);
    await view.getByRole('heading', { name: 'Semua yang dapat berpindah' }).waitFor();
    // A reload would create a new window object without this mark, so finding it afterwards proves
    // that the same document is still running.
    await page.evaluate(() => Object.assign(window, { stillHere: true }));
    const loads: string[] = [];
    page.on('load', () => loads.push('load'));
    await view.getByRole('button', { name: 'Kirim ke dokumen ini' }).click();
    // With no event to wait for when nothing reloads, a fixed pause gives a wrong reload time to
    // happen.
    await page.waitForTimeout(500);
    expect(loads).toEqual([]);
    expect(await page.evaluate(() => 'stillHere' in window)).toBe(true);
    await expect(view.getByRole('heading', { name: 'Semua yang dapat berpindah' }).count()).resolves.toBe(1);
    expect(await topRoute(page)).toBe(AWAS_RIBA);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the phone’s own apps take their links', () => {
  // The last column is the link's visible name, matched exactly, and it can differ from the
  // address: 081-157-157-157 is the local form of 6281157157157, where 62 replaces the leading 0.
  test.each([
    ['the telephone', 'tel:157', '157'],
    ['mail', 'mailto:konsumen@ojk.go.id', 'konsumen@ojk.go.id'],
    ['WhatsApp', 'https://wa.me/6281157157157', '081-157-157-157'],
  ])('%s: the link goes to the launcher, and the article stays in its view', async (_name, address, link) => {
    const { page, context, errors } = await openApp('fast', { initScript: RECORD_LAUNCHES });
    await page.getByRole('button', { name: 'Daftar Penipuan' }).click();
    const view = articleView(page, 'Daftar Penipuan');
    // The article's box of contacts, named by its heading.
    const contacts = view.getByRole('complementary', { name: 'Butuh bantuan?' });
    await contacts.getByRole('link', { name: link, exact: true }).click();
    await expect.poll(() => launched(page)).toEqual([address]);
    await expect(view.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Daftar Penipuan');
    // No frame of any name on the page: the article was not moved to a web view.
    expect(await topPage(page).locator('iframe').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
