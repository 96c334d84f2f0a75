// One interstitial source of the ad network: keeps an ad loaded, shows it, and reacts to its events.
import type { InterstitialProviderConfig } from '../core/config';
import { errorText, formatArgs, log } from '../core/log';
import type { AdNetwork, InterstitialAd } from '../platform/ads';
import type { InterstitialAdManager, InterstitialSource } from './interstitial';

export interface EventReporter {
  reportEvent(): Promise<void>;
}

export class InterstitialProvider implements InterstitialSource {
  readonly key: string;
  readonly adUnitId: string;
  manager: InterstitialAdManager | null = null;
  ad: InterstitialAd | null = null;
  loaded = false;
  loading = false;

  constructor(
    config: InterstitialProviderConfig,
    readonly network: AdNetwork,
    readonly reporter: EventReporter | null,
  ) {
    this.key = config.key;
    this.adUnitId = config.adUnitId;
  }

  load(): void {
    this.loading = true;
    this.loaded = false;
    this.ad?.dispose();
    const ad = this.network.createInterstitial(
      { adUnitId: this.adUnitId, nonPersonalizedAds: false },
      (event, args) => this.onEvent(ad, event, args),
    );
    this.ad = ad;
    ad.load().catch((error: unknown) => {
      log(errorText(error));
      if (this.ad === ad) this.loading = false;
    });
  }

  show(): void {
    if (!this.loaded || !this.ad) {
      // Nothing to show: the page must open all the same.
      this.manager?.runPending();
      return;
    }
    this.loaded = false;
    const ad = this.ad;
    ad.show()
      .then((shown) => {
        if (!shown) this.manager?.runPending();
      })
      .catch((error: unknown) => {
        log(errorText(error));
        this.manager?.runPending();
      });
  }

  onEvent(ad: InterstitialAd, event: string, args: Readonly<Record<string, unknown>>): void {
    log(`Admob Interstitial Ad: ${event} -->  ${formatArgs(args)}`);
    // Events of an ad this provider has already replaced change nothing.
    if (ad !== this.ad) return;
    this.loading = false;
    switch (event) {
      case 'closed':
        this.load();
        this.manager?.runPending();
        break;
      case 'loaded':
        this.loaded = true;
        break;
      case 'opened':
        void this.reporter?.reportEvent();
        break;
      case 'failedToShow':
        this.manager?.runPending();
        break;
      default:
        break;
    }
  }
}
