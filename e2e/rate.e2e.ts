// The rate prompt in the browser: the stored values in localStorage decide whether the dialog opens after the
// first page is drawn, and each answer is stored so the next launches behave. The page's clock is Playwright's,
// so a launch "two days later" is a reload with the clock moved.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import {
  closeBrowser,
  DASHBOARD,
  HOME_TITLE,
  mountedPages,
  type OpenedApp,
  openApp,
  systemBack,
  topPage,
  topRoute,
} from './app';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2025, 6, 1, 9, 0);
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.vestamoor.kirelonda';
/** Stored by a reader whose first launch was two days before T0. */
const DUE = { rateApp_minimumDate: String(T0 - DAY), rateApp_launches: '3' };

afterAll(closeBrowser);

interface Stored {
  minimumDate: string | null;
  launches: string | null;
  doNotOpenAgain: string | null;
}

/** A first visit at `time`, with `stored` in localStorage before the app's first script runs. */
async function launch(time: number, stored: Record<string, string> = {}): Promise<OpenedApp> {
  // A missing file of the same origin: a page to write the app's storage from before the app is loaded.
  const app = await openApp('rate', { path: '/no-app-here.txt', waitForHome: false });
  await app.page.clock.install({ time });
  await app.page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  await app.page.goto(`${app.url}/`);
  await home(app.page);
  return app;
}

/** Leaves and starts the app again at `time`; the storage stays. */
async function relaunch(app: OpenedApp, time: number): Promise<void> {
  await app.page.clock.setSystemTime(time);
  await app.page.reload();
  await home(app.page);
}

const home = async (page: Page) => {
  await topPage(page, HOME_TITLE).waitFor();
  expect(await topRoute(page)).toBe(DASHBOARD);
};
const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });
const now = (page: Page) => page.evaluate(() => Date.now());

function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => {
    const read = (name: string) => localStorage.getItem(`CapacitorStorage.rateApp_${name}`);
    return {
      minimumDate: read('minimumDate'),
      launches: read('launches'),
      doNotOpenAgain: read('doNotOpenAgain'),
    };
  });
}

/** Once this launch is counted the prompt is ready: two more page draws (About and back) must not open it. */
async function expectNoDialog(app: OpenedApp, launches: string): Promise<void> {
  const { page } = app;
  await expect.poll(async () => (await stored(page)).launches).toBe(launches);
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await topPage(page, 'About').waitFor();
  await page.goBack();
  await home(page);
  // Time for the dialog's code to arrive, had it been asked for.
  await page.waitForTimeout(400);
  await expect(rateDialog(page).count()).resolves.toBe(0);
}

/** Answering "later" between `before` and `after` stores a wait of two whole days from then, and no count. */
function expectLater(values: Stored, before: number, after: number): void {
  const date = Number(values.minimumDate);
  expect(date).toBeGreaterThanOrEqual(before + 2 * DAY);
  expect(date).toBeLessThanOrEqual(after + 2 * DAY);
  expect(values).toMatchObject({ launches: '0', doNotOpenAgain: 'false' });
}

