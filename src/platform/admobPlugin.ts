// What the phones' ad network uses of the AdMob plug-in, the plug-in's event names under the app's own, and the
// consent that comes before any ad is requested.
import {
  type AdmobConsentInfo,
  BannerAdPluginEvents,
  type BannerAdPosition,
  type BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';

export type Args = Readonly<Record<string, unknown>>;

/**
 * Each plug-in event brings its own kind of argument map (or none); written as a method so that the plug-in's
 * typed listeners fit it, and every handler here reads the map defensively.
 */
export type PluginListener = { handle(info: object | undefined): void }['handle'];

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** What the adapter uses of the plug-in: its real object on a phone, a fake one in tests. */
export interface AdMobPort {
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  initialize(): Promise<void>;
  prepareInterstitial(options: { adId: string; npa: boolean }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  showBanner(options: {
    adId: string;
    adSize: BannerAdSize;
    position: BannerAdPosition;
    margin: number;
    npa: boolean;
  }): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(eventName: string, listener: PluginListener): Promise<ListenerHandle>;
}

/** The plug-in's interstitial events under the names the app's listener knows. */
export const INTERSTITIAL_EVENT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  [InterstitialAdPluginEvents.Loaded]: 'loaded',
  [InterstitialAdPluginEvents.FailedToLoad]: 'failedToLoad',
  [InterstitialAdPluginEvents.Showed]: 'opened',
  [InterstitialAdPluginEvents.Dismissed]: 'closed',
});

export const BANNER_EVENT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  [BannerAdPluginEvents.Loaded]: 'loaded',
  [BannerAdPluginEvents.FailedToLoad]: 'failedToLoad',
  [BannerAdPluginEvents.Opened]: 'opened',
  [BannerAdPluginEvents.Closed]: 'closed',
  [BannerAdPluginEvents.AdImpression]: 'impression',
  [BannerAdPluginEvents.SizeChanged]: 'sizeChanged',
});

export class NoConsentError extends Error {
  constructor() {
    super('Ads may not be requested: the consent needed for them was not given');
    this.name = 'NoConsentError';
  }
}

/**
 * Consent comes first on every launch: the form shows only when it is there to show and ads cannot be
 * requested yet; the SDK starts only once ads may be requested. Resolves whether they may.
 */
export async function gatherConsent(plugin: AdMobPort, log: (line: string) => void): Promise<boolean> {
  try {
    let info = await plugin.requestConsentInfo();
    if (!info.canRequestAds && info.isConsentFormAvailable) info = await plugin.showConsentForm();
    if (!info.canRequestAds) {
      log(`Admob consent: ads may not be requested (${info.status})`);
      return false;
    }
    await plugin.initialize();
    return true;
  } catch (error) {
    log(`Admob consent: ${messageOf(error)}`);
    return false;
  }
}

/** The message of what the plug-in threw (the bridge may hand over something that is not an Error). */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
