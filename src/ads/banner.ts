// Banner ads: the providers a page's bottom slot picks from, and how their banners are asked for.

import type { AdUnit, Page } from '../content/model';
import { formatArgs, log } from '../lib/log';
import { type AdEventListener, BANNER_SIZE, type BannerParams } from '../platform';

export type BannerSource = AdUnit;

export class BannerAds {
  constructor(readonly sources: readonly BannerSource[]) {}

  /** The source of a page's banner slot, or null when the page has none. */
  sourceFor(page: Page, random: () => number = Math.random): BannerSource | null {
    if (!page.showsBanner || !page.bannerProviderKeys.includes('adMobBanner') || this.sources.length === 0)
      return null;
    return this.sources[Math.floor(random() * this.sources.length)];
  }
}

/** The creation parameters of a provider's banner view. */
export function bannerParams(provider: BannerSource): BannerParams {
  return { adUnitId: provider.adUnitId, adSize: BANNER_SIZE, nonPersonalizedAds: false };
}

/** Every banner event is written to the console; none changes anything. */
export const logBannerEvent: AdEventListener = (event, args) =>
  log(`Admob Banner Ad: ${event} -->  ${formatArgs(args)}`);
