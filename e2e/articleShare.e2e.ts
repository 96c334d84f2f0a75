// An article passed on, in the production build: the share action through the browser's share sheet or, without
// one, the clipboard.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { AWAS_RIBA, closeBrowser, DASHBOARD, openApp, systemBack, topPage, topRoute } from './app';
import { openArticle } from './articleViews';

// The tests close their own contexts, so the browser they share goes only once, after the last of
// them.
afterAll(closeBrowser);

/** A share sheet that notes what it was given, and answers as told (`shareAnswer`: 'ok', 'AbortError', …). */
const RECORD_SHARES = `
  window.shares = [];
  window.shareAnswer = 'ok';
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: function (data) {
      window.shares.push({ ...data, activation: navigator.userActivation.isActive });
      if (window.shareAnswer === 'ok') return Promise.resolve();
      return Promise.reject(new DOMException('The sheet did not share', window.shareAnswer));
    },
  });
`;
/**
 * Both methods live on the prototype, so deleting them from `navigator` itself would leave them in
 * reach.
 */
const NO_SHARE_SHEET = 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;';

/**
 * Gives a copy of the list as it is now, so a test that waits for a share has to call this again.
 * It needs RECORD_SHARES in the page: without it there is no list to read.
 */
const shares = (page: Page) => page.evaluate(() => (window as unknown as { shares: object[] }).shares);

describe('sharing an article', () => {
  test('its code stays out of the home page, and comes with an article page before any tap', async () => {
    const { page, context } = await openApp('fast', { initScript: RECORD_SHARES });
    // Goes by the page's resource timing, so the script counts once it has been fetched, whether
    // or not it has run.
    const shareCode = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/assets\/share-[^/]*\.js$/.test(entry.name)),
      );
    // The home page's idle work (the article's own code among it) is done, and brought no share sheet.
    await page.waitForTimeout(2500);
    // One look after the wait above, not a poll: a poll for `false` would pass at once and miss a
    // script that comes late.
    await expect(shareCode()).resolves.toBe(false);
    await topPage(page).getByRole('button', { name: 'Awas Riba' }).click();
    await topPage(page, 'Awas Riba').getByRole('button', { name: 'Share' }).waitFor();
    await expect.poll(shareCode).toBe(true);
    // The code has arrived, yet the sheet has not been called: loading it must not share anything.
    await expect(shares(page)).resolves.toEqual([]);
    await context.close();
  });

  test("through the browser's share sheet: its title, its lead and a link that opens it", async () => {
    const { page, context } = await openArticle({ initScript: RECORD_SHARES });
    await page.getByRole('button', { name: 'Share' }).click();
    // The share may be called a moment after the click returns. Waiting for one entry also makes
    // sure there is one to unpack below.
    await expect.poll(() => shares(page)).toHaveLength(1);
    const [shared] = (await shares(page)) as {
      title: string;
      text: string;
      url: string;
      activation: boolean;
    }[];
    expect(shared.title).toBe('Awas Riba');
    // Title and lead are parted by a line break. The pattern is tied to the start only, so the
    // lead may run on.
    expect(shared.text).toMatch(/^Awas Riba\nBagi seorang Muslim, urusan utang bukan hanya soal uang\./);
    // Within the tap's activation, as the browser's sheet requires.
    expect(shared.activation).toBe(true);
    await context.close();

    // The link opens the same article in a fresh browser.
    const fresh = await openApp('fast', { path: new URL(shared.url).pathname, waitForHome: false });
    await expect.poll(() => topRoute(fresh.page)).toBe(AWAS_RIBA);
    // Only the link's path was used to open the app, so a link to another host would have got this
    // far; the origin is compared on its own.
    expect(new URL(shared.url).origin).toBe(new URL(fresh.url).origin);
    // Back from it leads to the home page.
    await systemBack(fresh.page);
    // This context began at the article, with no visit to the home page before it, so the page
    // underneath has to come from the app.
    await expect.poll(() => topRoute(fresh.page)).toBe(DASHBOARD);
    await fresh.context.close();
  });

  test('a cancelled sheet is silent; a failed one is logged and changes nothing else', async () => {
    const { page, context, logs } = await openArticle({ initScript: RECORD_SHARES });
    const share = page.getByRole('button', { name: 'Share' });
    // The recorder reads `shareAnswer` at each call, so one page can go through both answers
    // without a reload.
    await page.evaluate(() => Object.assign(window, { shareAnswer: 'AbortError' }));
    await share.click();
    // The first call has to be noted before the answer changes, or it could be refused with the
    // second error.
    await expect.poll(() => shares(page)).toHaveLength(1);
    await page.evaluate(() => Object.assign(window, { shareAnswer: 'DataError' }));
    await share.click();
    await expect.poll(() => logs.some((line) => line.includes('DataError'))).toBe(true);
    // The poll above has seen a DataError line, so one match for both names means that the
    // cancelled share logged nothing.
    expect(logs.filter((line) => /AbortError|DataError/.test(line))).toHaveLength(1);
    await expect(page.getByRole('status').textContent()).resolves.toBe('');
    await expect(topRoute(page)).resolves.toBe(AWAS_RIBA);
    await context.close();
  });

  test('without a share sheet the link goes to the clipboard, and a note says so for a few seconds', async () => {
    const { page, context, url } = await openArticle({
      initScript: NO_SHARE_SHEET,
      // Writing is for the app's copy, reading for the test's own `readText` below.
      prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']),
      locale: 'id-ID',
    });
    await page.getByRole('button', { name: 'Bagikan' }).click();
    const note = page.getByRole('status');
    // Copying is asynchronous, so the clipboard is read only once the note is there.
    await expect.poll(() => note.textContent()).toBe('Tautan disalin');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      new URL(AWAS_RIBA, url).href,
    );
    // The note stays up for some seconds, hence the longer timeout. Its element remains and only
    // the text is emptied.
    await expect.poll(() => note.textContent(), { timeout: 7000 }).toBe('');
    await context.close();
  });
});
