// The installable web app: after one visit everything works with the network off, articles included.
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, HOME_TITLE, openOnOwnServer, topPage } from './app';

afterAll(closeBrowser);

test('after one visit the app and every article open offline; the builder service is never answered from cache', async () => {
  const { server, context, page, logs } = await openOnOwnServer();
  await topPage(page, HOME_TITLE).waitFor();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({ name: 'LUMBARA', display: 'standalone', theme_color: '#3976f6' });
  expect(
    manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
  ).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  // The worker takes over once it has cached everything.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 20000 },
    )
    .toBe(true);

  await server.close();
  await expect(
    fetch(server.url).then(
      () => 'reachable',
      () => 'gone',
    ),
  ).resolves.toBe('gone');
  logs.length = 0;
  await page.reload();
  await topPage(page, HOME_TITLE).waitFor({ timeout: 10000 });
  await expect
    .poll(() => logs.some((line) => /Failed to fetch|NetworkError|fetch failed/i.test(line)))
    .toBe(true);

  for (const title of ['Awas Riba', 'Pinjaman Tidak Resmi', 'Daftar Penipuan']) {
    await page.getByRole('button', { name: title }).click();
    // With no answer from the builder service the ads stay on: a due interstitial comes first.
    await page.waitForTimeout(300);
    if (await page.getByRole('dialog').count()) await page.keyboard.press('Escape');
    const article = topPage(page, title).getByRole('document', { name: title });
    await expect(article.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(title);
    const styled = await article
      .getByRole('main')
      .evaluate((main) => getComputedStyle(main).maxWidth !== 'none');
    expect(styled).toBe(true);
    await page.goBack();
    await topPage(page, HOME_TITLE).waitFor();
  }
  // Every card picture shows, down to the last: each at the width this screen asks for, which the offline copy
  // answers with the one width it keeps.
  // The cards' pictures are decorative (their cards are named by their titles): found as the page's pictures.
  const pictures = await topPage(page)
    .locator('img')
    .evaluateAll(async (imgs) => {
      const shown = [];
      for (const img of imgs as HTMLImageElement[]) {
        img.scrollIntoView({ block: 'center' });
        if (!img.complete || img.naturalWidth === 0)
          await new Promise((resolve) => {
            img.addEventListener('load', resolve, { once: true });
            img.addEventListener('error', resolve, { once: true });
          });
        shown.push({ src: new URL(img.currentSrc).pathname, width: img.naturalWidth });
      }
      return shown;
    });
  expect(pictures).toHaveLength(13 + 3);
  for (const picture of pictures) {
    expect(picture.src).toMatch(/-480w\.avif$/);
    expect(picture.width, picture.src).toBeGreaterThan(0);
  }
  await context.close();
});
