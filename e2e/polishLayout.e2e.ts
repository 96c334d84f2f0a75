// The screens' sizes and states at both phone widths and in both themes: contact links as finger-sized targets,
// the drawer's indicator, app-bar titles at 360 px, and no hover left on a touch screen.
import { afterAll, expect, test } from 'vitest';
import { buildApp } from '../src/content/translate';
import { closeBrowser, openApp, SMALL_PHONE, topPage } from './app';
import { atRest } from './articleViews';
import { named } from './pixels';

// Opens the real app for each test and measures boxes, hit points and computed styles in the page,
// then compares them with fixed limits. The first two tests run once for each look in `named`, the
// last two once each. Measuring has to wait until a slide or an opening panel has settled, as
// positions are read in window coordinates. Each test closes its own context.
afterAll(closeBrowser);

test.each(named)(
  '%s: every contact link of an article is a target of 48 × 48 px at least, its text as it was',
  async (_, look) => {
    const { page, context } = await openApp('fast', look);
    await topPage(page).getByRole('button', { name: 'Pinjaman Online Cepat' }).click();
    const view = topPage(page, 'Pinjaman Online Cepat').getByRole('document', {
      name: 'Pinjaman Online Cepat',
    });
    await view.getByRole('heading', { level: 1 }).waitFor();
    // Measured once the page has slid in: a point hit-tested during the slide may still lie off the screen.
    await atRest(page);
    const links = await view.evaluate((host) => {
      const root = host.shadowRoot!;
      return [
        ...root.querySelectorAll<HTMLAnchorElement>('a[href^="tel:"], a[href^="mailto:"], a[href*="wa.me"]'),
      ].map((link) => {
        // `elementFromPoint` gives null outside the window, so each link is centred before its box
        // is read and its points are tried.
        link.scrollIntoView({ block: 'center' });
        const box = link.getBoundingClientRect();
        // A range over the link's contents measures the drawn text, to be compared with the link's
        // own box.
        const text = document.createRange();
        text.selectNodeContents(link);
        const drawn = text.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // One pixel inside the edge of the wanted target. A link 30 px wide is tried 24 - 1 = 23
        // px from its centre, one 100 px wide at 50 - 1 = 49 px.
        const reach = Math.max(24, box.width / 2) - 1;
        // Left, right, above and below the centre. The points may lie outside the text's box, so
        // the target can be larger than the link looks. The shadow root is asked because the
        // document would answer with the host element.
        const hits = [
          [cx - reach, cy],
          [cx + reach, cy],
          [cx, cy - 23],
          [cx, cy + 23],
        ].map(([x, y]) => root.elementFromPoint(x, y)?.closest('a') === link);
        return {
          href: link.getAttribute('href'),
          hits,
          padding: getComputedStyle(link).padding,
          // As wide as its text: nothing was added beside it.
          sameWidth: Math.abs(drawn.width - box.width) < 1,
        };
      });
    });
    // Also keeps the loop below from passing on an empty list.
    expect(links.map((link) => link.href)).toEqual(
      expect.arrayContaining(['tel:157', 'mailto:konsumen@ojk.go.id', 'https://wa.me/6281157157157']),
    );
    for (const link of links) {
      // `href` is compared with itself so that a failure names the link.
      expect(link).toEqual({
        href: link.href,
        hits: [true, true, true, true],
        padding: '0px',
        sameWidth: true,
      });
    }
    await context.close();
  },
);

