// The frame every page is drawn in: background, app bar (or the page's own header) with the search bar over it,
// body (giving way to the search results), banner slot, drawer, and the page's search state.
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { BannerSlot } from '../ads/BannerSlot';
import { FrameFaces, SearchBar, SearchBloc, SearchResultsHolder, useQueryChanged } from '../search';
import { AppBar } from './AppBar';
import { assetUrl } from './assets';
import type { PageConfig } from './config';
import { FrameContext, type FrameServices, useApp } from './context';
import type { DrawerRef } from './Drawer';
import { lazyPart } from './lazy';
import { EdgeSwipe } from './swipe';
import { themeProperties } from './theme';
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
  children,
}: {
  page: PageConfig;
  active: boolean;
  /** The page draws its own header inside its body (the dashboard's header scrolls away with it). */
  ownHeader?: boolean;
  children: ComponentChildren;
}) {
  const app = useApp();
  const drawer = useMemo<DrawerRef>(() => ({ current: null }), []);
  const searchBloc = useMemo(() => new SearchBloc(), []);
  const results = useMemo(() => new SearchResultsHolder(), []);
  const frame = useMemo<FrameServices>(
    () => ({ page, searchBloc, results, active, openDrawer: () => openDrawer(drawer) }),
    [page, active],
  );
  useEffect(() => () => searchBloc.close(), []);
  useEffect(() => {
    if (active) app.afterPageDrawn?.();
  });
  const theme = page.theme ? themeProperties(page.theme) : undefined;
  const hasDrawer = page.navigationStyle === 'drawer';

  return (
    <FrameContext.Provider value={frame}>
      <div class="page" style={theme} data-route={page.route}>
        {page.backgroundImage && (
          <div
            class="page-background"
            style={{ backgroundImage: `url("${assetUrl(page.backgroundImage)}")` }}
          />
        )}
        {!ownHeader && <FrameAppBar page={page} />}
        <div class="page-body">{ownHeader ? children : <FrameFaces>{children}</FrameFaces>}</div>
        <BannerSlot page={page} />
        {hasDrawer && <EdgeSwipe onOpen={() => openDrawer(drawer)} />}
        {hasDrawer && <Drawer.View handle={drawer} current={page} />}
      </div>
    </FrameContext.Provider>
  );
}

function FrameAppBar({ page }: { page: PageConfig }) {
  const onQueryChanged = useQueryChanged();
  return (
    <AppBar page={page}>
      <SearchBar onQueryChanged={onQueryChanged} overStatusBar />
    </AppBar>
  );
}
