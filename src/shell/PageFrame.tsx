// The frame every page is drawn in: background, app bar (or the page's own header) with the search bar over it,
// body (giving way to the search results), banner slot, drawer, and the page's search.
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { BannerSlot } from '../ads/BannerSlot';
import { assetUrl } from '../content/assets';
import type { Page } from '../content/model';
import { lazyPart } from '../lib/lazy';
import { useStore } from '../lib/store';
import { createPageSearch, FrameFaces, SearchBar, useQueryChanged } from '../search';
import { firstScreen } from '../ui/firstScreen';
import { themeProperties } from '../ui/theme';
import { AppBar } from './AppBar';
import type { DrawerRef } from './Drawer';
import { FrameContext, type FrameServices, useApp, useFrame } from './services';
import './frame.css';

const Drawer = lazyPart(() => import('./Drawer').then((module) => module.Drawer));

/** Opens the drawer, or has it open as soon as its code has arrived. */
function openDrawer(drawer: DrawerRef): void {
  if (drawer.current) drawer.current.open();
  else {
    drawer.opening = true;
    void Drawer.preload();
  }
}

/** Loads the drawer's code before anyone asks for it. */
export const preloadDrawer = (): Promise<unknown> => Drawer.preload();

export function PageFrame({
  page,
  active,
  ownHeader = false,
  actions,
  children,
}: {
  page: Page;
  active: boolean;
  /** The page's own app-bar actions. */
  actions?: ComponentChildren;
  /** The page draws its own header inside its body (the dashboard's header scrolls away with it). */
  ownHeader?: boolean;
  children: ComponentChildren;
}) {
  const services = useApp();
  const drawer = useMemo<DrawerRef>(() => ({ current: null }), []);
  const search = useMemo(() => createPageSearch(), []);
  const frame = useMemo<FrameServices>(
    () => ({ page, search, active, openDrawer: () => openDrawer(drawer) }),
    [page, active],
  );
  useEffect(() => {
    if (active) services.afterPageDrawn?.();
  });
  const theme = page.theme ? themeProperties(page.theme) : undefined;
  const hasDrawer = page.navigationStyle === 'drawer';
  // The banner's ad comes once the first screen is complete, not in its way.
  const bannerTime = useStore(firstScreen.complete);

  return (
    <FrameContext.Provider value={frame}>
      <div class="page" style={theme} data-route={page.route}>
        {page.backgroundImage && (
          <div
            class="page-background"
            style={{ backgroundImage: `url("${assetUrl(page.backgroundImage)}")` }}
          />
        )}
        {!ownHeader && <FrameAppBar page={page} actions={actions} />}
        <div class="page-body">
          {ownHeader ? (
            children
          ) : (
            <FrameFaces search={search} opener={services.opener} current={page.route}>
              {children}
            </FrameFaces>
          )}
        </div>
        <BannerSlot
          page={page}
          active={active}
          ready={bannerTime}
          banners={services.banners}
          network={services.platform.ads}
        />
        {hasDrawer && <Drawer.View handle={drawer} current={page} />}
      </div>
    </FrameContext.Provider>
  );
}

/** The app bar with the page's search bar over it. */
export function FrameAppBar({
  page,
  overStatusBar = true,
  actions,
}: {
  page: Page;
  overStatusBar?: boolean;
  actions?: ComponentChildren;
}) {
  const { app, navigator } = useApp();
  const { search } = useFrame();
  const onQueryChanged = useQueryChanged(app, search.results);
  return (
    <AppBar page={page} actions={actions}>
      <SearchBar
        search={search}
        navigator={navigator}
        onQueryChanged={onQueryChanged}
        overStatusBar={overStatusBar}
      />
    </AppBar>
  );
}