describe('when the dialog opens', () => {
  test('a first launch shows nothing; the first day over, the first page drawn opens it', async () => {
    const app = await launch(T0);
    await expectNoDialog(app, '1');
    const first = await stored(app.page);
    expect(Number(first.minimumDate) - T0).toBeGreaterThanOrEqual(DAY);
    expect(Number(first.minimumDate) - T0).toBeLessThan(DAY + 60_000);
    expect(first.doNotOpenAgain).toBe('false');

    await relaunch(app, Number(first.minimumDate) - 60_000);
    await expectNoDialog(app, '2');

    await relaunch(app, Number(first.minimumDate) + 60_000);
    await rateDialog(app.page).waitFor();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('a minimum date in the past opens it over the drawn home page: title, message, three answers', async () => {
    const app = await launch(T0, DUE);
    const { page } = app;
    const dialog = rateDialog(page);
    await dialog.waitFor();
    // The splash may still be fading out over the home page it handed over to.
    await expect.poll(() => page.getByRole('img', { name: 'LUMBARA', exact: true }).count()).toBe(0);
    expect(await topRoute(page)).toBe(DASHBOARD);
    await expect(dialog.getByText('Rate this app, please.').isVisible()).resolves.toBe(true);
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual([
      'RATE',
      'MAYBE LATER',
      'NO THANKS',
    ]);
    await expect(
      // The box around the title and the message, which holds them in from its edges.
      dialog
        .getByRole('heading', { name: 'Rate app' })
        .evaluate((title) => getComputedStyle(title.parentElement!).padding),
    ).resolves.toBe('24px');
    // Keyboard: the dialog opened by itself, so the focus starts on its box, not as a ring on an answer; Tab
    // walks the three.
    const focused = () =>
      page.evaluate(() =>
        document.activeElement?.matches('button')
          ? document.activeElement.textContent
          : document.activeElement?.className,
      );
    await expect(focused()).resolves.toBe('rate-dialog-box');
    await page.keyboard.press('Tab');
    await expect(focused()).resolves.toBe('RATE');
    await page.keyboard.press('Tab');
    await expect(focused()).resolves.toBe('MAYBE LATER');
    await expect(rateDialog(page).count()).resolves.toBe(1);
    expect(await stored(page)).toMatchObject({ launches: '4', minimumDate: DUE.rateApp_minimumDate });
    await app.context.close();
  });

  test('bad stored values are logged, count as absent and are replaced', async () => {
    const app = await launch(T0, {
      rateApp_minimumDate: 'yesterday',
      rateApp_launches: '-4',
      rateApp_doNotOpenAgain: 'maybe',
    });
    await expectNoDialog(app, '1');
    expect(app.logs.filter((line) => line.startsWith('Rate prompt:'))).toEqual([
      'Rate prompt: ignored the stored rateApp_minimumDate "yesterday"',
      'Rate prompt: ignored the stored rateApp_launches "-4"',
      'Rate prompt: ignored the stored rateApp_doNotOpenAgain "maybe"',
    ]);
    expect((await stored(app.page)).doNotOpenAgain).toBe('false');
    expect(Number((await stored(app.page)).minimumDate)).toBeGreaterThan(T0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('the answers', () => {
  test('NO THANKS: never again, also after restarts', async () => {
    const app = await launch(T0, DUE);
    await rateDialog(app.page).getByRole('button', { name: 'NO THANKS' }).click();
    await expect.poll(() => rateDialog(app.page).count()).toBe(0);
    expect(await stored(app.page)).toMatchObject({ doNotOpenAgain: 'true' });
    await relaunch(app, T0 + 60_000);
    await expectNoDialog(app, '5');
    await relaunch(app, T0 + 90 * DAY);
    await expectNoDialog(app, '6');
    await app.context.close();
  });

  test('MAYBE LATER: not a day later, again two days later', async () => {
    const app = await launch(T0, DUE);
    const answeredAt = await now(app.page);
    await rateDialog(app.page).getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect.poll(() => rateDialog(app.page).count()).toBe(0);
    expectLater(await stored(app.page), answeredAt, await now(app.page));
    await relaunch(app, T0 + DAY);
    // "Later" started the count again.
    await expectNoDialog(app, '1');
    await relaunch(app, T0 + 2 * DAY + 60_000);
    await rateDialog(app.page).waitFor();
    await app.context.close();
  });

  test('Escape, a tap beside the dialog and the back button each count as MAYBE LATER', async () => {
    const app = await launch(T0, DUE);
    const { page } = app;
    let time = T0;
    for (const dismiss of ['Escape', 'backdrop', 'back'] as const) {
      await rateDialog(page).waitFor();
      const answeredAt = await now(page);
      if (dismiss === 'Escape') await page.keyboard.press('Escape');
      if (dismiss === 'backdrop') await page.touchscreen.tap(6, 6);
      if (dismiss === 'back') await systemBack(page);
      await expect.poll(() => rateDialog(page).count(), { message: dismiss }).toBe(0);
      expectLater(await stored(page), answeredAt, await now(page));
      // The press closed the dialog only: the home page stays.
      expect(await topRoute(page)).toBe(DASHBOARD);
      await expect(mountedPages(page).count()).resolves.toBe(1);
      time += 3 * DAY;
      await relaunch(app, time);
    }
    // Each dismissal put the dialog off by two days only: three days on it is back.
    await rateDialog(page).waitFor();
    await app.context.close();
  });

  test('RATE closes the dialog, opens the store listing, and the dialog does not come back', async () => {
    const app = await launch(T0, DUE);
    await app.context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store listing</title>' }),
    );
    const listing = app.context.waitForEvent('page');
    await rateDialog(app.page).getByRole('button', { name: 'RATE' }).click();
    expect((await listing).url()).toBe(STORE_URL);
    await expect.poll(() => rateDialog(app.page).count()).toBe(0);
    expect(await stored(app.page)).toMatchObject({ doNotOpenAgain: 'true' });
    await relaunch(app, T0 + 30 * DAY);
    await expectNoDialog(app, '5');
    await app.context.close();
  });
});
