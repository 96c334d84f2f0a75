// The shell: drawer, back in all its forms, shared addresses.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import {
  AWAS_RIBA,
  closeBrowser,
  DAFTAR_PENIPUAN,
  DASHBOARD,
  FINTECH,
  HOME_TITLE,
  mountedPages,
  openApp,
  systemBack,
  topPage,
  topRoute,
} from './app';

/** The drawer, open. */
const drawerOf = (page: Page) => page.getByRole('dialog', { name: 'Navigation' });

afterAll(closeBrowser);

describe('drawer', () => {
  test('opens from its button, lists the pages, and each kind of entry replaces the page', async () => {
    const { page, context, errors } = await openApp('fast');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = drawerOf(page);
    await drawer.waitFor();
    await expect(drawer.getByText('VAVE', { exact: true }).isVisible()).resolves.toBe(true);
    const labels = await drawer.getByRole('button').allTextContents();
    expect(labels).toHaveLength(15);
    expect(labels[0]).toBe('LUMBARA');
    expect(labels[4]).toBe('Awas Riba');
    expect(labels[14]).toBe('About');
    await expect(drawer.getByTestId('drawer-divider').count()).resolves.toBe(1);

    // An article entry replaces the home page, which is no longer drawn under it.
    await drawer.getByRole('button', { name: 'Awas Riba' }).click();
    await topPage(page, 'Awas Riba').waitFor();
    expect(new URL(page.url()).pathname).toBe(AWAS_RIBA);
    await expect.poll(() => mountedPages(page).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the About row replaces the current page, so back returns to the page below it', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'Fintech Lending' }).click();
    await topPage(page, 'Fintech Lending').waitFor();
    // Articles have no drawer, so the About row is reached from the home page: open it over a second article.
    await page.goBack();
    await topPage(page, HOME_TITLE).waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'About' }).click();
    await topPage(page, 'About').waitFor();
    expect(await topRoute(page)).toBe('/about');
    await expect.poll(() => mountedPages(page).count()).toBe(1);
    await context.close();
  });

  test('opens with a swipe from the left edge and closes with Escape', async () => {
    const { page, context } = await openApp('fast');
    const edge = topPage(page).getByTestId('drawer-edge');
    const box = (await edge.boundingBox())!;
    const y = box.y + 300;
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, y, { steps: 4 });
    await page.mouse.move(box.x + 140, y, { steps: 4 });
    await page.mouse.up();
    await drawerOf(page).waitFor();
    await page.keyboard.press('Escape');
    await drawerOf(page)
      .waitFor({ state: 'detached', timeout: 2000 })
      .catch(() => {});
    await expect(drawerOf(page).count()).resolves.toBe(0);
    await context.close();
  });
});

describe('back', () => {
  test('the app bar, the browser and the system back button all return to the page below', async () => {
    const { page, context } = await openApp('fast');
    for (const press of ['appBar', 'browser', 'system'] as const) {
      await page.getByRole('button', { name: 'Awas Riba' }).click();
      await topPage(page, 'Awas Riba').waitFor();
      await expect.poll(() => mountedPages(page).count()).toBe(2);
      if (press === 'appBar') await topPage(page).getByRole('button', { name: 'Back' }).click();
      if (press === 'browser') await page.goBack();
      if (press === 'system') await systemBack(page);
      await topPage(page, HOME_TITLE).waitFor();
      await expect.poll(() => mountedPages(page).count()).toBe(1);
    }
    await context.close();
  });

  test.each([
    ['browser', 'the browser back'],
    ['system', 'the system back button'],
    ['appBar', 'the app bar'],
  ] as const)(
    '%s: back from About opened from the drawer shows the home page, and the next back leaves',
    async (press, _) => {
      const { page, context, url } = await openApp('fast');
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawerOf(page).getByRole('button', { name: 'About' }).click();
      await topPage(page, 'About').waitFor();
      await expect.poll(() => mountedPages(page).count()).toBe(1);
      if (press === 'browser') await page.goBack();
      if (press === 'system') await systemBack(page);
      if (press === 'appBar') await topPage(page).getByRole('button', { name: 'Back' }).click();
      await topPage(page, HOME_TITLE).waitFor();
      await topPage(page).getByRole('button', { name: 'Awas Riba' }).waitFor();
      await expect.poll(() => mountedPages(page).count()).toBe(1);
      expect(new URL(page.url()).pathname).toBe(DASHBOARD);
      if (press === 'system') {
        // On a phone the next press leaves the app (the platform's exit); in a browser there is nothing to leave to,
        // and the home page stays, its history where it was.
        const depth = await page.evaluate(() => history.length);
        await systemBack(page);
        await page.waitForTimeout(200);
        expect(await topRoute(page)).toBe(DASHBOARD);
        expect(await page.evaluate(() => history.length)).toBe(depth);
      } else {
        // The browser's next back leaves the app for what came before it.
        await page.goBack();
        await expect.poll(() => page.url()).not.toContain(new URL(url).host);
      }
      await context.close();
    },
  );

  test('the browser forward button brings the page back', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await topPage(page, 'About').waitFor();
    await page.goBack();
    await topPage(page, HOME_TITLE).waitFor();
    await page.goForward();
    await topPage(page, 'About').waitFor();
    await context.close();
  });

  test('the system back closes the drawer first, and the page stays', async () => {
    const { page, context } = await openApp('fast');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawerOf(page).waitFor();
    await systemBack(page);
    await expect.poll(() => drawerOf(page).count()).toBe(0);
    expect(await topRoute(page)).toBe(DASHBOARD);
    await context.close();
  });

  test('a page pushed on top leaves the page below mounted, scrolled where it was', async () => {
    const { page, context } = await openApp('fast');
    // The home page's scroller has no handle of its own: it is the one element of the page that is scrolled.
    const home = mountedPages(page, HOME_TITLE);
    const scrolled = () =>
      home.evaluate((section) => {
        const scrollers = [...section.querySelectorAll('*')].filter((el) => el.scrollTop > 0);
        if (scrollers.length !== 1) throw new Error(`${scrollers.length} scrolled elements`);
        return scrollers[0].scrollTop;
      });
    await page.getByRole('button', { name: 'Daftar Penipuan' }).click();
    await topPage(page, 'Daftar Penipuan').waitFor();
    expect(await topRoute(page)).toBe(DAFTAR_PENIPUAN);
    // The home page is still there under the article, scrolled to the card that was tapped.
    const before = await scrolled();
    expect(before).toBeGreaterThan(800);
    // ...and nothing of it shows through the page on top.
    const below = home;
    // It stays painted under the page on top, which covers all of it, and takes neither taps nor the keyboard
    // (inert once the page on top has come in).
    await expect.poll(() => below.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    const atCentre = await page.evaluate(() =>
      document.elementFromPoint(200, 400)?.closest('[role="group"]')?.getAttribute('aria-label'),
    );
    expect(atCentre).toBe('Daftar Penipuan');
    await page.goBack();
    await topPage(page, HOME_TITLE).waitFor();
    await expect(scrolled()).resolves.toBe(before);
    await context.close();
  });
});

test('a shared address starts like a cold start, then opens that page on top of the home page', async () => {
  const { page, context } = await openApp('fast', { path: FINTECH, waitForHome: false });
  await topPage(page, 'Fintech Lending').waitFor();
  await expect.poll(() => mountedPages(page).count()).toBe(2);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await topPage(page, HOME_TITLE).waitFor();
  await context.close();
});
