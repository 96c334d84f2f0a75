// Page motion as a reader sees it, read frame by frame in the page: a pushed page comes in over the one below,
// legible from its first frame, and back slides it away over the page it uncovers; with reduced motion every
// change is instant. The banner of the page below stays through it all.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { doubleExposed, type Layer } from '../bench/exposure.mjs';
import { findPage } from '../src/content/model';
import { buildApp } from '../src/content/translate';
import { AWAS_RIBA, closeBrowser, DASHBOARD, finger, openApp, PHONE, topPage, topRoute } from './app';

afterAll(closeBrowser);

/** The home page's title, which names its page. */
const HOME = findPage(buildApp(), DASHBOARD)!.title;

interface Frame {
  under: number;
  leaving: number;
  /** The article's heading: on screen, with an effective opacity above zero. */
  heading: boolean;
  /** The page on top takes no taps or keys. */
  topInert: boolean;
  /** A tap at the left edge, which the page coming in does not cover yet, lands on the page under it. */
  underTakesTaps: boolean;
  /** The pages drawn, in paint order: their boxes on screen and their opacities. */
  layers: Layer[];
  /** How far the motion of the page moving away has played, in ms (NaN while none plays). */
  slideTime: number;
}

/** Does `act` in the page, then notes the routes drawn in each of the next frames. */
async function framesAfter(page: Page, act: 'tap' | 'back', frames = 4): Promise<Frame[]> {
  // The article's card, tapped in the same task that starts the sampling.
  const card =
    act === 'tap'
      ? await topPage(page).getByRole('button', { name: 'Awas Riba', exact: true }).elementHandle()
      : null;
  return page.evaluate(
    ([card, count]) =>
      new Promise<Frame[]>((resolve) => {
        const seen: Frame[] = [];
        const opacity = (element: Element | null): number => {
          let value = 1;
          for (let node = element; node; ) {
            value *= Number(getComputedStyle(node).opacity);
            node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
          }
          return value;
        };
        // Each page is a group named by its title, and only the one on top is not hidden from a reader.
        const top = () => document.querySelector<HTMLElement>('[role="group"]:not([aria-hidden="true"])');
        const layers = () =>
          [...document.querySelectorAll('[role="group"]')]
            .filter((route) => getComputedStyle(route).visibility === 'visible')
            .map((route) => {
              const r = route.getBoundingClientRect();
              return {
                left: Math.max(0, r.left),
                top: Math.max(0, r.top),
                right: Math.min(innerWidth, r.right),
                bottom: Math.min(innerHeight, r.bottom),
                opacity: opacity(route),
              };
            })
            .filter((box) => box.right > box.left && box.bottom > box.top);
        const note = () => {
          const heading = top()?.querySelector('[role="document"]')?.shadowRoot?.querySelector('h1');
          const box = heading?.getBoundingClientRect();
          seen.push({
            // Which page is under, or moving away, is a state of the motion that nothing a reader uses names.
            under: document.querySelectorAll('.route-under').length,
            leaving: document.querySelectorAll('.route-leaving').length,
            heading: !!box && box.left < innerWidth && box.bottom > 0 && opacity(heading ?? null) > 0,
            topInert: top()?.inert ?? false,
            underTakesTaps: !!document.elementFromPoint(8, innerHeight / 2)?.closest('.route-under .page'),
            layers: layers(),
            slideTime: Number(
              document.querySelector('.route-leaving')?.getAnimations()[0]?.currentTime ?? Number.NaN,
            ),
          });
          if (seen.length < count) requestAnimationFrame(note);
          else resolve(seen);
        };
        if (card) (card as HTMLElement).click();
        else history.back();
        requestAnimationFrame(note);
      }),
    [card, frames] as const,
  );
}

/** Opens the article once and comes back, so that its document is ready as a reader's second visit finds it. */
async function visitOnce(page: Page) {
  await page.getByRole('button', { name: 'Awas Riba' }).click();
  await article(page).getByRole('heading', { level: 1 }).waitFor();
  await page.goBack();
  await topPage(page, HOME).waitFor();
  await expect.poll(() => page.locator('.route-leaving').count()).toBe(0);
}

/** The article on top. */
const article = (page: Page) => topPage(page, 'Awas Riba').getByRole('document', { name: 'Awas Riba' });

