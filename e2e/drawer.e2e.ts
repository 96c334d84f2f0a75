// The drawer under a finger: touches go through the browser's own input pipeline (CDP), so the browser may take
// a gesture for scrolling exactly as it would on a phone.
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, DASHBOARD, dashboardItems, finger, SMALL_PHONE, topPage, topRoute } from './app';
import { drawn, home, openByButton, openDrawer, openDrawers, settled } from './drawerHandles';

// Each test opens an app of its own and closes its context, so no drawer or history entry is
// carried into the next.
afterAll(closeBrowser);

describe('a finger on the drawer', () => {
  test('a drag from the left edge brings the panel along under the finger and darkens the scrim with it; past half it settles open', async () => {
    const app = await home();
    const { page } = app;
    const touch = await finger(page);
    await touch.down(4, 400);
    // From 4 to 104 the finger travels 100 px, which is how much of the panel should show, give or
    // take 2. The 4 px of downward drift is there because a real finger does not move in a
    // straight line.
    await touch.move(104, 404);
    const part = await drawn(page);
    expect(part.open).toBe(true);
    expect(Math.abs(part.shown - 100)).toBeLessThanOrEqual(2);
    // The scrim's strength is the share of the panel that shows: 100 px of a panel 300 px wide
    // would give about 0.33. One decimal allows a difference of 0.05.
    expect(part.scrim).toBeCloseTo(part.shown / part.width, 1);
    await touch.move(204, 400);
    const more = await drawn(page);
    expect(Math.abs(more.shown - 200)).toBeLessThanOrEqual(2);
    expect(more.scrim).toBeGreaterThan(part.scrim);
    // The finger rests before it lifts, so the drawer settles by its position and not by a fling.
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
    // Going back does not shorten the history, so an entry pushed during the drag and then taken
    // back would still show in this number.
    const before = await page.evaluate(() => history.length);
    const touch = await finger(page);
    await touch.down(4, 400);
    await touch.move(reach, 400);
    // The second row reaches as far as the drag that settled open in the test above, then comes
    // back 60 px and lifts without resting. The direction of the fling has to win over the
    // distance reached.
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
    // The panel follows the distance travelled, not the finger's place: a drag from 380 to 260 on
    // the scrim takes 120 px off the panel, just as one from 250 to 130 on the panel does.
    expect(Math.abs(part.shown - (width - 120))).toBeLessThanOrEqual(2);
    expect(part.scrim).toBeLessThan(1);
    await touch.move(startX - 200, 500, 3);
    await touch.up();
    await settled(page, false);
    // Closed by the finger, its history entry went with it.
    await expect.poll(async () => (await drawn(page)).overlayEntry).toBe(0);
    // Still on the home page, so only the drawer's own entry was taken back and not a page under
    // it.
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
    // Guards the test itself: were the point outside the strip, the tap would reach the card
    // without proving anything.
    expect(x).toBeLessThan(edge.x + edge.width);
    await page.touchscreen.tap(x, Math.round(box.y + box.height / 2));
    // Either kind of card picked above leads away from the home page, so any other route will do.
    await expect.poll(() => topRoute(page)).not.toBe(DASHBOARD);
    await expect(openDrawers(page)).resolves.toBe(0);
    await app.context.close();
  });

  test('a drag up and down on the panel scrolls its list and leaves the drawer where it is', async () => {
    const app = await home({ viewport: SMALL_PHONE });
    const { page } = app;
    await openByButton(app);
    const list = openDrawer(page).getByRole('navigation');
    // The length the list can scroll. On a taller screen it could be 0 and the drag would have
    // nothing to move, hence the small phone.
    const room = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room).toBeGreaterThan(0);
    const touch = await finger(page);
    await touch.down(150, 600);
    // 300 px up and 4 px sideways: mostly vertical, so it has to count as scrolling although it
    // starts on the panel.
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
    // With a rest of 0 the finger moves on straight away; 160 ms is long enough for the press to
    // be drawn.
    await page.waitForTimeout(rest);
    // Rested, the press shows; a finger that moves at once has shown none.
    expect(await ink.count()).toBe(rest > 0 ? 1 : 0);
    await touch.move(x, y - 200);
    // The scroll is polled, but the ink after it is counted once, so ink that is still fading out
    // fails the test.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Gone at once, not fading.
    expect(await ink.count()).toBe(0);
    await touch.up();
    // The swipe began on a card, and lifting the finger must not open it.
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
    // The finger travels 300 px. The limit of 250 leaves room for the first part of the movement,
    // which may pass before the list starts to scroll.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(250);
    expect((await drawn(page)).open).toBe(false);
    // Back down again the same way.
    await touch.down(10, 300);
    // 400 px down is more than the 300 px scrolled up, so the list comes to its top and stops at
    // exactly 0.
    await touch.move(12, 700);
    await touch.up();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await app.context.close();
  });
});
