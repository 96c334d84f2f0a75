// The ad network, as the app's ad managers use it on every platform.

/** The events an interstitial reports, by name. */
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

export function isAdEventName(name: string): name is AdEventName {
  return (AD_EVENTS as readonly string[]).includes(name);
}

/** Receives every event of one ad: its name and the plug-in's argument map. */
export type AdEventListener = (event: string, args: Readonly<Record<string, unknown>>) => void;

export interface InterstitialParams {
  adUnitId: string;
  nonPersonalizedAds: boolean;
}

export interface InterstitialAd {
  /** Asks for an ad; the outcome arrives as a "loaded" or "failedToLoad" event. Rejects when nothing could be asked. */
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  /**
   * Shows the ad when it is loaded. Resolves true once it is on screen, false when there was nothing to show;
   * rejects when the network tried and failed.
   */
  show(): Promise<boolean>;
  /** Closes the ad on screen where the app can (the web's overlay); true when it closed or stopped one. */
  close(): boolean;
  /** Forgets the ad: no event of it reaches its listener any more. */
  dispose(): void;
}

export interface BannerParams {
  adUnitId: string;
  adSize: { name: 'BANNER'; width: 320; height: 50 };
  nonPersonalizedAds: boolean;
}

export const BANNER_SIZE: BannerParams['adSize'] = Object.freeze({ name: 'BANNER', width: 320, height: 50 });

export interface BannerView {
  dispose(): void;
}

export interface AdNetwork {
  createInterstitial(params: InterstitialParams, listener: AdEventListener): InterstitialAd;
  /** Puts a banner in the slot's container (the phones lay their own view over it and size the container). */
  createBanner(container: HTMLElement, params: BannerParams, listener: AdEventListener): BannerView;
  /**
   * Whether the network shows one banner for the whole app (the phones lay one native view over the page), so
   * that a covered page must give its banner up; in a page of its own, a covered page keeps its banner.
   */
  readonly oneBannerAtATime: boolean;
}
