// The drawer's rows, which put their page in place while the drawer slides shut over it and draw it ahead under
// the finger, and the drawer with reduced motion.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, DASHBOARD, finger, topPage, topRoute } from './app';
import { drawer, drawn, home, openByButton, openDrawer, openDrawers, settled } from './drawerHandles';

afterAll(closeBrowser);

describe('a row of the drawer', () => {
  test('puts its page in place at once, and the drawer slides shut over it', async () => {
    const app = await home();
    const { page } = app;
    await openByButton(app);
    // Each frame from the tap on: the page on top, how much of the panel shows, and the pages drawn.
    const frames = await openDrawer(page)
      .getByRole('button', { name: 'About', exact: true })
      .evaluate(
        (row) =>
          new Promise<{ top: string | null; panel: number; open: boolean; leavingSeen: boolean }[]>(
            (resolve) => {
              const seen: { top: string | null; panel: number; open: boolean; leavingSeen: boolean }[] = [];
              const note = () => {
                // Each page is a group named by its title; all but the one on top are hidden from a reader.
                const top = document.querySelector('[role="group"]:not([aria-hidden="true"]) [data-route]');
                const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
                // The page moving away is a state of the motion, with no handle a reader has.
                const leaving = document.querySelector('.route-leaving');
                // Seen unless the page on top, opaque, is painted over it: pages are painted in the order of
                // their stacking level, then of the document.
                const section = top?.closest('[role="group"]');
                const covered =
                  !!leaving &&
                  !!section &&
                  /^rgb\(/.test(getComputedStyle(top!).backgroundColor) &&
                  getComputedStyle(leaving).zIndex === getComputedStyle(section).zIndex &&
                  (leaving.compareDocumentPosition(section) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
                seen.push({
                  top: top?.getAttribute('data-route') ?? null,
                  panel: dialog ? Math.round(dialog.querySelector('nav')!.getBoundingClientRect().right) : 0,
                  open: !!dialog,
                  leavingSeen: !!leaving && getComputedStyle(leaving).visibility === 'visible' && !covered,
                });
                if (seen.length < 30) requestAnimationFrame(note);
                else resolve(seen);
              };
              (row as HTMLElement).click();
              requestAnimationFrame(note);
            },
          ),
      );
    // The About page is on top from the first frame, under the drawer still on screen, which then slides away.
    expect(frames.every((frame) => frame.top === '/about')).toBe(true);
    expect(frames[1]).toMatchObject({ open: true });
    expect(frames[1].panel).toBeGreaterThan(0);
    const panels = frames.map((frame) => frame.panel);
    for (let i = 1; i < panels.length; i++) expect(panels[i]).toBeLessThanOrEqual(panels[i - 1]);
    // Of the page it replaced only the drawer is seen: the rest lies under the page that replaced it.
    expect(frames.some((frame) => frame.leavingSeen)).toBe(false);
    // Gone once the page has come in.
    expect(frames.at(-1)).toMatchObject({ open: false, panel: 0 });
    await expect.poll(() => page.locator('.route-leaving').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('a finger on a row of the drawer', () => {
  /** The route of the page drawn unseen ahead of a tap, marked so that its opening can be told to be that page. */
  const drawnAhead = (page: Page) =>
    page.evaluate(() => {
      // A page drawn ahead is a state of the drawing that nothing a reader uses names.
      const section = document.querySelector<HTMLElement>('.route-ahead');
      if (!section) return null;
      section.dataset.drawnAhead = 'yes';
      return section.querySelector('[data-route]')?.getAttribute('data-route') ?? null;
    });

  test('draws its page while it is down, and the tap shows that very page', async () => {
    const app = await home();
    const { page } = app;
    await openByButton(app);
    const row = await openDrawer(page).getByRole('button', { name: 'About', exact: true }).boundingBox();
    const touch = await finger(page);
    await touch.down(row!.x + row!.width / 2, row!.y + row!.height / 2);
    await expect.poll(() => drawnAhead(page)).toBe('/about');
    await touch.up();
    await expect.poll(() => topRoute(page)).toBe('/about');
    expect(await topPage(page).getAttribute('data-drawn-ahead')).toBe('yes');
    expect(await drawnAhead(page)).toBeNull();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('the row of the page on screen draws nothing, and a drag that closes the drawer lets the page go', async () => {
    const app = await home();
    const { page } = app;
    await openByButton(app);
    // The row a screen reader announces as the current page.
    const own = await openDrawer(page).locator('[aria-current="page"]').boundingBox();
    const touch = await finger(page);
    await touch.down(own!.x + own!.width / 2, own!.y + own!.height / 2);
    await touch.hold();
    expect(await drawnAhead(page)).toBeNull();
    await touch.up();
    await settled(page, false);
    await openByButton(app);
    const about = await openDrawer(page).getByRole('button', { name: 'About', exact: true }).boundingBox();
    // From the row's far end to the screen's edge: past half the panel, however slow the finger.
    await touch.down(about!.x + about!.width - 8, about!.y + about!.height / 2);
    await touch.hold();
    expect(await drawnAhead(page)).toBe('/about');
    await touch.move(4, about!.y + about!.height / 2);
    await touch.up();
    await settled(page, false);
    expect(await drawnAhead(page)).toBeNull();
    expect(await topRoute(page)).toBe(DASHBOARD);
    await app.context.close();
  });
});

describe('reduced motion', () => {
  test.each([
    ['no-preference', 'slides in and out', false],
    ['reduce', 'comes and goes at once', true],
  ] as const)('with %s motion the drawer %s', async (reducedMotion, _, instant) => {
    const app = await home();
    const { page } = app;
    await page.emulateMedia({ reducedMotion });
    // Read in the same task as the tap: a panel that moves is still at its start.
    const panel = await drawer(page).getByRole('navigation', { includeHidden: true }).elementHandle();
    const shownAtTap = await topPage(page)
      .getByRole('button', { name: 'Open navigation menu' })
      .evaluate((button, panel) => {
        (button as HTMLElement).click();
        return Math.round(panel!.getBoundingClientRect().right);
      }, panel);
    const { width } = await drawn(page);
    if (instant) expect(shownAtTap).toBe(width);
    else expect(shownAtTap).toBeLessThan(width / 2);
    await settled(page, true);
    await page.keyboard.press('Escape');
    if (instant) await expect(openDrawers(page)).resolves.toBe(0);
    await settled(page, false);
    await app.context.close();
  });
});
