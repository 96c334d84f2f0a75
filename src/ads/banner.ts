// Banner ads: the providers a page's bottom slot picks from.
import type { PageConfig } from '../core/config';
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
