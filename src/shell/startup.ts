// Start-up: creates the process's services in their order and wires the ad sources, before the root is attached.
import { BannerAds } from '../ads/banner';
import { InterstitialAdManager } from '../ads/interstitial';
import { InterstitialProvider } from '../ads/interstitialProvider';
import { GatedPageOpener } from '../ads/pageOpener';
import { errorText, log } from '../core/log';
import type { AppModel } from '../core/model';
import type { Navigator } from '../core/navigator';
import { launchOrLog } from '../engagement/linkLauncher';
import type { Platform } from '../platform';
import { PingService, type PingServiceOptions } from '../service/ping';
import type { AppServices } from './services';

export interface Started {
  services: AppServices;
  interstitials: InterstitialAdManager;
}

/**
 * Everything start-up does before the root is attached, in its order. The ping service exists before the ad
 * sources start loading (pacing reads its enable flags), and the interstitials gate page openings before the
 * root is drawn.
 */
export function startServices(
  app: AppModel,
  platform: Platform,
  navigator: Navigator,
  options: { ping?: PingServiceOptions } = {},
): Started {
  const interstitials = new InterstitialAdManager([], 0, 0);
  const ping = new PingService(interstitials, app.service, {
    lifecycle: platform.lifecycle,
    ...options.ping,
  });
  interstitials.networkSwitch = ping;

  const opener = new GatedPageOpener(navigator);
  if (app.interstitialUnits.length > 0) {
    for (const unit of app.interstitialUnits) {
      interstitials.providers.push(
        new InterstitialProvider(unit, {
          network: platform.ads,
          reporter: ping,
          openOverlay: (close) => navigator.openOverlay(close),
        }),
      );
    }
    opener.add(interstitials);
    interstitials.setInterstitialInterval(app.interstitialIntervalMs);
    for (const provider of interstitials.providers) {
      provider.manager = interstitials;
      provider.load();
    }
  }

  return {
    services: {
      app,
      navigator,
      opener,
      banners: new BannerAds(app.bannerUnits),
      remote: ping,
      platform,
      openLink: (url) => launchOrLog(platform.launcher, url),
    },
    interstitials,
  };
}

/** The last step: the user id goes to the analytics channel, and nothing waits for it. */
export function sendAnalyticsUserId(app: AppModel, platform: Platform): void {
  if (app.analyticsUserId === null) return;
  platform.analytics
    .invoke('flurry', 'userId', { userId: app.analyticsUserId })
    .catch((error: unknown) => log(errorText(error)));
}