describe('page motion', () => {
  test('a pushed article is legible in its first frame over the page below, which stays painted under it', async () => {
    const { page, context } = await openApp('fast');
    await visitOnce(page);
    const frames = await framesAfter(page, 'tap', 12);
    expect(frames[0]).toMatchObject({
      under: 1,
      leaving: 0,
      heading: true,
      topInert: false,
      underTakesTaps: false,
    });
    // One page to read in every frame: the article comes in opaque over the home page.
    expect(frames.map((frame) => doubleExposed(frame.layers))).not.toContain(true);
    expect(frames[0].layers.map((layer) => layer.opacity)).toEqual([1, 1]);
    // In place, it covers the page below, which stays painted under it (back then uncovers it at once).
    await expect.poll(() => page.locator('.route-enter').count()).toBe(0);
    expect(await page.locator('.route-under').count()).toBe(1);
    // Back slides the article away over the home page, which is on top at once.
    const back = await framesAfter(page, 'back', 8);
    await topPage(page, HOME).waitFor();
    const sliding = back.filter((frame) => frame.leaving === 1);
    expect(sliding.length).toBeGreaterThan(0);
    expect(back.map((frame) => doubleExposed(frame.layers))).not.toContain(true);
    // It moves from its first frame on: each frame shows it further to the right.
    const lefts = sliding.map((frame) => frame.layers.at(-1)!.left);
    // Each frame's place and the motion's time, shown should a frame not have moved it.
    const seen = JSON.stringify(sliding.map((frame) => [frame.layers.at(-1)!.left, frame.slideTime]));
    for (let i = 1; i < lefts.length; i++) expect(lefts[i], seen).toBeGreaterThan(lefts[i - 1]);
    // The uncovered page takes taps and keys once the article is gone, not while it still slides over it.
    expect(sliding.every((frame) => frame.topInert)).toBe(true);
    await expect.poll(() => page.locator('.route-leaving').count()).toBe(0);
    expect(await topPage(page).evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await context.close();
  });

  test('with reduced motion every change is instant', async () => {
    const { page, context } = await openApp('fast', { reducedMotion: 'reduce' });
    await visitOnce(page);
    const frames = await framesAfter(page, 'tap', 2);
    const still = { under: 1, leaving: 0, heading: true, topInert: false, underTakesTaps: false };
    expect(frames).toMatchObject([still, still]);
    await topPage(page, 'Awas Riba').waitFor();
    const back = await framesAfter(page, 'back', 8);
    expect(back.every((frame) => frame.leaving === 0 && !frame.topInert)).toBe(true);
    await context.close();
  });

  test('the home page keeps its banner while an article is on top: it is there, loaded, the moment back lands', async () => {
    const { page, context } = await openApp('fast');
    // The home page's banner slot, also while the article covers the page (and hides it from a reader).
    const banner = page
      .locator(`[data-route="${DASHBOARD}"]`)
      .getByRole('complementary', { name: 'Advertisement', includeHidden: true })
      // The slot's holder of its ad unit (the ad drawn in it names the unit too).
      .locator('[data-ad-unit]')
      .first();
    await expect.poll(() => banner.evaluate((el) => el.childElementCount)).toBeGreaterThan(0);
    await banner.evaluate((el) => {
      (el.firstElementChild as HTMLElement).dataset.kept = 'yes';
    });
    await page.getByRole('button', { name: 'Awas Riba' }).click();
    await topPage(page, 'Awas Riba').waitFor();
    await page.goBack();
    await topPage(page, HOME).waitFor();
    await expect(
      banner.evaluate((el) => (el.firstElementChild as HTMLElement | null)?.dataset.kept),
    ).resolves.toBe('yes');
    await context.close();
  });
});

describe('a finger on a card', () => {
  /** The article page drawn unseen ahead of the tap, if any: its route, whether it is seen, and its heading. */
  const drawnAhead = (page: Page) =>
    page.evaluate(() => {
      // A page drawn ahead is a state of the drawing that nothing a reader uses names.
      const section = document.querySelector<HTMLElement>('.route-ahead');
      if (!section) return null;
      section.dataset.drawnAhead = 'yes';
      const view = section.querySelector('[role="document"]');
      // Seen where it is the topmost thing drawn: on a grid of points over the whole screen, what lies on top
      // there is the page on screen's (whose background is opaque), never this one's.
      const points = Array.from({ length: 49 }, (_, i) => [
        ((i % 7) + 0.5) * (innerWidth / 7),
        (Math.floor(i / 7) + 0.5) * (innerHeight / 7),
      ]);
      const top = document.querySelector('.route-active .page');
      return {
        route: section.querySelector('[data-route]')?.getAttribute('data-route'),
        seen:
          !top ||
          !/^rgb\(/.test(getComputedStyle(top).backgroundColor) ||
          points.some(([x, y]) => section.contains(document.elementFromPoint(x, y))),
        heading: !!view?.shadowRoot?.querySelector('h1'),
      };
    });

  test('draws its article unseen while it is down, and the tap shows that very page', async () => {
    const { page, context } = await openApp('fast');
    await visitOnce(page);
    const card = await page.getByRole('button', { name: 'Awas Riba' }).boundingBox();
    expect(card!.y + card!.height / 2).toBeLessThan(PHONE.height);
    const touch = await finger(page);
    await touch.down(card!.x + card!.width / 2, card!.y + card!.height / 2);
    await expect.poll(() => drawnAhead(page)).toEqual({ route: AWAS_RIBA, seen: false, heading: true });
    await touch.up();
    await topPage(page, 'Awas Riba').waitFor();
    expect(await topPage(page).getAttribute('data-drawn-ahead')).toBe('yes');
    expect(await drawnAhead(page)).toBeNull();
    await context.close();
  });

  test('a finger that scrolls the home page leaves nothing drawn, and opens nothing', async () => {
    const { page, context } = await openApp('fast');
    const card = await page.getByRole('button', { name: 'Awas Riba' }).boundingBox();
    const touch = await finger(page);
    const x = card!.x + card!.width / 2;
    const y = card!.y + card!.height / 2;
    await touch.down(x, y);
    await touch.move(x, y - 200);
    await touch.up();
    await expect.poll(() => drawnAhead(page)).toBeNull();
    expect(await topRoute(page)).toBe(DASHBOARD);
    await context.close();
  });
});
