import { afterEach, describe, expect, test } from 'vitest';
import { onLog } from '../core/log';
import type { AppModel } from '../core/model';
import { Navigator } from '../core/navigator';
import { readSettings } from '../core/settings';
import { buildApp } from '../core/translate';
import { freeze } from '../core/value';
import { memoryPreferenceStore, type Platform } from '../platform';
import type { AdNetwork } from '../platform/ads';
import { PingService } from '../service/ping';
import { memoryHistory } from '../testing/memoryHistory';
import { sendAnalyticsUserId, startServices } from './startup';

function fakePlatform(calls: string[]): Platform {
  const ads: AdNetwork = {
    oneBannerAtATime: false,
    createInterstitial(params) {
      calls.push(`create interstitial ${params.adUnitId}`);
      return {
        load: async () => {
          calls.push('load');
        },
        isLoaded: async () => false,
        show: async () => false,
        close: () => false,
        dispose: () => {},
      };
    },
    createBanner: () => ({ dispose() {} }),
  };
  return {
    native: false,
    preferences: memoryPreferenceStore(),
    lifecycle: { observe: () => () => {} },
    analytics: {
      invoke: async (channel, method, args) => {
        calls.push(`analytics ${channel} ${method} ${JSON.stringify(args)}`);
      },
    },
    systemBack: { onBack: () => () => {}, exit: () => {} },
    launcher: { canLaunch: async () => true, launch: async () => {} },
    review: { isNativeDialogSupported: async () => false, launchNativeReviewDialog: async () => {} },
    ads,
    loadShareSheet: () => Promise.reject(new Error('Nothing shares at start')),
    textSize: { scale: async () => 1 },
  };
}

const neverAnswers: typeof fetch = () => new Promise(() => {});

function start(app: AppModel) {
  const calls: string[] = [];
  const stop = onLog((line) => calls.push(line));
  const platform = fakePlatform(calls);
  const navigator = new Navigator(memoryHistory(), '/');
  const started = startServices(app, platform, navigator, { ping: { fetch: neverAnswers } });
  stop();
  return { calls, platform, navigator, ...started };
}

afterEach(() => PingService.reset());

describe('start-up', () => {
  const config = buildApp(readSettings({ VITE_APP_KEY: '123e4567-e89b-12d3-a456-426614174000' }));
  const article = config.pages.find((page) => page.kind === 'article')!;

  test('pings first, then paces and loads the interstitials, in that order', () => {
    const { calls, interstitials } = start(config);
    const ping = calls.findIndex((line) => line.startsWith('Ping url -> '));
    const interval = calls.indexOf('setInterstitialInterval 60000');
    const load = calls.indexOf('load');
    expect(ping).toBe(0);
    expect(interval).toBeGreaterThan(ping);
    expect(load).toBeGreaterThan(interval);
    expect(calls.filter((line) => line === 'setInterstitialInterval 60000')).toHaveLength(1);
    expect(interstitials.interval).toBe(60000);
    expect(interstitials.providers.every((provider) => provider.manager === interstitials)).toBe(true);
  });

  test('page openings go through the interstitial pacing: a due ad holds the opening', async () => {
    const { services, interstitials, navigator } = start(config);
    const [provider] = interstitials.providers;
    // As though the network had loaded an ad: the opening waits for it to close.
    Object.assign(provider, { loaded: true, show: () => {} });
    await services.opener.open(article);
    expect(navigator.stack.value.map((entry) => entry.route)).toEqual(['/']);
    interstitials.runPending(provider);
    expect(navigator.stack.value.map((entry) => entry.route)).toEqual(['/', article.route]);
  });

  test('without interstitial units nothing loads or paces, and pages open at once', async () => {
    const bare = freeze({ ...config, interstitialUnits: [], bannerUnits: [] }) as AppModel;
    const { calls, services, interstitials, navigator } = start(bare);
    expect(interstitials.interval).toBe(0);
    expect(calls).not.toContain('setInterstitialInterval 60000');
    expect(calls).not.toContain('load');
    await services.opener.open(article);
    expect(navigator.top.route).toBe(article.route);
    expect(services.banners.sourceFor(article)).toBeNull();
  });

  test('the user id goes to the analytics channel, unless there is none', async () => {
    const calls: string[] = [];
    const platform = fakePlatform(calls);
    sendAnalyticsUserId(config, platform);
    sendAnalyticsUserId(freeze({ ...config, analyticsUserId: null }) as AppModel, platform);
    await Promise.resolve();
    expect(calls).toEqual(['analytics flurry userId {"userId":"123"}']);
  });
});
