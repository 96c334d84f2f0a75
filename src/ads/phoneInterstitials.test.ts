// @vitest-environment happy-dom
// Interstitials through the adapter, against a fake plug-in with the AdMob plug-in's method and event names.
import { describe, expect, test } from 'vitest';
import { nativeAdNetwork } from '../platform/nativeAds';
import { testArticles } from '../testing/app';
import { collect, fakeAdMob, UNIT } from '../testing/fakeAdMob';
import { fakeRemote, settle } from '../testing/fakeNetwork';
import { InterstitialAdManager } from './interstitial';
import { InterstitialProvider } from './interstitialProvider';

const article = testArticles[0];

/**
 * No overlay service is passed, so the provider shows its ads without registering anything for
 * back; that part is optional to it.
 */
function withProvider() {
  const plugin = fakeAdMob();
  const reports: number[] = [];
  const provider = new InterstitialProvider(
    { key: 'adMobInterstitial', adUnitId: UNIT },
    {
      network: nativeAdNetwork(plugin, () => {}),
      reporter: { reportEvent: async () => void reports.push(1) },
    },
  );
  // Without an interval option the manager uses 0, so pacing holds no opening back.
  const manager = new InterstitialAdManager([provider], fakeRemote());
  let runs = 0;
  const open = () => manager.showIfDue(article, () => runs++);
  const prepares = () => plugin.calls.filter((call) => call.startsWith('prepareInterstitial')).length;
  const shows = () => plugin.calls.filter((call) => call === 'showInterstitial').length;
  return { plugin, provider, reports, open, runs: () => runs, prepares, shows };
}

describe('interstitials', () => {
  test('one prepare per show, a new prepare after Dismissed, and the old ad’s listeners removed', async () => {
    const { plugin, provider, reports, open, runs, prepares, shows } = withProvider();
    const log = collect();
    provider.load();
    await settle();
    expect([prepares(), plugin.live()]).toEqual([1, 5]);
    plugin.emit('interstitialAdLoaded', { adUnitId: UNIT });
    expect(provider.loaded).toBe(true);

    expect(open()).toBe(true);
    await settle();
    expect(shows()).toBe(1);
    // The plug-in's Showed event reaches the provider as "opened", which sends the report. The
    // page keeps waiting, since only the end of the ad runs its continuation.
    plugin.emit('interstitialAdShowed');
    expect(reports).toHaveLength(1);
    expect(runs()).toBe(0);
    plugin.emit('interstitialAdDismissed');
    // The continuation runs during the Dismissed event itself; only the count of prepares needs
    // the `settle` that follows.
    expect(runs()).toBe(1);
    await settle();
    // Still 5 live listeners after two ads, not 10: loading the next ad disposes of the old one,
    // which takes its listeners with it.
    expect([prepares(), plugin.live()]).toEqual([2, 5]);
    log.stop();
    expect(log.lines).toEqual([
      `Admob Interstitial Ad: loaded -->  {adUnitId: ${UNIT}}`,
      'Admob Interstitial Ad: opened -->  {}',
      'Admob Interstitial Ad: closed -->  {}',
    ]);
  });

  test('an ad that was shown is not shown again before a new prepare', async () => {
    // Uses the adapter without a provider, so the refusals below come from the adapter and not
    // from the provider's `loaded` flag.
    const plugin = fakeAdMob();
    const ad = nativeAdNetwork(plugin, () => {}).createInterstitial(
      { adUnitId: UNIT, nonPersonalizedAds: false },
      () => {},
    );
    await expect(ad.show()).resolves.toBe(false);
    await ad.load();
    plugin.emit('interstitialAdLoaded', { adUnitId: UNIT });
    // The promise is kept and not awaited here, so the test can emit the Showed event before
    // checking the result.
    const showing = ad.show();
    plugin.emit('interstitialAdShowed');
    await expect(showing).resolves.toBe(true);
    plugin.emit('interstitialAdDismissed');
    // The plug-in still holds the ad it showed and would show it again.
    await expect(ad.show()).resolves.toBe(false);
    // Three shows were asked for but one call reached the plug-in: the show before loading and the
    // one after dismissal were answered by the adapter with false.
    expect(plugin.calls.filter((call) => call === 'showInterstitial')).toHaveLength(1);
  });

  test('FailedToShow lets the page open at once, with the plug-in’s reason printed', async () => {
    const { plugin, provider, open, runs } = withProvider();
    const log = collect();
    provider.load();
    await settle();
    plugin.emit('interstitialAdLoaded', { adUnitId: UNIT });
    open();
    await settle();
    // The event turns into a rejection of the ad's `show()`; the provider prints that error and
    // then calls `gone`, which runs the waiting continuation.
    plugin.emit('interstitialAdFailedToShow', { code: 1, message: 'The ad has already been shown' });
    await settle();
    log.stop();
    expect(runs()).toBe(1);
    expect(log.lines).toContain('Admob Interstitial Ad: Error: The ad has already been shown (code 1)');
  });

  test('a failed load is printed once, as its event', async () => {
    const { plugin, provider } = withProvider();
    plugin.prepareFails = true;
    const log = collect();
    provider.load();
    await settle();
    log.stop();
    // The whole list is compared, because a load that also rejected would add a second line from
    // the provider's error handler.
    expect(log.lines).toEqual(['Admob Interstitial Ad: failedToLoad -->  {code: 3, message: No fill}']);
    // The failure event alone returns the provider to idle, so the next opening can start a new
    // load.
    expect([provider.loading, provider.loaded]).toEqual([false, false]);
  });
});
