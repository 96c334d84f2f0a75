// The drawer as the browser tests reach it: the home page with its code in, the drawer open or not, how it is
// drawn now, and opening it by its button.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type OpenedApp, openApp, topPage } from './app';

/** The home page with the drawer's code in (it comes when the browser is idle after the start). */
export async function home(options: Parameters<typeof openApp>[1] = {}): Promise<OpenedApp> {
  const app = await openApp('fast', options);
  await drawer(app.page).waitFor({ state: 'attached' });
  return app;
}

/** The drawer of the page on top, open or not (closed, it is hidden). */
export const drawer = (page: Page) =>
  topPage(page).getByRole('dialog', { name: 'Navigation', includeHidden: true });
/** The open drawer, which alone a reader reaches. */
export const openDrawer = (page: Page) => topPage(page).getByRole('dialog', { name: 'Navigation' });
/** How many drawers are open, on any page of the stack. */
export const openDrawers = (page: Page) =>
  page
    .getByRole('dialog', { name: 'Navigation', includeHidden: true })
    .evaluateAll((dialogs) => dialogs.filter((dialog) => (dialog as HTMLDialogElement).open).length);

/** The drawer as it is drawn now: how much of its panel is in view and how dark the scrim is. */
export function drawn(page: Page) {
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

export async function settled(page: Page, open: boolean) {
  await expect.poll(async () => (await drawn(page)).open, { timeout: 3000 }).toBe(open);
  if (open) await expect.poll(async () => (await drawn(page)).scrim).toBe(1);
}

export async function openByButton(app: OpenedApp) {
  await app.page.getByRole('button', { name: 'Open navigation menu' }).click();
  await settled(app.page, true);
}
