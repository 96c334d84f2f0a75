// The home page: a header that scrolls away with the content and carries the search bar, over the grid of the
// dashboard's items, which gives way to the search results while a query is entered.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppBar } from '../core/AppBar';
import { type DashboardItem, type DashboardPageConfig, resolvedEntries } from '../core/config';
import { useApp, useFrame } from '../core/context';
import { afterNextFrame } from '../core/lazy';
import { PageFrame } from '../core/PageFrame';
import { isOpaque } from '../core/theme';
import { launchOrLog } from '../engagement/linkLauncher';
import {
  loadSearchWhenIdle,
  ResultsLayer,
  SearchBar,
  type ShownResults,
  useQueryChanged,
  useShownResults,
} from '../search';
import { CardView, isCard, TitleListGroupView } from './Card';
import { placesAsRows, placeTiles, spanOf } from './placement';
import './dashboard.css';

export function DashboardScreen({ page, active }: { page: DashboardPageConfig; active: boolean }) {
  // Mounted on screen (the splash ended before the page under it was drawn), it shows its first screen at once.
  const [mountedOnScreen] = useState(active);
  return (
    <PageFrame page={page} active={active} ownHeader>
      <DashboardSearch page={page} firstScreenAtOnce={mountedOnScreen} />
    </PageFrame>
  );
}

function DashboardSearch({
  page,
  firstScreenAtOnce,
}: {
  page: DashboardPageConfig;
  firstScreenAtOnce: boolean;
}) {
  const { results } = useFrame();
  const onQueryChanged = useQueryChanged();
  const shown = useShownResults(results);
  // The first search then finds its matching already there.
  useEffect(() => loadSearchWhenIdle(), []);
  const header = (
    <AppBar page={page}>
      <SearchBar onQueryChanged={onQueryChanged} />
    </AppBar>
  );
  return <DashboardBody page={page} header={header} results={shown} firstScreenAtOnce={firstScreenAtOnce} />;
}

export function DashboardBody({
  page,
  header,
  results,
  firstScreenAtOnce = false,
}: {
  page: DashboardPageConfig;
  header: ComponentChildren;
  /** The search results, shown over the grid while a query is entered. */
  results?: ShownResults;
  /** Draws the whole first screen in the grid's first step. */
  firstScreenAtOnce?: boolean;
}) {
  const { config } = useApp();
  const { searchBloc } = useFrame();
  const items = resolvedEntries(config, page);
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const [searchOpen, setSearchOpen] = useState(searchBloc.state.open);
  const [resultsTop, setResultsTop] = useState(0);
  const searching = results?.shown ?? false;
  // A translucent app bar colour draws the header flat; an opaque one lifts it once the grid runs under it.
  const flat = !isOpaque((page.theme ?? config.theme).appBar);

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

  useEffect(() => searchBloc.listen((state) => setSearchOpen(state.open)), [searchBloc]);

  useLayoutEffect(() => {
    if (searching) setResultsTop(visibleHeader());
  }, [searching]);

  // The same element each time, so a keystroke does not draw the grid again.
  const grid = useMemo(
    () => <DashboardGrid items={items} columns={page.crossAxisCount} firstScreenAtOnce={firstScreenAtOnce} />,
    [items, page.crossAxisCount, firstScreenAtOnce],
  );

  let headerClass = 'dashboard-header';
  if (searchOpen) headerClass += ' dashboard-header-searching';
  if (scrolledUnder && !flat) headerClass += ' dashboard-header-raised';
  return (
    <div class="dashboard">
      <div
        ref={scroller}
        class={searching ? 'dashboard-scroll dashboard-scroll-held' : 'dashboard-scroll'}
        data-key="dashboard"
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
      {results && <ResultsLayer results={results} compact style={{ top: `${resultsTop}px` }} />}
    </div>
  );
}

/**
 * How many tiles are drawn in each step: the headings with the link card, then the first three article cards
 * (a phone's first screen), then the rest. Each step is drawn once the previous one's frame is out.
 */
const DRAW_STEPS = [3, 6, Number.POSITIVE_INFINITY];

