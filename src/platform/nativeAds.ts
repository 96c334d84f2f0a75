// The phones' ad network, over the AdMob plug-in. Loaded only on a phone.
//
// The plug-in holds one interstitial and one banner at a time and reports their events globally, so each ad
// object here keeps its own listener handles and takes the events only while it is the one the plug-in holds.
import {
  AdMob,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import {
  type AdMobPort,
  type Args,
  BANNER_EVENT_NAMES,
  gatherConsent,
  INTERSTITIAL_EVENT_NAMES,
  type ListenerHandle,
  messageOf,
  NoConsentError,
} from './admobPlugin';
import type {
  AdEventListener,
  AdNetwork,
  BannerParams,
  BannerView,
  InterstitialAd,
  InterstitialParams,
} from './ads';

export { type AdMobPort, NoConsentError } from './admobPlugin';

/** The plug-in's events carry plain JSON objects from the native side. */
function argsOf(info: object | undefined): Args {
  return (info ?? {}) as Args;
}

function errorOf(info: Args, fallback: string): Error {
  const message = typeof info.message === 'string' && info.message !== '' ? info.message : fallback;
  return new Error(typeof info.code === 'number' ? `${message} (code ${info.code})` : message);
}

export function nativeAdNetwork(
  plugin: AdMobPort = AdMob,
  log: (line: string) => void = console.log,
): AdNetwork {
  const allowed = gatherConsent(plugin, log);
  /** The ad whose events the plug-in's single interstitial slot reports. */
  let interstitialOwner: object | null = null;
  /** The banner whose view the plug-in shows. */
  let bannerOwner: object | null = null;
  let bannerQueue: Promise<unknown> = Promise.resolve();

  async function mayRequest(): Promise<void> {
    if (!(await allowed)) throw new NoConsentError();
  }

  function createInterstitial(params: InterstitialParams, listener: AdEventListener): InterstitialAd {
    const ad = {} as InterstitialAd;
    let prepared = false;
    let disposed = false;
    let failureReported = false;
    let showing: { resolve(shown: boolean): void; reject(error: Error): void } | null = null;
    const mine = () => !disposed && interstitialOwner === ad;

    const handles = [
      ...Object.entries(INTERSTITIAL_EVENT_NAMES).map(([pluginName, name]) =>
        plugin.addListener(pluginName, (info) => {
          if (!mine()) return;
          if (name === 'loaded') prepared = true;
          if (name === 'failedToLoad') failureReported = true;
          if (name === 'closed') prepared = false;
          listener(name, argsOf(info));
          if (name === 'opened') settleShow((waiting) => waiting.resolve(true));
        }),
      ),
      plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (info) => {
        if (!mine()) return;
        const error = errorOf(argsOf(info), 'The interstitial could not be shown');
        if (showing) settleShow((waiting) => waiting.reject(error));
        else log(`Admob Interstitial Ad: ${error.message}`);
      }),
    ];

    function settleShow(settle: (waiting: NonNullable<typeof showing>) => void): void {
      const waiting = showing;
      showing = null;
      if (waiting) settle(waiting);
    }

    return Object.assign(ad, {
      async load() {
        await mayRequest();
        // Events reaching the plug-in before its listeners are in place would be lost.
        await Promise.all(handles);
        if (disposed) return;
        interstitialOwner = ad;
        prepared = false;
        failureReported = false;
        try {
          await plugin.prepareInterstitial({ adId: params.adUnitId, npa: params.nonPersonalizedAds });
        } catch (error) {
          // A failed load is also reported as an event; only an error without one is the caller's to log.
          if (!failureReported) throw error;
        }
      },
      async isLoaded() {
        return prepared && mine();
      },
      show() {
        // One prepare per show: the plug-in would otherwise show an ad it has already shown.
        if (!prepared || !mine()) return Promise.resolve(false);
        prepared = false;
        return new Promise<boolean>((resolve, reject) => {
          showing = { resolve, reject };
          plugin.showInterstitial().catch((error: unknown) => {
            settleShow((waiting) =>
              waiting.reject(error instanceof Error ? error : new Error(messageOf(error))),
            );
          });
        });
      },
      // The ad's own screen takes the back button while it is up.
      close: () => false,
      dispose() {
        disposed = true;
        if (interstitialOwner === ad) interstitialOwner = null;
        settleShow((waiting) => waiting.resolve(false));
        for (const handle of handles) {
          handle
            .then((h) => h.remove())
            .catch((error: unknown) => log(`Admob Interstitial Ad: ${messageOf(error)}`));
        }
      },
    });
  }

  function createBanner(container: HTMLElement, params: BannerParams, listener: AdEventListener): BannerView {
    const banner = {} as BannerView;
    let disposed = false;
    let handles: Promise<ListenerHandle>[] = [];
    const mine = () => !disposed && bannerOwner === banner;
    queueBanner(async () => {
      if (disposed) return;
      try {
        await mayRequest();
      } catch (error) {
        listener('failedToLoad', { message: messageOf(error) });
        return;
      }
      if (disposed) return;
      bannerOwner = banner;
      handles = Object.entries(BANNER_EVENT_NAMES).map(([pluginName, name]) =>
        plugin.addListener(pluginName, (info) => {
          if (!mine()) return;
          // The plug-in's view lies over the bottom of the page; the slot keeps room for exactly its height.
          const args = argsOf(info);
          if (name === 'sizeChanged' && typeof args.height === 'number') {
            container.style.height = `${args.height}px`;
          }
          listener(name, args);
        }),
      );
      await Promise.all(handles);
      if (!mine()) return;
      await plugin.showBanner({
        adId: params.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
        npa: params.nonPersonalizedAds,
      });
    });
    return Object.assign(banner, {
      dispose() {
        if (disposed) return;
        disposed = true;
        container.style.height = '';
        const wasShown = bannerOwner === banner;
        if (wasShown) bannerOwner = null;
        queueBanner(async () => {
          for (const handle of handles) await (await handle).remove();
          handles = [];
          // A banner created meanwhile has taken the plug-in's view over: it stays.
          if (wasShown && bannerOwner === null) await plugin.removeBanner();
        });
      },
    });
  }

  /** Banner calls run one after another, so that removing one banner and showing the next never cross. */
  function queueBanner(step: () => Promise<void>): void {
    bannerQueue = bannerQueue.then(step).catch((error: unknown) => {
      log(`Admob Banner Ad: ${messageOf(error)}`);
    });
  }

  return { createInterstitial, createBanner, oneBannerAtATime: true };
}
