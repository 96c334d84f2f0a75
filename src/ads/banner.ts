// Banner ads: the providers a page's bottom slot picks from, and how their banners are asked for.
import type { PageConfig } from '../core/config';
import { formatArgs, log } from '../core/log';
import { type AdEventListener, BANNER_SIZE, type BannerParams } from '../platform';
import type { AdMember } from './adServices';

export interface BannerSource {
  readonly key: string;
  readonly adUnitId: string;
  manager: BannerAdManager | null;
}

export class BannerAdManager implements AdMember {
  readonly providers: BannerSource[] = [];

  /** Banners never take over a page opening. */
  showIfDue(): boolean {
    return false;
  }

  notifyPage(): void {}

  /** The provider of a page's banner slot, or null when the page has none. */
  providerFor(page: PageConfig, random: () => number = Math.random): BannerSource | null {
    if (!page.optionB || !page.bannerProviderKeys.includes('adMobBanner') || this.providers.length === 0)
      return null;
    return this.providers[Math.floor(random() * this.providers.length)];
  }
}

/** The creation parameters of a provider's banner view. */
export function bannerParams(provider: BannerSource): BannerParams {
  return { adUnitId: provider.adUnitId, adSize: BANNER_SIZE, nonPersonalizedAds: false };
}

/** Every banner event is written to the console; none changes anything. */
export const logBannerEvent: AdEventListener = (event, args) =>
  log(`Admob Banner Ad: ${event} -->  ${formatArgs(args)}`);
