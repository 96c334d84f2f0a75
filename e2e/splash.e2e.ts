// The splash: drawn from the page before any script, how long it waits, and how it hands over to the home page.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import {
  browser,
  closeBrowser,
  DASHBOARD,
  HOME_TITLE,
  mountedPages,
  openApp,
  profile,
  SMALL_PHONE,
  topPage,
} from './app';

// The same handles for the scripts that watch the page from inside it.
const SPLASH = '[role="img"][aria-label="LUMBARA"]';
const HOME_ON_TOP = `[role="group"][aria-label="${HOME_TITLE}"]:not([aria-hidden])`;
/** The splash, a picture named by the app. */
const splashOf = (page: Page) => page.getByRole('img', { name: 'LUMBARA', exact: true });

afterAll(closeBrowser);

describe('start', () => {
  test('the splash is drawn from the page itself, before any script runs', async () => {
    const context = await (await browser()).newContext({ viewport: SMALL_PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(profile('plain').url);
    const splash = splashOf(page);
    await expect(splash.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgb(57, 118, 246)',
    );
    // Its pictures come with the page itself, drawn from their sources: no file of the splash's to wait for.
    const pictures = await splash.locator('svg').evaluateAll((svgs) =>
      svgs.map((svg) => {
        const box = svg.getBoundingClientRect();
        return { class: svg.getAttribute('class'), drawn: box.width > 0 && box.height > 0 };
      }),
    );
    expect(pictures).toEqual([
      { class: 'splash-image', drawn: true },
      { class: 'splash-logo', drawn: true },
    ]);
    await expect(splash.locator('img').count()).resolves.toBe(0);
    await context.close();
  });

  test('the splash waits 3 to 5 seconds, then the home page takes its place', async () => {
    const app = await openApp('plain', { waitForHome: false, viewport: SMALL_PHONE });
    const started = Date.now();
    await splashOf(app.page).waitFor();
    // The home page is drawn under the splash while it waits, and that very page is the one handed over.
    const under = mountedPages(app.page, HOME_TITLE);
    await under.waitFor({ state: 'attached' });
    await under.evaluate((section) => {
      (window as { __under?: Element | null }).__under = section;
    });
    await topPage(app.page, HOME_TITLE).waitFor({ timeout: 8000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(2500);
    await expect(
      app.page.evaluate(() => {
        const under = (window as { __under?: Element | null }).__under;
        // On top: the one page a screen reader reaches.
        return !!under?.isConnected && !under.hasAttribute('aria-hidden');
      }),
    ).resolves.toBe(true);
    // The splash fades out over the home page, and is gone once it has.
    await expect
      .poll(() =>
        splashOf(app.page).evaluateAll(
          (els) => els.filter((el) => !el.classList.contains('splash-out')).length,
        ),
      )
      .toBe(0);
    await expect.poll(() => splashOf(app.page).count()).toBe(0);
    expect(new URL(app.page.url()).pathname).toBe(DASHBOARD);
    await expect(topPage(app.page).getByRole('heading', { level: 1 }).textContent()).resolves.toBe('LUMBARA');
    for (const name of ['Open navigation menu', 'Search', 'About']) {
      await expect(app.page.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true);
    }
    expect(app.logs.filter((line) => line === 'setInterstitialInterval 60000')).toHaveLength(1);
    expect(app.logs.some((line) => line.startsWith('Ping url -> '))).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
  // Notes whether the splash ever faded out, and whether the home page was on screen when it went.
  const SPLASH_FADE = `
    window.__splash = { faded: false, homeWhenGone: null };
    new MutationObserver(() => {
      if (document.querySelector('${SPLASH}.splash-out')) window.__splash.faded = true;
      if (window.__splash.homeWhenGone === null && document.readyState !== 'loading' && !document.querySelector('${SPLASH}'))
        window.__splash.homeWhenGone = !!document.querySelector('${HOME_ON_TOP}');
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  `;
  test.each([
    ['ends at once (delay 0) is gone in the frame that shows the home page', 'fast', false],
    ['waited (3 to 5 seconds) fades out over the home page', 'plain', true],
  ] as const)('a splash the service %s', async (_, name, faded) => {
    const app = await openApp(name, { initScript: SPLASH_FADE, waitForHome: false });
    await topPage(app.page, HOME_TITLE).waitFor({ timeout: 8000 });
    await expect.poll(() => splashOf(app.page).count(), { timeout: 8000 }).toBe(0);
    await expect(app.page.evaluate(() => (window as { __splash?: unknown }).__splash)).resolves.toEqual({
      faded,
      homeWhenGone: true,
    });
    await app.context.close();
  });
});
