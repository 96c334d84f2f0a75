// The drawer under a finger: touches go through the browser's own input pipeline (CDP), so the browser may take
// a gesture for scrolling exactly as it would on a phone.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import {
  closeBrowser,
  DASHBOARD,
  dashboardItems,
  finger,
  type OpenedApp,
  openApp,
  SMALL_PHONE,
  topPage,
  topRoute,
} from './app';

afterAll(closeBrowser);

/** The home page with the drawer's code in (it comes when the browser is idle after the start). */
async function home(options: Parameters<typeof openApp>[1] = {}): Promise<OpenedApp> {
  const app = await openApp('fast', options);
  await drawer(app.page).waitFor({ state: 'attached' });
  return app;
}

/** The drawer of the page on top, open or not (closed, it is hidden). */
const drawer = (page: Page) => topPage(page).getByRole('dialog', { name: 'Navigation', includeHidden: true });
/** The open drawer, which alone a reader reaches. */
const openDrawer = (page: Page) => topPage(page).getByRole('dialog', { name: 'Navigation' });
/** How many drawers are open, on any page of the stack. */
const openDrawers = (page: Page) =>
  page
    .getByRole('dialog', { name: 'Navigation', includeHidden: true })
    .evaluateAll((dialogs) => dialogs.filter((dialog) => (dialog as HTMLDialogElement).open).length);

/** The drawer as it is drawn now: how much of its panel is in view and how dark the scrim is. */
function drawn(page: Page) {
  return drawer(page).evaluate((element) => {
    const dialog = element as HTMLDialogElement;
    const panel = dialog.querySelector('nav');
    // The scrim is a surface with no handle of its own: only its drawn opacity is read.
    const scrim = dialog.querySelector('.drawer-scrim');
    return {
      open: dialog.open,
      shown: panel ? Math.round(panel.getBoundingClientRect().right) : 0,
      width: panel ? Math.round(panel.getBoundingClientRect().width) : 0,
      scrim: scrim ? Number(getComputedStyle(scrim).opacity) : 0,
      overlayEntry: (history.state as { overlay?: number } | null)?.overlay ?? 0,
    };
  });
}

async function settled(page: Page, open: boolean) {
  await expect.poll(async () => (await drawn(page)).open, { timeout: 3000 }).toBe(open);
  if (open) await expect.poll(async () => (await drawn(page)).scrim).toBe(1);
}

async function openByButton(app: OpenedApp) {
  await app.page.getByRole('button', { name: 'Open navigation menu' }).click();
  await settled(app.page, true);
}

