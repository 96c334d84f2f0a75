/*
 * Runs the provider under the real manager against a fake ad network, so ad events, log lines and
 * page openings are checked together. `setup` wires the parts; a test emits events on a fake ad
 * and then looks at the provider's flags, the reports, the open overlays and how often the
 * continuation ran. Outcomes of loading and showing arrive through promises, so tests await
 * `settle` before checking them. Log lines are collected afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { onLog } from '../lib/log';
import type { OverlayClose } from '../navigation/overlays';
import { AD_EVENTS } from '../platform/ads';
import { testArticles } from '../testing/app';
import { type FakeAd, fakeNetwork, fakeRemote, settle } from '../testing/fakeNetwork';
import { InterstitialAdManager } from './interstitial';
import { InterstitialProvider } from './interstitialProvider';

const article = testArticles[0];
const AD_UNIT = 'ca-app-pub-3940256099942544/1033173712';

let lines: string[] = [];
let stopLog = () => {};
beforeEach(() => {
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});
afterEach(() => stopLog());

function setup() {
  const network = fakeNetwork();
  const reports: number[] = [];
  const overlays: OverlayClose[] = [];
  const provider = new InterstitialProvider(
    { key: 'adMobInterstitial', adUnitId: AD_UNIT },
    {
      network,
      reporter: { reportEvent: async () => void reports.push(1) },
      // The array holds the overlays open at the moment: releasing one takes its close function
      // out, so a length of 0 means the provider has let go of back.
      openOverlay(close) {
        overlays.push(close);
        return () => overlays.splice(overlays.indexOf(close), 1);
      },
    },
  );
  // The clock is the real one here. The first opening of a manager is never held back, so the
  // interval does not matter to tests that open one page.
  const manager = new InterstitialAdManager([provider], fakeRemote(), { interval: 60000 });
  let runs = 0;
  const open = () => manager.showIfDue(article, () => runs++);
  const current = () => network.ads[network.ads.length - 1] as FakeAd;
  /** Loads an ad and opens a page with it: the ad is then on screen. */
  const showOne = async () => {
    provider.load();
    current().emit('loaded', { adUnitId: AD_UNIT });
    expect(open()).toBe(true);
    await settle();
    // Tests keep this returned ad, because `current()` gives the newest one, and that is a
    // different ad once "closed" has started the next load.
    return current();
  };
  return { network, provider, manager, reports, overlays, open, current, showOne, runs: () => runs };
}

describe('the event listener', () => {
  test('load asks for a new ad with the unit id and personalised ads allowed', () => {
    const { provider, network } = setup();
    provider.load();
    expect(network.ads[0].params).toEqual({ adUnitId: AD_UNIT, nonPersonalizedAds: false });
    expect(network.ads[0].calls).toEqual(['load']);
    expect([provider.loading, provider.loaded]).toEqual([true, false]);
  });

  // "closed" is left out because it starts another load at once, so `loading` would be true
  // afterwards, not false.
  test.each(AD_EVENTS.filter((name) => name !== 'closed'))(
    '"%s" is printed and ends the load; only "loaded" marks the ad ready',
    (event) => {
      const { provider, current } = setup();
      provider.load();
      current().emit(event, { code: 3 });
      expect(lines).toEqual([`Admob Interstitial Ad: ${event} -->  {code: 3}`]);
      expect([provider.loading, provider.loaded]).toEqual([false, event === 'loaded']);
    },
  );

  test('"opened" sends one event report per opening', async () => {
    const { reports, showOne } = setup();
    const ad = await showOne();
    ad.emit('opened');
    expect(reports).toHaveLength(1);
  });

  test('"closed" loads the next ad, then opens the page once; a repeated "closed" changes nothing', async () => {
    const { network, provider, showOne, runs } = setup();
    const ad = await showOne();
    ad.emit('opened');
    expect(runs()).toBe(0);
    // Loading the next ad clears the record of who is waiting, so the provider takes that record
    // first and calls it after the load has started.
    ad.emit('closed');
    expect(runs()).toBe(1);
    expect(network.ads).toHaveLength(2);
    expect(ad.disposed).toBe(true);
    expect(provider.loading).toBe(true);
    // This ad is no longer the provider's current one, so its event is printed and then dropped.
    ad.emit('closed');
    expect(runs()).toBe(1);
    expect(network.ads).toHaveLength(2);
  });

  test('an event name outside the list is printed, said to be ignored, and changes nothing', () => {
    const { provider, current } = setup();
    provider.load();
    current().emit('paidEvent', { valueMicros: 1200 });
    expect(lines).toEqual([
      'Admob Interstitial Ad: paidEvent -->  {valueMicros: 1200}',
      'Admob Interstitial Ad: unknown event "paidEvent" ignored',
    ]);
    // The provider returns on an unknown name before it clears `loading`, so a stray event does
    // not end a load under way.
    expect(provider.loading).toBe(true);
  });

  test('events of an ad that was replaced are printed but change nothing', () => {
    const { provider, network } = setup();
    provider.load();
    provider.load();
    // The second load made another ad current, so "loaded" from the first must neither mark the
    // provider ready nor end the newer load.
    network.ads[0].emit('loaded');
    expect(provider.loaded).toBe(false);
    expect(provider.loading).toBe(true);
    expect(network.ads[0].disposed).toBe(true);
  });

  test('a late "loaded" of an ad already shown does not make it ready again', async () => {
    const { provider, showOne } = setup();
    const ad = await showOne();
    // The ad is still the current one, as nothing has closed it; only the mark of being spent
    // keeps `loaded` false.
    ad.emit('loaded');
    expect(provider.loaded).toBe(false);
  });
});

