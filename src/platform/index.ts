// The one place that picks the platform: the phones' plug-ins when running natively, the web's otherwise.

import type { AdNetwork } from './ads';
import { type AnalyticsBridge, consoleAnalytics } from './analytics';
import { type SystemBack, webSystemBack } from './backButton';
import { type UrlLauncher, webLauncher } from './launcher';
import { type Lifecycle, webLifecycle } from './lifecycle';
import { type PreferenceStore, webPreferenceStore } from './preferences';
import { type ReviewDialog, webReview } from './review';
import type { LoadShareSheet } from './share';
import { type SystemTextSize, webTextSize } from './textSize';
import { simulatedAdNetwork } from './webAds';

export type {
  AdEventListener,
  AdEventName,
  AdNetwork,
  BannerParams,
  BannerView,
  InterstitialAd,
  InterstitialParams,
} from './ads';
export { AD_EVENTS, BANNER_SIZE, isAdEventName } from './ads';
export type { AnalyticsBridge } from './analytics';
export type { SystemBack } from './backButton';
export type { UrlLauncher } from './launcher';
export { storeListingId, webLauncher } from './launcher';
export type { Lifecycle, LifecycleState } from './lifecycle';
export { webLifecycle } from './lifecycle';
export type { PreferenceStore } from './preferences';
export { memoryPreferenceStore, WEB_PREFIX, webPreferenceStore } from './preferences';
export type { ReviewDialog, ReviewPlugin } from './review';
export { pluginReview, webReview } from './review';
export type { LoadShareSheet, ShareContent, ShareOutcome, ShareSheet } from './share';
export type { SystemTextSize } from './textSize';

/**
 * loadPlatform fills every member in both branches, so a caller needs no check for a service that
 * is absent; a new member has to be supplied for the web and for the phones.
 */
export interface Platform {
  native: boolean;
  preferences: PreferenceStore;
  lifecycle: Lifecycle;
  analytics: AnalyticsBridge;
  systemBack: SystemBack;
  launcher: UrlLauncher;
  review: ReviewDialog;
  /**
   * Simulated on the web, AdMob on a phone; its oneBannerAtATime flag tells callers whether a
   * covered page must give its banner up.
   */
  ads: AdNetwork;
  /** Loads the share sheet: a page that offers sharing asks for it as it is drawn. */
  loadShareSheet: LoadShareSheet;
  textSize: SystemTextSize;
}

/**
 * Both values go to the web's simulated ad network alone; the phone branch reads neither.
 */
export interface PlatformSettings {
  testAdDelayMs: number;
  testAdFailRate: number;
}

/** Whether the app runs in the phones' shell, whose bridge is there before any script of the app. */
export function isNativePlatform(): boolean {
  // Every step is optional because a plain browser has no such global: the chain then gives
  // undefined, and the comparison with true turns that into false.
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * The web branch awaits nothing, while the phone branch rejects if either of its modules fails to
 * load.
 */
export async function loadPlatform(settings: PlatformSettings): Promise<Platform> {
  const common = { analytics: consoleAnalytics() };
  if (!isNativePlatform()) {
    return {
      ...common,
      preferences: webPreferenceStore(),
      native: false,
      lifecycle: webLifecycle(),
      systemBack: webSystemBack(),
      launcher: webLauncher(),
      review: webReview(),
      ads: simulatedAdNetwork({ delayMs: settings.testAdDelayMs, failRate: settings.testAdFailRate }),
      // The module is fetched at the first call and reused by the module cache later, though
      // webShareSheet() runs on each call; the phones hand out one shared object instead.
      loadShareSheet: () => import('./share').then((share) => share.webShareSheet()),
      textSize: webTextSize,
    };
  }
  // Imported dynamically so that a browser never loads the plug-in modules, and together so that
  // neither waits for the other.
  const [native, nativeAds] = await Promise.all([import('./native'), import('./nativeAds')]);
  // Most services here are ready-made objects, but nativeAdNetwork() is called on the spot and
  // starts gathering ad consent at once. Nothing here waits for the answer; the ad requests do, so
  // a slow consent form does not hold up the platform. A second loadPlatform call would start the
  // consent again.
  return {
    ...common,
    native: true,
    preferences: native.nativePreferences,
    lifecycle: native.nativeLifecycle,
    systemBack: native.nativeSystemBack,
    launcher: native.nativeLauncher,
    review: native.nativeReview,
    ads: nativeAds.nativeAdNetwork(),
    // A rejected import reaches whoever asked for the sheet, not loadPlatform, which has finished
    // by then.
    loadShareSheet: () => import('./nativeShare').then((share) => share.nativeShareSheet),
    textSize: native.nativeTextSize,
  };
}
