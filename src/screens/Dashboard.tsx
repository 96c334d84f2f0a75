// The home page: a header that scrolls away with the content, over the grid of the dashboard's items.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppBar } from '../core/AppBar';
import { type DashboardItem, type DashboardPageConfig, resolvedEntries } from '../core/config';
import { useApp } from '../core/context';
import { PageFrame } from '../core/PageFrame';
import { launchOrLog } from '../engagement/linkLauncher';
import { CardView, isCard, TitleListGroupView } from './Card';
import { placeTiles } from './placement';
import './dashboard.css';

export function DashboardScreen({ page, active }: { page: DashboardPageConfig; active: boolean }) {
  return (
    <PageFrame page={page} active={active} ownHeader>
      <DashboardBody page={page} header={<AppBar page={page} />} />
    </PageFrame>
  );
}

export function DashboardBody({
  page,
  header,
  results,
}: {
  page: DashboardPageConfig;
  header: ComponentChildren;
  /** The search results face, shown over the grid while a query is entered. */
  results?: ComponentChildren;
}) {
  const { config } = useApp();
  const items = resolvedEntries(config, page);
  return (
    <div class="dashboard-scroll" data-key="dashboard">
      <div class="dashboard-header">{header}</div>
      <div class="dashboard-faces">
        <DashboardGrid items={items} columns={page.crossAxisCount} />
        {results}
      </div>
    </div>
  );
}

/** How many cards count as the first screen, whose pictures load first. */
const EAGER_CARDS = 3;

function DashboardGrid({
  items,
  columns,
}: {
  items: ReadonlyArray<DashboardItem | undefined>;
  columns: number;
}) {
  const { adServices, platform } = useApp();
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [fitHeights, setFitHeights] = useState<number[]>([]);
  const present = useMemo(() => items.filter((item): item is DashboardItem => item !== undefined), [items]);

  // Measured before the first paint, so the cards never move once drawn.
  useLayoutEffect(() => {
    const element = grid.current!;
    const measure = () => {
      setWidth(element.clientWidth);
      const heights = present.map((item, i) =>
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
  }, [present]);

  const cell = width / columns;
  const layout = placeTiles(
    present.map((item) => item.tile),
    columns,
    cell,
    fitHeights,
  );
  let cardIndex = 0;
  const launcherFor = (url: string) => () => launchOrLog(platform.launcher, url);

  return (
    <div ref={grid} class="dashboard-grid" style={{ height: `${layout.height}px` }}>
      {present.map((item, i) => {
        const place = layout.tiles[i];
        const style = {
          left: `${(place.column / columns) * 100}%`,
          width: `${(place.columns / columns) * 100}%`,
          top: `${place.top}px`,
          height: item.tile.rows === 'fit' ? undefined : `${place.height}px`,
        };
        if (!isCard(item)) {
          return (
            <div key={i} class="grid-tile" data-tile={i} style={style}>
              <TitleListGroupView group={item} />
            </div>
          );
        }
        const eager = cardIndex++ < EAGER_CARDS;
        const onTap =
          item.kind === 'pageCard'
            ? () => void adServices.openPage(item.page)
            : item.kind === 'linkCard'
              ? launcherFor(item.url)
              : undefined;
        return (
          <div key={i} class="grid-tile" data-tile={i} style={style}>
            <CardView card={item} onTap={onTap} eager={eager} />
          </div>
        );
      })}
    </div>
  );
}