describe('when the ad cannot show, the page opens at once', () => {
  test.each([
    [
      'the network finds it not loaded',
      'notLoaded',
      'the ad was not loaded after all, the page opens without it',
    ],
    ['showing fails', 'fails', 'Error: Ad failed to show: no window'],
  ] as const)('%s', async (_, outcome, line) => {
    const { provider, current, open, runs, overlays } = setup();
    provider.load();
    current().emit('loaded');
    current().showOutcome = outcome;
    // The manager answers true although the show will fail: it has already handed the opening
    // over, and the continuation comes back through the provider's `gone` callback.
    expect(open()).toBe(true);
    expect(overlays).toHaveLength(1);
    await settle();
    expect(runs()).toBe(1);
    expect(lines).toContain(`Admob Interstitial Ad: ${line}`);
    expect(overlays).toHaveLength(0);
    // A "closed" arriving after all does not open the page a second time.
    current().emit('closed');
    expect(runs()).toBe(1);
  });

  test('a failed load is printed and the provider is idle again', async () => {
    const { provider, network } = setup();
    network.createInterstitial = (params, listener) => {
      // The ad comes from a second fake network, since calling `network.createInterstitial` here
      // would call this replacement again without end.
      const ad = fakeNetwork().createInterstitial(params, listener);
      // The rejection comes without an ad event, so it is the provider's own handler for the
      // promise that has to clear `loading`.
      ad.load = () => Promise.reject(new Error('No consent'));
      return ad;
    };
    provider.load();
    await settle();
    expect(lines).toEqual(['Admob Interstitial Ad: Error: No consent']);
    expect([provider.loading, provider.loaded]).toEqual([false, false]);
  });
});

describe('back while the ad is up', () => {
  test('closes the ad through the network; its overlay is released once the ad closed', async () => {
    const { overlays, showOne, runs } = setup();
    const ad = await showOne();
    expect(overlays).toHaveLength(1);
    expect(overlays[0]()).toBe(true);
    expect(ad.calls).toContain('close');
    // The overlay goes with this event, not with the press on back: the provider releases it when
    // it loads the next ad.
    ad.emit('closed');
    expect(runs()).toBe(1);
    expect(overlays).toHaveLength(0);
  });

  test('stays open, keeping the press, where the network cannot close its ad', async () => {
    const { overlays, showOne } = setup();
    const ad = await showOne();
    ad.closable = false;
    expect(overlays[0]()).toBe(false);
  });
});
