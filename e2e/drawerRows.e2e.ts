// The drawer's rows, which put their page in place while the drawer slides shut over it, and the drawer with
// reduced motion.
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, topPage } from './app';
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
                const leaving = document.querySelector('.route-leaving .page');
                seen.push({
                  top: top?.getAttribute('data-route') ?? null,
                  panel: dialog ? Math.round(dialog.querySelector('nav')!.getBoundingClientRect().right) : 0,
                  open: !!dialog,
                  leavingSeen: !!leaving && getComputedStyle(leaving).visibility === 'visible',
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
    // Of the page it replaced only the drawer is drawn.
    expect(frames.some((frame) => frame.leavingSeen)).toBe(false);
    // Gone once the page has come in.
    expect(frames.at(-1)).toMatchObject({ open: false, panel: 0 });
    await expect.poll(() => page.locator('.route-leaving').count()).toBe(0);
    expect(app.errors).toEqual([]);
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
