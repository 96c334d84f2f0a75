// The ad network, as the app's ad managers use it on every platform.

/** The events an ad reports, by name. */
export const AD_EVENTS = [
  'loaded',
  'failedToLoad',
  'clicked',
  'impression',
  'opened',
  'leftApplication',
  'closed',
  'completed',
  'rewarded',
  'started',
] as const;

export type AdEventName = (typeof AD_EVENTS)[number];

export type AdEventListener = (event: string, args: Readonly<Record<string, unknown>>) => void;

export interface InterstitialAd {
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  /** Shows the ad when it is loaded; resolves false when nothing could be shown. */
  show(): Promise<boolean>;
  dispose(): void;
}

export interface BannerParams {
  adUnitId: string;
  adSize: { name: 'BANNER'; width: 320; height: 50 };
  nonPersonalizedAds: boolean;
}

export interface BannerView {
  dispose(): void;
}

export interface AdNetwork {
  createInterstitial(
    params: { adUnitId: string; nonPersonalizedAds: boolean },
    listener: AdEventListener,
  ): InterstitialAd;
  /** Draws a banner into the slot's container. */
  createBanner(container: HTMLElement, params: BannerParams, listener: AdEventListener): BannerView;
}
