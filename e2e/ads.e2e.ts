// Ads against the production build and the real builder service: the interstitial before an article, its
// pacing, the remote switches that change it, the reports of opened ads, and the banner slot.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
// @ts-expect-error The service is plain JavaScript.
import { openStore } from '../builder-service/store.mjs';
import {
  closeBrowser,
  DASHBOARD,
  type OpenedApp,
  openApp,
  profile,
  systemBack,
  topPage,
  topRoute,
} from './app';

/** The test network's full-screen ad, a modal dialog named by its heading. */
const ad = (page: Page) => page.getByRole('dialog', { name: 'This is a test ad' });
const LOADED = /^Admob Interstitial Ad: loaded --> {2}\{adUnitId: ca-app-pub-\d{16}\/\d{10}\}$/;

interface Store {
  setSetting(appKey: string, name: string, value: boolean | number | null): Promise<unknown>;
  stats(appKey: string): Promise<{ events: { events: number }[] }>;
  close(): Promise<void>;
}

let store: Store;
const appKey = () => profile('ads').appKey;

beforeAll(async () => {
  store = await openStore(join(inject('world').dataDir, 'service.db'));
});

afterEach(async () => {
  await store.setSetting(appKey(), 'interstitialDelay', null);
  await store.setSetting(appKey(), 'isEnabled', null);
});

afterAll(async () => {
  await store.close();
  await closeBrowser();
});

/** Reports the service accepted for this application: it stores only those whose signature and time hold. */
async function acceptedReports(): Promise<number> {
  return (await store.stats(appKey())).events.reduce((sum, day) => sum + day.events, 0);
}

async function waitForReports(count: number): Promise<void> {
  await expect.poll(acceptedReports, { timeout: 5000 }).toBe(count);
}

/** How many console lines match, so a test can wait for the next one. */
function countLines(app: OpenedApp, pattern: RegExp): number {
  return app.logs.filter((line) => pattern.test(line)).length;
}

async function waitForLines(app: OpenedApp, pattern: RegExp, count: number): Promise<void> {
  await expect.poll(() => countLines(app, pattern), { timeout: 8000 }).toBeGreaterThanOrEqual(count);
}

/**
 * The app going to the background and coming back, which makes it ping the service again. Headless Chromium
 * never hides a page by itself, so the page's visibility is switched the way a phone's browser would.
 */
async function backgroundAndBack(app: OpenedApp): Promise<void> {
  const answers = countLines(app, /^\{/);
  await app.page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  // The ping's answer is printed once it has been applied.
  await waitForLines(app, /^\{/, answers + 1);
}

async function tapCard(page: Page, title: string): Promise<void> {
  await topPage(page).getByRole('button', { name: title, exact: true }).click();
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await topPage(page, 'LUMBARA').waitFor();
}

describe('interstitials', () => {
  test('the first tap shows the ad and the article waits for it; a second tap within 60 s opens at once; an interval of 0 from the service removes the pacing', async () => {
    const reports = await acceptedReports();
    const app = await openApp('ads');
    const { page } = app;
    await waitForLines(app, LOADED, 1);

    await tapCard(page, 'Awas Riba');
    const shown = ad(page);
    await shown.waitFor();
    await shown.getByText('Test ad', { exact: true }).waitFor();
    await expect(shown.getByRole('heading').textContent()).resolves.toBe('This is a test ad');
    // Full screen, over the page that is still the dashboard underneath.
    const box = (await shown.boundingBox())!;
    expect([box.width, box.height]).toEqual([412, 915]);
    expect(await topRoute(page)).toBe(DASHBOARD);
    await waitForReports(reports + 1);

    // The keyboard stays inside the ad and reaches its close button.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await expect(focused()).resolves.toBe('Close ad');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(focused()).resolves.toBe('Close ad');
    await page.keyboard.press('Enter');
    await topPage(page, 'Awas Riba').waitFor();
    await expect(ad(page).count()).resolves.toBe(0);
    expect(app.logs).toContain('Admob Interstitial Ad: opened -->  {}');
    expect(app.logs).toContain('Admob Interstitial Ad: closed -->  {}');

    // Closing the ad loaded the next one; within the minute it is not shown.
    await backToDashboard(page);
    await waitForLines(app, LOADED, 2);
    await tapCard(page, 'Fintech Lending');
    await topPage(page, 'Fintech Lending').waitFor();
    await expect(ad(page).count()).resolves.toBe(0);
    await backToDashboard(page);

    await store.setSetting(appKey(), 'interstitialDelay', 0);
    await backgroundAndBack(app);
    expect(app.logs).toContain('setInterstitialInterval 0');
    await tapCard(page, 'Awas Riba');
    await ad(page).waitFor();
    expect(await topRoute(page)).toBe(DASHBOARD);
    await page.keyboard.press('Escape');
    await topPage(page, 'Awas Riba').waitFor();
    await expect(ad(page).count()).resolves.toBe(0);
    await waitForReports(reports + 2);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('"isEnabled": false stops interstitials until true comes back; back closes the ad without leaving the page', async () => {
    const reports = await acceptedReports();
    await store.setSetting(appKey(), 'interstitialDelay', 0);
    const app = await openApp('ads');
    const { page } = app;
    await waitForLines(app, LOADED, 1);

    await store.setSetting(appKey(), 'isEnabled', false);
    await backgroundAndBack(app);
    for (const title of ['Awas Riba', 'Fintech Lending']) {
      await tapCard(page, title);
      await topPage(page, title).getByRole('button', { name: 'Back' }).waitFor();
      await expect(ad(page).count()).resolves.toBe(0);
      await backToDashboard(page);
    }

    await store.setSetting(appKey(), 'isEnabled', true);
    await backgroundAndBack(app);
    await tapCard(page, 'Awas Riba');
    await ad(page).waitFor();
    await systemBack(page);
    // Back closed the ad; the opening it held goes on, on top of the dashboard, which is still there.
    await topPage(page, 'Awas Riba').waitFor();
    await expect(ad(page).count()).resolves.toBe(0);
    await expect(page.getByRole('group', { includeHidden: true }).count()).resolves.toBe(2);
    await waitForReports(reports + 1);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

test('the dashboard shows a 320×50 test banner below a hairline; the About page, whose banner is off, has no slot', async () => {
  const app = await openApp('ads');
  const { page } = app;
  const slot = topPage(page).getByRole('complementary', { name: 'Advertisement' });
  const banner = slot.getByRole('img', { name: 'Test ad: a simulated banner' });
  await banner.waitFor();
  const size = (await banner.boundingBox())!;
  expect([size.width, size.height]).toEqual([320, 50]);
  const hairline = await slot.evaluate((el) => [
    getComputedStyle(el).borderTopStyle,
    getComputedStyle(el).paddingTop,
  ]);
  expect(hairline).toEqual(['solid', '16px']);
  await waitForLines(app, /^Admob Banner Ad: loaded --> {2}\{adUnitId: ca-app-pub-\d{16}\/\d{10}\}$/, 1);

  await page.getByRole('button', { name: 'About', exact: true }).click();
  const about = topPage(page, 'About');
  await about.waitFor();
  await expect(
    about.getByRole('complementary', { name: 'Advertisement', includeHidden: true }).count(),
  ).resolves.toBe(0);
  await app.context.close();
});
