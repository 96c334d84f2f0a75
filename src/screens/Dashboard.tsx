// The home page: a header that scrolls away with the content and carries the search bar, over the grid of the
// dashboard's items, which gives way to the search results while a query is entered.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { AppModel, DashboardPage } from '../content/model';
import type { OpenLink, PageOpener } from '../contracts/ports';
import { type ReadableStore, useStore } from '../lib/store';
import { isOpaque } from '../ui/theme';
import { DashboardGrid } from './DashboardGrid';
import './dashboard.css';

/** The search results as the home page shows them: over the grid, from where the visible header ends. */
export interface ResultsOverGrid {
  /** Whether the results are shown (the grid then fades and is held). */
  shown: boolean;
  /** Draws the results' layer with the given placement. */
  layer(style: JSX.CSSProperties): ComponentChildren;
}

export function DashboardScreen({
  page,
  app,
  header,
  results,
  searchOpen,
  opener,
  openLink,
}: {
  page: DashboardPage;
  app: AppModel;
  /** The app bar with its search bar; it scrolls away with the grid. */
  header: ComponentChildren;
  results?: ResultsOverGrid;
  searchOpen: ReadableStore<boolean>;
  opener: PageOpener;
  openLink: OpenLink;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const open = useStore(searchOpen);
  const [resultsTop, setResultsTop] = useState(0);
  const searching = results?.shown ?? false;
  // A translucent app bar colour draws the header flat; an opaque one lifts it once the grid runs under it.
  const flat = !isOpaque((page.theme ?? app.theme).appBar);

  const searchingNow = useRef(searching);
  searchingNow.current = searching;
  // The results start where the visible part of the header ends.
  const visibleHeader = () => Math.max(0, headerBox.current!.offsetHeight - scroller.current!.scrollTop);

  useEffect(() => {
    const element = scroller.current!;
    const onScroll = () => {
      setScrolledUnder(element.scrollTop > 0);
      // Held for the reader, the page may still move to show the caret of a half-hidden field.
      if (searchingNow.current) setResultsTop(visibleHeader());
    };
    // A new scroller is at the top: nothing to read (and no layout to force) until it scrolls.
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);

  useLayoutEffect(() => {
    if (searching) setResultsTop(visibleHeader());
  }, [searching]);

  // The same element each time, so a keystroke does not draw the grid again.
  const grid = useMemo(
    () => <DashboardGrid items={page.items} columns={page.columns} opener={opener} openLink={openLink} />,
    [page],
  );

  let headerClass = 'dashboard-header';
  if (open) headerClass += ' dashboard-header-searching';
  if (scrolledUnder && !flat) headerClass += ' dashboard-header-raised';
  return (
    <div class="dashboard">
      <div
        ref={scroller}
        class={searching ? 'dashboard-scroll dashboard-scroll-held' : 'dashboard-scroll'}
        data-key="dashboard"
        // The list that scrolls has no handle a reader uses: tests find it by its test id.
        data-testid="dashboard-scroll"
      >
        <div ref={headerBox} class={headerClass}>
          {header}
        </div>
        <div class="dashboard-faces">
          <div
            class={
              searching
                ? 'search-fade dashboard-grid-face'
                : 'search-fade search-fade-shown dashboard-grid-face'
            }
            inert={searching}
          >
            {grid}
          </div>
        </div>
      </div>
      {results?.layer({ top: `${resultsTop}px` })}
    </div>
  );
}