describe('a finger on the drawer', () => {
  test('a drag from the left edge brings the panel along under the finger and darkens the scrim with it; past half it settles open', async () => {
    const app = await home();
    const { page } = app;
    const touch = await finger(page);
    await touch.down(4, 400);
    await touch.move(104, 404);
    const part = await drawn(page);
    expect(part.open).toBe(true);
    expect(Math.abs(part.shown - 100)).toBeLessThanOrEqual(2);
    expect(part.scrim).toBeCloseTo(part.shown / part.width, 1);
    await touch.move(204, 400);
    const more = await drawn(page);
    expect(Math.abs(more.shown - 200)).toBeLessThanOrEqual(2);
    expect(more.scrim).toBeGreaterThan(part.scrim);
    await touch.hold();
    await touch.up();
    await settled(page, true);
    const open = await drawn(page);
    expect(open.shown).toBe(open.width);
    // Open, the drawer is an entry of the history: back closes it.
    expect(open.overlayEntry).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test.each([
    ['held still short of half', 80, true],
    ['flung back towards the edge', 200, false],
  ])('a drag from the edge %s settles closed, leaving no history entry', async (_, reach, hold) => {
    const app = await home();
    const { page } = app;
    const before = await page.evaluate(() => history.length);
    const touch = await finger(page);
    await touch.down(4, 400);
    await touch.move(reach, 400);
    if (hold) await touch.hold();
    else await touch.move(reach - 60, 400, 3);
    await touch.up();
    await settled(page, false);
    await expect(page.evaluate(() => history.length)).resolves.toBe(before);
    expect(await topRoute(page)).toBe(DASHBOARD);
    await app.context.close();
  });

  test.each([
    ['the open panel', 250],
    ['the scrim beside it', 380],
  ])('a drag to the left on %s takes the panel along and closes the drawer', async (_, startX) => {
    const app = await home();
    const { page } = app;
    await openByButton(app);
    const { width } = await drawn(page);
    const touch = await finger(page);
    await touch.down(startX, 500);
    await touch.move(startX - 120, 500);
    const part = await drawn(page);
    expect(Math.abs(part.shown - (width - 120))).toBeLessThanOrEqual(2);
    expect(part.scrim).toBeLessThan(1);
    await touch.move(startX - 200, 500, 3);
    await touch.up();
    await settled(page, false);
    // Closed by the finger, its history entry went with it.
    await expect.poll(async () => (await drawn(page)).overlayEntry).toBe(0);
    expect(await topRoute(page)).toBe(DASHBOARD);
    await app.context.close();
  });

  test('a tap in the edge zone reaches the card under it', async () => {
    const app = await home();
    const { page } = app;
    // The second card a finger can tap, by its name.
    const tappable = dashboardItems().filter(
      (item) => item.kind === 'articleCard' || item.kind === 'linkCard',
    );
    const card = topPage(page).getByRole('button', { name: tappable[1].title, exact: true });
    const box = (await card.boundingBox())!;
    // The edge strip is hidden from assistive technology (the drawer has its button).
    const edge = (await topPage(page).getByTestId('drawer-edge').boundingBox())!;
    const x = Math.round(box.x + 4);
    expect(x).toBeLessThan(edge.x + edge.width);
    await page.touchscreen.tap(x, Math.round(box.y + box.height / 2));
    await expect.poll(() => topRoute(page)).not.toBe(DASHBOARD);
    await expect(openDrawers(page)).resolves.toBe(0);
    await app.context.close();
  });

  test('a drag up and down on the panel scrolls its list and leaves the drawer where it is', async () => {
    const app = await home({ viewport: SMALL_PHONE });
    const { page } = app;
    await openByButton(app);
    const list = openDrawer(page).getByRole('navigation');
    const room = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room).toBeGreaterThan(0);
    const touch = await finger(page);
    await touch.down(150, 600);
    await touch.move(154, 300);
    await touch.up();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const after = await drawn(page);
    expect([after.open, after.shown]).toEqual([true, after.width]);
    await app.context.close();
  });
});

describe('up and down on the home page', () => {
  test.each([
    ['at once', 0],
    ['after resting past the tap timeout', 160],
  ])('a vertical swipe that starts on a card %s shows no ink once the list scrolls', async (_, rest) => {
    const app = await home();
    const { page } = app;
    const card = (await topPage(page).getByRole('button', { name: 'Dapatkan Dana Mudah' }).boundingBox())!;
    const x = card.x + card.width / 2;
    const y = card.y + card.height / 2;
    const scroller = topPage(page).getByTestId('dashboard-scroll');
    const ink = topPage(page).getByTestId('ink');
    const touch = await finger(page);
    await touch.down(x, y);
    await page.waitForTimeout(rest);
    // Rested, the press shows; a finger that moves at once has shown none.
    expect(await ink.count()).toBe(rest > 0 ? 1 : 0);
    await touch.move(x, y - 200);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Gone at once, not fading.
    expect(await ink.count()).toBe(0);
    await touch.up();
    expect(await topRoute(page)).toBe(DASHBOARD);
    await app.context.close();
  });

  test('a vertical swipe from the edge strip scrolls the home page, and leaves the drawer shut', async () => {
    const app = await home();
    const { page } = app;
    const scroller = topPage(page).getByTestId('dashboard-scroll');
    const touch = await finger(page);
    await touch.down(10, 700);
    await touch.move(12, 400);
    await touch.up();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(250);
    expect((await drawn(page)).open).toBe(false);
    // Back down again the same way.
    await touch.down(10, 300);
    await touch.move(12, 700);
    await touch.up();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await app.context.close();
  });
});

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
