// Start-up: builds the configuration, creates the process's services in their order and wires the ad
// providers, before the root is attached.
import { AdServices, AnalyticsSettings } from './ads/adServices';
import { BannerAdManager } from './ads/banner';
import { InterstitialAdManager } from './ads/interstitial';
import { InterstitialProvider } from './ads/interstitialProvider';
import { NativeAdManager } from './ads/native';
import type { AppConfig } from './core/config';
import type { AppServices } from './core/context';
import { errorText, log } from './core/log';
import type { Navigator } from './core/navigator';
import type { Platform } from './platform';
import { PingService, type PingServiceOptions } from './service/ping';

export interface Started {
  services: AppServices;
  interstitials: InterstitialAdManager;
  nativeAds: NativeAdManager;
}

/**
 * Everything start-up does before the root is attached, in its order. The ping service exists before the ad
 * providers start loading (pacing reads its enable flags), and every manager is registered before the root.
 */
export function startServices(
  config: AppConfig,
  platform: Platform,
  navigator: Navigator,
  options: { ping?: PingServiceOptions } = {},
): Started {
  const nativeAds = new NativeAdManager();
  if (config.nativeAdProviders.length > 0) {
    nativeAds.providers.push(...config.nativeAdProviders);
    for (const provider of nativeAds.providers) nativeAds.initialise(provider);
  }

  const interstitials = new InterstitialAdManager([], 0, 0);
  const pingService = new PingService(interstitials, config.telemetry, {
    lifecycle: platform.lifecycle,
    ...options.ping,
  });
  interstitials.networkSwitch = pingService;

  const adServices = new AdServices(navigator, platform.permissions);
  if (config.interstitialProviders.length > 0) {
    for (const provider of config.interstitialProviders) {
      interstitials.providers.push(
        new InterstitialProvider(provider, {
          network: platform.ads,
          reporter: pingService,
          intercept: (interceptor) => navigator.intercept(interceptor),
        }),
      );
    }
    adServices.add(interstitials);
    interstitials.setInterstitialInterval(config.interstitialIntervalMs);
    for (const provider of interstitials.providers) {
      provider.manager = interstitials;
      provider.load();
    }
  }

  const bannerManager = new BannerAdManager();
  if (config.bannerProviders.length > 0) {
    for (const provider of config.bannerProviders) {
      bannerManager.providers.push({ key: provider.key, adUnitId: provider.adUnitId, manager: null });
    }
    adServices.add(bannerManager);
    for (const provider of bannerManager.providers) provider.manager = bannerManager;
  }

  const analytics = new AnalyticsSettings();
  void analytics.load((key) => platform.preferences.get(key));
  adServices.add(analytics);

  return {
    services: { config, navigator, adServices, bannerManager, pingService, platform },
    interstitials,
    nativeAds,
  };
}

/** The last step: the user id goes to the analytics channel, and nothing waits for it. */
export function sendAnalyticsUserId(config: AppConfig, platform: Platform): void {
  if (config.analyticsUserId === null) return;
  platform.analytics
    .invoke('flurry', 'userId', { userId: config.analyticsUserId })
    .catch((error: unknown) => log(errorText(error)));
}
