// The banner slot at the bottom of a page frame: only for pages that ask for a banner, when a provider exists.
import { useContext, useEffect, useMemo, useRef } from 'preact/hooks';
import type { PageConfig } from '../core/config';
import { FrameContext, useApp } from '../core/context';
import { bannerParams, logBannerEvent } from './banner';
import './banner.css';

export function BannerSlot({ page }: { page: PageConfig }) {
  const { bannerManager, platform } = useApp();
  // Only the page on top shows its banner: the phones have one banner view for the whole app.
  const active = useContext(FrameContext)?.active ?? true;
  const container = useRef<HTMLDivElement>(null);
  // A provider is picked once per frame, at random among the configured ones.
  const provider = useMemo(() => bannerManager.providerFor(page), [page]);

  useEffect(() => {
    if (!provider || !active || !container.current) return;
    const view = platform.ads.createBanner(container.current, bannerParams(provider), logBannerEvent);
    return () => view.dispose();
  }, [provider, active]);

  if (!provider) return null;
  return (
    <aside class="banner-slot" aria-label="Advertisement">
      <div ref={container} class="banner-ad" data-ad-unit={provider.adUnitId} />
    </aside>
  );
}
