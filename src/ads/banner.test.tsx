// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from '../content/model';
import { onLog } from '../lib/log';
import type { AdEventListener, AdNetwork, BannerParams } from '../platform/ads';
import { testAbout as about, testDashboard as dashboard, testArticles } from '../testing/app';
import { BannerSlot } from './BannerSlot';
import { BannerAds } from './banner';

const article = testArticles[0];
const UNIT_A = 'ca-app-pub-3940256099942544/6300978111';
const UNIT_B = 'ca-app-pub-1234567890123456/1234567890';

/**
 * Called with no units it gives a manager without sources, for which sourceFor answers null on
 * every page.
 */
function managerWith(...units: string[]): BannerAds {
  return new BannerAds(units.map((adUnitId) => ({ key: 'adMobBanner', adUnitId })));
}

describe('which pages have a slot', () => {
  // A slot needs three things together: the page's banner switch, 'adMobBanner' among its provider
  // keys, and at least one configured source.
  test.each([
    { name: 'a page with the banner switch on and the key', page: dashboard, units: [UNIT_A], slot: true },
    { name: 'an article', page: article, units: [UNIT_A], slot: true },
    { name: 'a page whose banner switch is off', page: about, units: [UNIT_A], slot: false },
    {
      name: 'a page with an empty banner key list',
      page: { ...article, bannerProviderKeys: [] } as Page,
      units: [UNIT_A],
      slot: false,
    },
    { name: 'any page when no provider is configured', page: dashboard, units: [], slot: false },
  ])('$name: $slot', ({ page, units, slot }) => {
    expect(managerWith(...units).sourceFor(page) !== null).toBe(slot);
  });

  test('with several providers each build picks one at random', () => {
    const manager = managerWith(UNIT_A, UNIT_B);
    // The index is the random number times two, rounded down: 0.49 gives 0.98 and so the first
    // unit, 0.5 gives exactly 1 and so the second, and 0.99 gives 1.98, still within the list.
    const picks = [0, 0.49, 0.5, 0.99].map((r) => manager.sourceFor(dashboard, () => r)?.adUnitId);
    expect(picks).toEqual([UNIT_A, UNIT_A, UNIT_B, UNIT_B]);
  });
});

/**
 * One record for each createBanner call, in order. Tests play the network by calling `listener`,
 * and read `disposed` to see whether the slot has given that banner up.
 */
interface Made {
  container: HTMLElement;
  params: BannerParams;
  listener: AdEventListener;
  disposed: boolean;
}

/**
 * setActive renders the same component again instead of mounting a new one, so the slot keeps its
 * picked source and its memory of having been seen. `ready` is left at its default, true.
 */
function renderSlot(page: Page, manager: BannerAds, active = true, oneBannerAtATime = true) {
  const made: Made[] = [];
  const ads: AdNetwork = {
    oneBannerAtATime,
    createInterstitial: () => {
      throw new Error('not used');
    },
    createBanner(container, params, listener) {
      const entry: Made = { container, params, listener, disposed: false };
      made.push(entry);
      return {
        dispose() {
          entry.disposed = true;
        },
      };
    },
  };
  const tree = (on: boolean) => <BannerSlot page={page} active={on} banners={manager} network={ads} />;
  const view = render(tree(active));
  return { made, view, setActive: (on: boolean) => view.rerender(tree(on)) };
}

