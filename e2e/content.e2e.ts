// The content screens: the dashboard's cards and the About page.
import { afterAll, describe, expect, test } from 'vitest';
import { placeTiles } from '../src/content/placement';
import { closeBrowser, DASHBOARD, dashboardItems, openApp, topPage, topRoute } from './app';

afterAll(closeBrowser);

describe('dashboard cards', () => {
  test('18 items in order: headings, the link card, page cards and the two picture-only cards', async () => {
    const { page, context } = await openApp('fast');
    const grid = topPage(page).getByTestId('dashboard-grid');
    const tiles = grid.getByTestId('grid-tile');
    // `evaluateAll` and `count` do not wait for elements, so the full number is awaited before
    // anything is read or measured.
    await expect.poll(() => tiles.count()).toBe(18);
    const names = await grid
      .getByTestId('card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    expect(names.slice(0, 2)).toEqual(['Rate Us', 'Pinjaman Online Cepat']);
    // The two picture-only cards: pictures with nothing drawn to read, passed by as the eye passes them.
    expect(names).toHaveLength(16);
    // 18 tiles less the 2 headings leave 16 cards. A missing label reads as null, while an empty
    // one would read as '' and fail here.
    expect(names.filter((name) => name === null)).toHaveLength(2);
    expect(names[6]).toBeNull();
    await expect(
      grid
        .getByTestId('card')
        .evaluateAll((cards) =>
          cards.filter((c) => !c.hasAttribute('aria-label')).map((c) => c.getAttribute('aria-hidden')),
        ),
    ).resolves.toEqual(['true', 'true']);
    // Square cells, no spacing: a 3×2 card is the full width wide and two thirds of it tall.
    const width = await grid.evaluate((el) => el.clientWidth);
    // Index 3 is a page card of three columns by two rows: in a grid 360 px wide it measures 360
    // by 240. Precision 0 lets the sizes differ by less than half a pixel.
    const tile = await tiles.nth(3).boundingBox();
    expect(tile!.width).toBeCloseTo(width, 0);
    expect(tile!.height).toBeCloseTo((width * 2) / 3, 0);
    // The second heading takes the left third of its row, and the link card starts below it.
    const second = (await tiles.nth(1).boundingBox())!;
    // Boxes are measured from the viewport, so these two can be compared with each other as long
    // as nothing scrolls in between.
    const link = (await tiles.nth(2).boundingBox())!;
    expect(second.width).toBeCloseTo(width / 3, 0);
    expect(link.y).toBeCloseTo(second.y + second.height, 0);
    // Every tile where the staggered placement puts it, from the grid's width and the headings' heights.
    const origin = (await grid.boundingBox())!;
    // The function below runs in the browser and cannot see the test's variables, so the grid's
    // corner is passed in as an argument. Taking it off each box gives positions within the grid,
    // which is how the placement counts them.
    const drawn = await tiles.evaluateAll(
      (all, origin) =>
        all.map((tile) => {
          const box = tile.getBoundingClientRect();
          // The height of what is inside the tile, not of the tile itself: it is an input to the
          // placement, while the tile's own height is a result to compare.
          const content = (tile.firstElementChild as HTMLElement).offsetHeight;
          return { left: box.left - origin.x, top: box.top - origin.y, height: box.height, content };
        }),
      origin,
    );
    // Sizes and drawn tiles are matched by index, so both lists have to be in the same order.
    const sizes = dashboardItems().map((item) => item.tile);
    const placed = placeTiles(
      sizes,
      3,
      width / 3,
      drawn.map((tile) => tile.content),
    );
    drawn.forEach((tile, i) => {
      // The placement gives a column number and the page gives pixels: in a grid 360 px wide,
      // column 2 starts at 2 × 360 / 3 = 240.
      expect(tile.left).toBeCloseTo((placed.tiles[i].column * width) / 3, 0);
      expect(tile.top).toBeCloseTo(placed.tiles[i].top, 0);
      expect(tile.height).toBeCloseTo(placed.tiles[i].height, 0);
    });
    await context.close();
  });

  test('what screen readers meet on the home page is what is drawn: no transparent headings, no ad name', async () => {
    const { page, context } = await openApp('fast');
    const grid = topPage(page).getByTestId('dashboard-grid');
    // Every tile drawn, the two picture-only cards among them.
    await expect.poll(() => grid.getByTestId('grid-tile').count()).toBe(18);
    // The snapshot is text with a role and a name for each element, and leaves out what is hidden
    // from assistive technology. The picture-only cards therefore have to be looked up by
    // attribute further down.
    const tree = await grid.ariaSnapshot();
    expect(tree).not.toMatch(/Native ad/i);
    expect(tree).not.toMatch(/List Group/i);
    expect(tree).toContain('button "Rate Us"');
    expect(tree).toContain('button "Pinjaman Online Cepat"');
    // Nor does the keyboard stop on the picture-only cards, which do nothing.
    const focusable = await grid
      .getByTestId('card')
      .and(page.locator('[aria-hidden="true"]'))
      .evaluateAll((cards) =>
        cards.map((card) => {
          // Focusing an element that cannot take focus does nothing, so the active element tells
          // whether the card can. The second half of the test catches a control inside the card.
          (card as HTMLElement).focus();
          return (
            document.activeElement === card || card.querySelector('a, button, input, [tabindex]') !== null
          );
        }),
      );
    // Two values, so this also fails if the number of hidden cards changes.
    expect(focusable).toEqual([false, false]);
    await context.close();
  });

  test('a page card opens by keyboard; a picture-only card ignores taps', async () => {
    const { page, context } = await openApp('fast');
    // Found by attribute, since a lookup by role passes over hidden elements. The pause that
    // follows gives a page opened by mistake time to show before the route is read.
    await topPage(page).getByTestId('card').and(page.locator('[aria-hidden="true"]')).first().click();
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe(DASHBOARD);
    // Focus is set directly and Enter does the rest, so no pointer event can be what opens the
    // page.
    await page.getByRole('button', { name: 'Awas Riba' }).focus();
    await page.keyboard.press('Enter');
    await topPage(page, 'Awas Riba').waitFor();
    await context.close();
  });

  test('"Rate Us" opens the store listing outside the app', async () => {
    const { page, context } = await openApp('fast');
    const outside = context.waitForEvent(
      'request',
      (request) => !request.url().startsWith('http://127.0.0.1'),
    );
    // The wait was started before this click, because a request sent earlier than the listener
    // would be missed. It listens on the whole context, so a request from a new tab counts too,
    // and the request alone is enough: no answer from the store is needed.
    await page.getByRole('button', { name: 'Rate Us' }).click();
    expect((await outside).url()).toMatch(
      /^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.vestamoor\.kirelonda/,
    );
    // The app itself has to stay where it was.
    expect(await topRoute(page)).toBe(DASHBOARD);
    await context.close();
  });
});

test('About: version, quoted title, developer and the button to the developer page', async () => {
  const { page, context } = await openApp('fast');
  await page.getByRole('button', { name: 'About', exact: true }).click();
  const about = topPage(page, 'About');
  const version = about.getByText('VERSION 1.0.10 / 1.25.1', { exact: true });
  await version.waitFor();
  await expect(version.textContent()).resolves.toBe('VERSION 1.0.10 / 1.25.1');
  await expect(about.getByRole('heading', { name: '"LUMBARA"' }).textContent()).resolves.toBe('"LUMBARA"');
  await expect(about.getByText('Korvita Online', { exact: true }).textContent()).resolves.toBe(
    'Korvita Online',
  );

  const button = about.getByRole('button', { name: "DEVELOPER'S PAGE" });
  // Computed values, so colours come as `rgb()` and the padding as its shorthand, vertical before
  // horizontal. A border of style `none` computes to a width of 0px.
  const style = await button.evaluate((el) => {
    const s = getComputedStyle(el);
    return { bg: s.backgroundColor, padding: s.padding, border: `${s.borderTopWidth} ${s.borderTopStyle}` };
  });
  // The theme's filled button (its app-bar blue in light mode), no longer a grey pill with a border.
  expect(style).toEqual({ bg: 'rgb(42, 95, 208)', padding: '20px 40px', border: '0px none' });
  // Again set up before the click and awaited after it, so that the request cannot slip by.
  const outside = context.waitForEvent('request', (request) => !request.url().startsWith('http://127.0.0.1'));
  await button.click();
  expect((await outside).url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/developer/);
  await context.close();
});
