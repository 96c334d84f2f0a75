// Start-up: creates the process's services in their order and wires the ad sources, before the root is attached.
import { BannerAds } from '../ads/banner';
import { InterstitialAdManager } from '../ads/interstitial';
import { InterstitialProvider } from '../ads/interstitialProvider';
import { GatedPageOpener } from '../ads/pageOpener';
import type { AppModel } from '../content/model';
import type { PageOpener } from '../contracts/ports';
import { launchOrLog } from '../engagement/linkLauncher';
import { errorText, log } from '../lib/log';
import type { Navigator } from '../navigation/navigator';
import type { Platform } from '../platform';
import { PingService, type PingServiceOptions } from '../service/ping';
import type { AppServices } from './services';

export interface Started {
  services: AppServices;
  interstitials: InterstitialAdManager;
}

/**
 * Everything start-up does before the root is attached, in its order; each part gets what it uses when it is
 * made. The ping service comes first and sends the first ping; the interstitials read its answers (their enable
 * flags and intervals), their providers report openings to it, and each ad shown tells the manager when it is
 * gone. The page opener goes through the interstitials before the root is drawn.
 */
export function startServices(
  app: AppModel,
  platform: Platform,
  navigator: Navigator,
  options: {
    ping?: PingServiceOptions;
    /** Runs what can wait until the first screen is complete (the ads' first loads); at once by default. */
    afterFirstScreen?: (work: () => void) => void;
    /** Called after a page frame has been drawn. */
    afterPageDrawn?: () => void;
    /** Called once the splash has handed over to the home page, with the opener of pages. */
    onHome?: (opener: PageOpener) => void;
  } = {},
): Started {
  const ping = new PingService(app.service, { lifecycle: platform.lifecycle, ...options.ping });
  const providers = app.interstitialUnits.map(
    (unit) =>
      new InterstitialProvider(unit, {
        network: platform.ads,
        reporter: ping,
        openOverlay: (close) => navigator.openOverlay(close),
      }),
  );
  // Without interstitials the manager still takes the service's intervals, but it gates no opening.
  const interstitials = new InterstitialAdManager(providers, ping);
  const paced = providers.length > 0;
  const opener = new GatedPageOpener(navigator, paced ? [interstitials] : []);
  if (paced) {
    interstitials.setInterstitialInterval(app.interstitialIntervalMs);
    const afterFirstScreen = options.afterFirstScreen ?? ((work: () => void) => work());
    afterFirstScreen(() => {
      for (const provider of providers) provider.load();
    });
  }
  const { onHome } = options;

  return {
    services: {
      app,
      navigator,
      opener,
      banners: new BannerAds(app.bannerUnits),
      remote: ping,
      platform,
      openLink: (url) => launchOrLog(platform.launcher, url),
      afterPageDrawn: options.afterPageDrawn,
      onHome: onHome && (() => onHome(opener)),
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
