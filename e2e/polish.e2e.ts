// What the screens look like, read from their pixels at both phone widths and in both themes: the keyboard's
// ring on a card, the search bar in the dark, the home page's theme, the banner room and the drawer's divider.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { contrastRatio, relativeLuminance } from '../src/ui/theme';
import { closeBrowser, openApp, topPage } from './app';
import { argb, channels, distance, luminance, named, pixels } from './pixels';

afterAll(closeBrowser);

/** The splash screen, there until it has faded out over the home page. */
const splash = (page: Page) => page.getByRole('img', { name: 'LUMBARA', exact: true, includeHidden: true });

test.each(named)('%s: a card focused from the keyboard shows its ring over the picture', async (_, look) => {
  const { page, context } = await openApp('fast', look);
  // Read once the splash has faded out over the home page, not from a frame of its cross-fade.
  await expect.poll(() => splash(page).count()).toBe(0);
  const card = topPage(page).getByRole('button', { name: 'Pinjaman Online Cepat', exact: true });
  // Focused once and let go, so that the page has scrolled where focusing puts it before anything is read.
  await card.focus();
  await card.evaluate((el) => (el as HTMLElement).blur());
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const box = (await card.boundingBox())!;
  // The band along the card's left edge, beside the picture.
  const band = { x: Math.round(box.x), y: Math.round(box.y + 20), width: 3, height: 100 };
  const before = await pixels(page, band);
  await card.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect.poll(() => card.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  // Read again until the ring's frame has reached the screen.
  const changed = async () => {
    const after = await pixels(page, band);
    let count = 0;
    for (let y = 0; y < band.height; y++) if (distance(before.at(1, y), after.at(1, y)) > 40) count++;
    return count;
  };
  await expect.poll(changed).toBe(band.height);
  await context.close();
});

test.each(named)(
  '%s: the search bar has no light frame in the dark, and finger-sized buttons',
  async (_, look) => {
    const { page, context } = await openApp('fast', look);
    await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
    const bar = topPage(page).getByRole('search');
    await bar.waitFor();
    await page.waitForTimeout(500);
    const box = (await bar.boundingBox())!;
    const shot = await pixels(page, { x: 0, y: Math.round(box.y), width: look.viewport.width, height: 56 });
    // The frame around the field (its 4 px edge and the strip above the field) and the field itself.
    const frame = [
      shot.at(1, 28),
      shot.at(Math.round(box.width / 2), 2),
      shot.at(look.viewport.width - 2, 28),
    ];
    const field = shot.at(Math.round(box.width / 2), 28);
    for (const pixel of frame) {
      if (look.colorScheme === 'dark') expect(luminance(pixel)).toBeLessThan(80);
      expect(Math.abs(luminance(pixel) - luminance(field))).toBeLessThan(40);
    }
    for (const name of ['Clear search', 'Finish search']) {
      const button = (await bar.getByRole('button', { name }).boundingBox())!;
      expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);
    }
    await context.close();
  },
);

test.each(named)(
  '%s: the home page is one theme with the rest: dark beside the cards and under the captions',
  async (_, look) => {
    const { page, context } = await openApp('fast', look);
    await expect.poll(() => splash(page).count()).toBe(0);
    const cards = topPage(page).getByRole('button', { name: /Pinjaman Online Cepat|Dapatkan Dana Mudah/ });
    const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    // Beside the cards: the gap between the two, and the strip left of them.
    const gap = await pixels(page, {
      x: 0,
      y: Math.round(first.y + first.height) + 2,
      width: look.viewport.width,
      height: Math.max(1, Math.round(second.y - first.y - first.height) - 4),
    });
    const beside = [
      gap.at(2, 0),
      gap.at(Math.round(look.viewport.width / 2), 0),
      gap.at(look.viewport.width - 3, 0),
    ];
    // The card's title, in its caption.
    const title = cards.nth(0).getByText('Pinjaman Online Cepat', { exact: true });
    const { box, ...colours } = await title.evaluate((el) => {
      const caption = el.parentElement!;
      return {
        surface: getComputedStyle(caption).backgroundColor,
        ink: getComputedStyle(el).color,
        box: caption.getBoundingClientRect().toJSON() as DOMRect,
      };
    });
    // Right of the caption's text.
    const under = (
      await pixels(page, {
        x: Math.round(box.x + box.width - 12),
        y: Math.round(box.y + box.height / 2),
        width: 1,
        height: 1,
      })
    ).at(0, 0);
    if (look.colorScheme === 'dark') {
      for (const pixel of [...beside, under]) expect(relativeLuminance(argb(pixel))).toBeLessThanOrEqual(0.2);
      expect(
        contrastRatio(argb(channels(colours.ink)), argb(channels(colours.surface))),
      ).toBeGreaterThanOrEqual(4.5);
    } else {
      // Light mode keeps the catalogue's own colours.
      expect(colours).toEqual({ surface: 'rgb(243, 245, 249)', ink: 'rgb(0, 0, 0)' });
      for (const pixel of beside) expect(relativeLuminance(argb(pixel))).toBeGreaterThan(0.6);
    }
    await context.close();
  },
);

