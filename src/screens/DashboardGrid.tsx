// The dashboard's grid: its items drawn in steps, placed as rows of a CSS grid where they fit that, and by the
// staggered placement otherwise.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { afterNextFrame, whenIdle } from '../core/lazy';
import type { DashboardItem } from '../core/model';
import type { OpenLink, PageOpener } from '../core/ports';
import { CardView, HeadingView, isCard } from './Card';
import { placesAsRows, placeTiles, spanOf } from './placement';

/** Makes an article ready to show; its code comes with the article view's, not with the home page. */
const prepareArticle = (url: string) =>
  import('./articleDocument').then((module) => module.prepareArticle(url)).catch(() => null);

/** Makes the first screen's articles ready, and lays the first of them out once unseen (see `rehearse`). */
const prepareFirstScreen = (urls: readonly string[]) =>
  import('./articleDocument')
    .then(async (module) => {
      const [first] = await Promise.all(urls.map((url) => module.prepareArticle(url)));
      if (first) whenIdle(() => module.rehearse(first));
    })
    .catch(() => {});

/**
 * How many tiles are drawn in each step: the headings with the link card, then the first three article cards
 * (a phone's first screen), then the rest. Each step is drawn once the previous one's frame is out.
 */
const DRAW_STEPS = [3, 6, Number.POSITIVE_INFINITY];

/** The step that completes a phone's first screen. */
const FIRST_SCREEN_STEP = 1;

/** How many cards count as the first screen, whose pictures load first. */
const EAGER_CARDS = 3;

export function DashboardGrid({
  items,
  columns,
  firstScreenAtOnce,
  opener,
  openLink,
}: {
  items: readonly DashboardItem[];
  columns: number;
  firstScreenAtOnce: boolean;
  opener: PageOpener;
  openLink: OpenLink;
}) {
  const byRows = useMemo(
    () =>
      placesAsRows(
        items.map((item) => item.tile),
        columns,
      ),
    [items, columns],
  );
  // Drawn in steps, so that no step holds the page up for long.
  const [step, setStep] = useState(firstScreenAtOnce ? FIRST_SCREEN_STEP : 0);
  useEffect(() => {
    if (step < DRAW_STEPS.length - 1) return afterNextFrame(() => setStep(step + 1));
  }, [step]);

  // Once the whole grid is drawn and the page's pictures are in (the first screen's are the ones it waits for),
  // the first screen's articles are made ready, so that a tap shows one at once.
  const complete = step === DRAW_STEPS.length - 1;
  useEffect(() => {
    if (!complete) return;
    const first = items.filter((item) => item.kind === 'articleCard').slice(0, EAGER_CARDS);
    const prepare = () =>
      void prepareFirstScreen(first.flatMap((card) => (card.kind === 'articleCard' ? [card.page.url] : [])));
    if (document.readyState === 'complete') return afterNextFrame(prepare);
    addEventListener('load', prepare, { once: true });
    return () => removeEventListener('load', prepare);
  }, [complete]);

  let cardIndex = 0;
  const contents = items.slice(0, DRAW_STEPS[step]).map((item) => {
    if (!isCard(item)) return <HeadingView group={item} />;
    const eager = cardIndex++ < EAGER_CARDS;
    const onTap =
      item.kind === 'articleCard'
        ? () => void opener.open(item.page)
        : item.kind === 'linkCard'
          ? () => openLink(item.url)
          : undefined;
    // The finger on a card is the first sign of the tap: its article starts coming then.
    const onPress = item.kind === 'articleCard' ? () => void prepareArticle(item.page.url) : undefined;
    return <CardView card={item} onTap={onTap} onPress={onPress} eager={eager} />;
  });
  const Grid = byRows ? RowsGrid : PlacedGrid;
  return <Grid items={items} columns={columns} contents={contents} />;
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
