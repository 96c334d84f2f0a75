// One interstitial source of the ad network: keeps an ad loaded, shows it, and reacts to its events.

import type { AdUnit } from '../content/model';
import type { EventReporter } from '../contracts/ports';
import { errorText, formatArgs, log } from '../lib/log';
import type { OverlayClose } from '../navigation/overlays';
import { type AdNetwork, type InterstitialAd, isAdEventName } from '../platform';
import type { InterstitialSource } from './interstitial';

export interface ProviderServices {
  network: AdNetwork;
  /** Sends the report of an opened interstitial. */
  reporter: EventReporter | null;
  /** Opens an overlay that back closes (the navigator's); returns its release. */
  openOverlay?: (close: OverlayClose) => () => void;
}

export class InterstitialProvider implements InterstitialSource {
  readonly key: string;
  readonly adUnitId: string;
  ad: InterstitialAd | null = null;
  loaded = false;
  loading = false;
  private readonly services: ProviderServices;
  /** The ad asked to show whose outcome (closed, or not shown) has not come yet, and who waits for it. */
  private showing: { ad: InterstitialAd; gone: () => void } | null = null;
  /** An ad that was shown is spent: a late "loaded" of it changes nothing. */
  private spent: InterstitialAd | null = null;
  private releaseBack: (() => void) | null = null;

  constructor(config: AdUnit, services: ProviderServices) {
    this.key = config.key;
    this.adUnitId = config.adUnitId;
    this.services = services;
  }

  load(): void {
    this.loading = true;
    this.loaded = false;
    // A shown ad being replaced has no say any more in the page opening it was shown for.
    this.showing = null;
    this.release();
    this.ad?.dispose();
    const ad = this.services.network.createInterstitial(
      { adUnitId: this.adUnitId, nonPersonalizedAds: false },
      (event, args) => this.onEvent(ad, event, args),
    );
    this.ad = ad;
    ad.load().catch((error: unknown) => {
      log(`Admob Interstitial Ad: ${errorText(error)}`);
      if (this.ad === ad) this.loading = false;
    });
  }

  show(gone: () => void): void {
    const ad = this.ad;
    if (!this.loaded || !ad) {
      log('Admob Interstitial Ad: nothing loaded to show, the page opens without it');
      gone();
      return;
    }
    this.loaded = false;
    this.spent = ad;
    this.showing = { ad, gone };
    // While the ad is up, back closes it (where the network lets the app) and never pops the page under it.
    this.releaseBack = this.services.openOverlay?.(() => ad.close()) ?? null;
    ad.show().then(
      (shown) => {
        if (shown || this.showing?.ad !== ad) return;
        log('Admob Interstitial Ad: the ad was not loaded after all, the page opens without it');
        this.finishShow(ad);
      },
      (error: unknown) => {
        log(`Admob Interstitial Ad: ${errorText(error)}`);
        this.finishShow(ad);
      },
    );
  }

  onEvent(ad: InterstitialAd, event: string, args: Readonly<Record<string, unknown>>): void {
    log(`Admob Interstitial Ad: ${event} -->  ${formatArgs(args)}`);
    if (!isAdEventName(event)) {
      log(`Admob Interstitial Ad: unknown event ${JSON.stringify(event)} ignored`);
      return;
    }
    // Events of an ad this provider has already replaced change nothing.
    if (ad !== this.ad) return;
    this.loading = false;
    switch (event) {
      case 'closed': {
        const waiting = this.showing?.ad === ad ? this.showing : null;
        this.load();
        waiting?.gone();
        break;
      }
      case 'loaded':
        if (ad !== this.spent) this.loaded = true;
        break;
      case 'opened':
        void this.services.reporter?.reportEvent();
        break;
      default:
        break;
    }
  }

  /** The shown ad is gone (closed, or never shown): the page opening waiting for it goes on, once. */
  private finishShow(ad: InterstitialAd): void {
    const waiting = this.showing;
    if (waiting?.ad !== ad) return;
    this.showing = null;
    this.release();
    waiting.gone();
  }

  private release(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }
}
