// @vitest-environment happy-dom
// The adapter against a fake plug-in with the AdMob plug-in's method and event names.
import { describe, expect, test, vi } from 'vitest';
import { onLog } from '../lib/log';
import { BANNER_SIZE } from '../platform/ads';
import { type AdMobPort, NoConsentError, nativeAdNetwork } from '../platform/nativeAds';
import { testArticles } from '../testing/app';
import { fakeRemote, settle } from '../testing/fakeNetwork';
import { InterstitialAdManager } from './interstitial';
import { InterstitialProvider } from './interstitialProvider';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
const article = testArticles[0];

interface Consent {
  canRequestAds: boolean;
  isConsentFormAvailable: boolean;
  /** What the form leaves behind. */
  afterForm?: boolean;
  fails?: boolean;
}

function fakeAdMob(consent: Consent = { canRequestAds: true, isConsentFormAvailable: false }) {
  const calls: string[] = [];
  const listeners = new Map<string, Set<(info: object | undefined) => void>>();
  const info = (canRequestAds: boolean) => ({
    status: (canRequestAds ? 'OBTAINED' : 'REQUIRED') as never,
    isConsentFormAvailable: consent.isConsentFormAvailable,
    canRequestAds,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED' as never,
  });
  const plugin = {
    calls,
    prepareFails: false,
    live: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    emit(name: string, data?: object) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(data);
    },
    async requestConsentInfo() {
      calls.push('requestConsentInfo');
      if (consent.fails) throw new Error('Consent service unreachable');
      return info(consent.canRequestAds);
    },
    async showConsentForm() {
      calls.push('showConsentForm');
      return info(consent.afterForm ?? false);
    },
    async initialize() {
      calls.push('initialize');
    },
    async prepareInterstitial(options: object) {
      calls.push(`prepareInterstitial ${JSON.stringify(options)}`);
      if (plugin.prepareFails) {
        plugin.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill' });
        throw new Error('No fill');
      }
      return { adUnitId: UNIT };
    },
    async showInterstitial() {
      calls.push('showInterstitial');
    },
    async showBanner(options: object) {
      calls.push(`showBanner ${JSON.stringify(options)}`);
    },
    async removeBanner() {
      calls.push('removeBanner');
    },
    async addListener(name: string, listener: (info: object | undefined) => void) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: async () => void listeners.get(name)!.delete(listener) };
    },
  } satisfies AdMobPort & Record<string, unknown>;
  return plugin;
}

function collect() {
  const lines: string[] = [];
  const stop = onLog((line) => lines.push(line));
  return { lines, stop, write: (line: string) => lines.push(line) };
}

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
    if (ads) await loading;
    else await expect(loading).rejects.toBeInstanceOf(NoConsentError);
    log.stop();
    expect(plugin.calls).toEqual([
      'requestConsentInfo',
      ...(form ? ['showConsentForm'] : []),
      ...(ads ? ['initialize', `prepareInterstitial {"adId":"${UNIT}","npa":false}`] : []),
    ]);
    expect(log.lines).toEqual(ads ? [] : ['Admob consent: ads may not be requested (REQUIRED)']);
  });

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
    plugin.emit('interstitialAdShowed');
    expect(reports).toHaveLength(1);
    expect(runs()).toBe(0);
    plugin.emit('interstitialAdDismissed');
    expect(runs()).toBe(1);
    await settle();
    expect([prepares(), plugin.live()]).toEqual([2, 5]);
    log.stop();
    expect(log.lines).toEqual([
      `Admob Interstitial Ad: loaded -->  {adUnitId: ${UNIT}}`,
      'Admob Interstitial Ad: opened -->  {}',
      'Admob Interstitial Ad: closed -->  {}',
    ]);
  });

  test('an ad that was shown is not shown again before a new prepare', async () => {
    const plugin = fakeAdMob();
    const ad = nativeAdNetwork(plugin, () => {}).createInterstitial(
      { adUnitId: UNIT, nonPersonalizedAds: false },
      () => {},
    );
    await expect(ad.show()).resolves.toBe(false);
    await ad.load();
    plugin.emit('interstitialAdLoaded', { adUnitId: UNIT });
    const showing = ad.show();
    plugin.emit('interstitialAdShowed');
    await expect(showing).resolves.toBe(true);
    plugin.emit('interstitialAdDismissed');
    // The plug-in still holds the ad it showed and would show it again.
    await expect(ad.show()).resolves.toBe(false);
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
    expect(log.lines).toEqual(['Admob Interstitial Ad: failedToLoad -->  {code: 3, message: No fill}']);
    expect([provider.loading, provider.loaded]).toEqual([false, false]);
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
    first.dispose();
    await settle();
    expect(plugin.calls.filter((call) => !call.startsWith('request') && call !== 'initialize')).toEqual([
      expect.stringMatching(/^showBanner /),
      expect.stringMatching(/^showBanner /),
    ]);
    plugin.emit('bannerAdLoaded');
    expect(events).toEqual(['loaded']);
  });
});
