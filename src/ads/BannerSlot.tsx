// The banner slot at the bottom of a page frame: only for pages that ask for a banner, when a provider exists.
import { useMemo } from 'preact/hooks';
import type { PageConfig } from '../core/config';
import { useApp } from '../core/context';
import './banner.css';

export function BannerSlot({ page }: { page: PageConfig }) {
  const { bannerManager } = useApp();
  // A provider is picked once per frame, at random among the configured ones.
  const provider = useMemo(() => bannerManager.providerFor(page), [page]);
  if (!provider) return null;
  return (
    <aside class="banner-slot" aria-label="Advertisement">
      <div class="banner-ad" data-ad-unit={provider.adUnitId} />
    </aside>
  );
}