test.each(named)(
  '%s: the drawer shows the page on screen with an inset rounded indicator',
  async (_, look) => {
    const { page, context } = await openApp('fast', look);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.waitForTimeout(500);
    const drawer = page.getByRole('dialog', { name: 'Navigation' });
    // The row of the page on screen, the home page.
    const current = drawer.getByRole('button', { name: 'LUMBARA', exact: true });
    await expect(current.getAttribute('aria-current')).resolves.toBe('page');
    const panel = (await drawer.getByRole('navigation').boundingBox())!;
    const { row, radius, background } = await current.evaluate((el) => ({
      row: el.getBoundingClientRect().toJSON(),
      radius: Number.parseFloat(getComputedStyle(el).borderTopLeftRadius),
      background: getComputedStyle(el).backgroundColor,
    }));
    // At least 8 px free on both sides, so the indicator doesn't touch the panel's edges.
    expect(row.left - panel.x).toBeGreaterThanOrEqual(8);
    expect(panel.x + panel.width - row.right).toBeGreaterThanOrEqual(8);
    // Half the height makes the ends fully round: a row of 48 px needs a radius of 24 px.
    expect(radius).toBeGreaterThanOrEqual(row.height / 2);
    expect(background).not.toBe('rgba(0, 0, 0, 0)');
    await context.close();
  },
);

test('at 360 px the longest app-bar titles end before the actions, and nothing leaves the bar', async () => {
  // `filter` returns a new array, so sorting leaves the app's own page order alone. Length is
  // counted in characters, which only approximates drawn width, hence three titles and not one.
  const longest = buildApp()
    .pages.filter((page) => page.kind === 'article')
    .sort((a, b) => b.title.length - a.title.length)
    .slice(0, 3);
  const { page, context } = await openApp('fast', { viewport: SMALL_PHONE });
  for (const article of longest) {
    // The first three pieces of the URL split at "/" are the scheme, an empty piece and the host;
    // joined again they give the origin, to which the route is added.
    await page.goto(`${page.url().split('/').slice(0, 3).join('/')}${article.route}`);
    const bar = topPage(page, article.title).getByTestId('app-bar');
    const title = bar.getByRole('heading', { name: article.title, exact: true });
    await title.waitFor();
    const row = (await bar.boundingBox())!;
    // `evaluateAll` doesn't wait for elements, so it comes after the title has appeared. The
    // buttons' parents are measured, which includes any space around the buttons.
    const actions = await bar
      .getByRole('button', { name: /^(Search|About)$/ })
      .evaluateAll((buttons) =>
        buttons.map((el) => el.parentElement!.getBoundingClientRect().toJSON() as DOMRect),
      );
    const parts = await title.evaluate((el) => ({
      title: el.getBoundingClientRect().toJSON() as DOMRect,
      cut: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
    }));
    // Without a button found, the loop below would check nothing.
    expect(actions.length).toBeGreaterThan(0);
    for (const group of actions) {
      expect(parts.title.right).toBeLessThanOrEqual(group.left);
      expect(group.right).toBeLessThanOrEqual(row.x + row.width);
    }
    // A title that fits needs no ellipsis; `scrollWidth` exceeds `clientWidth` only when text is
    // cut off.
    if (parts.cut) expect(parts.overflow).toBe('ellipsis');
  }
  await context.close();
});

test('on a touch screen, a button tapped keeps no hover highlight once what it opened has closed', async () => {
  const { page, context } = await openApp('fast');
  const menu = topPage(page).getByRole('button', { name: 'Open navigation menu' });
  // `includeHidden` lets this locator still match once the dialog has closed; the one awaited
  // after the tap matches only while it is exposed.
  const drawer = topPage(page).getByRole('dialog', { name: 'Navigation', includeHidden: true });
  await drawer.waitFor({ state: 'attached' });
  await menu.tap();
  await topPage(page).getByRole('dialog', { name: 'Navigation' }).waitFor();
  // Closed by key, because a tap elsewhere would move the hover state off the button and hide what
  // is tested.
  await page.keyboard.press('Escape');
  await expect.poll(() => drawer.evaluate((el: HTMLDialogElement) => el.open)).toBe(false);

  // Polled, so a background that fades out has time to reach full transparency.
  await expect
    .poll(() => menu.evaluate((button) => getComputedStyle(button).backgroundColor))
    .toBe('rgba(0, 0, 0, 0)');
  await context.close();
});