describe('the slot', () => {
  afterEach(cleanup);

  test('asks for a 320×50 BANNER with the provider’s unit and personalised ads, and prints every event', () => {
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    const { made, view } = renderSlot(dashboard, managerWith(UNIT_A));
    // This listener covers the first render only, so the empty `lines` expected at the end means
    // that asking for a banner logs nothing by itself.
    stop();
    const slot = view.container.querySelector('aside.banner-slot')!;
    expect(slot.getAttribute('aria-label')).toBe('Advertisement');
    expect(made).toHaveLength(1);
    // The network is handed the inner div, not the labelled aside around it.
    expect(made[0].container.parentElement).toBe(slot);
    expect(made[0].params).toEqual({
      adUnitId: UNIT_A,
      adSize: { name: 'BANNER', width: 320, height: 50 },
      nonPersonalizedAds: false,
    });
    const logged: string[] = [];
    const stopAgain = onLog((line) => logged.push(line));
    made[0].listener('loaded', { adUnitId: UNIT_A });
    made[0].listener('failedToLoad', { code: 3, message: 'No fill' });
    stopAgain();
    expect(logged).toEqual([
      `Admob Banner Ad: loaded -->  {adUnitId: ${UNIT_A}}`,
      'Admob Banner Ad: failedToLoad -->  {code: 3, message: No fill}',
    ]);
    expect(lines).toEqual([]);
  });

  test('draws nothing, and asks for nothing, on a page without a slot', () => {
    const { made, view } = renderSlot(about, managerWith(UNIT_A));
    expect(view.container.innerHTML).toBe('');
    expect(made).toHaveLength(0);
  });

  test('where the app has one banner, gives it up while its page is under another, and when the page goes', () => {
    const { made, view, setActive } = renderSlot(article, managerWith(UNIT_A));
    setActive(false);
    // With one banner for the app, `holds` turns false as soon as the page is covered, and the
    // effect's clean-up disposes the view.
    expect(made.map((m) => m.disposed)).toEqual([true]);
    setActive(true);
    // Uncovering asks for a new banner instead of reviving the old one, hence a second record
    // beside the disposed first.
    expect(made.map((m) => m.disposed)).toEqual([true, false]);
    // The same provider keeps the slot for the life of the frame.
    expect(new Set(made.map((m) => m.params.adUnitId)).size).toBe(1);
    view.unmount();
    expect(made.map((m) => m.disposed)).toEqual([true, true]);
  });

  test('where each page has its own banner, a covered page keeps it and it is there when uncovered', () => {
    const { made, view, setActive } = renderSlot(dashboard, managerWith(UNIT_A), true, false);
    setActive(false);
    setActive(true);
    // Once the page has been seen and the network allows several banners, `holds` stays true
    // through both changes. The effect does not run again, so there is a single record, never
    // disposed.
    expect(made.map((m) => m.disposed)).toEqual([false]);
    view.unmount();
    expect(made.map((m) => m.disposed)).toEqual([true]);
  });

  test.each([
    ['one banner for the app', true],
    ['a banner for each page', false],
  ])('with %s, a page drawn before it is shown asks for its banner only once it is', (_case, one) => {
    const { made, setActive } = renderSlot(dashboard, managerWith(UNIT_A), false, one);
    // The page has not been active yet, so `seen` is false and `holds` is false under either
    // network setting.
    expect(made).toHaveLength(0);
    setActive(true);
    expect(made.map((m) => m.disposed)).toEqual([false]);
  });

  test.each([
    ['its ad has come', 'loaded'],
    ['its ad has failed', 'failedToLoad'],
  ])(
    'shows a quiet placeholder until %s, and again while a banner it asks for anew loads',
    (_case, event) => {
      const { made, view, setActive } = renderSlot(article, managerWith(UNIT_A));
      // Looks the element up on each call, because the slot changes this class directly on the
      // element and not through a render.
      const room = () => view.container.querySelector('.banner-ad')!.classList.contains('banner-ad-waiting');
      expect(room()).toBe(true);
      made[0].listener('impression', {});
      // Only 'loaded' and 'failedToLoad' end the waiting state; other events are just logged.
      expect(room()).toBe(true);
      made[0].listener(event, {});
      expect(room()).toBe(false);
      setActive(false);
      setActive(true);
      // The second banner has not answered yet. The effect has to add the class again itself: the
      // class in the markup is the same at each render, so rendering would not restore what the
      // listener removed.
      expect(room()).toBe(true);
    },
  );
});
