// @vitest-environment happy-dom
// The adapter against a fake plug-in with the AdMob plug-in's method and event names: consent, then banners.
import { describe, expect, test, vi } from 'vitest';
import { BANNER_SIZE } from '../platform/ads';
import { NoConsentError, nativeAdNetwork } from '../platform/nativeAds';
import { collect, fakeAdMob, UNIT } from '../testing/fakeAdMob';
import { settle } from '../testing/fakeNetwork';

const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

// `form` and `ads` are the outcomes expected of each `consent` answer. A form is shown just where
// ads are not yet allowed and one is available. In the last row neither holds, so the load is
// refused without `showConsentForm` being called.
describe('consent comes first, on every launch', () => {
  test.each([
    {
      name: 'ads allowed already',
      consent: { canRequestAds: true, isConsentFormAvailable: true },
      form: false,
      ads: true,
    },
    {
      name: 'the form given and agreed',
      consent: { canRequestAds: false, isConsentFormAvailable: true, afterForm: true },
      form: true,
      ads: true,
    },
    {
      name: 'the form given and refused',
      consent: { canRequestAds: false, isConsentFormAvailable: true, afterForm: false },
      form: true,
      ads: false,
    },
    {
      name: 'no form to give',
      consent: { canRequestAds: false, isConsentFormAvailable: false },
      form: false,
      ads: false,
    },
  ])('$name', async ({ consent, form, ads }) => {
    const plugin = fakeAdMob(consent);
    const log = collect();
    const ad = nativeAdNetwork(plugin, log.write).createInterstitial(
      { adUnitId: UNIT, nonPersonalizedAds: false },
      () => {},
    );
    const loading = ad.load();
    // The load has to settle before the calls are compared, since consent and preparation run
    // asynchronously. A refusal must surface as NoConsentError, so that a caller can tell it from
    // other failed loads.
    if (ads) await loading;
    else await expect(loading).rejects.toBeInstanceOf(NoConsentError);
    log.stop();
    // toEqual compares the whole list in order, so this also proves that nothing reaches
    // `initialize` before consent is settled. For the refused form it comes to
    // `requestConsentInfo`, `showConsentForm` and nothing more.
    expect(plugin.calls).toEqual([
      'requestConsentInfo',
      ...(form ? ['showConsentForm'] : []),
      ...(ads ? ['initialize', `prepareInterstitial {"adId":"${UNIT}","npa":false}`] : []),
    ]);
    expect(log.lines).toEqual(ads ? [] : ['Admob consent: ads may not be requested (REQUIRED)']);
  });

  // The fake is told both that ads are allowed and that the request fails. The failure must win:
  // the load rejects and neither `initialize` nor `prepareInterstitial` is called.
  test('a consent request that fails is printed and no ad is requested', async () => {
    const plugin = fakeAdMob({ canRequestAds: true, isConsentFormAvailable: false, fails: true });
    const log = collect();
    const network = nativeAdNetwork(plugin, log.write);
    await expect(
      network.createInterstitial({ adUnitId: UNIT, nonPersonalizedAds: false }, () => {}).load(),
    ).rejects.toThrow('Ads may not be requested');
    log.stop();
    expect(plugin.calls).toEqual(['requestConsentInfo']);
    expect(log.lines).toEqual(['Admob consent: Consent service unreachable']);
  });
});

describe('banners', () => {
  const params = { adUnitId: BANNER_UNIT, adSize: BANNER_SIZE, nonPersonalizedAds: false };

  test('BANNER at BOTTOM_CENTER; the slot keeps room for the banner’s height; every event is passed on', async () => {
    const plugin = fakeAdMob();
    const events: string[] = [];
    const container = document.createElement('div');
    const view = nativeAdNetwork(plugin, () => {}).createBanner(container, params, (event, args) =>
      events.push(`${event} ${JSON.stringify(args)}`),
    );
    // createBanner hands back its view at once while consent and the show call are still pending,
    // so the test waits before reading the calls.
    await settle();
    expect(plugin.calls.slice(-1)).toEqual([
      `showBanner {"adId":"${BANNER_UNIT}","adSize":"BANNER","position":"BOTTOM_CENTER","margin":0,"npa":false}`,
    ]);
    plugin.emit('bannerAdSizeChanged', { width: 320, height: 50 });
    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdImpression');
    expect(container.style.height).toBe('50px');
    expect(events).toEqual(['sizeChanged {"width":320,"height":50}', 'loaded {}', 'impression {}']);

    view.dispose();
    expect(container.style.height).toBe('');
    // dispose clears the slot's height at once, but the plug-in's removal follows later, hence the
    // polling.
    await vi.waitFor(() => expect(plugin.calls.slice(-1)).toEqual(['removeBanner']));
    expect(plugin.live()).toBe(0);
  });

  test('a banner shown for the next page stays when the one before it is given up', async () => {
    const plugin = fakeAdMob();
    const network = nativeAdNetwork(plugin, () => {});
    const first = network.createBanner(document.createElement('div'), params, () => {});
    await settle();
    const next = document.createElement('div');
    const events: string[] = [];
    network.createBanner(next, params, (event) => events.push(event));
    // The order matters: the next banner is requested before the first is disposed, as when one
    // page replaces another.
    first.dispose();
    await settle();
    // With the consent and start-up calls filtered out, a `removeBanner` sent by the first view's
    // dispose would appear as a third entry and fail the comparison.
    expect(plugin.calls.filter((call) => !call.startsWith('request') && call !== 'initialize')).toEqual([
      expect.stringMatching(/^showBanner /),
      expect.stringMatching(/^showBanner /),
    ]);
    // The event has to reach the second banner's callback, exactly once, although the first view
    // is already disposed.
    plugin.emit('bannerAdLoaded');
    expect(events).toEqual(['loaded']);
  });
});
