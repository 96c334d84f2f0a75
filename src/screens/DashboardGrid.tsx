// The dashboard's grid: its items drawn in steps, placed as rows of a CSS grid (the catalogue's dashboards are
// checked to fit rows when the model is built).
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { DashboardItem } from '../content/model';
import { cardSizes } from '../content/pictures';
import { spanOf } from '../content/placement';
import type { OpenLink, PageOpener } from '../contracts/ports';
import { afterNextFrame, whenIdle } from '../lib/lazy';
import { useStore } from '../lib/store';
import { FIRST_SCREEN_ITEMS, firstScreen } from '../ui/firstScreen';
import { CardView, HeadingView, isCard } from './Card';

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
 * How many tiles are drawn in each step: a phone's first screen (the headings, the link card and the first three
 * article cards), then the rest once the first screen is complete and its frame is out.
 */
const DRAW_STEPS = [FIRST_SCREEN_ITEMS, Number.POSITIVE_INFINITY];

export function DashboardGrid({
  items,
  columns,
  opener,
  openLink,
}: {
  items: readonly DashboardItem[];
  columns: number;
  opener: PageOpener;
  openLink: OpenLink;
}) {
  // The first screen's pictures hold back everything that waits for the first screen.
  const [settled] = useState(() => firstScreenPictures(items));
  const later = useStore(firstScreen.complete);
  // Drawn in steps, so that no step holds the page up for long: the first screen at once (under the splash it is
  // the screen handed over), the tiles below it once it is complete, so that neither drawing them nor their
  // pictures hold up its hand-over.
  const [step, setStep] = useState(0);
  const next = step < DRAW_STEPS.length - 1 && later;
  useEffect(() => {
    if (next) return afterNextFrame(() => setStep(step + 1));
  }, [step, next]);

  // Once the first screen is complete, its articles are made ready, so that a tap shows one at once.
  useEffect(() => {
    if (!later) return;
    const urls = items
      .slice(0, FIRST_SCREEN_ITEMS)
      .flatMap((item) => (item.kind === 'articleCard' ? [item.page.url] : []));
    void prepareFirstScreen(urls);
  }, [later]);

  const contents = items.slice(0, DRAW_STEPS[step]).map((item, i) => {
    if (!isCard(item)) return <HeadingView group={item} />;
    const eager = i < FIRST_SCREEN_ITEMS;
    const onTap =
      item.kind === 'articleCard'
        ? () => void opener.open(item.page)
        : item.kind === 'linkCard'
          ? () => openLink(item.url)
          : undefined;
    // The finger on a card is the first sign of the tap: its article starts coming, and its page is drawn
    // unseen, while the finger is still down.
    const onPress =
      item.kind === 'articleCard'
        ? (down: boolean) => {
            if (down) void prepareArticle(item.page.url);
            opener.drawAhead(down ? item.page : null);
          }
        : undefined;
    return (
      <CardView
        card={item}
        onTap={onTap}
        onPress={onPress}
        eager={eager}
        onPictureSettled={settled.get(i)}
        sizes={cardSizes(item.tile, columns)}
      />
    );
  });
  return <RowsGrid items={items} columns={columns} contents={contents} />;
}

/** A hold on the first screen for each of its pictures, released by the picture's load or failure. */
function firstScreenPictures(items: readonly DashboardItem[]): Map<number, () => void> {
  const settled = new Map<number, () => void>();
  items.slice(0, FIRST_SCREEN_ITEMS).forEach((item, i) => {
    if (!isCard(item) || !item.image) return;
    firstScreen.hold(new Promise<void>((resolve) => settled.set(i, resolve)));
  });
  return settled;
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
      data-testid="dashboard-grid"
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
          <div key={i} class="grid-tile" data-tile={i} data-testid="grid-tile" style={style}>
            {content}
          </div>
        );
      })}
    </div>
  );
}