/** The step that completes a phone's first screen. */
const FIRST_SCREEN_STEP = 1;

/** How many cards count as the first screen, whose pictures load first. */
const EAGER_CARDS = 3;

function DashboardGrid({
  items,
  columns,
  firstScreenAtOnce,
}: {
  items: ReadonlyArray<DashboardItem | undefined>;
  columns: number;
  firstScreenAtOnce: boolean;
}) {
  const { adServices, platform } = useApp();
  const present = useMemo(() => items.filter((item): item is DashboardItem => item !== undefined), [items]);
  const byRows = useMemo(
    () =>
      placesAsRows(
        present.map((item) => item.tile),
        columns,
      ),
    [present, columns],
  );
  // Drawn in steps, so that no step holds the page up for long.
  const [step, setStep] = useState(firstScreenAtOnce ? FIRST_SCREEN_STEP : 0);
  useEffect(() => {
    if (step < DRAW_STEPS.length - 1) return afterNextFrame(() => setStep(step + 1));
  }, [step]);

  let cardIndex = 0;
  const launcherFor = (url: string) => () => launchOrLog(platform.launcher, url);
  const contents = present.slice(0, DRAW_STEPS[step]).map((item) => {
    if (!isCard(item)) return <TitleListGroupView group={item} />;
    const eager = cardIndex++ < EAGER_CARDS;
    const onTap =
      item.kind === 'pageCard'
        ? () => void adServices.openPage(item.page)
        : item.kind === 'linkCard'
          ? launcherFor(item.url)
          : undefined;
    return <CardView card={item} onTap={onTap} eager={eager} />;
  });
  const Grid = byRows ? RowsGrid : PlacedGrid;
  return <Grid items={present} columns={columns} contents={contents} />;
}

interface GridProps {
  items: readonly DashboardItem[];
  columns: number;
  /** What each of the first tiles shows (the rest are not drawn yet). */
  contents: ComponentChildren[];
}

/** Rows of a CSS grid: the browser places the tiles, no measuring. */
function RowsGrid({ items, columns, contents }: GridProps) {
  return (
    <div
      class="dashboard-grid dashboard-grid-rows"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {contents.map((content, i) => {
        const { tile } = items[i];
        const span = spanOf(tile, columns);
        const style = {
          gridColumn: `span ${span}`,
          aspectRatio: tile.rows === 'fit' ? undefined : `${span} / ${tile.rows}`,
        };
        return (
          <div key={i} class="grid-tile" data-tile={i} style={style}>
            {content}
          </div>
        );
      })}
    </div>
  );
}

/** Any other arrangement: the staggered placement from the measured width and content heights. */
export function PlacedGrid({ items, columns, contents }: GridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [fitHeights, setFitHeights] = useState<number[]>([]);

  // Measured before the first paint, so the cards never move once drawn, and again as each step draws more tiles
  // (a heading drawn in a later step has its height only then).
  useLayoutEffect(() => {
    const element = grid.current!;
    const measure = () => {
      setWidth(element.clientWidth);
      const heights = items.map((item, i) =>
        item.tile.rows === 'fit'
          ? (element.querySelector<HTMLElement>(`[data-tile="${i}"] > *`)?.offsetHeight ?? 0)
          : 0,
      );
      setFitHeights((old) =>
        old.length === heights.length && old.every((h, i) => h === heights[i]) ? old : heights,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [items, contents.length]);

  const layout = placeTiles(
    items.map((item) => item.tile),
    columns,
    width / columns,
    fitHeights,
  );
  return (
    <div ref={grid} class="dashboard-grid dashboard-grid-placed" style={{ height: `${layout.height}px` }}>
      {contents.map((content, i) => {
        const place = layout.tiles[i];
        const style = {
          left: `${(place.column / columns) * 100}%`,
          width: `${(place.columns / columns) * 100}%`,
          top: `${place.top}px`,
          height: items[i].tile.rows === 'fit' ? undefined : `${place.height}px`,
        };
        return (
          <div key={i} class="grid-tile" data-tile={i} style={style}>
            {content}
          </div>
        );
      })}
    </div>
  );
}
