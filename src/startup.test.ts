/*
 * Runs the real start-up against a platform that only takes notes, and checks the order of its
 * effects and what ends up registered. Log lines and platform calls go into one shared array, so a
 * position in it tells which came first across both sources. The ping's fetch never settles, which
 * leaves the outcome to the configuration alone. The last test skips start-up and sends the user
 * id directly through the same kind of platform.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { buildAppConfig } from './core/catalogue';
import type { AppConfig } from './core/config';
import { onLog } from './core/log';
import { memoryHistory, Navigator } from './core/navigator';
import { readSettings } from './core/settings';
import { freeze } from './core/value';
import { memoryPreferenceStore, type Platform } from './platform';
import type { AdNetwork } from './platform/ads';
import { PingService } from './service/ping';
import { sendAnalyticsUserId, startServices } from './startup';

function fakePlatform(calls: string[]): Platform {
  const ads: AdNetwork = {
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
    permissions: { query: async () => 'granted', request: async () => {} },
    systemBack: { onBack: () => () => {}, exit: () => {} },
    launcher: { canLaunch: async () => true, launch: async () => {} },
    review: { isNativeDialogSupported: async () => false, launchNativeReviewDialog: async () => {} },
    ads,
  };
}

const neverAnswers: typeof fetch = () => new Promise(() => {});

/**
 * The log listener has to be in place before startServices runs, since the ping's line is printed
 * during that call. It is removed straight after, so later log lines are not recorded, while the
 * fake platform keeps adding to the same array.
 */
function start(config: AppConfig) {
  const calls: string[] = [];
  const stop = onLog((line) => calls.push(line));
  const platform = fakePlatform(calls);
  const started = startServices(config, platform, new Navigator(memoryHistory(), '/'), {
    ping: { fetch: neverAnswers },
  });
  stop();
  return { calls, platform, ...started };
}

// Each start() creates a PingService and never stops it, so the class is reset before the next
// test.
afterEach(() => PingService.reset());

describe('start-up', () => {
  // Only the app key is given; the interval of 60000, the ad providers and the user id 123
  // expected below come from what the builders fill in themselves.
  const config = buildAppConfig(readSettings({ VITE_APP_KEY: '123e4567-e89b-12d3-a456-426614174000' }));

  test('pings first, then paces and loads the interstitials, in that order', () => {
    const { calls, services, interstitials } = start(config);
    const ping = calls.findIndex((line) => line.startsWith('Ping url -> '));
    const interval = calls.indexOf('setInterstitialInterval 60000');
    const load = calls.indexOf('load');
    // Index 0 means that nothing was logged or called on the platform before the ping. A line that
    // is missing gives -1 and fails this check or one of the next two.
    expect(ping).toBe(0);
    expect(interval).toBeGreaterThan(ping);
    expect(load).toBeGreaterThan(interval);
    // indexOf finds just the first match, so a second setting of the interval has to be counted
    // separately.
    expect(calls.filter((line) => line === 'setInterstitialInterval 60000')).toHaveLength(1);
    expect(interstitials.interval).toBe(60000);
    expect(interstitials.providers.every((provider) => provider.manager === interstitials)).toBe(true);
    expect(services.adServices.members.map((member) => member.constructor.name)).toEqual([
      'InterstitialAdManager',
      'BannerAdManager',
      'AnalyticsSettings',
    ]);
    expect(
      services.bannerManager.providers.every((provider) => provider.manager === services.bannerManager),
    ).toBe(true);
  });

  test('without interstitial or banner providers the managers stay out of the registry', () => {
    const bare = freeze({ ...config, interstitialProviders: [], bannerProviders: [] }) as AppConfig;
    const { calls, services, interstitials } = start(bare);
    // 0 is the value the manager is constructed with; setInterstitialInterval is skipped when
    // there are no providers.
    expect(interstitials.interval).toBe(0);
    expect(calls).not.toContain('setInterstitialInterval 60000');
    expect(services.adServices.members.map((member) => member.constructor.name)).toEqual([
      'AnalyticsSettings',
    ]);
  });

  test('native ad providers are initialised in order', () => {
    const { nativeAds } = start(config);
    expect(nativeAds.initialised).toEqual([{ key: 'adMobNative' }]);
  });

  test('the user id goes to the analytics channel, unless there is none', async () => {
    const calls: string[] = [];
    const platform = fakePlatform(calls);
    sendAnalyticsUserId(config, platform);
    // A null id returns before the channel is reached, so the exact list below holds one line and
    // not two.
    sendAnalyticsUserId(freeze({ ...config, analyticsUserId: null }) as AppConfig, platform);
    await Promise.resolve();
    expect(calls).toEqual(['analytics flurry userId {"userId":"123"}']);
  });
});
