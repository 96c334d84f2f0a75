// The dashboard's items: cards with a picture and a caption panel, and the group headings.

import { useLayoutEffect, useRef } from 'preact/hooks';
import { assetUrl } from '../content/assets';
import type { Card, Colour, DashboardItem, Heading, TextStyleSpec } from '../content/model';
import { PICTURE_TYPE, pictureSrcset } from '../content/pictures';
import { cssColour, darkInk, darkOutline, darkSurface, drawsNothing, textStyle } from '../ui/theme';
import { startRipple } from './ripple';
import './card.css';

export interface CardProps {
  card: Card;
  onTap?: () => void;
  /** The finger (or button) went down on the card, and a tap may follow (true), or no longer can (false). */
  onPress?: (down: boolean) => void;
  /** Cards of the first screen load their picture at once and first; the others when they come near. */
  eager?: boolean;
  /** Told once the picture is ready to paint (loaded and decoded) or has failed. */
  onPictureSettled?: () => void;
  /** How wide the card is drawn, for the browser to choose its picture's width (`sizes`). */
  sizes?: string;
}

/**
 * A first screen's picture is decoded as soon as it has loaded, under the splash, rather than by the frame that
 * first shows it: that frame then shows the picture, instead of the card without it.
 */
function decodeThen(picture: HTMLImageElement, done?: () => void): void {
  if (done) void (picture.decode ? picture.decode() : Promise.resolve()).then(done, done);
}

/**
 * A colour of the catalogue as a pair of custom properties, `--name` and `--name-dark`: the card's stylesheet
 * takes the dark tone in dark mode.
 */
function tones(name: string, colour: Colour, dark: (colour: Colour) => Colour): Record<string, string> {
  return { [`--${name}`]: cssColour(colour), [`--${name}-dark`]: cssColour(dark(colour)) };
}

/** A caption's text style, its colour given as tones. */
function inkStyle(given: TextStyleSpec | null) {
  const { color: _, ...style } = textStyle(given);
  return given?.colour == null ? style : { ...style, ...tones('ink', given.colour, darkInk) };
}

export function CardView({
  card,
  onTap,
  onPress,
  eager = false,
  onPictureSettled,
  sizes = '100vw',
}: CardProps) {
  const { margin, shape } = card;
  const surface = {
    margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
    borderRadius: `${shape.radius}px`,
    ...tones('card-colour', card.cardColour, darkSurface),
  };
  const border =
    shape.border.style === 'solid' && shape.border.width > 0
      ? {
          borderRadius: `${shape.radius}px`,
          borderWidth: `${shape.border.width}px`,
          ...tones('border-colour', shape.border.colour, darkOutline),
        }
      : null;
  // A picture of the page's own markup may have loaded before the app took it over, its load event unheard. (One
  // that failed before then holds the first screen until the hold's limit.)
  const picture = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const image = picture.current;
    if (image?.complete && image.naturalWidth > 0) decodeThen(image, onPictureSettled);
  }, []);
  const content = (
    <>
      {card.image && (
        // The picture at the width that fits the card, in a modern format; the catalogue's file elsewhere.
        <picture class="card-picture">
          <source type={PICTURE_TYPE} srcset={pictureSrcset(card.image, assetUrl)} sizes={sizes} />
          <img
            ref={picture}
            class="card-image"
            src={assetUrl(card.image)}
            alt=""
            loading={eager ? 'eager' : 'lazy'}
            fetchpriority={eager ? 'high' : 'auto'}
            // Timed by the browser (Element Timing): the first screen's pictures are what a cold start waits for.
            elementtiming={eager ? 'first-screen' : undefined}
            decoding="async"
            onLoad={(event) => decodeThen(event.currentTarget, onPictureSettled)}
            onError={onPictureSettled}
          />
        </picture>
      )}
      <div class="card-caption" style={tones('caption-colour', card.captionColour, darkSurface)}>
        <div
          class="card-title"
          style={inkStyle(card.titleStyle)}
          aria-hidden={drawsNothing(card.titleStyle) ? 'true' : undefined}
        >
          {card.title}
        </div>
        <div class="card-gap" />
        {card.description != null && (
          <div class="card-description" style={inkStyle(card.descriptionStyle)}>
            {card.description}
          </div>
        )}
      </div>
    </>
  );
  return (
    <div class="card" style={surface}>
      {onTap ? (
        <button
          type="button"
          class="card-content card-tap"
          data-testid="card"
          aria-label={card.title}
          onPointerDown={(event) => {
            // Cards lie in the dashboard's scrolling grid.
            startRipple(event, { inScroller: true });
            onPress?.(true);
          }}
          // A finger that starts scrolling is no tap.
          onPointerCancel={() => onPress?.(false)}
          onClick={onTap}
        >
          {content}
        </button>
      ) : unseenTitle(card) ? (
        // A picture and nothing to read or do: screen readers pass it by, as the eye does.
        <div class="card-content" data-testid="card" aria-hidden="true">
          {content}
        </div>
      ) : (
        <div class="card-content" data-testid="card" role="img" aria-label={card.title}>
          {content}
        </div>
      )}
      {border && <div class="card-border" style={border} />}
    </div>
  );
}

/** Whether none of a card's caption is drawn: its title transparent, and no description to show. */
function unseenTitle(card: Card): boolean {
  return drawsNothing(card.titleStyle) && (card.description == null || drawsNothing(card.descriptionStyle));
}

export function HeadingView({ group }: { group: Heading }) {
  const { padding } = group;
  return (
    <div
      class="title-list-group"
      style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
      // A heading drawn transparent is no heading a reader meets.
      aria-hidden={drawsNothing(group.titleStyle) ? 'true' : undefined}
    >
      <h2 class="title-list-group-text" style={textStyle(group.titleStyle)}>
        {group.title}
      </h2>
    </div>
  );
}

export function isCard(item: DashboardItem): item is Card {
  return item.kind !== 'heading';
}
