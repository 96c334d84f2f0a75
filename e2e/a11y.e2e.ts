// Accessibility: names, contrast and structure checked by axe on every kind of screen, in light and dark, and
// the whole app used with a keyboard alone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { AWAS_RIBA, closeBrowser, HOME_TITLE, openApp, topPage, topRoute } from './app';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

afterAll(closeBrowser);

/** The About page's button to the developer's page, in the browser's English. */
const DEVELOPER_PAGE = "DEVELOPER'S PAGE";

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

/** What axe finds in `within` (the page on top unless told). */
async function violations(page: Page, within: Locator = topPage(page)): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  const found = (await within.evaluate(async (element) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    // The article documents inside the web view are checked by the article tests.
    const result = await axe.run(
      { include: [element], exclude: [['iframe']] },
      { resultTypes: ['violations'] },
    );
    return result.violations;
  })) as Violation[];
  return found.map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe.each(['light', 'dark'] as const)('axe finds nothing to fix (%s)', (colorScheme) => {
  test('on the dashboard, with the drawer open, on an article and on About', async () => {
    const { page, context } = await openApp('fast', { colorScheme, bypassCSP: true });
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation' });
    await drawer.waitFor();
    await page.waitForTimeout(250);
    expect(await violations(page, drawer)).toEqual([]);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await topPage(page).getByRole('button', { name: 'Fintech Lending' }).click();
    await topPage(page, 'Fintech Lending')
      .getByRole('document', { name: 'Fintech Lending' })
      .getByRole('heading', { level: 1 })
      .waitFor();
    expect(await violations(page)).toEqual([]);
    await topPage(page).getByRole('button', { name: 'Text size' }).click();
    await page.waitForTimeout(200);
    expect(await violations(page, topPage(page).getByRole('menu', { name: 'Text size' }))).toEqual([]);
    await page.keyboard.press('Escape');
    await topPage(page).getByRole('button', { name: 'About' }).click();
    await topPage(page, 'About').getByRole('button', { name: DEVELOPER_PAGE }).waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});

test('with a keyboard alone: tab to a card, open its article, go back and land on the same card', async () => {
  const { page, context } = await openApp('fast', { viewport: { width: 1024, height: 800 } });
  const focusedName = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
    );
  // The card is below the first screen: drawn once that screen is complete, just after the hand-over.
  await page.getByRole('button', { name: 'Awas Riba' }).waitFor({ state: 'attached' });
  const names: string[] = [];
  for (let i = 0; i < 12 && !names.includes('Awas Riba'); i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName());
  }
  expect(names.slice(0, 3)).toEqual(['Open navigation menu', 'Search', 'About']);
  expect(names).toContain('Rate Us');
  expect(names.at(-1)).toBe('Awas Riba');
  await page.keyboard.press('Enter');
  await topPage(page, 'Awas Riba').waitFor();
  expect(await topRoute(page)).toBe(AWAS_RIBA);
  // Keyboard focus never stays on the covered page.
  await page.keyboard.press('Tab');
  expect(await focusedName()).toBe('Back');
  await page.keyboard.press('Enter');
  await topPage(page, HOME_TITLE).waitFor();
  await expect.poll(focusedName).toBe('Awas Riba');
  await context.close();
});