test.each(named)(
  '%s: the banner room waits in the theme under a hairline of the divider colour; the About button is a themed button',
  async (_, look) => {
    const { page, context } = await openApp('fast', look);
    const slot = topPage(page).getByRole('complementary', { name: 'Advertisement' });
    const looks = () =>
      slot.evaluate((el) => {
        const room = el.querySelector('.banner-ad')!;
        const probe = document.createElement('div');
        probe.style.cssText = 'background: var(--fill); border-top: 1px solid var(--divider)';
        el.append(probe);
        const theme = {
          fill: getComputedStyle(probe).backgroundColor,
          divider: getComputedStyle(probe).borderTopColor,
        };
        probe.remove();
        return {
          hairline: getComputedStyle(el).borderTopColor === theme.divider,
          room: getComputedStyle(room).backgroundColor,
          fill: theme.fill,
          loaded: room.childElementCount > 0,
        };
      });
    // The simulated ad takes its time to come: meanwhile its room shows the theme's fill, not the surface.
    const waiting = await looks();
    expect(waiting).toMatchObject({ hairline: true, room: waiting.fill, loaded: false });
    await expect.poll(async () => (await looks()).loaded).toBe(true);
    expect((await looks()).room).toBe('rgba(0, 0, 0, 0)');

    await page.getByRole('button', { name: 'About', exact: true }).click();
    const button = topPage(page, 'About').getByRole('button', { name: /developer/i });
    const colours = await button.evaluate((el) => ({
      surface: getComputedStyle(el).backgroundColor,
      ink: getComputedStyle(el).color,
    }));
    const [r, , b] = channels(colours.surface);
    // The theme's blue, not a grey, and its text legible on it.
    expect(b - r).toBeGreaterThan(60);
    expect(
      contrastRatio(argb(channels(colours.ink)), argb(channels(colours.surface))),
    ).toBeGreaterThanOrEqual(4.5);
    await context.close();
  },
);

test.each(named)('%s: the drawer divider is one flat line', async (_, look) => {
  const { page, context } = await openApp('fast', look);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.waitForTimeout(500);
  // The divider's row and its line (the row is hidden from screen readers, as a line between rows is nothing to read).
  const [box, line] = await page
    .getByRole('dialog', { name: 'Navigation' })
    .getByRole('separator', { includeHidden: true })
    .evaluate((hr) => [hr.parentElement!, hr].map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  const shot = await pixels(page, {
    x: 0,
    y: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  });
  const ground = shot.at(2, 0);
  const x0 = Math.round(line!.x) + 1;
  const rows: number[] = [];
  for (let y = 0; y < shot.height; y++) if (distance(shot.at(x0 + 20, y), ground) > 6) rows.push(y);
  // As thick as the row says, the same colour from one end to the other (no lighter and darker edge).
  expect(rows.length).toBe(Math.round(line!.height));
  for (const y of rows) {
    const colour = shot.at(x0, y);
    for (let x = x0; x < shot.width - 1; x += 7)
      expect(distance(shot.at(x, y), colour)).toBeLessThanOrEqual(2);
  }
  await context.close();
});
