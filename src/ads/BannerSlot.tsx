// The banner slot at the bottom of a page frame: only for pages that ask for a banner, when a source exists.
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { t } from '../content/messages';
import type { Page } from '../content/model';
import type { AdNetwork } from '../platform';
import { type BannerAds, bannerParams, logBannerEvent } from './banner';
import './banner.css';

export function BannerSlot({
  page,
  active,
  ready = true,
  banners,
  network,
}: {
  page: Page;
  /**
   * Whether the slot's page is on top. Where the network has one banner for the whole app (the phones), only the
   * page on top holds it; elsewhere a covered page keeps its banner, so it is there at once when uncovered.
   */
  active: boolean;
  /** Whether banners may be asked for yet (the home page's first screen comes first). */
  ready?: boolean;
  banners: BannerAds;
  network: AdNetwork;
}) {
  const container = useRef<HTMLDivElement>(null);
  // A source is picked once per frame, at random among the configured ones.
  const source = useMemo(() => banners.sourceFor(page), [page]);

  // A page drawn ahead of its opening has not been seen yet: no banner loads (nor counts) for it before it is.
  const seen = useRef(active);
  seen.current ||= active;
  const holds = ready && (active || (seen.current && !network.oneBannerAtATime));
  useEffect(() => {
    const slot = container.current;
    if (!source || !holds || !slot) return;
    slot.classList.add('banner-ad-waiting');
    const view = network.createBanner(slot, bannerParams(source), (event, args) => {
      if (event === 'loaded' || event === 'failedToLoad') slot.classList.remove('banner-ad-waiting');
      logBannerEvent(event, args);
    });
    return () => view.dispose();
  }, [source, holds]);

  if (!source) return null;
  return (
    <aside class="banner-slot" aria-label={t.advertisement}>
      <div ref={container} class="banner-ad banner-ad-waiting" data-ad-unit={source.adUnitId} />
    </aside>
  );
}
